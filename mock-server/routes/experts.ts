/**
 * What the home screen reads: the guide feed, the promoted guides, the banners, the background
 * picture and the user's order list (for the recent-order alert: the orders booked through the
 * stand-in, then two seeded ones of the demo user).
 *
 * In test mode:
 * - POST /api/__test/guides {count} re-seeds the world with `count` guides (benchmarks ask 1000).
 * - POST /api/__test/guides/online {id, online} sets one guide's online state (the client learns
 *   of it from an "expert_online" event, sent with /__test/socket/emit).
 * - POST /api/__test/orders {orders: [{status, updated_at?, minutesAgo?, ...}]} replaces the
 *   demo user's (or `userId`'s) orders; DELETE brings back the seeded two.
 * - POST /api/__test/background {client_home?, expert_hall?} sets the background config.
 * /__test/reset resets all of it.
 */
import type { ApiRouteModule, StandInContext } from '../context'
import { homeBanners } from '../fixtures/banners'
import type { GuideRecord } from '../fixtures/guides'
import { guideById, guidesOf, reseedGuides } from '../guides'
import { listOrdersOfUser, wallTime } from '../ordersState'
import { HttpFailure, bodyOf, ok, textField } from '../replies'
import { currentUser } from '../sessions'
import { defineBoard } from '../boards'

const MINUTE_MS = 60_000
const DEMO_USER_ID = 1

interface OrderRow {
  id: number
  order_no: string
  status: string
  is_direct: boolean
  activity_name: string
  duration: number
  price: number
  expert_id: number | null
  expert_name: string
  expert_avatar: string
  city: string
  created_at: string
  updated_at: string
  [key: string]: unknown
}

interface BackgroundPart {
  image: string | null
  opacity: number
}

interface HomeBoard {
  /** Orders by user id; null until first read, so the seeded ones are dated by the clock then. */
  orders: Map<number, OrderRow[]> | null
  background: { client_home: BackgroundPart; expert_hall: BackgroundPart }
}

function orderRow(ctx: StandInContext, serial: number, fields: Record<string, unknown>, guide: GuideRecord | undefined): OrderRow {
  const id = typeof fields.id === 'number' ? fields.id : 5000 + serial
  const minutesAgo = typeof fields.minutesAgo === 'number' ? fields.minutesAgo : 30
  const { minutesAgo: _m, ...rest } = fields
  const price = guide?.service_price ?? 120
  return {
    id,
    order_no: `HY${String(id).padStart(10, '0')}`,
    status: 'pending',
    is_direct: Boolean(guide),
    activity_name: guide?.expert_activity_prices[0]?.activity_type.name ?? '城市漫步',
    duration: 120,
    price: price * 2,
    expert_id: guide?.id ?? null,
    expert_name: guide?.nickname ?? '',
    expert_avatar: guide?.avatar ?? '',
    city: guide?.city ?? '上海',
    created_at: wallTime(ctx.now() - (minutesAgo + 60) * MINUTE_MS),
    updated_at: wallTime(ctx.now() - minutesAgo * MINUTE_MS),
    ...rest,
  }
}

/** The demo user has one demand waiting for guides and one paid booking. */
function seededOrders(ctx: StandInContext): Map<number, OrderRow[]> {
  const guide = guidesOf(ctx).find((g) => g.city === '上海' && g.order_count > 0)
  return new Map([
    [DEMO_USER_ID, [orderRow(ctx, 1, { status: 'paid', minutesAgo: 90 }, guide), orderRow(ctx, 2, { status: 'pending', is_direct: false, minutesAgo: 20 }, undefined)]],
  ])
}

const freshBackground = (): HomeBoard['background'] => ({
  client_home: { image: null, opacity: 100 },
  expert_hall: { image: null, opacity: 100 },
})


const boardOf = defineBoard<HomeBoard>(() => ({ orders: null, background: freshBackground() }))

function ordersOf(ctx: StandInContext, board: HomeBoard): Map<number, OrderRow[]> {
  if (!board.orders) board.orders = seededOrders(ctx)
  return board.orders
}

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

  api.get('/order/list', async (request) => {
    const user = currentUser(ctx, request)
    const query = (request.query ?? {}) as Record<string, unknown>
    const status = textField(query, 'status')
    const page = Math.max(1, Math.floor(numberParam(query, 'page') ?? 1))
    const limit = Math.min(100, Math.max(1, Math.floor(numberParam(query, 'limit') ?? 20)))
    // The orders booked through the stand-in first (newest first), then the seeded or test rows.
    const booked: Array<{ status: string }> = listOrdersOfUser(ctx, user.id)
    const rows = [...booked, ...(ordersOf(ctx, board).get(user.id) ?? [])].filter((o) => !status || o.status === status)
    return ok({ list: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit })
  })

  if (!ctx.config.testMode) return

  api.post('/__test/guides', async (request) => {
    const count = bodyOf(request).count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000) {
      throw new HttpFailure(400, 'count must be a whole number 0..5000')
    }
    return { count: reseedGuides(ctx, count).length }
  })

  api.post('/__test/guides/online', async (request) => {
    const body = bodyOf(request)
    const guide = guideById(ctx, body.id)
    if (!guide) throw new HttpFailure(404, `no guide ${String(body.id)}`)
    guide.is_online = body.online === true
    return { id: guide.id, is_online: guide.is_online }
  })

  api.post('/__test/orders', async (request) => {
    const body = bodyOf(request)
    if (!Array.isArray(body.orders)) throw new HttpFailure(400, 'orders must be a list')
    const userId = typeof body.userId === 'number' ? body.userId : DEMO_USER_ID
    const rows = body.orders.map((raw: unknown, at: number) => {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpFailure(400, 'each order must be an object')
      const fields = raw as Record<string, unknown>
      return orderRow(ctx, 100 + at, fields, guideById(ctx, fields.expert_id))
    })
    ordersOf(ctx, board).set(userId, rows)
    return { count: rows.length }
  })
  api.delete('/__test/orders', async () => {
    board.orders = null
    return { ok: true }
  })

  api.post('/__test/background', async (request) => {
    const body = bodyOf(request) as Partial<HomeBoard['background']>
    board.background = { ...board.background, ...body }
    return board.background
  })
}
