/**
 * The demo account's orders when the world starts, one of each stage a customer meets first:
 * a demand waiting for guides, a paid booking ahead, a finished one still to review, a reviewed
 * one and a cancelled one. Times are minutes from the moment the world is seeded.
 */
import type { OrderFields } from './state'

/** A few facts of an order; the store fills in the rest (guide, prices, times). */
export type OrderSeed = Partial<Omit<OrderFields, 'user_id'>> & OrderSeedFacts & { [field: string]: unknown }

interface OrderSeedFacts {
  /** A booking of one guide (the default guide when `expert_id` is absent); else a demand. */
  direct?: boolean
  /** Since the last change (`updated_at`); created an hour before that. */
  minutesAgo?: number
  /** Until the booked start; negative for one in the past. */
  startsInMinutes?: number
  hours?: number
}

const DAY_MIN = 24 * 60

export const DEMO_ORDER_SEEDS: OrderSeed[] = [
  { id: 5001, status: 'paid', direct: true, minutesAgo: 90, startsInMinutes: 180, hours: 2 },
  { id: 5002, status: 'pending', direct: false, minutesAgo: 20, startsInMinutes: DAY_MIN, hours: 3 },
  { id: 5003, status: 'completed', direct: true, minutesAgo: 2 * DAY_MIN, startsInMinutes: -2 * DAY_MIN - 180, hours: 3 },
  {
    id: 5004,
    status: 'completed',
    direct: true,
    minutesAgo: 6 * DAY_MIN,
    startsInMinutes: -6 * DAY_MIN - 240,
    hours: 2,
    evaluate: { score: 5, content: '很准时，路线安排得很好' },
  },
  { id: 5005, status: 'cancelled', direct: true, minutesAgo: 3 * DAY_MIN, startsInMinutes: -2 * DAY_MIN, hours: 2, cancel_reason: '行程有变' },
]
