/** The texts of the payment screen's amount card and price breakdown, from the worked-out amounts. */
import type { OrderRecord } from '@/api/order'
import { formatYuan, toAmount } from '@/utils/money'
import type { PaymentAmounts, SettlementQuote } from './paymentAmounts'

export interface BreakdownRow {
  key: string
  label: string
  note?: string
  value: string
  tone?: 'discount' | 'extra' | 'total'
}

const TRAVEL_FEE_LATER = '按距离另计，以支付页为准'

/** The line under the amount: the saving, else the service fee included. */
export function savingLine(order: Partial<OrderRecord>, amounts: PaymentAmounts): { full: string; saved: string } | { serviceFee: string } | null {
  if (amounts.saved > 0) return { full: `原价 ${formatYuan(amounts.fullPrice)} · 已省 `, saved: formatYuan(amounts.saved) }
  if (toAmount(order.service_fee) > 0) return { serviceFee: `含服务费 ${formatYuan(order.service_fee)}` }
  return null
}

/** "含车费 ¥12.00", or "另收车费 ¥12.00（3.2km）"; "" without a travel fee. */
export function travelFeeLine(amounts: PaymentAmounts): string {
  if (amounts.travelFee <= 0) return ''
  const head = `${amounts.feeIncluded ? '含车费' : '另收车费'} ${formatYuan(amounts.travelFee)}`
  return !amounts.feeIncluded && amounts.distanceKm !== null ? `${head}（${amounts.distanceKm}km）` : head
}

/** The note shown while the travel fee could not be priced and none is known. */
export function travelFeeUnknown(amounts: PaymentAmounts, previewFailed: boolean): boolean {
  return previewFailed && amounts.travelFee === 0
}

export const TRAVEL_FEE_UNKNOWN_TEXT = '车费按距离另计，以支付页为准'

const DISCOUNT_ROWS: Array<[keyof SettlementQuote & string, string]> = [
  ['couponDiscount', '优惠券抵扣'],
  ['freeCardDiscount', '免单卡抵扣'],
  ['pointsDiscount', '积分抵扣'],
  ['packageDiscount', '服务包抵扣'],
  ['memberFeeDiscount', '会员折扣'],
  ['subsidyAmount', '平台补贴'],
]

/** The "费用预估" rows of a quote, in the order shown, ending with the total. */
export function breakdownRows(quote: SettlementQuote, amounts: PaymentAmounts, previewFailed: boolean): BreakdownRow[] {
  const rows: BreakdownRow[] = [
    { key: 'original', label: '订单金额', ...(amounts.feeIncluded ? { note: '不含车费' } : {}), value: formatYuan(quote.originalAmount) },
  ]
  for (const [field, label] of DISCOUNT_ROWS) {
    if (toAmount(quote[field]) > 0) rows.push({ key: field, label, value: `-${formatYuan(quote[field])}`, tone: 'discount' })
  }
  if (toAmount(quote.platformFee) > 0) {
    rows.push({ key: 'platformFee', label: '信息服务费（平台方）', note: '预估，以结算明细为准', value: formatYuan(quote.platformFee) })
  }
  if (amounts.travelFee > 0) {
    const label = amounts.feeIncluded ? '车费（往返）' : amounts.distanceKm !== null ? `车费（${amounts.distanceKm}km）` : '车费（按城市基准）'
    rows.push({ key: 'travelFee', label, note: '预估，以支付页为准', value: `+${formatYuan(amounts.travelFee)}`, tone: 'extra' })
  } else if (previewFailed) {
    rows.push({ key: 'travelFee', label: '车费', note: TRAVEL_FEE_LATER, value: '+', tone: 'extra' })
  }
  return rows
}
