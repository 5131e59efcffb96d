/**
 * The money rules of the payment screen: what the customer pays with the guide's travel fee,
 * with or without a settlement quote, and how the discount instruments read. Every amount that
 * is not a number counts as 0, and sums are kept to the cent so that a balance equal to the
 * amount is never refused for a floating-point crumb.
 */
import type { OrderRecord } from '@/api/order'
import { camelizeKeys } from '@/api/camelize'
import { isRecord, numberOr } from '@/api/request'
import type { EntityId } from '@/api/types'
import { formatYuan, roundToCents, toAmount } from '@/utils/money'
import type { CouponRecord, FreeCardRecord, OwnedHourPackage, TransportFeePreviewPayload, VipRecord } from '@/api/discounts'

export interface TransportFeePreview {
  transportFee: number
  distanceKm: number | null
  priceIncludesTransport: boolean
}

/** POST "/settlement/checkout" as priced by the service, keys in camelCase; yuan throughout. */
export interface SettlementQuote {
  originalAmount?: number
  couponDiscount?: number
  freeCardDiscount?: number
  pointsDiscount?: number
  packageDiscount?: number
  memberFeeDiscount?: number
  subsidyAmount?: number
  platformFee?: number
  /** The service alone, without the travel fee. */
  userPayAmount: number
  [key: string]: unknown
}

export interface SettlementRequest {
  expertId: EntityId
  duration: number
  orderId?: EntityId
  couponId?: EntityId
  useMembership?: true
  freeCardId?: EntityId
  packageId?: EntityId
}

/** What the customer chose; each absent when not chosen. */
export interface ChosenDiscounts {
  couponId?: EntityId | null
  useMembership?: boolean
  freeCardId?: EntityId | null
  packageId?: EntityId | null
}

export interface PaymentAmounts {
  travelFee: number
  /** The order's price already contains the travel fee. */
  feeIncluded: boolean
  distanceKm: number | null
  payable: number
  fullPrice: number
  saved: number
}

const notBelowZero = (yuan: number): number => Math.max(0, roundToCents(yuan))
const hasId = (id: unknown): id is EntityId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')

/** The preview when its fee is a finite number, else none (which counts as a failed preview). */
export function readTransportFeePreview(payload: TransportFeePreviewPayload | null | undefined): TransportFeePreview | null {
  if (!isRecord(payload)) return null
  const fee = numberOr(payload.transportFee ?? payload.transport_fee, Number.NaN)
  if (!Number.isFinite(fee)) return null
  const distance = numberOr(payload.distanceKm ?? payload.distance_km, Number.NaN)
  return {
    transportFee: fee,
    distanceKm: Number.isFinite(distance) ? distance : null,
    priceIncludesTransport: Boolean(payload.priceIncludesTransport ?? payload.price_includes_transport),
  }
}

/** The camelCased quote when it carries a payable amount, else none. */
export function readSettlementQuote(payload: unknown): SettlementQuote | null {
  const quote = camelizeKeys<Record<string, unknown>>(payload)
  if (!isRecord(quote)) return null
  const userPayAmount = numberOr(quote.userPayAmount, Number.NaN)
  return Number.isFinite(userPayAmount) ? ({ ...quote, userPayAmount } as SettlementQuote) : null
}

function ownTravelFee(order: Partial<OrderRecord>): number {
  return notBelowZero(toAmount(order.transport_fee ?? order.transportFee))
}

export function paymentAmounts(order: Partial<OrderRecord>, preview: TransportFeePreview | null, quote: SettlementQuote | null): PaymentAmounts {
  const ownFee = ownTravelFee(order)
  const travelFee = preview ? notBelowZero(toAmount(preview.transportFee)) : ownFee
  const feeIncluded = preview ? preview.priceIncludesTransport : !order.is_direct && ownFee > 0
  const fullPrice = roundToCents(toAmount(order.price))
  const payable = quote
    ? notBelowZero(toAmount(quote.userPayAmount) + travelFee)
    : notBelowZero(Math.max(0, fullPrice) + (feeIncluded ? 0 : travelFee))
  const saved = notBelowZero(fullPrice - (feeIncluded ? payable : payable - travelFee))
  return { travelFee, feeIncluded, distanceKm: preview?.distanceKm ?? null, payable, fullPrice, saved }
}

export function expertIdOf(order: Partial<OrderRecord>): EntityId | null {
  const id = order.expert_id ?? order.expertId
  return hasId(id) ? id : null
}

export function orderIdOf(order: Partial<OrderRecord>): EntityId | null {
  const id = order.id ?? order.order_id ?? order.orderId
  return hasId(id) ? id : null
}

export function hasChosenDiscount(chosen: ChosenDiscounts): boolean {
  return hasId(chosen.couponId) || chosen.useMembership === true || hasId(chosen.freeCardId) || hasId(chosen.packageId)
}

/** The discount fields of a pay or settlement body, each left out when not chosen. */
export function discountFieldsOf(chosen: ChosenDiscounts): Omit<SettlementRequest, 'expertId' | 'duration' | 'orderId'> {
  const fields: Omit<SettlementRequest, 'expertId' | 'duration' | 'orderId'> = {}
  if (hasId(chosen.couponId)) fields.couponId = chosen.couponId
  if (chosen.useMembership === true) fields.useMembership = true
  if (hasId(chosen.freeCardId)) fields.freeCardId = chosen.freeCardId
  if (hasId(chosen.packageId)) fields.packageId = chosen.packageId
  return fields
}

/** The body of a settlement preview, or none when there is nothing to price. */
export function settlementRequestOf(order: Partial<OrderRecord>, chosen: ChosenDiscounts): SettlementRequest | null {
  if (!hasChosenDiscount(chosen)) return null
  const expertId = expertIdOf(order)
  const duration = toAmount(order.duration)
  if (expertId === null || duration <= 0) return null
  const orderId = orderIdOf(order)
  return { expertId, duration, ...(orderId === null ? {} : { orderId }), ...discountFieldsOf(chosen) }
}

/** The price a coupon threshold is measured against: the service alone, without the travel fee. */
export function couponThresholdBase(order: Partial<OrderRecord>, amounts: Pick<PaymentAmounts, 'feeIncluded' | 'travelFee'>): number {
  const price = toAmount(order.price)
  return amounts.feeIncluded ? Math.max(0, roundToCents(price - amounts.travelFee)) : price
}

export function couponThreshold(coupon: CouponRecord): number {
  return toAmount(coupon.min_amount ?? coupon.minAmount)
}

/** A threshold equal to the base is met. */
export function isCouponUsable(coupon: CouponRecord, base: number): boolean {
  const threshold = couponThreshold(coupon)
  return !(threshold > 0 && threshold > base)
}

export function couponKind(coupon: CouponRecord): string {
  return coupon.type === 'discount' ? '折扣券' : '代金券'
}

export function couponName(coupon: CouponRecord): string {
  return coupon.name || '优惠券'
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "满100可用" or "无门槛", then " · 至2026-03-31" when the expiry reads as a date. */
export function couponTerms(coupon: CouponRecord): string {
  const threshold = couponThreshold(coupon)
  const terms = threshold > 0 ? `满${threshold}可用` : '无门槛'
  const expiry = coupon.expires_at ?? coupon.expiresAt
  const date = typeof expiry === 'string' && expiry ? new Date(expiry) : null
  if (!date || Number.isNaN(date.getTime())) return terms
  return `${terms} · 至${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function vipRate(vip: VipRecord): number {
  const rate = vip.tier?.discount_rate ?? vip.tier?.discountRate ?? vip.discount_rate ?? vip.discountRate
  return toAmount(rate)
}

/** 0.9 → "10%优惠"; "" without a rate. */
export function vipDiscountLabel(vip: VipRecord): string {
  const rate = vipRate(vip)
  if (!rate) return ''
  // toFixed first: (1 - 0.855) * 100 is 14.499999…, which must round up like 14.5.
  return `${Math.round(Number(((1 - rate) * 100).toFixed(6)))}%优惠`
}

/** The tag of the VIP row, or "" when the record names no tier object. */
export function vipTierTag(vip: VipRecord): string {
  if (!isRecord(vip.tier)) return ''
  return `${vip.tier.name ?? ''} ${vipDiscountLabel(vip)}`.trim()
}

export function freeCardLabel(card: FreeCardRecord): string {
  const left = card.remaining_amount ?? card.remainingAmount ?? card.max_amount ?? card.maxAmount ?? 0
  return `${card.card_type || card.cardType || '免单卡'} (剩${formatYuan(left)})`
}

export function packageIdOf(pkg: OwnedHourPackage): EntityId {
  return pkg.package_id ?? pkg.packageId ?? pkg.id
}

export function packageLabel(pkg: OwnedHourPackage): string {
  const total = toAmount(pkg.total_hours ?? pkg.totalHours)
  const used = toAmount(pkg.used_hours ?? pkg.usedHours)
  return `${pkg.name ?? ''} ${total}h包 (剩${roundToCents(total - used)}h)`
}
