/**
 * The rules the demand screens share: the count of guides wanted, the countdown to the expiry,
 * the service-fee fallback and the applications that arrive as real-time events.
 */
import type { DemandApplication, OrderRecord } from '@/api/order'
import type { Amount, EntityId } from '@/api/types'
import { roundToCents, toAmount } from '@/utils/money'
import { parseServiceTime } from '@/utils/time'
import { sameId } from './orderFormRules'

export { sameId }

/** Payload of "demand_application". */
export interface DemandApplicationEvent {
  orderId: EntityId
  applicationId: EntityId
  expertId: EntityId
  priceQuote?: Amount
  message?: string
  expertName?: string
  expertAvatar?: string
}

/** Below this many seconds the countdown is drawn as urgent. */
export const URGENT_SECONDS = 300

type DemandFields = Partial<OrderRecord> & Record<string, unknown>

const firstDefined = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '')

/** Guides the demand wants: `demandCount`, else `demand_count`, else 1. */
export function demandCountOf(record: DemandFields | null | undefined): number {
  const n = Number(firstDefined(record?.demandCount, record?.demand_count))
  return Number.isInteger(n) && n > 0 ? n : 1
}

/** The wall-clock expiry, "" when unknown. */
export function expiryOf(record: DemandFields | null | undefined): string {
  return String(firstDefined(record?.expiresAt, record?.expires_at) ?? '')
}

/** Whole seconds from `now` to the expiry, at least 0; 0 too when the expiry cannot be read. */
export function secondsLeft(expiry: string, now: number): number {
  const at = parseServiceTime(expiry)
  if (!at) return 0
  return Math.max(0, Math.floor((at.getTime() - now) / 1000))
}

/** "125:07": minutes not capped at 59; "已截止" at 0. */
export function countdownText(seconds: number): string {
  if (seconds <= 0) return '已截止'
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** The record with the snake_case budget, count and travel fee copied to camelCase (snake_case first). */
export function withCamelCopies<T extends DemandFields>(record: T): T {
  return {
    ...record,
    budgetPerHour: firstDefined(record.budget_per_hour, record.budgetPerHour),
    demandCount: firstDefined(record.demand_count, record.demandCount),
    transportFee: firstDefined(record.transport_fee, record.transportFee),
    expiresAt: firstDefined(record.expires_at, record.expiresAt),
  }
}

/** Budget × duration / 60 × guides, when there is a budget; null otherwise. */
export function fallbackServiceFee(record: DemandFields | null | undefined, count: number): number | null {
  const budget = toAmount(firstDefined(record?.budget_per_hour, record?.budgetPerHour))
  if (budget <= 0) return null
  return roundToCents(((budget * toAmount(record?.duration)) / 60) * count)
}

/** "2026/12/19 17:00", "" without a readable time. */
export function scheduleText(value: unknown): string {
  const date = typeof value === 'string' ? parseServiceTime(value) : null
  if (!date) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** An event for this order from a guide not yet listed; other events give null. */
export function isNewApplication(event: DemandApplicationEvent | null | undefined, orderId: EntityId, held: DemandApplication[]): event is DemandApplicationEvent {
  if (!event || !sameId(event.orderId, orderId)) return false
  return !held.some((a) => sameId(a.expertId, event.expertId))
}

/** The waiting room's record of an application that arrived as an event. */
export function applicationFromEvent(event: DemandApplicationEvent, now = new Date()): DemandApplication {
  return {
    id: event.applicationId,
    orderId: event.orderId,
    expertId: event.expertId,
    priceQuote: event.priceQuote,
    message: event.message,
    status: 'pending',
    createdAt: now.toISOString(),
    expert: {
      id: event.expertId,
      nickname: event.expertName || '轻搭',
      avatar: event.expertAvatar || '',
      gender: '',
      age: 0,
      city: '',
      tags: '',
      servicePrice: toAmount(event.priceQuote),
      score: 0,
      orderCount: 0,
      goodRate: 0,
      verified: false,
    },
  }
}

/** The score with one decimal when above 0, else "—". */
export function scoreText(value: unknown): string {
  const n = toAmount(value)
  return n > 0 ? n.toFixed(1) : '—'
}
