/**
 * The service's public data: settings, banners, agreements, help articles. The calls are
 * gathered in `publicApi` for the screens that reach them through it; the home screen and the
 * agreement viewer import `getBanners` and `getAgreement` directly.
 */
import { get, post } from '@/core/http'
import { setItem } from '@/core/storage'
import { DEFAULT_SITE_NAME, getSiteName } from '@/core/siteSettings'
import { isRecord, listOf, numberOr, pathOf, payloadOf } from './request'
import type { EntityId, ServiceRecord } from './types'

/** GET "/public/settings", as read across the client. */
export interface PublicSettings {
  app_name?: string
  app_logo?: string
  login_bg_client?: string
  login_card_opacity?: number | string
  client_theme?: string
  client_layout?: string
  /** The shortest booking, in hours. */
  min_order_duration?: number | string
  order_expire_minutes?: number | string
  tmap_key?: string
  tencent_map_key?: string
  withdraw_min_amount?: number | string
  withdraw_fee_rate?: number | string
  icp_beian?: string
  ga_beian?: string
  app_beian_client?: string
  customer_service_phone?: string
  customer_service_wechat?: string
  service_hours?: string
  [key: string]: unknown
}

/** The Tencent Maps key under either of its names; "" when the service has none. */
export function mapKeyOf(settings: Pick<PublicSettings, 'tmap_key' | 'tencent_map_key'>): string {
  return settings.tmap_key || settings.tencent_map_key || ''
}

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

export async function getPublicSettings(): Promise<PublicSettings> {
  return (await get<PublicSettings>('/public/settings')).data
}

export async function getBanners(city?: string): Promise<BannerEntry[]> {
  return listOf<BannerEntry>((await get('/public/banners', { params: { city } })).data)
}

/** The document, or the reply itself when it carries no payload (the viewer then shows nothing). */
export async function getAgreement(type: string): Promise<AgreementDoc> {
  return payloadOf(await get('/public/agreements', { params: { type } })) as AgreementDoc
}

export async function getCityFare(cityId: EntityId): Promise<CityFare> {
  const data = (await get('/city/fare', { params: { cityId } })).data
  const fare = Array.isArray(data) ? data[0] : data
  return { per_km_price: isRecord(fare) ? numberOr(fare.pricePerMin, 0) : 0 }
}

export async function getActivities(): Promise<ServiceRecord[]> {
  return listOf<ServiceRecord>((await get('/public/activities')).data, 'activities')
}

export async function getHelpCategories(): Promise<ServiceRecord[]> {
  return listOf<ServiceRecord>((await get('/public/help/categories')).data)
}

export async function getHelpArticles(categoryId?: EntityId | null): Promise<ServiceRecord[]> {
  const hasCategory = categoryId !== undefined && categoryId !== null && categoryId !== ''
  return listOf<ServiceRecord>((await get('/public/help/articles', hasCategory ? { params: { categoryId } } : undefined)).data)
}

export async function acceptAgreement(agreementId: EntityId): Promise<unknown> {
  return (await post(pathOf`/public/agreements/${agreementId}/accept`)).data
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

/** Re-reads the site name from the service and keeps it under "site_name"; offline, the kept one. */
export async function refreshSiteName(): Promise<string> {
  try {
    const settings = await publicApi.getPublicSettings()
    const name = typeof settings?.app_name === 'string' && settings.app_name ? settings.app_name : DEFAULT_SITE_NAME
    setItem('site_name', name)
    return name
  } catch {
    return getSiteName()
  }
}
