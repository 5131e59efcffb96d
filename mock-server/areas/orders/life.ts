/**
 * The order's life after booking: the customer's actions on a booked order (confirming the
 * guide's arrival, cancelling, extending, tipping, finishing early), the settled breakdown, and
 * the guide's moves. Outside test mode the guide moves an order booked during this run by itself,
 * a few seconds per step; in test mode only POST /__test/orders/:id/advance moves it, one step.
 */
import type { FastifyInstance } from 'fastify'
import type { StandInContext } from '../../context'
import { HttpFailure, bodyOf, ok, refuse, textField } from '../../replies'
import { outsidePayReply } from '../payment/routes'
import { currentUser } from '../../sessions'
import { openPayment, walletOf } from '../wallet/state'
import { applyPurchase, guideStep, moveOrder, round2, type OrderPurchase } from './moves'
import { getOrder, listOrdersOfUser, wallTime, type StandInOrder } from './state'

/** How long each step waits after the order's last change under `npm start`. */
const GUIDE_STEP_MS: Readonly<Record<string, number>> = {
  pending: 4_000,
  paid: 5_000,
  departed: 8_000,
  arrived: 6_000,
  in_progress: 45_000,
}
/**
 * The guide's timer looks once a second, so a step may come up to about a second after its wait
 * has ended.
 */
const TICK_MS = 1_000
const CANCELLABLE = ['pending', 'selected', 'paid', 'departed', 'arrived']
/**
 * Percent of the paid amount kept on cancelling. Every status in `CANCELLABLE` needs an entry
 * here, since a missing one falls back to 0 and cancels for free.
 */
const CANCEL_FEE_PERCENT: Record<string, number> = { pending: 0, selected: 5, paid: 20, departed: 50, arrived: 50 }
const MAX_EXTEND_MINUTES = 360
const MAX_TIP = 10_000
const TIP_MESSAGE_MAX = 100
const PLATFORM_RATE = 0.125
/**
 * Extensions and tips are paid in money alone, so their payments open with no coupon, card or
 * package.
 */
const NO_INSTRUMENTS = { couponId: null, freeCardId: null, freeCardAmount: 0, packageId: null, packageHours: 0 }

/**
 * Finds an order for its owner only; another user's order gets the same 404 as one that does not
 * exist.
 */
function ownOrder(ctx: StandInContext, request: Parameters<typeof currentUser>[1], id: unknown) {
  const user = currentUser(ctx, request)
  const order = getOrder(ctx, id)
  if (!order || order.user_id !== user.id) throw refuse(404, '订单不存在')
  return { user, order }
}

function requireStatus(order: StandInOrder, statuses: string[], message: string): void {
  if (!statuses.includes(order.status)) throw refuse(400, message)
}

/**
 * Takes numbers as they are and converts non-blank strings, so "60" gives 60. The trim matters
 * because Number(' ') is 0. All else becomes NaN, which callers must refuse.
 */
const amountOf = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN)

/** Takes a purchase's money: from the wallet at once, or through an outside payment confirmed later. */
function charge(ctx: StandInContext, userId: number, order: StandInOrder, body: Record<string, unknown>, purchase: OrderPurchase) {
  const method = textField(body, 'paymentMethod')
  if (method !== 'balance' && method !== 'wechat' && method !== 'alipay') throw refuse(400, '不支持的支付方式')
  const { amount } = purchase
  if (method === 'balance') {
    const wallet = walletOf(ctx, userId)
    // Checked before anything changes, so a refusal leaves both the wallet and the order as they
    // were.
    if (wallet.balance < amount) throw refuse(400, '余额不足，请先充值')
    wallet.balance = round2(wallet.balance - amount)
    applyPurchase(ctx, order, purchase)
    return ok({ need_pay: false, order_no: order.order_no, amount, balance: wallet.balance })
  }
  const payment = openPayment(ctx, { orderId: order.id, userId, method, amount, uses: NO_INSTRUMENTS })
  // The order is looked up again because it may have been replaced or removed while the payment
  // was open. The purchase keeps the amount worked out at the request.
  payment.onPaid = () => {
    const current = getOrder(ctx, order.id)
    if (current) applyPurchase(ctx, current, purchase)
  }
  return ok(outsidePayReply(payment, textField(body, 'openid')))
}

/** The settled money of an order as the service reports it (snake_case; the client camelCases it). */
export function breakdownOf(order: StandInOrder) {
  const extendFee = Number(order.extend_fee || 0)
  const tips = Number(order.tip_amount || 0)
  const transport = Number(order.transport_fee || 0)
  const paidTotal = Number(order.paid_amount || 0)
  // `paid_amount` includes extensions and tips, so both come off to leave what was paid for the
  // booking itself: 566 - 200 - 66 = 300.
  const servicePaid = round2(paidTotal - extendFee - tips)
  // A demand's budget already holds the travel fee; a direct booking's price does not.
  const original = round2(Number(order.price) + (order.is_direct ? transport : 0))
  const cancelFee = order.status === 'cancelled' ? Number(order.cancel_fee || 0) : 0
  // Tips and the travel fee stay out of the split, while an extension is part of it. The floor of
  // 0 keeps an unpaid order with a travel fee from going negative.
  const shared = round2(Math.max(0, servicePaid - transport) + extendFee)
  // With 300 for the booking and 200 for an extension, the platform gets 62.5 of 500. The guide's
  // line is the remainder, not a second product, so the two add up to the shared sum.
  const platform = round2(shared * PLATFORM_RATE)
  const feeLines = paidTotal > 0
    ? [
        { key: 'platform_fee', name: '平台服务费', rate: PLATFORM_RATE, amount: platform },
        { key: 'expert_income', name: '轻搭服务收入', rate: 1 - PLATFORM_RATE, amount: round2(shared - platform) },
        ...(tips > 0 ? [{ key: 'expert_tip', name: '打赏（全额归轻搭）', amount: tips }] : []),
        ...(transport > 0 ? [{ key: 'transport', name: '车费', amount: transport }] : []),
      ]
    : []
  // Whatever was paid below the original price is reported as `coupon_discount`: an original of
  // 300 with 280 paid shows 20. An unpaid order shows 0, since nothing has been discounted yet.
  return {
    original_amount: original,
    coupon_discount: paidTotal > 0 ? round2(Math.max(0, original - servicePaid)) : 0,
    free_card_discount: 0,
    points_discount: 0,
    package_discount: 0,
    member_fee_discount: 0,
    user_paid_amount: paidTotal,
    base_fee: Number(order.price),
    extend_fee: extendFee,
    tip_amount: tips,
    transport_fee: transport,
    cancel_fee: cancelFee,
    model_version: 'v3',
    fee_lines: feeLines,
  }
}

/**
 * Order times are text without a zone, like "2026-03-01 10:00:00". Adding +08:00 makes the result
 * independent of the machine's own time zone.
 */
const wallMs = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}+08:00`)

/** Under `npm start`: moves the orders booked since the stand-in started, step by step. */
function startGuides(api: FastifyInstance, ctx: StandInContext): void {
  // Fixed once at the start, in the same text form as `created_at`. The year comes first and the
  // fields have a fixed width, so comparing the strings below compares the times.
  const bookedSince = wallTime(ctx.now())
  const timer = setInterval(() => {
    const now = ctx.now()
    for (const userId of ctx.state.users.keys()) {
      for (const order of listOrdersOfUser(ctx, userId)) {
        // A status without an entry, such as `selected` or `cancelled`, is one the guide does not
        // move on from.
        const wait = GUIDE_STEP_MS[order.status]
        if (wait === undefined || order.created_at < bookedSince) continue
        // The wait counts from the last change, so each move starts the next wait. The result is
        // not used: an order without a guide move is simply tried again at the next tick.
        if (now - wallMs(order.updated_at) >= wait) guideStep(ctx, order)
      }
    }
  }, TICK_MS)
  // `unref` keeps this timer from holding the process open, and the hook stops it when the server
  // closes.
  timer.unref()
  api.addHook('onClose', async () => clearInterval(timer))
}

export function orderLifeRoutes(api: FastifyInstance, ctx: StandInContext): void {
  api.post<{ Params: { id: string } }>('/order/:id/arrive', async (request) => {
    const { order } = ownOrder(ctx, request, request.params.id)
    requireStatus(order, ['departed'], '当前状态无法确认到达')
    return ok(moveOrder(ctx, order, { status: 'arrived', arrived_at: wallTime(ctx.now()) }))
  })

  api.post<{ Params: { id: string } }>('/order/:id/cancel', async (request) => {
    const { user, order } = ownOrder(ctx, request, request.params.id)
    requireStatus(order, CANCELLABLE, '当前状态无法取消')
    const paid = Number(order.paid_amount || 0)
    // Must be worked out before the order moves, while its status still names the percentage. The
    // fee is a whole number: 99 paid in `selected` gives 4.95, kept as 5, and 94 goes back.
    const fee = Math.round((paid * (CANCEL_FEE_PERCENT[order.status] ?? 0)) / 100)
    const refund = round2(paid - fee)
    // The stand-in refunds every payment to the wallet.
    if (refund > 0) walletOf(ctx, user.id).balance = round2(walletOf(ctx, user.id).balance + refund)
    return ok(moveOrder(ctx, order, { status: 'cancelled', cancel_reason: '用户主动取消', cancel_fee: fee, refund_amount: refund }))
  })

  api.post<{ Params: { id: string } }>('/order/:id/extend', async (request) => {
    const { user, order } = ownOrder(ctx, request, request.params.id)
    requireStatus(order, ['in_progress'], '服务进行中才能续时')
    const body = bodyOf(request)
    const minutes = amountOf(body.extendMinutes)
    // NaN fails the first test, so text that is no number is refused here too; only 60, 120 and so
    // on up to 360 pass.
    if (!Number.isInteger(minutes) || minutes < 60 || minutes > MAX_EXTEND_MINUTES || minutes % 60 !== 0) throw refuse(400, '续时时长需为1～6小时')
    // The rate per minute comes from the booked price and duration. A missing or zero duration
    // counts as 60 minutes, which avoids dividing by zero.
    const amount = round2((Number(order.price) / (Number(order.duration) || 60)) * minutes)
    return charge(ctx, user.id, order, body, { kind: 'extend', minutes, amount })
  })

  api.post<{ Params: { id: string } }>('/order/:id/tip', async (request) => {
    const { user, order } = ownOrder(ctx, request, request.params.id)
    requireStatus(order, ['in_progress'], '服务进行中才能打赏')
    const body = bodyOf(request)
    const amount = amountOf(body.amount)
    if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_TIP) throw refuse(400, '打赏金额不正确')
    const message = textField(body, 'message')
    // `Array.from` counts code points, so an emoji such as 😀 counts as one character where
    // `length` would say two.
    if (Array.from(message).length > TIP_MESSAGE_MAX) throw refuse(400, '留言最多100字')
    return charge(ctx, user.id, order, body, { kind: 'tip', amount: round2(amount), message })
  })

  api.post<{ Params: { id: string } }>('/order/:id/finish-early', async (request) => {
    const { order } = ownOrder(ctx, request, request.params.id)
    requireStatus(order, ['in_progress'], '服务进行中才能提前完成')
    return ok(moveOrder(ctx, order, { status: 'completed', completed_at: wallTime(ctx.now()) }))
  })

  api.get<{ Params: { id: string } }>('/order/:id/breakdown', async (request) => {
    const { order } = ownOrder(ctx, request, request.params.id)
    return ok(breakdownOf(order))
  })

  if (!ctx.config.testMode) startGuides(api, ctx)
}

/** Test control: the guide's next move on one order, or 409 when the next move is not the guide's. */
export function orderLifeControl(control: FastifyInstance, ctx: StandInContext): void {
  control.post<{ Params: { id: string } }>('/orders/:id/advance', async (request) => {
    const order = getOrder(ctx, request.params.id)
    if (!order) throw new HttpFailure(404, 'no such order')
    // The timer calls this same function, so test mode and `npm start` share one set of moves.
    const moved = guideStep(ctx, order)
    if (!moved) throw new HttpFailure(409, `no guide move from "${order.status}"`)
    return moved
  })
}
