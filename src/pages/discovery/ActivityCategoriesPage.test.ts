/*
 * Mounts the category page on its own route with the activity API mocked, and checks the hot card,
 * the ranked cards, the loading and empty states, and the city label. Each test prepares the
 * tree's reply first and then calls open, since the page asks for it on entry. The mounted screen
 * is kept in one shared variable that the helpers read, so they work only after open. The mock is
 * reset before each test and the screen is left after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActivityCategoryEntry, CategoryActivityType } from '@/api/activity'

// Vitest hoists this call above the imports, so the page receives the mocked functions as well.
vi.mock('@/api/activity', () => ({ getActivityCategoryTree: vi.fn(), getActivityTypes: vi.fn() }))

import { getActivityCategoryTree } from '@/api/activity'
import ActivityCategoriesPage from './ActivityCategoriesPage.vue'
import { leaveScreen, mountScreen, type MountedScreen } from './activityScreenHarness'

const tree = vi.mocked(getActivityCategoryTree)
const aType = (id: number): CategoryActivityType => ({ id, name: `项目${id}`, icon: null, minPrice: 60, maxPrice: 200, minOrderDuration: 2, requirePlatformCertified: false, expert_count: 3, sort: id })
/**
 * Type ids derive from the category id: category 2 with three types gets 20, 21 and 22.
 */
const aCategory = (id: number, sort: number, count: number, types = 1, icon: string | null = null): ActivityCategoryEntry => ({
  id, name: `分类${id}`, icon, sort, expert_count: count, activity_types: Array.from({ length: types }, (_, i) => aType(id * 10 + i)),
})

let screen: MountedScreen | null = null
const open = async (options: Parameters<typeof mountScreen>[3] = {}) =>
  (screen = await mountScreen(ActivityCategoriesPage, '/activity-categories', '/activity-categories', options))
const text = () => screen!.wrapper.text()

beforeEach(() => {
  // Drops replies as well as recorded calls, so no test inherits the answer of the one before.
  tree.mockReset()
})
afterEach(leaveScreen)

describe('the categories', () => {
  it('puts the first busiest category in sort order on the hot card and ranks the others', async () => {
    // Categories 2 and 3 tie at 9 guides, and 2 wins by its lower sort value. The others follow by
    // sort, not by guides: category 1 with 5 ranks ahead of category 3 with 9.
    tree.mockResolvedValue([aCategory(1, 2, 5, 2), aCategory(2, 1, 9, 3, 'ti ti-confetti'), aCategory(3, 3, 9)])
    await open()
    const hot = screen!.wrapper.find('.hot')
    expect(hot.text()).toContain('本周最热')
    expect(hot.text()).toContain('分类2')
    expect(hot.find('.hot-line').text()).toBe('9 位向导可接 · 3 个项目')
    expect(hot.find('[data-icon="confetti"]').exists()).toBe(true)
    const cards = screen!.wrapper.findAll('.ac')
    expect(cards.map((c) => c.find('.ac-name').text())).toEqual(['分类1', '分类3'])
    expect(cards.map((c) => c.find('.ac-rank').text())).toEqual(['2', '3'])
    expect(cards[0].find('.ac-count').text()).toBe('5 位可接')
    expect(cards[0].find('.ac-foot').text()).toBe('2 个项目')
    expect(cards.map((c) => c.classes().find((k) => k.startsWith('ac--cover')))).toEqual(['ac--cover0', 'ac--cover1'])
    expect(cards[1].attributes('style')).toContain('animation-delay: 0.14s')
    // Category 1 has no icon, so the fallback is expected.
    expect(cards[0].find('[data-icon="category"]').exists()).toBe(true)
  })

  it('shows a single category as the hot card alone', async () => {
    // A count of 0 still earns the hot card when there is no rival.
    tree.mockResolvedValue([aCategory(1, 0, 0)])
    await open()
    expect(screen!.wrapper.find('.hot').exists()).toBe(true)
    expect(screen!.wrapper.findAll('.ac')).toHaveLength(0)
  })

  it('opens a category’s types', async () => {
    tree.mockResolvedValue([aCategory(7, 0, 4)])
    await open()
    await screen!.wrapper.find('.hot').trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/activity-types?categoryId=7')
  })

  it('shows the loader while loading, then the introduction and the city', async () => {
    let answer!: (rows: ActivityCategoryEntry[]) => void
    // The reply is held back so the loader can be observed. The promise runs its executor at once,
    // so answer is assigned before it is called below.
    tree.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await open()
    expect(text()).toContain('加载中…')
    answer([aCategory(1, 0, 1)])
    await flushPromises()
    expect(text()).not.toContain('加载中…')
    expect(text()).toContain('选一个分类，看看哪些在线向导能接这类订单')
    expect(screen!.wrapper.find('.activity-city').text()).toBe('上海')
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('活动分类')
  })
})

describe('without categories', () => {
  // The replies are set up by functions called inside the test, because beforeEach would wipe
  // anything prepared while the table is built.
  it.each([
    ['an empty tree', () => tree.mockResolvedValue([])],
    ['a failed load', () => tree.mockRejectedValue(new Error('offline'))],
  ])('shows the empty state for %s', async (_case, answer) => {
    answer()
    await open()
    expect(text()).toContain('暂无可约的分类')
    expect(screen!.wrapper.find('.empty-state [data-icon="apps-off"]').exists()).toBe(true)
  })

  // The same button has two outcomes: with an earlier entry it returns there, query included;
  // without one it falls back to /home.
  it.each([
    ['goes back in history', '/home?from=here', '/home?from=here'],
    ['goes home without history', undefined, '/home'],
  ])('"返回首页" %s', async (_case, from, target) => {
    tree.mockResolvedValue([])
    await open({ from })
    await screen!.wrapper.find('.empty-state__button').trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe(target)
  })
})

describe('the city', () => {
  // null stands for no city, while undefined leaves the harness on its default, 上海.
  it.each([
    ['reads "全国" and starts a detection', null, '全国', 1],
    ['shows the current city and detects nothing', undefined, '上海', 0],
  ])('%s', async (_case, city, label, detections) => {
    tree.mockResolvedValue([])
    const detect = vi.fn(async () => true)
    // The spy is put in place through prepare, so that the detection started on entry reaches it
    // and can be counted.
    await open({ city, prepare: (store) => void (store.detectCity = detect) })
    expect(screen!.wrapper.find('.activity-city').text()).toBe(label)
    expect(detect).toHaveBeenCalledTimes(detections)
  })
})
