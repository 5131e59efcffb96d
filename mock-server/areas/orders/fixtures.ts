/**
 * The demo account's orders when the world starts, one in every status: a demand waiting for
 * guides, a booking to pay, a paid one ahead, a guide on the way, at the door and in service, a
 * finished one still to review, a reviewed one, and the cancelled, refunded and expired ends. Times are minutes from the moment the world is seeded.
 */
import type { OrderFields } from './state'

/** A few facts of an order; the store fills in the rest (guide, prices, times). */
export type OrderSeed = Partial<Omit<OrderFields, 'user_id'>> & OrderSeedFacts & { [field: string]: unknown }

interface OrderSeedFacts {
  /** A booking of one guide (the default guide when `expert_id` is absent); else a demand. */
  direct?: boolean
  /** Since the last change (`updated_at`); created an hour before that unless said otherwise. */
  minutesAgo?: number
  createdMinutesAgo?: number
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
  // One order in each later stage, so every status and both countdowns can be seen.
  { id: 5006, status: 'selected', direct: true, minutesAgo: 2, createdMinutesAgo: 4, startsInMinutes: 5 * 60, hours: 2 },
  // Booked for "as soon as possible": no start time, so the guide's ETA is what counts.
  { id: 5007, status: 'departed', direct: true, minutesAgo: 6, hours: 2, scheduled_time: '', remark: '到了在地铁2号口等我' },
  { id: 5008, status: 'arrived', direct: true, minutesAgo: 3, startsInMinutes: 2, hours: 3 },
  { id: 5009, status: 'in_progress', direct: true, minutesAgo: 50, startsInMinutes: -50, hours: 2 },
  { id: 5010, status: 'refunded', direct: true, minutesAgo: 4 * DAY_MIN, startsInMinutes: -3 * DAY_MIN, hours: 2, cancel_reason: '轻搭临时有事' },
  { id: 5011, status: 'refunding', direct: true, minutesAgo: 90, startsInMinutes: 2 * DAY_MIN, hours: 2 },
  { id: 5012, status: 'refund_failed', direct: true, minutesAgo: 5 * DAY_MIN, startsInMinutes: -4 * DAY_MIN, hours: 2 },
  { id: 5013, status: 'expired', direct: true, minutesAgo: 7 * DAY_MIN, startsInMinutes: -6 * DAY_MIN, hours: 2 },
]
