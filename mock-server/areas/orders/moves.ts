/**
 * How an order moves after booking, as the guide and the service move it, each change told to
 * the customer's open sockets as "order_update" {orderId, status, operatedAt}:
 *   pending (a direct booking) → selected   the guide accepts
 *   paid → departed                         the guide sets off, with an ETA from the distance
 *   departed → arrived                      the guide checks in at the meeting point with photos
 *   arrived → in_progress                   the service starts
 *   in_progress → completed                 the service ends
 * The customer's own actions (paying, confirming the arrival, extending, tipping, finishing
 * early, cancelling) go through `moveOrder` too.
 */
import type { StandInContext } from '../../context'
import { checkedIn, etaOf, updateOrder, wallTime, type StandInOrder } from './state'

export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

/** Applies the changes, stamps `updated_at` and tells the customer. */
export function moveOrder(ctx: StandInContext, order: StandInOrder, changes: Partial<StandInOrder>): StandInOrder {
  const moved = updateOrder(ctx, order.id, changes) ?? order
  ctx.push(moved.user_id, 'order_update', { orderId: moved.id, status: moved.status, operatedAt: moved.updated_at })
  return moved
}

/** The guide's next move for the order, or null when the next move is the customer's. */
export function guideStep(ctx: StandInContext, order: StandInOrder): StandInOrder | null {
  const now = ctx.now()
  switch (order.status) {
    case 'pending':
      return order.is_direct ? moveOrder(ctx, order, { status: 'selected' }) : null
    case 'paid':
      return moveOrder(ctx, order, {
        status: 'departed',
        eta: etaOf(order),
        checkin: { required: true, status: 'pending', photos: [], expert_id: order.expert_id },
      })
    case 'departed':
      return moveOrder(ctx, order, { status: 'arrived', arrived_at: wallTime(now), checkin: checkedIn(order, now) })
    case 'arrived':
      return moveOrder(ctx, order, { status: 'in_progress', started_at: wallTime(now) })
    case 'in_progress':
      return moveOrder(ctx, order, { status: 'completed', completed_at: wallTime(now) })
    default:
      return null
  }
}

/** What a paid extension or tip adds to the order once its money is in. */
export type OrderPurchase = { kind: 'extend'; minutes: number; amount: number } | { kind: 'tip'; amount: number; message: string }

export function applyPurchase(ctx: StandInContext, order: StandInOrder, purchase: OrderPurchase): StandInOrder {
  const paid = round2(Number(order.paid_amount || 0) + purchase.amount)
  if (purchase.kind === 'extend') {
    return moveOrder(ctx, order, {
      extend_minutes: Number(order.extend_minutes || 0) + purchase.minutes,
      extend_fee: round2(Number(order.extend_fee || 0) + purchase.amount),
      paid_amount: paid,
    })
  }
  const tips = Array.isArray(order.tips) ? order.tips : []
  return moveOrder(ctx, order, {
    tip_amount: round2(Number(order.tip_amount || 0) + purchase.amount),
    tips: [...tips, { amount: purchase.amount, message: purchase.message, at: wallTime(ctx.now()) }],
    paid_amount: paid,
  })
}
