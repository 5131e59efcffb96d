/**
 * What the home screen reads: the guide feed, the promoted guides, the banners and the background
 * picture.
 *
 * In test mode:
 * - POST /__test/guides {count} re-seeds the world with `count` guides (benchmarks ask 1000).
 * - POST /__test/guides/online {id, online} sets one guide's online state (the client learns
 *   of it from an "expert_online" event, sent with /__test/socket/emit).
 * - POST /__test/background {client_home?, expert_hall?} sets the background config.
 * /__test/reset resets all of it.
 */
import type { ApiRouteModule } from '../../context'
import { homeBanners } from './bannerFixtures'
import type { GuideRecord } from './guideFixtures'
import { guideById, guidesOf, reseedGuides } from './guides'
import { HttpFailure, bodyOf, ok, textField } from '../../replies'
import { defineBoard } from '../../boards'

interface BackgroundPart {
  image: string | null
  opacity: number
}

interface HomeBoard {
  background: { client_home: BackgroundPart; expert_hall: BackgroundPart }
}

const freshBackground = (): HomeBoard['background'] => ({
  client_home: { image: null, opacity: 100 },
  expert_hall: { image: null, opacity: 100 },
})


const boardOf = defineBoard<HomeBoard>(() => ({ background: freshBackground() }))

const EARTH_RADIUS_KM = 6371

function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a))
}

function numberParam(query: Record<string, unknown>, key: string): number | undefined {
  const raw = textField(query, key)
  if (!raw) return undefined
  const n = Number(raw)
  return Number.isFinite(n) ? n : undefined
}

/** "全国" and no city mean every city; otherwise the names must match. */
function inCity(guide: GuideRecord, city: string): boolean {
  return !city || city === '全国' || guide.city === city
}

/** A guide as lists show it: no album, reviews or videos. */
function summaryOf(guide: GuideRecord, from?: { lat: number; lng: number }) {
  const { photos: _p, reviews: _r, videos: _v, expert_activity_prices: _e, bio: _b, lat, lng, ...summary } = guide
  return from ? { ...summary, distance: Math.round(kmBetween(from.lat, from.lng, lat, lng) * 10) / 10 } : summary
}

function positionOf(query: Record<string, unknown>): { lat: number; lng: number } | undefined {
  const lat = numberParam(query, 'lat')
  const lng = numberParam(query, 'lng')
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

export const expertRoutes: ApiRouteModule = (api, ctx) => {
  const board = boardOf(ctx)

  // Public like the real feed; the client signs in first anyway.
  api.get('/expert/list', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const city = textField(query, 'city')
    const gender = textField(query, 'gender')
    const ageMin = numberParam(query, 'ageMin')
    const ageMax = numberParam(query, 'ageMax')
    const activityTypeId = numberParam(query, 'activityTypeId')
    const keyword = textField(query, 'keyword').toLowerCase()
    const page = Math.max(1, Math.floor(numberParam(query, 'page') ?? 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(numberParam(query, 'pageSize') ?? 20)))
    const from = positionOf(query)

    const matching = guidesOf(ctx)
      .filter(
        (g) =>
          inCity(g, city) &&
          (!gender || gender === 'all' || g.gender === gender) &&
          (ageMin === undefined || g.age >= ageMin) &&
          (ageMax === undefined || g.age <= ageMax) &&
          (activityTypeId === undefined || g.expert_activity_prices.some((p) => p.activity_type_id === activityTypeId)) &&
          (!keyword || g.nickname.toLowerCase().includes(keyword) || g.tags.some((t) => t.toLowerCase().includes(keyword))),
      )
      // The service's own order: online first, then the busiest.
      .sort((a, b) => Number(b.is_online) - Number(a.is_online) || b.order_count - a.order_count || a.id - b.id)

    // Browsing one activity, a card shows the guide's hourly price for it.
    const priced = (g: GuideRecord) => {
      const own = activityTypeId === undefined ? undefined : g.expert_activity_prices.find((p) => p.activity_type_id === activityTypeId)
      return own ? { ...summaryOf(g, from), service_price: own.price_per_hour } : summaryOf(g, from)
    }
    const list = matching.slice((page - 1) * pageSize, page * pageSize).map(priced)
    return ok({ list, total: matching.length, page, pageSize })
  })

  api.get('/promotion/homepage-experts', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const city = textField(query, 'city')
    const limit = Math.min(10, Math.max(1, Math.floor(numberParam(query, 'limit') ?? 5)))
    const list = guidesOf(ctx)
      .filter((g) => g.searchBoost > 0 && inCity(g, city))
      .sort((a, b) => b.searchBoost - a.searchBoost || a.id - b.id)
      .slice(0, limit)
      .map((g) => summaryOf(g))
    return ok(list)
  })

  api.get('/public/banners', async (request) => {
    const city = textField((request.query ?? {}) as Record<string, unknown>, 'city')
    const list = homeBanners
      .filter((b) => !b.cities.length || !city || b.cities.includes(city))
      .sort((a, b) => a.sort - b.sort)
      .map(({ id, image, link }) => ({ id, image, link }))
    return ok(list)
  })

  api.get('/background/config', async () => ok(structuredClone(board.background)))

}

/** Test control, under /__test. */
export const feedControl: ApiRouteModule = (control, ctx) => {
  const board = boardOf(ctx)

  control.post('/guides', async (request) => {
    const count = bodyOf(request).count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000) {
      throw new HttpFailure(400, 'count must be a whole number 0..5000')
    }
    return { count: reseedGuides(ctx, count).length }
  })

  control.post('/guides/online', async (request) => {
    const body = bodyOf(request)
    const guide = guideById(ctx, body.id)
    if (!guide) throw new HttpFailure(404, `no guide ${String(body.id)}`)
    guide.is_online = body.online === true
    return { id: guide.id, is_online: guide.is_online }
  })

  control.post('/background', async (request) => {
    const body = bodyOf(request) as Partial<HomeBoard['background']>
    board.background = { ...board.background, ...body }
    return board.background
  })
}
