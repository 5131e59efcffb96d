/**
 * The one order store: every order the client sees, in its list, its detail, its payment and
 * its later life, per stand-in instance and in memory only. A reset brings back the demo
 * user's seeded orders (fixtures.ts) and forgets everything booked since.
 *
 * API for other areas (payment, the order's life, …) — all take the StandInContext first:
 *   createOrder(ctx, draft: OrderDraft): StandInOrder
 *       a new order in status "pending", with an id, an order number and both timestamps
 *   getOrder(ctx, id: unknown): StandInOrder | undefined
 *       by id; the id may be the route's text ("20001")
 *   updateOrder(ctx, id: unknown, changes: Partial<StandInOrder>): StandInOrder | undefined
 *       merges the changes into the stored record (never its id, number or owner) and stamps
 *       `updated_at`; routes may also change the returned record in place
 *   listOrdersOfUser(ctx, userId: number): StandInOrder[]
 *       the user's orders, newest first
 *   replaceOrdersOfUser(ctx, userId, orders: OrderSeed[]): StandInOrder[]
 *       drops the user's orders and files the given ones instead (test control)
 *   orderByIdempotencyKey(ctx, userId, key): StandInOrder | undefined
 *       the order a submission with this key already created, so a retry returns it again
 *
 * Record shape (StandInOrder), as GET /order/:id sends it: snake_case fields of the service;
 * money in yuan (two decimals), `duration` in minutes, times in the service's wall form
 * "YYYY-MM-DD HH:mm:ss" in Beijing time.
 */
import type { StandInContext } from '../../context'
import { defineBoard } from '../../boards'
import { wallTime } from '../../wallTime'
import type { GuideRecord } from '../discovery/guideFixtures'
import { guideById, guidesOf } from '../discovery/guides'
import { DEMO_ORDER_SEEDS, type OrderSeed } from './fixtures'

export type StandInOrderStatus =
  | 'pending'
  | 'selected'
  | 'paid'
  | 'departed'
  | 'arrived'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'refunded'
  | 'refunding'
  | 'refund_failed'
  | 'expired'

/** The guide as an order carries it. */
export interface OrderGuideInfo {
  id: number
  nickname: string
  avatar: string
  gender: string
  is_online: boolean
  score: number
  order_count: number
  service_price: number
  level: string
  levelTitle: string
}

/** The order's known fields; `StandInOrder` also carries what other routes add. */
export interface OrderFields {
  id: number
  order_no: string
  user_id: number
  user_name: string
  status: StandInOrderStatus
  /** A booking of one chosen guide; false for a published demand. */
  is_direct: boolean
  activity_type_id: number | null
  activity_name: string
  /** Minutes. */
  duration: number
  /** Yuan per hour: the guide's price (direct) or the budget (demand). */
  price_per_hour: number
  /** The order's total for the service in yuan, travel fee not included. */
  price: number
  paid_amount: number
  transport_fee: number
  /** From the guide's home to the place; null for a demand. */
  distance_km: number | null
  scheduled_time: string
  city: string
  address: string
  lat: number
  lng: number
  remark: string
  expert_id: number | null
  expert_name: string
  expert_avatar: string
  expert_info: OrderGuideInfo | null
  /** Demands: guides wanted, the preferred gender ("" for any) and the budget per hour. */
  demand_count: number
  gender_preference: string
  budget_per_hour: number | null
  payment_method: string | null
  paid_at: string | null
  /** An unpaid order lapses then (the `order_expire_minutes` setting). */
  expire_at: string
  created_at: string
  updated_at: string
}

export interface StandInOrder extends OrderFields {
  [key: string]: unknown
}

/** What a route hands to `createOrder`; the store fills in the rest. */
export type OrderDraft = Omit<OrderFields, 'id' | 'order_no' | 'status' | 'paid_amount' | 'payment_method' | 'paid_at' | 'expire_at' | 'created_at' | 'updated_at'> & {
  idempotencyKey?: string
}

const FIRST_ORDER_ID = 20001
const MINUTE_MS = 60_000
const DEFAULT_EXPIRE_MINUTES = 30
const DEMO_USER_ID = 1

interface OrderBoard {
  orders: Map<number, StandInOrder>
  nextId: number
  /** `${userId}|${key}` → order id. */
  keys: Map<string, number>
}

const boardOf = defineBoard<OrderBoard>((ctx) => {
  const board: OrderBoard = { orders: new Map(), nextId: FIRST_ORDER_ID, keys: new Map() }
  for (const seed of DEMO_ORDER_SEEDS) file(board, seededOrder(ctx, seed, DEMO_USER_ID, seed.id ?? board.nextId++))
  return board
})

// Other areas read the wall form from here too.
export { wallTime }

function idOf(id: unknown): number {
  if (typeof id === 'number') return id
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
}

function expireMinutes(ctx: StandInContext): number {
  const n = Number(ctx.state.settings.order_expire_minutes)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_EXPIRE_MINUTES
}

export function createOrder(ctx: StandInContext, draft: OrderDraft): StandInOrder {
  const board = boardOf(ctx)
  const { idempotencyKey, ...fields } = draft
  const id = board.nextId++
  const now = ctx.now()
  const order: StandInOrder = {
    ...fields,
    id,
    order_no: `HY${now}${String(id).slice(-4)}`,
    status: 'pending',
    paid_amount: 0,
    payment_method: null,
    paid_at: null,
    expire_at: wallTime(now + expireMinutes(ctx) * MINUTE_MS),
    created_at: wallTime(now),
    updated_at: wallTime(now),
  }
  board.orders.set(id, order)
  if (idempotencyKey) board.keys.set(`${draft.user_id}|${idempotencyKey}`, id)
  return order
}

export function getOrder(ctx: StandInContext, id: unknown): StandInOrder | undefined {
  return boardOf(ctx).orders.get(idOf(id))
}

export function updateOrder(ctx: StandInContext, id: unknown, changes: Partial<StandInOrder>): StandInOrder | undefined {
  const order = getOrder(ctx, id)
  if (!order) return undefined
  const { id: _id, order_no: _no, user_id: _user, ...allowed } = changes
  Object.assign(order, allowed, { updated_at: wallTime(ctx.now()) })
  return order
}

export function listOrdersOfUser(ctx: StandInContext, userId: number): StandInOrder[] {
  return [...boardOf(ctx).orders.values()]
    .filter((o) => o.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
}

export function orderByIdempotencyKey(ctx: StandInContext, userId: number, key: string): StandInOrder | undefined {
  if (!key) return undefined
  const board = boardOf(ctx)
  const id = board.keys.get(`${userId}|${key}`)
  return id === undefined ? undefined : board.orders.get(id)
}

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

function file(board: OrderBoard, order: StandInOrder): void {
  board.orders.set(order.id, order)
}

/** The guide as an order carries it. */
export function guideInfoOf(guide: GuideRecord): OrderGuideInfo {
  const { id, nickname, avatar, gender, is_online, score, order_count, service_price, level, levelTitle } = guide
  return { id, nickname, avatar, gender, is_online, score, order_count, service_price, level, levelTitle }
}

/** The guide a seed without one is booked with: a busy one in the demo user's city. */
function defaultGuide(ctx: StandInContext): GuideRecord | undefined {
  return guidesOf(ctx).find((g) => g.city === '上海' && g.order_count > 0) ?? guidesOf(ctx)[0]
}

/**
 * A complete order from a few facts, dated from now: what the demo account holds and what a test
 * files. A direct seed is booked with its guide (the default one when it names none).
 */
function seededOrder(ctx: StandInContext, seed: OrderSeed, userId: number, id: number): StandInOrder {
  const { minutesAgo = 30, createdMinutesAgo, startsInMinutes = 24 * 60, hours = 2, direct, expert_id, ...fields } = seed
  const isDirect = direct ?? expert_id != null
  const guide = isDirect ? (guideById(ctx, expert_id) ?? defaultGuide(ctx)) : undefined
  const priced = guide?.expert_activity_prices[0]
  const perHour = priced?.price_per_hour ?? guide?.service_price ?? 120
  const now = ctx.now()
  const createdAt = now - (createdMinutesAgo ?? minutesAgo + 60) * MINUTE_MS
  const status = seed.status ?? 'pending'
  const paid = !['pending', 'selected', 'cancelled', 'expired'].includes(status)
  const price = round2(perHour * hours)
  const order: StandInOrder = {
    id,
    order_no: `HY${String(id).padStart(10, '0')}`,
    user_id: userId,
    user_name: ctx.state.users.get(userId)?.nickname ?? '',
    status,
    is_direct: isDirect,
    activity_type_id: priced?.activity_type_id ?? null,
    activity_name: priced?.activity_type.name ?? '城市漫步',
    duration: hours * 60,
    price_per_hour: perHour,
    price,
    paid_amount: paid ? price : 0,
    transport_fee: 0,
    distance_km: guide ? 3.2 : null,
    scheduled_time: wallTime(now + startsInMinutes * MINUTE_MS),
    city: guide?.city ?? '上海',
    address: '上海市黄浦区人民大道（人民广场）',
    lat: 31.2317,
    lng: 121.4752,
    remark: '',
    expert_id: guide?.id ?? null,
    expert_name: guide?.nickname ?? '',
    expert_avatar: guide?.avatar ?? '',
    expert_info: guide ? guideInfoOf(guide) : null,
    demand_count: 1,
    gender_preference: '',
    budget_per_hour: guide ? null : perHour,
    // A demand takes applications for two hours from now.
    ...(guide ? {} : { expires_at: wallTime(now + 120 * MINUTE_MS) }),
    payment_method: paid ? 'balance' : null,
    paid_at: paid ? wallTime(createdAt + 5 * MINUTE_MS) : null,
    expire_at: wallTime(createdAt + DEFAULT_EXPIRE_MINUTES * MINUTE_MS),
    created_at: wallTime(createdAt),
    updated_at: wallTime(now - minutesAgo * MINUTE_MS),
    ...fields,
  }
  return Object.assign(order, progressOf(order))
}

/** The guide's check-in photos, served from the upload fixtures with their variants. */
export const CHECKIN_PHOTOS = ['/uploads/checkin/meeting-point.jpg', '/uploads/checkin/street-sign.jpg', '/uploads/checkin/at-the-door.jpg']

/** Minutes a guide needs for the distance through city traffic. */
export function etaOf(order: StandInOrder): { minutes: number; distanceKm: number } {
  const km = typeof order.distance_km === 'number' && order.distance_km > 0 ? order.distance_km : 3
  return { minutes: Math.max(3, Math.round(km * 4 + 6)), distanceKm: km }
}

export function checkedIn(order: StandInOrder, atMs: number) {
  return { required: true, status: 'checked_in', at: wallTime(atMs), photos: [...CHECKIN_PHOTOS], expert_id: order.expert_id }
}

const LATE_STAGES = ['arrived', 'in_progress', 'completed']

/**
 * The progress fields of an order filed in a later status (the demo's, a test's), dated from its
 * booked start, for the ones the seed did not give.
 */
export function progressOf(order: StandInOrder): Partial<StandInOrder> {
  const start = Date.parse(`${order.scheduled_time.replace(' ', 'T')}+08:00`)
  const at = (offsetMinutes: number) => wallTime(start + offsetMinutes * MINUTE_MS)
  const fields: Partial<StandInOrder> = {}
  const stage = LATE_STAGES.indexOf(order.status)
  const reached = (status: string) => stage >= 0 && stage >= LATE_STAGES.indexOf(status)
  if (order.status === 'departed') {
    fields.eta = etaOf(order)
    fields.checkin = { required: true, status: 'pending', photos: [], expert_id: order.expert_id }
  }
  if (reached('arrived')) {
    fields.arrived_at = at(-5)
    fields.checkin = checkedIn(order, start - 5 * MINUTE_MS)
  }
  if (reached('in_progress')) fields.started_at = at(0)
  if (reached('completed')) fields.completed_at = at(order.duration)
  for (const key of Object.keys(fields)) if (order[key] !== undefined && order[key] !== null) delete fields[key]
  return fields
}

export function replaceOrdersOfUser(ctx: StandInContext, userId: number, seeds: OrderSeed[]): StandInOrder[] {
  const board = boardOf(ctx)
  for (const order of [...board.orders.values()]) if (order.user_id === userId) board.orders.delete(order.id)
  return seeds.map((seed) => {
    const order = seededOrder(ctx, seed, userId, seed.id ?? board.nextId++)
    file(board, order)
    return order
  })
}

/** Brings back the user's seeded orders, leaving other users' orders alone. */
export function resetOrdersOfUser(ctx: StandInContext, userId: number): StandInOrder[] {
  const seeds = userId === DEMO_USER_ID ? DEMO_ORDER_SEEDS : []
  return replaceOrdersOfUser(ctx, userId, seeds)
}
