/**
 * The life of a published demand on the one order store: the window in which guides apply
 * (`expires_at`), the applications themselves, each announced to the customer as a
 * "demand_application", and the service fee a non-member pays before choosing.
 *
 * API for other areas — all take the StandInContext first:
 *   openDemand(ctx, order): gives a new demand its `expires_at` and, outside test mode, lets
 *       the city's guides apply by themselves over the next minute
 *   applyNext(ctx, order, count): the next `count` seeded guides apply now (test control)
 */
import type { StandInContext } from '../../context'
import { defineBoard } from '../../boards'
import type { GuideRecord } from '../discovery/guideFixtures'
import { guidesOf } from '../discovery/guides'
import { getOrder, wallTime, type StandInOrder } from '../orders/state'

/** How long a demand takes applications. */
export const DEMAND_OPEN_MINUTES = 120
/** Applications a seeded demand already holds when the world starts. */
const SEEDED_APPLICATIONS = 2
/** Under `npm start`, when the guides apply after publishing (ms). */
const APPLY_AFTER_MS = [6_000, 15_000, 28_000, 45_000]
/** The service fee a non-member owes per guide wanted. */
export const SERVICE_FEE_PER_GUIDE = 19.9
const MINUTE_MS = 60_000

const MESSAGES = ['您好，我对这一带很熟，可以带您走小众路线', '', '时间合适，随时可以出发～', '会拍照，路线可以按您的想法调整']

export interface Application {
  id: number
  order_id: number
  expert_id: number
  price_quote: number
  message: string
  status: 'pending' | 'selected' | 'rejected'
  created_at: string
  transport_fee: number | null
  distance_km: number | null
  expert: {
    id: number
    nickname: string
    avatar: string
    gender: string
    age: number
    city: string
    verified: boolean
    is_online: boolean
    score: number
    order_count: number
    good_rate: number
    service_price: number
    /** JSON text, as the service stores it. */
    tags: string
  }
}

interface DemandBoard {
  applications: Map<number, Application[]>
  nextId: number
  /** Orders whose service fee is paid. */
  prepaid: Set<number>
  timers: ReturnType<typeof setTimeout>[]
}

const boardOf = defineBoard<DemandBoard>(() => ({ applications: new Map(), nextId: 90001, prepaid: new Set(), timers: [] }))

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

export const isDemand = (order: StandInOrder) => !order.is_direct

/** The guides who apply to a demand, in the order they apply: the city's, one offline, some from afar. */
function applicantsOf(ctx: StandInContext, order: StandInOrder): GuideRecord[] {
  const inCity = guidesOf(ctx).filter((g) => g.city === order.city)
  const pool = inCity.length >= APPLY_AFTER_MS.length ? inCity : guidesOf(ctx)
  const online = pool.filter((g) => g.is_online)
  const offline = pool.find((g) => !g.is_online)
  const picked = online.slice(0, APPLY_AFTER_MS.length - 1)
  if (offline) picked.splice(2, 0, offline)
  return picked.slice(0, APPLY_AFTER_MS.length)
}

function applicationOf(ctx: StandInContext, board: DemandBoard, order: StandInOrder, guide: GuideRecord, index: number): Application {
  // Every other guide comes from across the city and charges for the trip.
  const far = index % 2 === 1
  const km = far ? round2(6 + index * 1.7) : null
  return {
    id: board.nextId++,
    order_id: order.id,
    expert_id: guide.id,
    price_quote: Number(order.budget_per_hour) || guide.service_price,
    message: MESSAGES[index % MESSAGES.length],
    status: 'pending',
    created_at: wallTime(ctx.now()),
    transport_fee: km === null ? null : round2(6 + 2 * km),
    distance_km: km,
    expert: {
      id: guide.id,
      nickname: guide.nickname,
      avatar: guide.avatar,
      gender: guide.gender,
      age: guide.age,
      city: guide.city,
      verified: guide.verified,
      is_online: guide.is_online,
      score: guide.score,
      order_count: guide.order_count,
      // A fraction here; the guide records keep a percentage.
      good_rate: round2(guide.good_rate > 1 ? guide.good_rate / 100 : guide.good_rate),
      service_price: guide.service_price,
      tags: JSON.stringify(guide.tags),
    },
  }
}

function listOf(ctx: StandInContext, order: StandInOrder): Application[] {
  const board = boardOf(ctx)
  let list = board.applications.get(order.id)
  if (!list) {
    // A demand from the seeds: a couple of guides applied before the world started.
    list = []
    board.applications.set(order.id, list)
    if (isDemand(order) && order.status === 'pending') {
      applicantsOf(ctx, order)
        .slice(0, SEEDED_APPLICATIONS)
        .forEach((guide, i) => list?.push(applicationOf(ctx, board, order, guide, i)))
    }
  }
  return list
}

export function applicationsOf(ctx: StandInContext, order: StandInOrder): Application[] {
  return listOf(ctx, order)
}

/** The next `count` guides who have not applied yet apply now, each announced to the customer. */
export function applyNext(ctx: StandInContext, order: StandInOrder, count = 1): Application[] {
  const board = boardOf(ctx)
  const list = listOf(ctx, order)
  const waiting = applicantsOf(ctx, order).filter((g) => !list.some((a) => a.expert_id === g.id))
  const added = waiting.slice(0, count).map((guide) => {
    const application = applicationOf(ctx, board, order, guide, list.length)
    list.push(application)
    ctx.push(order.user_id, 'demand_application', {
      orderId: order.id,
      applicationId: application.id,
      expertId: guide.id,
      priceQuote: application.price_quote,
      message: application.message,
      expertName: guide.nickname,
      expertAvatar: guide.avatar,
    })
    return application
  })
  return added
}

export function openDemand(ctx: StandInContext, order: StandInOrder): void {
  order.expires_at = wallTime(ctx.now() + DEMAND_OPEN_MINUTES * MINUTE_MS)
  boardOf(ctx).applications.set(order.id, [])
  if (ctx.config.testMode) return
  const board = boardOf(ctx)
  for (const delay of APPLY_AFTER_MS) {
    const timer = setTimeout(() => {
      const current = getOrder(ctx, order.id)
      if (current && current.status === 'pending' && !isExpired(ctx, current)) applyNext(ctx, current, 1)
    }, delay)
    timer.unref?.()
    board.timers.push(timer)
  }
}

export function isExpired(ctx: StandInContext, order: StandInOrder): boolean {
  const expiresAt = typeof order.expires_at === 'string' ? Date.parse(order.expires_at.replace(' ', 'T') + '+08:00') : NaN
  return Number.isFinite(expiresAt) && expiresAt <= ctx.now()
}

/** What the service fee is for this customer and demand: owed by non-members only. */
export function prepayOf(ctx: StandInContext, order: StandInOrder): { required: boolean; prepaid: boolean; amount: number } {
  const member = Boolean(ctx.state.users.get(order.user_id)?.vip)
  const required = isDemand(order) && !member
  return { required, prepaid: boardOf(ctx).prepaid.has(order.id), amount: round2(SERVICE_FEE_PER_GUIDE * (Number(order.demand_count) || 1)) }
}

export function markPrepaid(ctx: StandInContext, orderId: number): void {
  boardOf(ctx).prepaid.add(orderId)
}
