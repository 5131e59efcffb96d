/**
 * Partner stores and their packages. Every call but the order list resolves with the whole
 * envelope; the merchant screens dig the payload out themselves (it is sometimes wrapped twice).
 */
import { get, post, type ApiEnvelope } from '@/core/http'
import { configOf, isRecord, listOf, overlay, pageOf, pathOf, type ListPage, type RequestOptions } from './request'
import type { Amount, EntityId, PayResult, PaymentMethod, ServiceRecord } from './types'

export interface NearbyStoreQuery {
  /** The city store's sorting position; left out when unknown. */
  lat?: number
  lng?: number
  /** The current city's name. */
  city?: string
  keyword?: string
  storeType?: string
  sort?: string
  page?: number
  pageSize?: number
  /** The after-payment suggestions ask for stores that suit the booked activity. */
  activityType?: string
}

/** A row of GET "/merchant/nearby". */
export interface MerchantStoreSummary {
  storeId: EntityId
  name?: string
  image?: string
  score?: number | string
  distance?: number | string
  city?: string
  minPrice?: Amount
  businessScope?: string
  [key: string]: unknown
}

/** The stores of a nearby reply: `list` of the first object among `data.data`, `data` and the reply. */
export function nearbyStoresOf(reply: unknown): MerchantStoreSummary[] {
  const data = isRecord(reply) ? reply.data : undefined
  const candidates = [isRecord(data) ? data.data : undefined, data, reply]
  const found = candidates.find((c) => Array.isArray(c) || isRecord(c))
  return listOf<MerchantStoreSummary>(found)
}

export type MerchantOrderPage = ListPage<ServiceRecord>

export async function getNearbyStores(query: NearbyStoreQuery, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/merchant/nearby', configOf(options, { params: query }))
}

export async function getStoreDetail(storeId: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  return get(pathOf`/merchant/store/${storeId}`, configOf(options))
}

export async function purchaseStorePackage(
  storeId: EntityId,
  packageId: EntityId,
  city: string,
  method: PaymentMethod,
  openid?: string | null,
  options?: RequestOptions,
): Promise<ApiEnvelope<PayResult>> {
  const body = overlay({}, { city, paymentMethod: method, openid })
  return post<PayResult>(pathOf`/merchant/store/${storeId}/packages/${packageId}/purchase`, body, configOf(options))
}

export async function getMerchantCategories(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/merchant/categories', configOf(options))
}

export async function getMerchantBanners(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/banner/list', configOf(options, { params: { type: 'merchant' } }))
}

/** The package orders as a page; the service wraps them in a second `data` at times. */
export async function getMyMerchantOrders(query: ServiceRecord = {}, options?: RequestOptions): Promise<MerchantOrderPage> {
  const data = (await get('/merchant/my-orders', configOf(options, { params: query }))).data
  const inner = isRecord(data) ? data.data : undefined
  return pageOf<ServiceRecord>(Array.isArray(inner) || isRecord(inner) ? inner : data)
}
