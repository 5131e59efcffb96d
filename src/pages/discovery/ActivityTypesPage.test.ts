/*
 * Mounts the activity types page with the category tree request mocked, then checks the cards it
 * draws, its empty state and where its taps lead. Each test first tells the mocked tree what to
 * answer and then calls `open`, which keeps the mounted screen in a shared variable that `text`
 * and the assertions read. That order matters, because the reset before each test leaves the mock
 * returning undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActivityCategoryEntry, CategoryActivityType } from '@/api/activity'

// Vitest lifts this call above the imports, so the page receives the two fakes when it is loaded.
vi.mock('@/api/activity', () => ({ getActivityCategoryTree: vi.fn(), getActivityTypes: vi.fn() }))

import { getActivityCategoryTree } from '@/api/activity'
import ActivityTypesPage from './ActivityTypesPage.vue'
import { leaveScreen, mountScreen, type MountedScreen } from './activityScreenHarness'

const tree = vi.mocked(getActivityCategoryTree)
/**
 * `fields` is spread last and wins over the defaults: type 11 below gets minPrice 0 and 7 guides
 * but keeps maxPrice 200.
 */
const aType = (id: number, sort: number, fields: Partial<CategoryActivityType> = {}): CategoryActivityType => ({
  id, name: `项目${id}`, icon: null, minPrice: 60, maxPrice: 200, minOrderDuration: 2, requirePlatformCertified: false, expert_count: 3, sort, ...fields,
})
// The service names its categories by numbers; the address names them by text.
const leisure: ActivityCategoryEntry = {
  id: 1, name: '休闲娱乐', icon: 'confetti', sort: 1, expert_count: 9,
  activity_types: [aType(12, 2, { icon: '/uploads/icons/ktv.png' }), aType(11, 1, { minPrice: 0, expert_count: 7 }), aType(13, 3, { icon: 'ti ti-movie' })],
}

let screen: MountedScreen | null = null
const open = async (path: string, from?: string) => (screen = await mountScreen(ActivityTypesPage, '/activity-types', path, { from }))
const text = () => screen!.wrapper.text()

beforeEach(() => {
  tree.mockReset()
})
afterEach(leaveScreen)

describe('the types of a category', () => {
  it('finds the category by its id as text and ranks its types by sort', async () => {
    tree.mockResolvedValue([leisure])
    await open('/activity-types?categoryId=1')
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('休闲娱乐')
    expect(text()).toContain('选一个项目，看看哪些在线向导能接')
    const cards = screen!.wrapper.findAll('.ac')
    // The fixture lists 12, 11, 13 with sorts 2, 1, 3, so this order shows that the page does not
    // simply keep the order of the reply.
    expect(cards.map((c) => c.find('.ac-name').text())).toEqual(['项目11', '项目12', '项目13'])
    expect(cards.map((c) => c.find('.ac-rank').text())).toEqual(['1', '2', '3'])
    expect(cards[0].find('.ac-count').text()).toBe('7 位可接')
    // A minimum price of 0 is printed as a price, not treated as a missing one.
    expect(cards[0].find('.ac-foot').text()).toBe('¥0 起/时')
    // Type 11 has a null icon, so the icon of its category stands in.
    expect(cards[0].find('[data-icon="confetti"]').exists()).toBe(true)
    // An uploaded picture is requested as its thumbnail: `ktv.png` turns into `ktv.thumb.webp`.
    expect(cards[1].find('img').attributes('src')).toContain('/uploads/icons/ktv.thumb.webp')
    await vi.waitFor(() => expect(cards[2].find('[data-icon="movie"]').exists()).toBe(true))
  })

  it('opens the guides of a type', async () => {
    tree.mockResolvedValue([leisure])
    await open('/activity-types?categoryId=1')
    await screen!.wrapper.find('.ac').trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/activity-experts?activityTypeId=11')
  })
})

describe('without types', () => {
  it.each([
    ['a category the tree lacks', '/activity-types?categoryId=9', () => tree.mockResolvedValue([leisure])],
    ['no category at all', '/activity-types', () => tree.mockResolvedValue([leisure])],
    ['a failed load', '/activity-types?categoryId=1', () => tree.mockRejectedValue(new Error('offline'))],
  ])('shows the empty state for %s', async (_case, path, answer) => {
    // Called here, not in the table, because the table is built before the reset in `beforeEach`,
    // which would wipe the answer.
    answer()
    await open(path)
    expect(text()).toContain('该分类下暂无可约项目')
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('选择项目')
  })

  // The last row starts from an address with `?from=home`. Keeping that query proves a real step
  // back, since a replace would land on the bare `/activity-categories`.
  it.each([
    ['the header', '.page-header__back', undefined, '/activity-categories'],
    ['"返回分类"', '.empty-state__button', undefined, '/activity-categories'],
    ['the header with history', '.page-header__back', '/activity-categories?from=home', '/activity-categories?from=home'],
  ])('%s goes back, or replaces the route with the categories', async (_case, selector, from, target) => {
    tree.mockResolvedValue([])
    await open('/activity-types?categoryId=1', from)
    await screen!.wrapper.find(selector).trigger('click')
    await flushPromises()
    // Gives a step back through history one more timer turn to land before the route is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(screen!.router.currentRoute.value.fullPath).toBe(target)
  })
})
