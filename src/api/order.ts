/** Orders: direct bookings and published demands, their payment, progress and review. */
import { get, post, type ApiEnvelope } from '@/core/http'
import { camelizeKeys } from './camelize'
import { configOf, listOf, overlay, pageOf, pathOf, payloadOf, type ListPage, type RequestOptions } from './request'
import type { ExpertProfile } from './expert'
import type { Amount, EntityId, PayResult, PaymentMethod, PaymentStatus, ServiceRecord } from './types'

export const ORDER_STATUSES = [
  'pending',
  'selected',
  'paid',
  'departed',
  'arrived',
  'in_progress',
  'completed',
  'cancelled',
  'refunded',
  'refunding',
  'refund_failed',
  'expired',
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** The activity of an order: its name, or (in some replies) the activity type itself. */
export type OrderActivity = string | { name?: string; title?: string } | null

/** A service order (GET "/order/{id}", rows of GET "/order/list"); the order screens read more. */
export interface OrderRecord {
  id: EntityId
  order_no?: string
  status: OrderStatus
  /** A direct booking of one guide; otherwise a published demand. */
  is_direct?: boolean | number
  activity_name?: OrderActivity
  activityName?: OrderActivity
  /** Minutes. */
  duration?: number
  price?: Amount
  paid_amount?: Amount
  scheduled_time?: string
  address?: string
  address_detail?: string
  city?: string
  remark?: string
  expert_id?: EntityId | null
  expert_name?: string
  expert_avatar?: string
  expert_info?: ExpertProfile | null
  /** The guides of a demand. */
  order_experts?: ServiceRecord[]
  user_name?: string
  created_at?: string
  updated_at?: string
  started_at?: string | null
  arrived_at?: string | null
  completed_at?: string | null
  cancel_reason?: string | null
  cancel_fee?: Amount
  extend_minutes?: number
  transport_fee?: Amount
  distance_km?: number | string
  platform_reward?: Amount
  subsidy_amount?: Amount
  refund_amount?: Amount
  /** The review, once given. */
  evaluate?: ServiceRecord | null
  checkin?: ServiceRecord | null
  eta?: unknown
  [key: string]: unknown
}

/** The activity's name whichever spelling and shape the reply uses; "" when there is none. */
export function orderActivityName(order: Pick<OrderRecord, 'activity_name' | 'activityName'>): string {
  const activity = order.activity_name ?? order.activityName
  if (typeof activity === 'string') return activity
  return activity?.name ?? activity?.title ?? ''
}

export interface OrderListQuery {
  /** One status, or absent for all. */
  status?: OrderStatus
  /** Several statuses, sent joined by ",". */
  statusIn?: string | OrderStatus[]
  page?: number
  pageSize?: number
}

export type OrderListPage = ListPage<OrderRecord>

/** A guide's application to a demand, keys in camelCase. */
export interface DemandApplication {
  id: EntityId
  orderId?: EntityId
  expertId?: EntityId
  /** The guide's price per hour. */
  priceQuote?: Amount
  message?: string
  status?: string
  createdAt?: string
  transportFee?: Amount
  distanceKm?: number | string
  expertName?: string
  expertAvatar?: string
  expert?: {
    nickname?: string
    avatar?: string
    goodRate?: number | string
    orderCount?: number
    isOnline?: boolean | number
    [key: string]: unknown
  } | null
  [key: string]: unknown
}

export interface PrepayStatus {
  /** A service fee must be paid before guides can be chosen for the demand. */
  prepayRequired?: boolean
  prepaid?: boolean
  prepayAmount?: Amount
  [key: string]: unknown
}

/** Extra fields of the guide confirmation (a coupon, a free card). */
export interface ConfirmSelectionExtra {
  couponId?: EntityId
  freeCardId?: EntityId
  [key: string]: unknown
}

/** The screen's fields of "/pay", "/extend" and "/tip"; the module adds `paymentMethod` (and `openid`). */
export type OrderPayRequest = ServiceRecord

export async function getOrderList(query: OrderListQuery = {}, options?: RequestOptions): Promise<OrderListPage> {
  const { statusIn, ...rest } = query
  const params = { ...rest, statusIn: Array.isArray(statusIn) ? statusIn.join(',') : statusIn }
  return pageOf<OrderRecord>((await get('/order/list', configOf(options, { params }))).data)
}

export async function getOrderDetail(id: EntityId, options?: RequestOptions): Promise<OrderRecord> {
  return (await get<OrderRecord>(pathOf`/order/${id}`, configOf(options))).data
}

export async function createDirectOrder(body: ServiceRecord, options?: RequestOptions): Promise<Partial<OrderRecord>> {
  return (await post<Partial<OrderRecord>>('/order', { ...body, isDirect: true }, configOf(options))).data
}

export async function createDemand(body: ServiceRecord, options?: RequestOptions): Promise<Partial<OrderRecord>> {
  return (await post<Partial<OrderRecord>>('/order/demand', body, configOf(options))).data
}

export async function payOrder(id: EntityId, body: OrderPayRequest, method: PaymentMethod, openid?: string | null, options?: RequestOptions): Promise<PayResult> {
  return (await post<PayResult>(pathOf`/order/${id}/pay`, overlay(body, { paymentMethod: method, openid }), configOf(options))).data
}

export async function getSettlementPreview(body: ServiceRecord, options?: RequestOptions): Promise<ServiceRecord> {
  return (await post<ServiceRecord>('/settlement/checkout', body, configOf(options))).data
}

export async function confirmArrival(id: EntityId, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/order/${id}/arrive`, undefined, configOf(options))).data
}

export async function cancelOrder(id: EntityId, body?: ServiceRecord, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/order/${id}/cancel`, body, configOf(options))).data
}

export async function extendOrder(id: EntityId, body: OrderPayRequest, method: PaymentMethod, options?: RequestOptions): Promise<PayResult> {
  return (await post<PayResult>(pathOf`/order/${id}/extend`, overlay(body, { paymentMethod: method }), configOf(options))).data
}

export async function createOrderTip(id: EntityId, body: OrderPayRequest, method: PaymentMethod, options?: RequestOptions): Promise<PayResult> {
  return (await post<PayResult>(pathOf`/order/${id}/tip`, overlay(body, { paymentMethod: method }), configOf(options))).data
}

export async function getPaymentStatus(orderNo: string, options?: RequestOptions): Promise<PaymentStatus> {
  return (await get<PaymentStatus>(pathOf`/payment/status/${orderNo}`, configOf(options))).data
}

export async function finishOrderEarly(id: EntityId, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/order/${id}/finish-early`, undefined, configOf(options))).data
}

/** The body of a review: `content`, `labels` and `images` are left out when empty. */
export interface ReviewSubmission {
  score: number
  content?: string
  labels?: string[]
  /** Stored form: without the access token. */
  images?: string[]
}

export async function submitOrderReview(id: EntityId, body: ReviewSubmission | ServiceRecord, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/order/${id}/evaluate`, body, configOf(options))).data
}

export async function getOrderApplications(id: EntityId, options?: RequestOptions): Promise<DemandApplication[]> {
  const rows = listOf(payloadOf(await get(pathOf`/order/${id}/applications`, configOf(options))))
  return rows.map((row) => camelizeKeys<DemandApplication>(row))
}

/** The same call under the name the applicant-selection screen uses. */
export const getDemandApplications = getOrderApplications

export async function confirmApplicants(
  id: EntityId,
  expertIds: EntityId[],
  extra: ConfirmSelectionExtra = {},
  /** Without one the choice is confirmed and the order waits for payment. */
  method?: PaymentMethod,
  options?: RequestOptions,
): Promise<PayResult> {
  return (await post<PayResult>(pathOf`/order/${id}/confirm`, overlay({ expertIds, ...extra }, { paymentMethod: method }), configOf(options))).data
}

export async function prepayOrder(id: EntityId, method: PaymentMethod, options?: RequestOptions): Promise<PayResult> {
  return (await post<PayResult>(pathOf`/order/${id}/prepay`, { paymentMethod: method }, configOf(options))).data
}

export async function getPrepayStatus(id: EntityId, options?: RequestOptions): Promise<PrepayStatus> {
  return camelizeKeys<PrepayStatus>(payloadOf(await get(pathOf`/order/${id}/prepay-status`, configOf(options))))
}

/** The latest orders for the home screen's order alert: the whole reply, up to 50 rows of every status. */
export async function getOrdersToFollow(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/order/list', configOf(options, { params: { page: 1, limit: 50, status: '' } }))
}

/** One share of a settled order's money. */
export interface FeeLine {
  key?: string
  name?: string
  /** A fraction: 0.125 is 12.5 %. */
  rate?: number | string | null
  amount?: Amount
}

/** GET "/order/{id}/breakdown", keys in camelCase at every depth; amounts in yuan. */
export interface FeeBreakdown {
  originalAmount?: Amount
  couponDiscount?: Amount
  freeCardDiscount?: Amount
  pointsDiscount?: Amount
  packageDiscount?: Amount
  memberFeeDiscount?: Amount
  /** Shown only when above 0. */
  userPaidAmount?: Amount
  baseFee?: Amount
  extendFee?: Amount
  tipAmount?: Amount
  transportFee?: Amount
  cancelFee?: Amount
  /** "v2" and "v3" are the new settlement basis. */
  modelVersion?: string
  feeLines?: FeeLine[]
  [key: string]: unknown
}

export async function getOrderBreakdown(id: EntityId, options?: RequestOptions): Promise<FeeBreakdown> {
  return camelizeKeys<FeeBreakdown>(payloadOf(await get(pathOf`/order/${id}/breakdown`, configOf(options))))
}
