/*
 * Checks the home guide feed: text search, sorting, merging promoted guides with the rest, and
 * loading both lists from the service. The first three are tested as plain functions on small
 * lists. Loading runs through the app's axios client with its adapter replaced, so the test can
 * record a request's final query and choose its answer. Answers given for a path are handed out in
 * the order requests reach the transport, which the tests on late replies and failures rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'

// Vitest hoists this above the imports, so the modules loaded below get these inert toasts and
// dialogs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import type { ExpertSummary } from '@/api/expert'
import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { mergeShownGuides, searchGuides, sortGuides, useGuideFeed } from './useGuideFeed'
import type { HomeAgeBand, HomeGender, HomeSort } from './useHomeFilters'

const guide = (id: number, fields: Partial<ExpertSummary> = {}): ExpertSummary => ({ id, nickname: `向导${id}`, ...fields })
const ids = (list: ExpertSummary[]) => list.map((g) => g.id)
const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
// A business refusal: not retried, unlike a network or server failure.
const refused: FakeAnswer = { body: { code: 500, message: '服务繁忙' } }

describe('search', () => {
  // For "ab", guide 1 matches by nickname, guide 2 by a tag and guide 3 by a tag inside a JSON
  // string, a form tags may take instead of an array. Case is ignored and the text is trimmed; an
  // empty text keeps everyone.
  const feed = [
    guide(1, { nickname: 'Abby', city: '上海' }),
    guide(2, { nickname: '小鹿', city: 'Xiamen', tags: ['fab 摄影'] }),
    guide(3, { nickname: '阿宁', tags: '["LAB","健谈"]' }),
    guide(4, { nickname: '北辰', city: 'Chengdu', tags: ['健谈'] }),
  ]

  it.each([
    ['ab', [1, 2, 3]],
    ['  AB ', [1, 2, 3]],
    ['健谈', [3, 4]],
    ['xia', [2]],
    ['', [1, 2, 3, 4]],
    ['没有', []],
  ])('"%s" keeps guides whose nickname, city or a tag contains it', (text, kept) => {
    expect(ids(searchGuides(feed, text))).toEqual(kept)
  })
})

describe('sort', () => {
  // Guides 1 and 4 tie on price 200 and keep their order after guide 3's 80; guide 2 has no price
  // and goes last. By distance, 0.5 comes before 3, then the absent and null ones follow as they
  // stood.
  const feed = [guide(1, { service_price: 200, distance: 3 }), guide(2), guide(3, { service_price: 80, distance: null as unknown as undefined }), guide(4, { service_price: 200, distance: 0.5 })]

  it.each([
    ['price', [3, 1, 4, 2]],
    ['distance', [4, 1, 2, 3]],
    ['default', [1, 2, 3, 4]],
  ] as const)('by %s: ascending, missing last, ties in the service’s order', (sort, order) => {
    // Sorting a copy keeps the shared list intact for the next row, even if the sort works in
    // place.
    expect(ids(sortGuides(feed.slice(), sort))).toEqual(order)
  })
})

describe('merging the promoted guides', () => {
  it('puts them first, once, and drops entries without an id', () => {
    // Guides 5 and 2 lead in promoted order; their repeats and the entry with an empty id are
    // skipped in the second list, leaving 1 and 3.
    const merged = mergeShownGuides([guide(5), guide(2)], [guide(1), guide(2), { id: '' } as ExpertSummary, guide(5), guide(3)])
    expect(ids(merged)).toEqual([5, 2, 1, 3])
  })
})

describe('loading the feed', () => {
  let transport: ReturnType<typeof createFakeTransport>
  let queries: Record<string, string>[]
  // The refs are shared by the tests of this block, so a filter set in one stays set until it is
  // reset.
  const filters = {
    cityName: () => '上海' as string | undefined,
    sortLat: ref<number | null>(null),
    sortLng: ref<number | null>(null),
    gender: ref<HomeGender>('all'),
    ageBand: ref<HomeAgeBand>('all'),
    sort: ref<HomeSort>('default'),
    search: ref(''),
  }

  beforeEach(() => {
    transport = createFakeTransport()
    queries = []
    apiClient.defaults.adapter = (config: InternalAxiosRequestConfig) => {
      // Reading the serialized URL shows what would be sent: values are text, and undefined
      // parameters, which axios drops, do not appear. The base host only makes a relative address
      // parseable.
      queries.push(Object.fromEntries(new URL(apiClient.getUri(config), 'http://service.invalid').searchParams))
      return transport.adapter(config)
    }
    filters.gender.value = 'all'
    filters.ageBand.value = 'all'
  })
  afterEach(() => vi.restoreAllMocks())

  it('asks for 100 guides of the city with the filters, and nothing it does not set', async () => {
    filters.sortLat.value = 31.2
    filters.sortLng.value = 121.5
    filters.gender.value = 'female'
    filters.ageBand.value = '26to32'
    transport.answer('/expert/list', ok({ list: [guide(1)], total: 40 }))
    const feed = useGuideFeed(filters)
    await feed.loadGuides()
    // The age band is split into its two bounds, and the default sort adds no parameter.
    expect(queries[0]).toEqual({ city: '上海', lat: '31.2', lng: '121.5', pageSize: '100', gender: 'female', ageMin: '26', ageMax: '32' })
    expect(ids(feed.feed.value)).toEqual([1])
    expect(feed.total.value).toBe(40)
    expect(feed.loading.value).toBe(false)

    filters.sortLat.value = null
    filters.sortLng.value = null
    filters.gender.value = 'all'
    filters.ageBand.value = 'all'
    await feed.loadGuides()
    // Null coordinates and "all" leave their keys out altogether instead of sending empty values.
    expect(queries[1]).toEqual({ city: '上海', pageSize: '100' })
  })

  it('takes a bare list as the list and its length as the total', async () => {
    transport.answer('/expert/list', ok([guide(1), guide(2)]))
    const feed = useGuideFeed(filters)
    await feed.loadGuides()
    expect(feed.total.value).toBe(2)
  })

  it('keeps only the latest reply, whatever order they arrive in', async () => {
    const feed = useGuideFeed(filters)
    let releaseFirst!: () => void
    // The promise executor runs at once, so releaseFirst is set before it is called below.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    const base = apiClient.defaults.adapter as AxiosAdapter
    let calls = 0
    apiClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      calls += 1
      // The first request waits before it reaches the transport, so the second overtakes it and
      // takes the first queued answer, guide 1. Guide 2 is left for the late request and must not
      // be shown.
      if (calls === 1) await firstHeld
      return base(config)
    }
    transport.answer('/expert/list', ok({ list: [guide(1)], total: 1 }), ok({ list: [guide(2)], total: 1 }))
    const first = feed.loadGuides()
    // The first is on the wire before the second starts (an aborted one would never be sent).
    await vi.waitFor(() => expect(calls).toBe(1))
    const second = feed.loadGuides()
    await second
    expect(ids(feed.feed.value)).toEqual([1])
    releaseFirst()
    await first
    // The first request took the first answer but arrived last: it is dropped.
    expect(ids(feed.feed.value)).toEqual([1])
    expect(feed.loading.value).toBe(false)
  })

  it('a failure logs one line and keeps the guides shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    transport.answer('/expert/list', ok({ list: [guide(1)], total: 1 }), refused)
    const feed = useGuideFeed(filters)
    await feed.loadGuides()
    await feed.loadGuides()
    expect(ids(feed.feed.value)).toEqual([1])
    expect(feed.loading.value).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0][0]).toBe('Failed to load experts:')
    // The detail is text, not the error itself, because an axios error carries the request's
    // configuration, headers included.
    expect(typeof error.mock.calls[0][1]).toBe('string')
  })

  it('promoted guides: five at most of the city, a non-list reply gives none, a failure keeps them', async () => {
    transport.answer('/promotion/homepage-experts', ok([guide(7)]), ok({ list: [guide(8)] }), refused)
    const feed = useGuideFeed(filters)
    await feed.loadPromotedGuides()
    expect(queries[0]).toEqual({ city: '上海', limit: '5' })
    expect(ids(feed.promoted.value)).toEqual([7])
    // Ids are held as text, so a numeric id has to be converted before it is looked up.
    expect([...feed.promotedIds.value]).toEqual(['7'])
    await feed.loadPromotedGuides()
    // The { list } object that the expert list accepts counts as no guides here, and it clears
    // guide 7 instead of keeping it.
    expect(feed.promoted.value).toEqual([])
    transport.answer('/promotion/homepage-experts', ok([guide(9)]))
    await feed.loadPromotedGuides()
    await feed.loadPromotedGuides()
    expect(ids(feed.promoted.value)).toEqual([9])
  })
})
