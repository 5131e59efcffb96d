/**
 * The service's public data: settings, banners, agreements, help articles. The calls are
 * gathered in `publicApi` for the screens that reach them through it; the home screen and the
 * agreement viewer import `getBanners` and `getAgreement` directly.
 */
import { get, post } from '@/core/http'
import { configOf, isRecord, listOf, numberOr, pathOf, payloadOf, type RequestOptions } from './request'
import type { EntityId, ServiceRecord } from './types'
import { getPublicSettings } from './settings'

export { getPublicSettings, mapKeyOf, type PublicSettings } from './settings'

/** A row of GET "/public/banners"; a banner without a link is not tappable. */
export interface BannerEntry {
  id: EntityId
  image?: string
  link?: string | null
}

/** GET "/public/agreements"; `content` is plain text. */
export interface AgreementDoc {
  id?: EntityId
  title?: string
  content?: string
  version?: string
  updatedAt?: string
  updated_at?: string
}

export function agreementUpdatedAt(doc: Pick<AgreementDoc, 'updatedAt' | 'updated_at'>): string {
  return doc.updatedAt ?? doc.updated_at ?? ''
}

export interface CityFare {
  per_km_price: number
}

export async function getBanners(city?: string, options?: RequestOptions): Promise<BannerEntry[]> {
  return listOf<BannerEntry>((await get('/public/banners', configOf(options, { params: { city } }))).data)
}

/** The document, or the reply itself when it carries no payload (the viewer then shows nothing). */
export async function getAgreement(type: string, options?: RequestOptions): Promise<AgreementDoc> {
  return payloadOf(await get('/public/agreements', configOf(options, { params: { type } }))) as AgreementDoc
}

export async function getCityFare(cityId: EntityId, options?: RequestOptions): Promise<CityFare> {
  const data = (await get('/city/fare', configOf(options, { params: { cityId } }))).data
  const fare = Array.isArray(data) ? data[0] : data
  return { per_km_price: isRecord(fare) ? numberOr(fare.pricePerMin, 0) : 0 }
}

export async function getActivities(options?: RequestOptions): Promise<ServiceRecord[]> {
  return listOf<ServiceRecord>((await get('/public/activities', configOf(options))).data, 'activities')
}

export async function getHelpCategories(options?: RequestOptions): Promise<ServiceRecord[]> {
  return listOf<ServiceRecord>((await get('/public/help/categories', configOf(options))).data)
}

export async function getHelpArticles(categoryId?: EntityId | null, options?: RequestOptions): Promise<ServiceRecord[]> {
  const hasCategory = categoryId !== undefined && categoryId !== null && categoryId !== ''
  return listOf<ServiceRecord>((await get('/public/help/articles', configOf(options, hasCategory ? { params: { categoryId } } : undefined))).data)
}

export async function acceptAgreement(agreementId: EntityId, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/public/agreements/${agreementId}/accept`, undefined, configOf(options))).data
}

export const publicApi = {
  getPublicSettings,
  getBanners,
  getCityFare,
  getActivities,
  getHelpCategories,
  getHelpArticles,
  getAgreement,
  acceptAgreement,
}
