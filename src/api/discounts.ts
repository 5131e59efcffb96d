/**
 * The customer's discount instruments as the payment screens read them: coupons, membership,
 * free-order cards and hour packages, and the travel-fee preview. Each
 * returns the rows or record the screen uses; the records are the service's, in both spellings.
 */
import { get } from '@/core/http'
import { configOf, isRecord, listOf, pathOf, type RequestOptions } from './request'
import type { Amount, EntityId } from '@/api/types'

/** One of the customer's coupons (rows of GET "/coupon/my"). */
export interface CouponRecord {
  id: EntityId
  name?: string
  /** Face value in yuan. */
  value?: Amount
  /** "discount" is a discount coupon; anything else a cash coupon. */
  type?: string
  /** Spending threshold in yuan; 0 or absent for none. */
  min_amount?: Amount
  minAmount?: Amount
  expires_at?: string
  expiresAt?: string
  used?: boolean | number
  [key: string]: unknown
}

/** An hour package the customer bought (rows of GET "/my-packages"). */
export interface OwnedHourPackage {
  id: EntityId
  /** The id the requests use, before `id`. */
  package_id?: EntityId
  packageId?: EntityId
  name?: string
  total_hours?: Amount
  totalHours?: Amount
  used_hours?: Amount
  usedHours?: Amount
  [key: string]: unknown
}

/** A free-order card (GET "/prize/my-free-cards"). */
export interface FreeCardRecord {
  id: EntityId
  card_type?: string
  cardType?: string
  remaining_amount?: Amount
  remainingAmount?: Amount
  max_amount?: Amount
  maxAmount?: Amount
  is_used?: boolean | number
  isUsed?: boolean | number
  is_fully_used?: boolean | number
  isFullyUsed?: boolean | number
  [key: string]: unknown
}

/** The membership record (GET "/vip/my") as this screen reads it. */
export interface VipRecord {
  vip_tier?: unknown
  vipTier?: unknown
  tier?: { name?: string; discount_rate?: Amount; discountRate?: Amount; [key: string]: unknown } | null
  discount_rate?: Amount
  discountRate?: Amount
  [key: string]: unknown
}

/** GET "/order/{id}/transport-fee-preview"; each field in either spelling. */
export interface TransportFeePreviewPayload {
  transportFee?: Amount
  transport_fee?: Amount
  distanceKm?: Amount
  distance_km?: Amount
  priceIncludesTransport?: boolean
  price_includes_transport?: boolean
  [key: string]: unknown
}

function payloadOrReply(reply: unknown): unknown {
  return isRecord(reply) && reply.data !== null && reply.data !== undefined ? reply.data : reply
}

/** `list` inside `data`, else a top-level `list`. */
function nestedList<T>(reply: unknown): T[] {
  const data = isRecord(reply) ? reply.data : undefined
  if (isRecord(data) && Array.isArray(data.list)) return data.list as T[]
  return isRecord(reply) && Array.isArray(reply.list) ? (reply.list as T[]) : []
}

const isSet = (value: unknown) => Boolean(value)

export async function getUsableCoupons(options?: RequestOptions): Promise<CouponRecord[]> {
  return nestedList<CouponRecord>(await get('/coupon/my', configOf(options, { params: { status: 'usable' } }))).filter((c) => isRecord(c) && !isSet(c.used))
}

/** The membership record, or null when it names no tier (not a member). */
export async function getVipRecord(options?: RequestOptions): Promise<VipRecord | null> {
  const payload = payloadOrReply(await get('/vip/my', configOf(options)))
  if (!isRecord(payload)) return null
  const record = payload as VipRecord
  return record.vip_tier || record.vipTier || record.tier ? record : null
}

export async function getActiveFreeCards(options?: RequestOptions): Promise<FreeCardRecord[]> {
  const cards = listOf<FreeCardRecord>(payloadOrReply(await get('/prize/my-free-cards', configOf(options))))
  return cards.filter((c) => isRecord(c) && ![c.is_used, c.isUsed, c.is_fully_used, c.isFullyUsed].some(isSet))
}

export async function getOpenHourPackages(options?: RequestOptions): Promise<OwnedHourPackage[]> {
  const rows = nestedList<OwnedHourPackage>(await get('/my-packages', configOf(options)))
  return rows.filter((p) => isRecord(p) && hoursOf(p.total_hours ?? p.totalHours) > hoursOf(p.used_hours ?? p.usedHours))
}

function hoursOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export async function getTransportFeePreview(orderId: EntityId, options?: RequestOptions): Promise<TransportFeePreviewPayload | null> {
  const payload = payloadOrReply(await get(pathOf`/order/${orderId}/transport-fee-preview`, configOf(options)))
  return isRecord(payload) ? (payload as TransportFeePreviewPayload) : null
}
