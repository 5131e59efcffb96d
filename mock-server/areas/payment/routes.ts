/**
 * Paying for an order: the travel-fee preview, the settlement quote for the chosen discounts,
 * the payment by balance, WeChat or Alipay, and the status of an outside payment. The wallet and
 * its instruments are the wallet area's.
 *
 * The amount is always the service's own: the service part of the price (without a travel fee
 * it includes) less the discounts, plus the travel fee. A balance payment is paid at once; a
 * WeChat or Alipay payment is confirmed by the third read of "/payment/status/<orderNo>", as if
 * the provider's notice had arrived by then.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { ApiRouteModule, StandInContext } from '../../context'
import { guideById } from '../discovery/guides'
import { moveOrder } from '../orders/moves'
import { getOrder, wallTime, type StandInOrder } from '../orders/state'
import { bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import type { UserRecord } from '../../state'
import { STAND_IN_WECHAT_APP_ID } from './hop'
import { openPayment, pendingPayment, round2, spendInstruments, walletOf, type InstrumentUse, type OutsidePayment, type Wallet } from '../wallet/state'

/** Reads of an outside payment's status before the provider's notice "arrives". */
export const CONFIRMING_READS = 3
const PAYABLE_STATUSES = ['pending', 'selected']
const TRAVEL_FEE_BASE = 6
const TRAVEL_FEE_PER_KM = 2
const TRAVEL_FEE_CAP = 60
/** The city's flat fee when no distance is known. */
const CITY_TRAVEL_FEE = 20

function idField(body: Record<string, unknown>, key: string): number | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isInteger(n)) throw refuse(400, '参数错误')
  return n
}

function ownOrder(ctx: StandInContext, user: UserRecord, id: unknown): StandInOrder {
  const order = getOrder(ctx, id)
  if (!order || order.user_id !== user.id) throw refuse(404, '订单不存在')
  return order
}

interface TravelFee {
  fee: number
  distanceKm: number | null
  /** The order's price already contains the fee (a demand's budget does). */
  included: boolean
}

/**
 * While a demand's guide is chosen ("selected") the fee is priced by distance; afterwards, and
 * for direct bookings, the order's own fee stands.
 */
function travelFeeOf(order: StandInOrder): TravelFee {
  const own = Math.max(0, Number(order.transport_fee) || 0)
  if (order.status !== 'selected') return { fee: own, distanceKm: order.distance_km ?? null, included: !order.is_direct && own > 0 }
  const km = typeof order.distance_km === 'number' ? order.distance_km : null
  const fee = km === null ? CITY_TRAVEL_FEE : round2(Math.min(TRAVEL_FEE_CAP, TRAVEL_FEE_BASE + TRAVEL_FEE_PER_KM * km))
  return { fee, distanceKm: km, included: !order.is_direct }
}

interface Quote {
  original_amount: number
  coupon_discount: number
  free_card_discount: number
  points_discount: number
  package_discount: number
  member_fee_discount: number
  subsidy_amount: number
  platform_fee: number
  user_pay_amount: number
}

interface Priced {
  quote: Quote
  uses: InstrumentUse
}

/** Prices the service part of an order (or of a guide's hours) with the chosen instruments. */
export function priceWithDiscounts(wallet: Wallet, base: number, durationMin: number, body: Record<string, unknown>, vipRate: number | null): Priced {
  const couponId = idField(body, 'couponId')
  const freeCardId = idField(body, 'freeCardId')
  const packageId = idField(body, 'packageId')
  let rest = base
  const uses: InstrumentUse = { couponId: null, freeCardId: null, freeCardAmount: 0, packageId: null, packageHours: 0 }

  let couponDiscount = 0
  if (couponId !== null) {
    const coupon = wallet.coupons.find((c) => c.id === couponId && !c.used)
    if (!coupon) throw refuse(400, '优惠券不可用')
    if (coupon.min_amount > 0 && coupon.min_amount > base) throw refuse(400, '未达到优惠券使用门槛')
    couponDiscount = round2(Math.min(coupon.value, rest))
    rest = round2(rest - couponDiscount)
    uses.couponId = coupon.id
  }

  let packageDiscount = 0
  if (packageId !== null) {
    const pkg = wallet.packages.find((p) => p.package_id === packageId && p.total_hours > p.used_hours)
    if (!pkg) throw refuse(400, '服务包不可用')
    const hours = Math.min(pkg.total_hours - pkg.used_hours, durationMin / 60)
    const perHour = durationMin > 0 ? base / (durationMin / 60) : 0
    packageDiscount = round2(Math.min(rest, hours * perHour))
    rest = round2(rest - packageDiscount)
    uses.packageId = pkg.package_id
    uses.packageHours = round2(hours)
  }

  let memberDiscount = 0
  if (body.useMembership === true) {
    if (vipRate === null) throw refuse(400, '您还不是会员')
    memberDiscount = round2(rest * (1 - vipRate))
    rest = round2(rest - memberDiscount)
  }

  let freeCardDiscount = 0
  if (freeCardId !== null) {
    const card = wallet.freeCards.find((c) => c.id === freeCardId && !c.is_used && !c.is_fully_used)
    if (!card) throw refuse(400, '免单卡不可用')
    freeCardDiscount = round2(Math.min(card.remaining_amount, rest))
    rest = round2(rest - freeCardDiscount)
    uses.freeCardId = card.id
    uses.freeCardAmount = freeCardDiscount
  }

  return {
    quote: {
      original_amount: round2(base),
      coupon_discount: couponDiscount,
      free_card_discount: freeCardDiscount,
      points_discount: 0,
      package_discount: packageDiscount,
      member_fee_discount: memberDiscount,
      subsidy_amount: 0,
      platform_fee: 0,
      user_pay_amount: Math.max(0, rest),
    },
    uses,
  }
}

export function vipRateOf(ctx: StandInContext, user: UserRecord): number | null {
  const tier = user.vip ? ctx.state.vipTiers.find((t) => t.id === user.vip?.tierId) : undefined
  return tier ? tier.discount_rate : null
}

/** The service part of the order: its price, less a travel fee the price includes. */
function serviceBaseOf(order: StandInOrder): number {
  const travel = travelFeeOf(order)
  return round2(Math.max(0, Number(order.price) - (travel.included ? travel.fee : 0)))
}

export function markPaid(ctx: StandInContext, order: StandInOrder, method: string, amount: number): void {
  moveOrder(ctx, order, {
    status: 'paid',
    paid_amount: amount,
    payment_method: method,
    paid_at: wallTime(ctx.now()),
    // The travel fee is settled with the payment; the breakdown reports it.
    transport_fee: travelFeeOf(order).fee,
    // The service names the activity on a paid order; the after-payment suggestions read it.
    activityType: { id: order.activity_type_id, name: order.activity_name },
  })
}

function jsapiParams(orderNo: string) {
  const nonceStr = randomBytes(8).toString('hex')
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const pkg = `prepay_id=wx${orderNo.toLowerCase()}`
  const paySign = createHash('sha256').update(`${STAND_IN_WECHAT_APP_ID}\n${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('base64')
  return { appId: STAND_IN_WECHAT_APP_ID, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}

/**
 * The reply that sends the customer to pay outside: Alipay's link, WeChat's in-app payment inside
 * WeChat (an openid came along), else WeChat's H5 link. Confirmed later by "/payment/status".
 */
export function outsidePayReply(payment: OutsidePayment, openid: string) {
  const { orderNo, amount } = payment
  if (payment.method === 'alipay') {
    const payUrl = `https://openapi.alipay.com/gateway.do?out_trade_no=${orderNo}&total_amount=${amount.toFixed(2)}`
    return { need_pay: true, order_no: orderNo, pay_params: { pay_url: payUrl } }
  }
  const payParams = openid
    ? jsapiParams(orderNo)
    : { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${orderNo.toLowerCase()}&package=${amount.toFixed(2)}` }
  return { need_pay: true, order_no: orderNo, pay_params: payParams }
}

function settleOutside(ctx: StandInContext, orderNo: string): boolean {
  const payment = pendingPayment(ctx, orderNo)
  if (!payment) return false
  if (payment.paid) return true
  const order = getOrder(ctx, payment.orderId)
  payment.paid = true
  spendInstruments(walletOf(ctx, payment.userId), payment.uses)
  if (payment.onPaid) payment.onPaid()
  else if (order && PAYABLE_STATUSES.includes(order.status)) markPaid(ctx, order, payment.method, payment.amount)
  return true
}

export const paymentRoutes: ApiRouteModule = (api, ctx) => {
  api.get<{ Params: { id: string } }>('/order/:id/transport-fee-preview', async (request) => {
    const user = currentUser(ctx, request)
    const order = ownOrder(ctx, user, request.params.id)
    const travel = travelFeeOf(order)
    return ok({ transport_fee: travel.fee, distance_km: travel.distanceKm, price_includes_transport: travel.included })
  })

  api.post('/settlement/checkout', async (request) => {
    const user = currentUser(ctx, request)
    const body = bodyOf(request)
    const orderId = idField(body, 'orderId')
    const order = orderId === null ? undefined : ownOrder(ctx, user, orderId)
    const duration = Number(body.duration)
    if (!Number.isFinite(duration) || duration <= 0) throw refuse(400, '服务时长不正确')
    const guide = guideById(ctx, body.expertId)
    if (!guide && !order) throw refuse(404, '轻搭不存在')
    const base = order ? serviceBaseOf(order) : round2(((guide?.service_price ?? 0) * duration) / 60)
    return ok(priceWithDiscounts(walletOf(ctx, user.id), base, duration, body, vipRateOf(ctx, user)).quote)
  })

  api.post<{ Params: { id: string } }>('/order/:id/pay', async (request) => {
    const user = currentUser(ctx, request)
    const order = ownOrder(ctx, user, request.params.id)
    if (!PAYABLE_STATUSES.includes(order.status)) throw refuse(400, order.status === 'paid' ? '订单已支付' : '订单状态不可支付')
    const body = bodyOf(request)
    const method = textField(body, 'paymentMethod')
    if (method !== 'balance' && method !== 'wechat' && method !== 'alipay') throw refuse(400, '不支持的支付方式')
    const wallet = walletOf(ctx, user.id)
    const { quote, uses } = priceWithDiscounts(wallet, serviceBaseOf(order), Number(order.duration) || 0, body, vipRateOf(ctx, user))
    const amount = round2(quote.user_pay_amount + travelFeeOf(order).fee)

    if (method === 'balance' || amount === 0) {
      if (wallet.balance < amount) throw refuse(400, '余额不足，请先充值')
      wallet.balance = round2(wallet.balance - amount)
      spendInstruments(wallet, uses)
      markPaid(ctx, order, method, amount)
      return ok({ need_pay: false, order_no: order.order_no, paid_amount: amount, balance: wallet.balance })
    }

    const payment = openPayment(ctx, { orderId: order.id, userId: user.id, method, amount, uses })
    return ok(outsidePayReply(payment, textField(body, 'openid')))
  })

  api.get<{ Params: { orderNo: string } }>('/payment/status/:orderNo', async (request) => {
    const user = currentUser(ctx, request)
    const payment = pendingPayment(ctx, request.params.orderNo)
    if (!payment || payment.userId !== user.id) throw refuse(404, '支付单不存在')
    payment.reads += 1
    if (payment.reads >= CONFIRMING_READS) settleOutside(ctx, payment.orderNo)
    return ok({ status: payment.paid ? 'paid' : 'pending', order_no: payment.orderNo, amount: payment.amount })
  })
}
