import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActivityTypeEntry } from '@/api/activity'
import type { ExpertListPage, ExpertListQuery, ExpertSummary } from '@/api/expert'

vi.mock('@/api/activity', () => ({ getActivityCategoryTree: vi.fn(), getActivityTypes: vi.fn() }))
vi.mock('@/api/expert', async (original) => ({ ...(await original<typeof import('@/api/expert')>()), getExpertList: vi.fn() }))
vi.mock('@/core/companionLevels', () => ({ useCompanionLevels: () => ({ titleOf: () => '' }), getCompanionLevels: async () => [] }))

import { getActivityTypes } from '@/api/activity'
import { getExpertList } from '@/api/expert'
import ActivityExpertsPage from './ActivityExpertsPage.vue'
import { leaveScreen, mountScreen, type MountedScreen } from './activityScreenHarness'

const typeList = vi.mocked(getActivityTypes)
const expertList = vi.mocked(getExpertList)

const aType = (id: number, name: string): ActivityTypeEntry => ({
  id, name, icon: null, minPrice: 60, maxPrice: 200, minOrderDuration: 2, sort: id, isActive: true, expert_count: 3, category_id: 1, category_name: '休闲',
})
const guide = (id: number, fields: Partial<ExpertSummary> = {}): ExpertSummary => ({ id, nickname: `向导${id}`, service_price: 100, ...fields })
const page = (list: ExpertSummary[], total = list.length): ExpertListPage => ({ list, total })
// The service sends its type ids as numbers.
const types = [aType(6, '城市漫步'), aType(8, '拍照跟拍')]

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((ok) => (resolve = ok))
  return { promise, resolve }
}

let screen: MountedScreen | null = null
const open = async (path: string, options: Parameters<typeof mountScreen>[3] = {}) =>
  (screen = await mountScreen(ActivityExpertsPage, '/activity-experts', path, options))
const names = () => screen!.wrapper.findAll('.gc-name').map((n) => n.text())
const chips = () => screen!.wrapper.findAll('.sc-chip')
const onChip = () => screen!.wrapper.findAll('.sc-chip--on').map((c) => c.text())
const lastQuery = (): ExpertListQuery => expertList.mock.calls.at(-1)![0] as ExpertListQuery

beforeEach(() => {
  typeList.mockReset().mockResolvedValue(types)
  expertList.mockReset()
})
afterEach(leaveScreen)

describe('the guides of a type', () => {
  it('loads the types, then the guides of the city who take the chosen one', async () => {
    expertList.mockResolvedValue(page([guide(1), guide(2)], 12))
    await open('/activity-experts?activityTypeId=6', { prepare: (city) => city.setUserLocation(31.2, 121.4) })
    expect(typeList.mock.invocationCallOrder[0]).toBeLessThan(expertList.mock.invocationCallOrder[0])
    expect(lastQuery()).toEqual({ city: '上海', lat: 31.2, lng: 121.4, pageSize: 100, activityTypeId: '6' })
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('城市漫步')
    expect(onChip()).toEqual(['城市漫步'])
    expect(names()).toEqual(['向导1', '向导2'])
    expect(screen!.wrapper.find('.ax-total').text()).toBe('共 12 位可接此单')
    expect(screen!.wrapper.find('.ax-note').text()).toBe('价格已按「城市漫步」分类时薪展示')
  })

  it('asks for every type under "全部", without the price note', async () => {
    expertList.mockResolvedValue(page([guide(1)]))
    await open('/activity-experts')
    expect(lastQuery().activityTypeId).toBeUndefined()
    expect(onChip()).toEqual(['全部'])
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('活动分类')
    expect(screen!.wrapper.find('.ax-note').exists()).toBe(false)
    expect(screen!.wrapper.find('.ax-total').text()).toBe('共 1 位可接此单')
  })

  it('"全部" drops the query and reloads for every type', async () => {
    expertList.mockResolvedValue(page([guide(1)]))
    await open('/activity-experts?activityTypeId=8')
    await chips()[0].trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/activity-experts')
    expect(expertList).toHaveBeenCalledTimes(2)
    expect(lastQuery().activityTypeId).toBeUndefined()
    expect(screen!.wrapper.find('.ax-note').exists()).toBe(false)
  })

  it('a type chip replaces the route with its id', async () => {
    expertList.mockResolvedValue(page([guide(1)]))
    await open('/activity-experts', { from: '/activity-types?categoryId=1' })
    await chips()[2].trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/activity-experts?activityTypeId=8')
    expect(lastQuery().activityTypeId).toBe('8')
    expect(window.history.state.back).toBe('/activity-types?categoryId=1')
  })

  it('shows only the last type’s guides after quick chip changes', async () => {
    const first = deferred<ExpertListPage>()
    expertList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([guide(8)]))
    const opened = open('/activity-experts?activityTypeId=6')
    await flushPromises()
    await (await opened).router.replace('/activity-experts?activityTypeId=8')
    await flushPromises()
    first.resolve(page([guide(6)]))
    await flushPromises()
    expect(names()).toEqual(['向导8'])
    expect(screen!.wrapper.text()).not.toContain('加载中…')
  })

  it('keeps "全部" alone and the title "活动分类" when the types fail', async () => {
    typeList.mockRejectedValue(new Error('offline'))
    expertList.mockResolvedValue(page([guide(1)]))
    await open('/activity-experts?activityTypeId=6')
    expect(chips().map((c) => c.text())).toEqual(['全部'])
    expect(screen!.wrapper.find('.page-header__title').text()).toBe('活动分类')
  })

  it('opens a guide’s profile', async () => {
    expertList.mockResolvedValue(page([guide(101)]))
    await open('/activity-experts')
    await screen!.wrapper.find('.gc').trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/expert/101')
  })
})

describe('without guides', () => {
  it.each([
    ['an empty reply', () => expertList.mockResolvedValue(page([], 0))],
    ['a failed load', () => expertList.mockRejectedValue(new Error('offline'))],
  ])('shows the empty state with total 0 for %s, and "看看全部" shows every type', async (_case, answer) => {
    answer()
    await open('/activity-experts?activityTypeId=6')
    expect(screen!.wrapper.text()).toContain('这个分类还没有可约的向导')
    expect(screen!.wrapper.find('.empty-state [data-icon="mood-sad"]').exists()).toBe(true)
    expect(screen!.wrapper.find('.ax-total').text()).toBe('共 0 位可接此单')
    expertList.mockResolvedValue(page([guide(1)]))
    await screen!.wrapper.find('.empty-state__button').trigger('click')
    await flushPromises()
    expect(screen!.router.currentRoute.value.fullPath).toBe('/activity-experts')
    expect(names()).toEqual(['向导1'])
  })
})

describe('sorting', () => {
  const guides = [guide(1, { score: 4.5, distance: 3 }), guide(2, { distance: null }), guide(3, { score: 4.9, distance: 1.2 }), guide(4, { score: 4.5 })]
  it.each([
    ['综合', ['向导1', '向导2', '向导3', '向导4']],
    ['评分', ['向导3', '向导1', '向导4', '向导2']],
    ['距离', ['向导3', '向导1', '向导2', '向导4']],
  ])('by %s, on the phone', async (label, order) => {
    expertList.mockResolvedValue(page(guides))
    await open('/activity-experts')
    await screen!.wrapper.findAll('.ax-sort').find((b) => b.text() === label)!.trigger('click')
    expect(names()).toEqual(order)
    expect(screen!.wrapper.find('.ax-sort--on').text()).toBe(label)
    expect(expertList).toHaveBeenCalledTimes(1)
  })
})

describe('the city', () => {
  it('does not reload on a change of city', async () => {
    expertList.mockResolvedValue(page([guide(1)]))
    await open('/activity-experts')
    screen!.city.currentCity = { id: 3, name: '北京' }
    await flushPromises()
    expect(expertList).toHaveBeenCalledTimes(1)
    expect(screen!.wrapper.find('.activity-city').text()).toBe('北京')
  })
})
