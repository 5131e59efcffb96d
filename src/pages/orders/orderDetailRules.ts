/**
 * The order detail's rules: the countdowns, the guide cards, the fee breakdown rows, the action
 * bar per status and the figures its sheets announce. Pure, so each is tested by a table.
 */
import type { TransportFeePreviewPayload as TransportFeePreview } from '@/api/discounts'
import { failureText, httpErrorBody } from '@/core/errorText'
import type { FeeBreakdown, OrderRecord } from '@/api/order'
import type { EntityId } from '@/api/types'
import type { FeeLine as PayFeeLine } from '@/components/paymentMethods'
import { formatRate } from '@/utils/format'
import { formatMoney, roundToCents, toAmount } from '@/utils/money'
import { formatScore, isDirectOrder } from './orderListRules'

const SECOND_MS = 1000
const MINUTE_MS = 60_000

export const DEFAULT_PAY_LIMIT_MINUTES = 15
export const SERVICE_URGENT_SECONDS = 600
export const PAY_URGENT_SECONDS = 300

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null
  const ms = new Date(value.replace(' ', 'T')).getTime()
  return Number.isNaN(ms) ? null : ms
}

const secondsUntil = (end: number, now: number) => Math.max(0, Math.floor((end - now) / SECOND_MS))
const pad2 = (n: number) => String(n).padStart(2, '0')

export interface Countdown {
  seconds: number
  text: string
  urgent: boolean
}

/** Time left in a running service, "1:05:09"; null unless the service runs and its start is known. */
export function serviceCountdown(order: Partial<OrderRecord>, now: number): Countdown | null {
  if (order.status !== 'in_progress') return null
  const start = timeOf(order.started_at)
  if (start === null) return null
  const minutes = toAmount(order.duration) + toAmount(order.extend_minutes)
  const seconds = secondsUntil(start + minutes * MINUTE_MS, now)
  const text = `${Math.floor(seconds / 3600)}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`
  return { seconds, text, urgent: seconds <= SERVICE_URGENT_SECONDS }
}

/** Time left to pay, "04:59"; null unless the order waits for payment and its creation is known. */
export function payCountdown(order: Partial<OrderRecord>, limitMinutes: number, now: number): Countdown | null {
  if (order.status !== 'selected') return null
  const created = timeOf(order.created_at)
  if (created === null) return null
  const seconds = secondsUntil(created + limitMinutes * MINUTE_MS, now)
  return { seconds, text: `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`, urgent: seconds <= PAY_URGENT_SECONDS }
}

/** The settings' limit when it is a number above 0, else 15 minutes. */
export function payLimitOf(value: unknown): number {
  const n = toAmount(value)
  return n > 0 ? n : DEFAULT_PAY_LIMIT_MINUTES
}

const CHAT_OPEN = new Set(['paid', 'departed', 'arrived', 'in_progress'])

/** The guide can be reached while the service is being prepared or runs. */
export const isChatOpen = (status: unknown): boolean => CHAT_OPEN.has(status as string)

/** Guide cards of an ended order are greyed out and say so when tapped. */
export const isOrderEnded = (status: unknown): boolean => status === 'completed' || status === 'cancelled'

export interface GuideCard {
  key: string
  expertId: EntityId | null
  name: string
  avatar: string
  score: string
  /** "¥300/时" on the several-guide cards; "" on the single card. */
  price: string
}

export interface GuideSection {
  title: string
  several: boolean
  cards: GuideCard[]
}

interface OrderExpertEntry {
  expert_id?: EntityId
  price_per_hour?: unknown
  expert?: { avatar?: string; nickname?: string; score?: unknown } | null
}

const idOrNull = (value: unknown): EntityId | null => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null)

export function guideSection(order: Partial<OrderRecord>): GuideSection | null {
  const entries = (Array.isArray(order.order_experts) ? order.order_experts : []) as OrderExpertEntry[]
  if (entries.length > 1) {
    return {
      title: `服务轻搭（${entries.length}人）`,
      several: true,
      cards: entries.map((entry, index) => ({
        key: `${String(entry.expert_id ?? '')}-${index}`,
        expertId: idOrNull(entry.expert_id) ?? idOrNull(order.expert_id),
        name: entry.expert?.nickname || '轻搭',
        avatar: entry.expert?.avatar || '',
        score: formatScore(entry.expert?.score),
        price: `¥${formatMoney(entry.price_per_hour)}/时`,
      })),
    }
  }
  if (!order.expert_info && !idOrNull(order.expert_id)) return null
  const info = order.expert_info
  return {
    title: '服务轻搭',
    several: false,
    cards: [
      {
        key: 'single',
        expertId: idOrNull(order.expert_id),
        name: order.expert_name || info?.nickname || '',
        avatar: info?.avatar || '',
        score: formatScore(info?.score),
        price: '',
      },
    ],
  }
}

export interface FeeRow {
  key: string
  label: string
  value: string
  total?: boolean
}

export interface FeeSplit {
  title: string
  rows: FeeRow[]
}

export interface FeeTable {
  rows: FeeRow[]
  split: FeeSplit | null
}

const NEW_MODELS = new Set(['v2', 'v3'])

/** "费用明细" of a settled order; null when nothing was paid. */
export function feeTable(breakdown: FeeBreakdown | null | undefined, order: Partial<OrderRecord>): FeeTable | null {
  if (!breakdown || !(toAmount(breakdown.userPaidAmount) > 0)) return null
  const rows: FeeRow[] = []
  const add = (key: string, label: string, sign: string, value: unknown, always = false, total = false) => {
    if (always || toAmount(value) > 0) rows.push({ key, label, value: `${sign}¥${formatMoney(value)}`, ...(total ? { total } : {}) })
  }
  add('original', '原始订单总金额', '', breakdown.originalAmount, true)
  add('coupon', '优惠券抵扣金额', '-', breakdown.couponDiscount)
  add('freeCard', '免单卡抵扣', '-', breakdown.freeCardDiscount)
  add('points', '积分抵扣', '-', breakdown.pointsDiscount)
  add('package', '服务包抵扣', '-', breakdown.packageDiscount)
  add('member', '会员折扣', '-', breakdown.memberFeeDiscount)
  add('subsidy', '平台补贴（优惠由平台承担）', '-', order.subsidy_amount ?? order.subsidyAmount)
  add('paid', '用户实际付款金额', '', breakdown.userPaidAmount, true, true)
  add('base', '基础费用', '', breakdown.baseFee, true)
  add('extend', '续时费用', '+', breakdown.extendFee)
  add('tip', '打赏金额', '+', breakdown.tipAmount)
  add('transport', '车费明细', '+', breakdown.transportFee)
  add('cancel', '取消扣款', '', breakdown.cancelFee)
  add('reward', '平台奖励（由平台发放给轻搭）', '', order.platform_reward ?? order.platformReward)

  const lines = Array.isArray(breakdown.feeLines) ? breakdown.feeLines : []
  const split = lines.length
    ? {
        title: `分账明细（${NEW_MODELS.has(String(breakdown.modelVersion)) ? '新结算口径' : '结算口径'}）`,
        rows: lines.map((line, index) => {
          const rate = formatRate(line?.rate)
          return {
            key: `${String(line?.key ?? '')}-${index}`,
            label: `${String(line?.name ?? '')}${rate ? `（费率 ${rate}）` : ''}`,
            value: `¥${formatMoney(line?.amount)}`,
          }
        }),
      }
    : null
  return { rows, split }
}

export type DetailAction = 'choose' | 'pay' | 'arrive' | 'cancel' | 'review' | 'extend' | 'tip' | 'finish'

export const DETAIL_ACTION_TEXT: Readonly<Record<DetailAction, string>> = {
  choose: '选向导',
  pay: '去支付',
  arrive: '确认到达',
  cancel: '取消订单',
  review: '去评价',
  extend: '续时',
  tip: '打赏',
  finish: '完成服务',
}

const BAR_STATUSES = new Set(['pending', 'selected', 'paid', 'departed', 'arrived', 'in_progress', 'completed'])
const CANCELLABLE = new Set(['pending', 'selected', 'paid', 'departed', 'arrived'])

export const hasActionBar = (status: unknown): boolean => BAR_STATUSES.has(status as string)

/** The bar's buttons in their order; the complaint icon stands in every bar. */
export function detailActions(order: Partial<OrderRecord>): DetailAction[] {
  const { status } = order
  if (!hasActionBar(status)) return []
  const actions: DetailAction[] = []
  if (status === 'pending' && !isDirectOrder(order)) actions.push('choose')
  if (status === 'selected') actions.push('pay')
  if (status === 'departed') actions.push('arrive')
  if (CANCELLABLE.has(status as string)) actions.push('cancel')
  if (status === 'completed' && !order.evaluate) actions.push('review')
  if (status === 'in_progress') actions.push('extend', 'tip', 'finish')
  return actions
}

/** Complaints are for orders that are over. */
export const canComplain = (status: unknown): boolean => isOrderEnded(status)

const CANCEL_FEE_PERCENT: Readonly<Record<string, number>> = { pending: 0, selected: 5, paid: 20, departed: 50, arrived: 50 }

/** The fee announced when the order carries no figures of its own, in whole yuan (half up). */
export function estimateCancelFee(status: unknown, base: number): number {
  const percent = CANCEL_FEE_PERCENT[status as string] ?? 0
  return Math.floor((base * percent) / 100 + 0.5 + 1e-9)
}

const present = (value: unknown) => value !== null && value !== undefined && value !== ''

export const PLAIN_CANCEL_TEXT = '确定要取消此订单吗？'

/** What the cancel dialog says: the service's figures when it sent both, else the estimate. */
export function cancelMessage(order: Partial<OrderRecord>): string {
  if (present(order.cancel_fee) && present(order.refund_amount)) {
    const fee = toAmount(order.cancel_fee)
    return fee > 0 ? `取消费 ¥${formatMoney(fee)}，退款 ¥${formatMoney(order.refund_amount)}` : PLAIN_CANCEL_TEXT
  }
  // An unpaid order carries a paid amount of 0: its price is what the fee is taken from.
  const base = toAmount(order.paid_amount) > 0 ? toAmount(order.paid_amount) : toAmount(order.price)
  const fee = estimateCancelFee(order.status, base)
  return fee > 0 ? `取消费 ¥${formatMoney(fee)}，退款 ¥${formatMoney(base - fee)}` : PLAIN_CANCEL_TEXT
}

export interface OrderPayment {
  amount: number
  feeLines: PayFeeLine[]
}

/**
 * The amount and lines of "去支付" from the travel-fee preview; `null` stands for a failed
 * preview, when only a demand's own fee is shown (a direct booking's fee is not yet settled).
 */
export function orderPayment(order: Partial<OrderRecord>, preview: TransportFeePreview | null): OrderPayment {
  const price = Math.max(0, toAmount(order.price))
  if (preview === null) {
    const own = Math.max(0, toAmount(order.transport_fee ?? order.transportFee))
    const lines = own > 0 && !isDirectOrder(order) ? [{ label: '其中车费', value: `¥${formatMoney(own)}` }] : []
    return { amount: price, feeLines: lines }
  }
  const fee = Number(preview.transportFee ?? preview.transport_fee)
  if (!Number.isFinite(fee) || fee <= 0) return { amount: price, feeLines: [] }
  if (preview.priceIncludesTransport ?? preview.price_includes_transport) {
    return { amount: price, feeLines: [{ label: '其中车费', value: `¥${formatMoney(fee)}` }] }
  }
  const distance = preview.distanceKm ?? preview.distance_km
  const label = present(distance) ? `车费（${String(distance)}km）` : '车费（按城市基准）'
  return { amount: Math.max(0, price + fee), feeLines: [{ label, value: `+¥${formatMoney(fee)}` }] }
}

export const EXTEND_MIN_HOURS = 1
export const EXTEND_MAX_HOURS = 6

export function hourlyPrice(order: Partial<OrderRecord>): number {
  const minutes = toAmount(order.duration) || 60
  return toAmount(order.price) / (minutes / 60)
}

/** Hourly price times hours, to the cent. */
export function extensionFee(hourly: number, hours: number): number {
  return roundToCents(hourly * hours)
}

export const TIP_PRESETS = [6, 18, 66, 188, 520, 1314] as const
export const TIP_MESSAGE_MAX = 100

/** The preset, else the typed amount, else 0. */
export function tipAmount(preset: number, custom: string): number {
  if (preset > 0) return preset
  const n = Number(custom)
  return custom.trim() !== '' && Number.isFinite(n) ? n : 0
}

export const COMPLAINT_MAX = 200

export interface ComplaintBody {
  type: 'complaint'
  content: string
  contact: string
}

export function complaintBody(order: Partial<OrderRecord>, routeId: string, reason: string, contact: string): ComplaintBody {
  return { type: 'complaint', content: `[订单投诉] 订单#${order.order_no || routeId}\n原因：${reason}`, contact }
}

/**
 * What an order action says about its failure: the service's message from an HTTP error reply,
 * else the failure's own (an envelope refusal carries the service's text), else `fallback`; an
 * HTTP reply without a message gets `fallback`, never the HTTP layer's English status line.
 */
export function actionFailureText(error: unknown, fallback: string): string {
  const body = httpErrorBody(error)
  if (body) return body.message || fallback
  return failureText(error) || fallback
}

/** The failure came with an HTTP error reply, which the shared client has already shown. */
export const cameWithReply = (error: unknown): boolean => httpErrorBody(error) !== null
