/**
 * Demands after publishing: the applications (GET /order/:id/applications), the service fee a
 * non-member pays before choosing (GET /order/:id/prepay-status, POST /order/:id/prepay) and the
 * choice of guides (POST /order/:id/confirm), which with a `paymentMethod` also pays for them.
 * The order itself lives in the one order store.
 *
 * In test mode:
 * - POST /__test/demands/:id/apply {count?} lets the next `count` (1) guides apply now, each a
 *   "demand_application" to the customer; answers the new applications.
 * - PATCH /__test/demands/:id {expiresInSeconds} moves the demand's expiry.
 */
import type { StandInContext } from '../../context'
import { HttpFailure, bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import type { UserRecord } from '../../state'
import { defineArea } from '../defineArea'
import { getOrder, updateOrder, wallTime, type StandInOrder } from '../orders/state'
import { moveOrder } from '../orders/moves'
import { markPaid, outsidePayReply, priceWithDiscounts, vipRateOf } from '../payment/routes'
import { openPayment, round2, spendInstruments, walletOf } from '../wallet/state'
import { applicationsOf, applyNext, isDemand, isExpired, markPrepaid, prepayOf } from './state'

/**
 * Once `balance` has been handled, a method that passed this list can only be `wechat` or
 * `alipay`; the casts to `OutsideMethod` below rely on that.
 */
const METHODS = ['balance', 'wechat', 'alipay']
type OutsideMethod = 'wechat' | 'alipay'
const isWechat = (ua: unknown) => typeof ua === 'string' && /MicroMessenger/i.test(ua)

/**
 * An unknown order, someone else's order and a direct booking all get the same 404, so the answer
 * doesn't reveal that another customer's order exists.
 */
function ownDemand(ctx: StandInContext, user: UserRecord, id: unknown): StandInOrder {
  const order = getOrder(ctx, id)
  if (!order || order.user_id !== user.id || !isDemand(order)) throw refuse(404, '订单不存在')
  return order
}

/** The client sends no openid here: inside WeChat (by its browser) the in-app payment, else the H5 link. */
const openidOf = (userAgent: unknown) => (isWechat(userAgent) ? 'in-wechat' : '')

/**
 * Accepts numbers and digit strings, so `["12", 7]` becomes `[12, 7]`. `"-3"` and `"1.5"` turn
 * into `NaN` and a numeric 1.5 fails the integer test, all a 400. An empty array passes here and
 * is stopped by the caller's count check.
 */
function idList(value: unknown): number[] {
  if (!Array.isArray(value)) throw refuse(400, '请选择轻搭')
  const ids = value.map((v) => (typeof v === 'number' ? v : /^\d+$/.test(String(v)) ? Number(v) : NaN))
  if (ids.some((n) => !Number.isInteger(n))) throw refuse(400, '参数错误')
  return ids
}

export const demandsArea = defineArea({
  name: 'demands',
  routes(api, ctx) {
    api.get<{ Params: { id: string } }>('/order/:id/applications', async (request) => {
      // Reading can write: the first read of a seeded pending demand creates its applications, and
      // later reads return that same list.
      const order = ownDemand(ctx, currentUser(ctx, request), request.params.id)
      return ok(applicationsOf(ctx, order))
    })

    api.get<{ Params: { id: string } }>('/order/:id/prepay-status', async (request) => {
      const order = ownDemand(ctx, currentUser(ctx, request), request.params.id)
      const fee = prepayOf(ctx, order)
      return ok({ prepay_required: fee.required, prepaid: fee.prepaid, prepay_amount: fee.amount })
    })

    api.post<{ Params: { id: string } }>('/order/:id/prepay', async (request) => {
      const user = currentUser(ctx, request)
      const order = ownDemand(ctx, user, request.params.id)
      const fee = prepayOf(ctx, order)
      if (!fee.required) throw refuse(400, '无需支付服务费')
      // Stops a second charge once the fee has been settled.
      if (fee.prepaid) throw refuse(400, '服务费已支付')
      const method = textField(bodyOf(request), 'paymentMethod')
      // A blank method is refused here, unlike in `confirm`, where it means choosing without
      // paying.
      if (!METHODS.includes(method)) throw refuse(400, '不支持的支付方式')
      if (method === 'balance') {
        const wallet = walletOf(ctx, user.id)
        // Check, debit and mark run with no `await` between them, so no other request can change
        // the wallet halfway.
        if (wallet.balance < fee.amount) throw refuse(400, '余额不足，请先充值')
        wallet.balance = round2(wallet.balance - fee.amount)
        markPrepaid(ctx, order.id)
        return ok({ need_pay: false, paid_amount: fee.amount, balance: wallet.balance })
      }
      // Settling the fee marks the fee paid, never the demand itself.
      const payment = openPayment(ctx, {
        orderId: order.id,
        userId: user.id,
        method: method as OutsideMethod,
        amount: fee.amount,
        uses: emptyUse(),
        // Runs when the payment settles. Until then `prepay-status` reports the fee as unpaid and
        // `confirm` keeps refusing.
        onPaid: () => markPrepaid(ctx, order.id),
      })
      return ok(outsidePayReply(payment, openidOf(request.headers['user-agent'])))
    })

    api.post<{ Params: { id: string } }>('/order/:id/confirm', async (request) => {
      const user = currentUser(ctx, request)
      const order = ownDemand(ctx, user, request.params.id)
      const body = bodyOf(request)
      // A successful choice moves the order out of `pending`, so this also blocks a second one.
      if (order.status !== 'pending') throw refuse(400, '订单状态不可选择轻搭')
      if (isExpired(ctx, order)) throw refuse(400, '需求已过期')
      if (prepayOf(ctx, order).required && !prepayOf(ctx, order).prepaid) throw refuse(400, '请先支付服务费')
      const ids = idList(body.expertIds)
      const count = Number(order.demand_count) || 1
      // The length alone would let a repeated guide through: for two guides, `[7, 7]` has length 2
      // but a set size of 1. A missing `demand_count` counts as 1, so `picked` below is never
      // empty.
      if (ids.length !== count || new Set(ids).size !== ids.length) throw refuse(400, `请选择${count}位轻搭`)
      const applications = applicationsOf(ctx, order)
      // Mapping over the ids keeps the customer's order, which decides who becomes the lead guide
      // below.
      const chosen = ids.map((id) => applications.find((a) => a.expert_id === id && a.status === 'pending'))
      if (chosen.some((a) => !a)) throw refuse(400, '所选轻搭未报名或已不可选')
      const picked = chosen as NonNullable<(typeof chosen)[number]>[]
      const method = textField(body, 'paymentMethod')
      if (method && !METHODS.includes(method)) throw refuse(400, '不支持的支付方式')

      // Guides without a travel fee count as 0: `null` and 21.4 make 21.4.
      const travel = round2(picked.reduce((sum, a) => sum + (a.transport_fee ?? 0), 0))
      const wallet = walletOf(ctx, user.id)
      // Priced before anything changes, so a refused discount leaves the demand as it was.
      const priced = method ? priceWithDiscounts(wallet, Number(order.price) || 0, Number(order.duration) || 0, body, vipRateOf(ctx, user)) : null
      // Travel is added after the discounts, so no coupon or member rate lowers it: 600 + 21.4 is
      // 621.4. Without a method nothing is charged and the amount stays 0.
      const amount = priced ? round2(priced.quote.user_pay_amount + travel) : 0
      // Has to precede the loop below, which starts changing the stored applications.
      if (method === 'balance' && wallet.balance < amount) throw refuse(400, '余额不足，请先充值')

      // `includes` compares object identity: `picked` holds the very records in `applications`. If
      // `applicationsOf` returned fresh copies on each call, these statuses would be lost.
      for (const a of applications) if (a.status === 'pending') a.status = picked.includes(a) ? 'selected' : 'rejected'
      const first = picked[0].expert
      // The order passes through `selected` even when it is paid in the same request. The first
      // guide sent fills its single-guide fields, and `order_experts` keeps them all.
      moveOrder(ctx, order, {
        status: 'selected',
        expert_id: first.id,
        expert_name: first.nickname,
        expert_avatar: first.avatar,
        transport_fee: travel,
        order_experts: picked.map((a) => ({
          expert_id: a.expert_id,
          nickname: a.expert.nickname,
          avatar: a.expert.avatar,
          transport_fee: a.transport_fee ?? 0,
          distance_km: a.distance_km,
          status: 'selected',
          selected_at: wallTime(ctx.now()),
        })),
      })
      // `need_pay: false` here means that no payment was asked for, not that the demand is paid.
      if (!priced) return ok({ need_pay: false, order_id: order.id, status: 'selected' })

      // An amount of 0 is settled on the spot even for WeChat or Alipay, so no outside payment is
      // opened for nothing.
      if (method === 'balance' || amount === 0) {
        wallet.balance = round2(wallet.balance - amount)
        // Coupons, cards and package hours are used up here only when the order is settled at
        // once; an outside payment takes `priced.uses` along instead.
        spendInstruments(wallet, priced.uses)
        markPaid(ctx, order, method, amount)
        return ok({ need_pay: false, order_no: order.order_no, paid_amount: amount, balance: wallet.balance })
      }
      const payment = openPayment(ctx, { orderId: order.id, userId: user.id, method: method as OutsideMethod, amount, uses: priced.uses })
      return ok(outsidePayReply(payment, openidOf(request.headers['user-agent'])))
    })
  },
  control(control, ctx) {
    // Looks a demand up without asking whose it is, so a test can steer any customer's demand.
    const demandOf = (id: string) => {
      const order = getOrder(ctx, id)
      if (!order || !isDemand(order)) throw new HttpFailure(404, 'no such demand')
      return order
    }
    control.post<{ Params: { id: string } }>('/demands/:id/apply', async (request) => {
      const count = Number(bodyOf(request).count ?? 1)
      // 0, −2, 2.5 or text all fall back to 1. Fewer applications may come back than asked for,
      // since a demand has at most four applicants.
      return { applications: applyNext(ctx, demandOf(request.params.id), Number.isInteger(count) && count > 0 ? count : 1) }
    })
    control.patch<{ Params: { id: string } }>('/demands/:id', async (request) => {
      const seconds = Number(bodyOf(request).expiresInSeconds)
      // A missing value becomes `NaN` and is refused before it can reach the date arithmetic.
      if (!Number.isFinite(seconds)) throw new HttpFailure(400, 'expiresInSeconds must be a number')
      // Negative seconds put the expiry in the past. `demandOf` runs only when the update returns
      // nothing, and turns an unknown id into the 404.
      return updateOrder(ctx, request.params.id, { expires_at: wallTime(ctx.now() + seconds * 1000) }) ?? demandOf(request.params.id)
    })
  },
})

/**
 * The service fee takes no discounts, so its payment has nothing to use up on settling.
 */
function emptyUse() {
  return { couponId: null, freeCardId: null, freeCardAmount: 0, packageId: null, packageHours: 0 }
}
