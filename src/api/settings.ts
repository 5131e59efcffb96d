/** The service's public settings, GET "/public/settings". Screens read them through the settings store. */
import axios from 'axios'
import { apiClient, get } from '@/core/http'
import { API_BASE } from '@/core/config'
import { resolveUploadUrlsInPlace } from '@/core/uploadUrl'
import { configOf, isRecord, type RequestOptions } from './request'

const PLAIN_READ_TIMEOUT_MS = 15_000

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
  about_us?: string
  [key: string]: unknown
}

/** The Tencent Maps key under either of its names; "" when the service has none. */
export function mapKeyOf(settings: Pick<PublicSettings, 'tmap_key' | 'tencent_map_key'>): string {
  return settings.tmap_key || settings.tencent_map_key || ''
}

/** The envelope's payload; {} when the reply carries no record. */
export async function getPublicSettings(options?: RequestOptions): Promise<PublicSettings> {
  const data: unknown = (await get('/public/settings', configOf(options))).data
  return isRecord(data) ? (data as PublicSettings) : {}
}

/**
 * The settings as every start reads them: a plain request over the shared client's transport but
 * outside its interceptors (no bearer, no retry, no toast of any kind), so that a start without a network shows nothing and
 * keeps what is stored. Rejects unless the service answers a success envelope.
 */
export async function fetchPublicSettings(signal?: AbortSignal): Promise<PublicSettings> {
  const body: unknown = (await axios.get(`${API_BASE}/public/settings`, { timeout: PLAIN_READ_TIMEOUT_MS, signal, adapter: apiClient.defaults.adapter })).data
  if (!isRecord(body) || (body.code !== 200 && body.code !== 0)) throw new Error('public settings unavailable')
  const data = isRecord(body.data) ? (body.data as PublicSettings) : {}
  resolveUploadUrlsInPlace(data)
  return data
}
