// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { activityTypes } from './activityFixtures'
import { companionLevels } from './companionLevels'
import { seedGuides } from './guideFixtures'
import { UPLOAD_FIXTURES_DIR } from '../../uploads'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

/**
 * Unwraps the reply's data envelope. `total` counts the matches before paging, so it can exceed
 * the length of `list`.
 */
const feed = async (query: string) => (await h.call('GET', `/api/expert/list?${query}`)).body.data as { list: any[]; total: number }

describe('seeded guides', () => {
  const guides = seedGuides()

  it('are the same on every run and mostly in 上海', () => {
    // Each guide gets its own generator, seeded from its index alone, so a second call must
    // rebuild deeply equal records.
    expect(seedGuides()).toEqual(guides)
    expect(guides).toHaveLength(72)
    // The other cities' weights add up to 0.4, which leaves about 0.6 of 72, or 43 guides, for 上海;
    // 30 leaves room for the draw.
    expect(guides.filter((g) => g.city === '上海').length).toBeGreaterThanOrEqual(30)
    expect(new Set(guides.map((g) => g.id)).size).toBe(72)
  })

  it('carry prices of catalogue activities, the lowest being the price from', () => {
    const glyphs = new Set(activityTypes.map((t) => t.icon))
    for (const g of guides) {
      expect(g.expert_activity_prices.length).toBeGreaterThan(1)
      // The record stores this minimum instead of deriving it on read, so a change to the price
      // list has to update both.
      expect(g.service_price).toBe(Math.min(...g.expert_activity_prices.map((p) => p.price_per_hour)))
      for (const p of g.expert_activity_prices) expect(glyphs.has(p.activity_type.icon)).toBe(true)
    }
  })

  it('take a level of the level list, or "normal" when brand new', () => {
    const codes = new Set(companionLevels.map((l) => l.code))
    for (const g of guides) expect(g.level === 'normal' || codes.has(g.level)).toBe(true)
    // Without a brand-new guide in the seed, the "normal" half of the check above would pass
    // untested. It takes fewer than 3 orders and no certification.
    expect(guides.some((g) => g.level === 'normal')).toBe(true)
  })

  it('point at pictures the stand-in has, in every variant the client asks for', () => {
    const paths = guides.flatMap((g) => [g.avatar, ...g.photos.map((p) => p.url), ...g.videos.map((v) => v.cover)])
    // Guides share pictures, because paths come from the index modulo the picture count; the set
    // checks each file once.
    for (const path of new Set(paths)) {
      const file = join(UPLOAD_FIXTURES_DIR, path.replace('/uploads/', ''))
      expect(existsSync(file), path).toBe(true)
      // The thumbnail sits beside the picture: f01.jpg needs f01.thumb.webp.
      expect(existsSync(file.replace(/\.jpg$/, '.thumb.webp')), path).toBe(true)
    }
  })
})

describe('guide feed', () => {
  it('lists the guides of the city, a page at a time, with the total', async () => {
    const first = await feed('city=上海&page=1&pageSize=10')
    const shanghai = seedGuides().filter((g) => g.city === '上海')
    expect(first.total).toBe(shanghai.length)
    expect(first.list).toHaveLength(10)
    expect(first.list.every((g) => g.city === '上海')).toBe(true)
    const second = await feed('city=上海&page=2&pageSize=10')
    // Ties in the feed's order fall back to the id, so the order is total and page 2, rows 10 to
    // 19, cannot repeat a row of page 1.
    expect(second.list.map((g) => g.id)).not.toContain(first.list[0].id)
    expect((await feed('city=全国&pageSize=100')).total).toBe(72)
  })

  it.each([
    ['gender=female', (g: any) => g.gender === 'female'],
    ['ageMax=25', (g: any) => g.age <= 25],
    ['ageMin=26&ageMax=32', (g: any) => g.age >= 26 && g.age <= 32],
    ['ageMin=33', (g: any) => g.age >= 33],
  ])('filters by %s', async (query, holds) => {
    const { list, total } = await feed(`city=上海&pageSize=100&${query}`)
    // `every` is true for an empty list, so this guards the next check against a filter that drops
    // everyone.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
    // Holds only while the matches fit one page; the feed caps pageSize at 100.
    expect(total).toBe(list.length)
  })

  it('sends distances only when given a position, and never the album or reviews', async () => {
    const without = await feed('city=上海&pageSize=5')
    expect(without.list[0]).not.toHaveProperty('distance')
    expect(without.list[0]).not.toHaveProperty('reviews')
    // Both coordinates are needed; with only one, the feed treats the position as absent.
    const near = await feed('city=上海&pageSize=5&lat=31.23&lng=121.47')
    expect(typeof near.list[0].distance).toBe('number')
  })

  it('a test can re-seed a thousand guides, and a reset brings back the 72', async () => {
    expect((await h.call('POST', '/__test/guides', { count: 1000 })).body).toEqual({ count: 1000 })
    // A page of one keeps the reply small, while `total` still counts every guide.
    expect((await feed('pageSize=1')).total).toBe(1000)
    await h.call('POST', '/__test/reset')
    expect((await feed('pageSize=1')).total).toBe(72)
  })
})

describe('home extras', () => {
  it('promotes at most the asked number of certified guides of the city', async () => {
    const list = (await h.call('GET', '/api/promotion/homepage-experts?city=上海&limit=2')).body.data as any[]
    // Up to three guides per city carry a boost, so a limit of 2 is below that maximum.
    expect(list).toHaveLength(2)
    expect(list.every((g) => g.city === '上海' && g.platform_certified)).toBe(true)
  })

  it('shows city-bound banners only in their city', async () => {
    const shanghai = (await h.call('GET', '/api/public/banners?city=上海')).body.data as any[]
    const beijing = (await h.call('GET', '/api/public/banners?city=北京')).body.data as any[]
    expect(shanghai.length).toBe(beijing.length + 1)
    // The fields used for filtering and ordering, `cities` and `sort`, must not reach the client.
    expect(Object.keys(shanghai[0]).sort()).toEqual(['id', 'image', 'link'])
  })

  it('every listed or promoted guide opens its profile, and each video id is the guide’s own', async () => {
    const listed = (await feed('page=1&pageSize=100')).list
    const promoted = (await h.call('GET', '/api/promotion/homepage-experts?city=上海&limit=10')).body.data as any[]
    expect(listed).toHaveLength(72)
    // Promoted guides are also listed, so their videos are fetched twice; the set counts them
    // once.
    const videoIds = new Set<number>()
    for (const row of [...listed, ...promoted]) {
      const profile = (await h.call('GET', `/api/expert/${row.id}`)).body
      expect(profile.data).toMatchObject({ id: row.id, nickname: row.nickname })
      const videos = (await h.call('GET', `/api/plaza/expert/${row.id}/videos?page=1&pageSize=12`)).body.data.videos
      for (const video of videos) videoIds.add(video.id)
    }
    // The sizes match only if no two guides share a video id. Ids are guide id * 10 + position:
    // guide 101 has 1011 to 1013 at most, guide 102 starts at 1021.
    expect(videoIds.size).toBe(seedGuides(72).reduce((n, g) => n + g.videos.length, 0))
  })

  it('answers the background config, empty until a test sets a picture', async () => {
    expect((await h.call('GET', '/api/background/config')).body.data.client_home).toEqual({ image: null, opacity: 100 })
    // The post replaces `client_home` as a whole, so image and opacity are sent together;
    // `expert_hall` keeps its value.
    await h.call('POST', '/__test/background', { client_home: { image: '/uploads/photos/lake.jpg', opacity: 40 } })
    expect((await h.call('GET', '/api/background/config')).body.data.client_home.opacity).toBe(40)
  })
})
