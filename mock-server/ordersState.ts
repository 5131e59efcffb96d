/**
 * The orders the client books through the stand-in (POST /order and /order/demand), per
 * stand-in instance and in memory only; /__test/reset empties the store.
 *
 * API for route modules (payment, order detail, …) — all take the StandInContext first:
 *   createOrder(ctx, draft: OrderDraft): StandInOrder
 *       a new order in status "pending", with an id, an order number and both timestamps
 *   getOrder(ctx, id: unknown): StandInOrder | undefined
 *       by id; the id may be the route's text ("20001")
 *   updateOrder(ctx, id: unknown, changes: Partial<StandInOrder>): StandInOrder | undefined
 *       merges the changes into the stored record (never its id, number or owner) and stamps
 *       `updated_at`; routes may also change the returned record in place
 *   listOrdersOfUser(ctx, userId: number): StandInOrder[]
 *       the user's orders, newest first
 *   orderByIdempotencyKey(ctx, userId, key): StandInOrder | undefined
 *       the order a submission with this key already created, so a retry returns it again
 *
 * Record shape (StandInOrder), as GET /order/:id sends it: snake_case fields of the service;
 * money in yuan (two decimals), `duration` in minutes, times in the service's wall form
 * "YYYY-MM-DD HH:mm:ss" in Beijing time.
 */
import type { StandInContext } from './context'
import { defineBoard } from './boards'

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

interface OrderBoard {
  orders: Map<number, StandInOrder>
  nextId: number
  /** `${userId}|${key}` → order id. */
  keys: Map<string, number>
}


const emptyBoard = (): OrderBoard => ({ orders: new Map(), nextId: FIRST_ORDER_ID, keys: new Map() })

const boardOf = defineBoard<OrderBoard>(emptyBoard)

// The service keeps Beijing time (no daylight saving), whatever zone the stand-in's host runs in.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The service's wall-clock form, Beijing time to the second: "2026-03-01 13:00:00". */
export function wallTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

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
  return [...boardOf(ctx).orders.values()].filter((o) => o.user_id === userId).sort((a, b) => b.id - a.id)
}

export function orderByIdempotencyKey(ctx: StandInContext, userId: number, key: string): StandInOrder | undefined {
  if (!key) return undefined
  const board = boardOf(ctx)
  const id = board.keys.get(`${userId}|${key}`)
  return id === undefined ? undefined : board.orders.get(id)
}
