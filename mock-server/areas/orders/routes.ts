/**
 * Booking: a direct order for one guide (POST /order), a demand for the city's guides
 * (POST /order/demand), the user's orders page by page (GET /order/list, newest first),
 * reading one order back (GET /order/:id), and the order notice the
 * client shows once before the first booking (/action-notice/order_notice, its /status and
 * /accept). Prices are the stand-in's own: the guide's price for the activity (else the guide's
 * service price) times the hours; the client's `price` is not trusted. A repeated
 * `idempotencyKey` answers with the order it created the first time.
 */
import type { FastifyRequest } from 'fastify'
import type { ApiRouteModule, StandInContext } from '../../context'
import type { UserRecord } from '../../state'
import { activityTypeById } from '../discovery/activityFixtures'
import { guideById } from '../discovery/guides'
import { createOrder, getOrder, guideInfoOf, listOrdersOfUser, orderByIdempotencyKey, wallTime } from './state'
import { bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { distanceKm } from '../location'
import { defineBoard } from '../../boards'
import { openDemand } from '../demands/state'

const HOUR_MS = 60 * 60 * 1000
const MIN_DURATION = 60
const MAX_DURATION = 720
const PRICE_FLOOR = 50
const PRICE_CEILING = 2000
const MAX_DEMAND_COUNT = 6
const ORDER_PAGE_SIZE = 10
/** Bookings reach at most this far ahead (the client offers seven days after the first). */
const MAX_DAYS_AHEAD = 9

export const ORDER_NOTICE = {
  id: 1,
  key: 'order_notice',
  title: '下单须知',
  content:
    '1. 所有服务均为预约制，请按约定时间与地点见面。\n' +
    '2. 服务费按轻搭定价与服务时长计算，车费按距离另计。\n' +
    '3. 服务开始前可取消订单，临近开始取消可能产生违约金。\n' +
    '4. 服务过程中请遵守法律法规与平台规范，禁止任何违法违规行为。\n' +
    '5. 如遇紧急情况，请使用订单页的紧急求助功能。',
}

// The users who accepted the order notice.
const noticeBoard = defineBoard(() => ({ accepted: new Set<number>() }))

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

function numberField(body: Record<string, unknown>, key: string): number {
  const value = body[key]
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function optionalId(body: Record<string, unknown>, key: string): number | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return null
  const n = numberField(body, key)
  return Number.isInteger(n) ? n : NaN
}

/** The fields both kinds of booking share, checked as the service checks them. */
function commonFields(ctx: StandInContext, body: Record<string, unknown>) {
  const duration = numberField(body, 'duration')
  if (!Number.isInteger(duration) || duration < MIN_DURATION || duration > MAX_DURATION) throw refuse(400, '服务时长不正确')
  const lat = numberField(body, 'lat')
  const lng = numberField(body, 'lng')
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) throw refuse(400, '请在地图上选择服务位置')
  const city = textField(body, 'city')
  if (!city) throw refuse(400, '请选择城市')
  const start = Date.parse(textField(body, 'scheduledTime'))
  if (!Number.isFinite(start)) throw refuse(400, '请选择预约时间')
  // The client asks for two hours ahead when the time is chosen; filling in the form takes a while.
  if (start < ctx.now()) throw refuse(400, '预约时间已过，请重新选择')
  if (start > ctx.now() + MAX_DAYS_AHEAD * 24 * HOUR_MS) throw refuse(400, '最多可预约7天内的时间')
  const typeId = optionalId(body, 'activityTypeId')
  if (Number.isNaN(typeId)) throw refuse(400, '服务类型不正确')
  const type = typeId === null ? undefined : activityTypeById(typeId)
  if (typeId !== null && !type) throw refuse(400, '服务类型不存在')
  return {
    duration,
    lat,
    lng,
    city,
    address: textField(body, 'address') || '地图选点位置',
    remark: textField(body, 'remark').slice(0, 500),
    start,
    type,
  }
}

/** Who books, what they sent, and the order an earlier send with the same key already made. */
function bookingRequest(ctx: StandInContext, request: FastifyRequest) {
  const user = currentUser(ctx, request)
  const body = bodyOf(request)
  const key = textField(body, 'idempotencyKey')
  return { user, body, key, repeated: orderByIdempotencyKey(ctx, user.id, key) }
}

/** The order fields both kinds of booking fill in alike: who, how long, when, where and the note. */
function bookedBy(user: UserRecord, fields: ReturnType<typeof commonFields>, key: string) {
  const { duration, city, address, lat, lng, remark } = fields
  return { user_id: user.id, user_name: user.nickname, duration, scheduled_time: wallTime(fields.start), city, address, lat, lng, remark, idempotencyKey: key }
}

/** A whole number from the query, within bounds; absent or not a number gives the fallback. */
function pageParam(query: Record<string, unknown>, keys: string[], fallback: number, max: number): number {
  for (const key of keys) {
    const n = Math.floor(Number(textField(query, key)))
    if (textField(query, key) && Number.isFinite(n)) return Math.min(max, Math.max(1, n))
  }
  return fallback
}

export const orderRoutes: ApiRouteModule = (api, ctx) => {
  api.post('/order', async (request) => {
    const { user, body, key, repeated } = bookingRequest(ctx, request)
    if (repeated) return ok(repeated)

    const guide = guideById(ctx, textField(body, 'expertId'))
    if (!guide) throw refuse(404, '轻搭不存在')
    const fields = commonFields(ctx, body)
    const priced = fields.type ? guide.expert_activity_prices.find((p) => p.activity_type_id === fields.type?.id) : undefined
    const perHour = priced?.price_per_hour ?? guide.service_price
    const order = createOrder(ctx, {
      ...bookedBy(user, fields, key),
      is_direct: true,
      activity_type_id: fields.type?.id ?? null,
      activity_name: fields.type?.name ?? priced?.activity_type.name ?? '线下向导',
      price_per_hour: perHour,
      price: round2((perHour * fields.duration) / 60),
      transport_fee: 0,
      distance_km: Math.round(distanceKm(guide, fields) * 10) / 10,
      expert_id: guide.id,
      expert_name: guide.nickname,
      expert_avatar: guide.avatar,
      expert_info: guideInfoOf(guide),
      demand_count: 1,
      gender_preference: '',
      budget_per_hour: null,
    })
    return ok(order)
  })

  api.post('/order/demand', async (request) => {
    const { user, body, key, repeated } = bookingRequest(ctx, request)
    if (repeated) return ok(repeated)

    const fields = commonFields(ctx, body)
    if (!fields.type) throw refuse(400, '请选择服务类型')
    const budget = numberField(body, 'budgetPerHour')
    if (!Number.isFinite(budget) || budget < PRICE_FLOOR) throw refuse(400, `预算不能低于 ¥${PRICE_FLOOR}/时`)
    if (budget > PRICE_CEILING) throw refuse(400, `预算不能高于 ¥${PRICE_CEILING}/时`)
    const count = numberField(body, 'demandCount')
    if (!Number.isInteger(count) || count < 1 || count > MAX_DEMAND_COUNT) throw refuse(400, '人数需在1到6人之间')
    const gender = textField(body, 'genderPreference')
    if (gender && gender !== 'male' && gender !== 'female') throw refuse(400, '性别偏好不正确')
    const order = createOrder(ctx, {
      ...bookedBy(user, fields, key),
      is_direct: false,
      activity_type_id: fields.type.id,
      activity_name: fields.type.name,
      price_per_hour: budget,
      price: round2(((budget * fields.duration) / 60) * count),
      transport_fee: 0,
      distance_km: null,
      expert_id: null,
      expert_name: '',
      expert_avatar: '',
      expert_info: null,
      demand_count: count,
      gender_preference: gender,
      budget_per_hour: budget,
    })
    openDemand(ctx, order)
    return ok(order)
  })

  // The tabs send `statusIn` beside `status` (the wider of the two); the home alert's older
  // reader sends `limit` for the page size.
  api.get('/order/list', async (request) => {
    const user = currentUser(ctx, request)
    const query = (request.query ?? {}) as Record<string, unknown>
    const statusIn = textField(query, 'statusIn').split(',').map((s) => s.trim()).filter(Boolean)
    const status = textField(query, 'status')
    const wanted = statusIn.length ? statusIn : status ? [status] : null
    const page = pageParam(query, ['page'], 1, 10_000)
    const pageSize = pageParam(query, ['pageSize', 'limit'], ORDER_PAGE_SIZE, 100)
    const rows = listOrdersOfUser(ctx, user.id).filter((o) => !wanted || wanted.includes(o.status))
    return ok({ list: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, pageSize })
  })

  api.get<{ Params: { id: string } }>('/order/:id', async (request) => {
    const user = currentUser(ctx, request)
    const order = getOrder(ctx, request.params.id)
    if (!order || order.user_id !== user.id) throw refuse(404, '订单不存在')
    return ok(order)
  })

  // Only the order notice exists; other keys have no notice, which the client reads as "go on".
  api.get<{ Params: { key: string } }>('/action-notice/:key', async (request) =>
    ok(request.params.key === ORDER_NOTICE.key ? { ...ORDER_NOTICE } : null),
  )

  api.get<{ Params: { key: string } }>('/action-notice/:key/status', async (request) => {
    const user = currentUser(ctx, request)
    return ok({ accepted: request.params.key === ORDER_NOTICE.key && noticeBoard(ctx).accepted.has(user.id) })
  })

  api.post<{ Params: { key: string } }>('/action-notice/:key/accept', async (request) => {
    const user = currentUser(ctx, request)
    if (request.params.key !== ORDER_NOTICE.key) throw refuse(404, '须知不存在')
    noticeBoard(ctx).accepted.add(user.id)
    return ok({ accepted: true })
  })
}
