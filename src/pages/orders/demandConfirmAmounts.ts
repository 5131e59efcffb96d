/**
 * The amounts of a demand's confirmation: each guide's service fee, the travel fees, the coupon
 * and card deductions and the amount to pay, from the service's quote when there is one and
 * from a local estimate otherwise. Yuan throughout.
 *
 * The quote prices the service only, so its amount is paid together with the travel fees.
 * Coupons and cards never reach the travel fees.
 */
import type { DemandApplication } from '@/api/order'
import type { CouponRecord, FreeCardRecord } from '@/api/discounts'
import type { EntityId } from '@/api/types'
import { formatWholeYuan, roundToCents, toAmount } from '@/utils/money'
import { sameId } from './demandRules'
import type { SettlementQuote } from './paymentAmounts'

export interface DemandAmounts {
  perGuide: number
  service: number
  travel: number
  subtotal: number
  coupon: number
  freeCard: number
  subsidy: number
  payable: number
  /** No quote: the amounts are the local estimate. */
  estimated: boolean
}

export interface DemandAmountInput {
  budgetPerHour: unknown
  /** Minutes. */
  duration: unknown
  chosen: DemandApplication[]
  coupons: CouponRecord[]
  couponId: EntityId | null
  cards: FreeCardRecord[]
  cardId: EntityId | null
  quote: SettlementQuote | null
}

const atLeastZero = (n: number) => Math.max(0, roundToCents(n))

export function cardTypeOf(card: FreeCardRecord): string {
  return String(card.card_type ?? card.cardType ?? '')
}

const remainingAmountOf = (card: FreeCardRecord) => toAmount(card.remaining_amount ?? card.remainingAmount)
const remainingMinutesOf = (card: FreeCardRecord) => toAmount(card.remaining_minutes ?? card.remainingMinutes)

/** The label of a card in the choice list. */
export function freeCardLabel(card: FreeCardRecord): string {
  switch (cardTypeOf(card)) {
    case 'full_free':
      return `免单卡 (剩¥${formatWholeYuan(remainingAmountOf(card))})`
    case 'amount_deduct':
      return `抵扣卡 (剩¥${formatWholeYuan(remainingAmountOf(card))})`
    case 'duration_deduct':
      return '时长卡'
    default:
      return '免单卡'
  }
}

export function couponLabel(coupon: CouponRecord): string {
  return `¥${formatWholeYuan(coupon.value)} 优惠券`
}

/** Without a quote the coupon covers at most the service fee. */
export function localCouponDiscount(service: number, coupons: CouponRecord[], couponId: EntityId | null): number {
  if (couponId === null) return 0
  const coupon = coupons.find((c) => sameId(c.id, couponId))
  return coupon ? atLeastZero(Math.min(toAmount(coupon.value), service)) : 0
}

export function localFreeCardDiscount(service: number, coupon: number, duration: number, cards: FreeCardRecord[], cardId: EntityId | null): number {
  if (cardId === null) return 0
  const card = cards.find((c) => sameId(c.id, cardId))
  if (!card) return 0
  const base = Math.max(0, service - coupon)
  if (base === 0) return 0
  switch (cardTypeOf(card)) {
    case 'full_free':
    case 'amount_deduct':
      return atLeastZero(Math.min(base, remainingAmountOf(card)))
    case 'duration_deduct':
      if (duration <= 0) return 0
      return atLeastZero(Math.min(base, (service / duration) * Math.min(remainingMinutesOf(card), duration)))
    default:
      return 0
  }
}

export function demandAmounts(input: DemandAmountInput): DemandAmounts {
  const duration = toAmount(input.duration)
  const perGuide = roundToCents((toAmount(input.budgetPerHour) * duration) / 60)
  const service = roundToCents(perGuide * input.chosen.length)
  const travel = roundToCents(input.chosen.reduce((sum, a) => sum + toAmount(a.transportFee), 0))
  const subtotal = roundToCents(service + travel)
  const { quote } = input
  if (quote) {
    return {
      perGuide,
      service,
      travel,
      subtotal,
      coupon: atLeastZero(toAmount(quote.couponDiscount)),
      freeCard: atLeastZero(toAmount(quote.freeCardDiscount)),
      subsidy: atLeastZero(toAmount(quote.subsidyAmount ?? quote.subsidy_amount)),
      payable: atLeastZero(Math.max(0, toAmount(quote.userPayAmount)) + travel),
      estimated: false,
    }
  }
  const coupon = localCouponDiscount(service, input.coupons, input.couponId)
  const freeCard = localFreeCardDiscount(service, coupon, duration, input.cards, input.cardId)
  return { perGuide, service, travel, subtotal, coupon, freeCard, subsidy: 0, payable: atLeastZero(subtotal - coupon - freeCard), estimated: true }
}
