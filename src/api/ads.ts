/** The service's popup advertisements, GET "/ads/popup", as sent (the popup queue normalises them). */
import { get } from '@/core/http'
import { configOf, type RequestOptions } from './request'

/** The raw rows: the payload (else the reply) when it is a list, else none. */
export async function getPopupAdRows(platform: string, city?: string, options?: RequestOptions): Promise<unknown[]> {
  const params: Record<string, string> = { platform }
  if (city) params.city = city
  const reply = (await get('/ads/popup', configOf(options, { params }))) as unknown
  const payload = (reply as { data?: unknown } | null)?.data ?? reply ?? []
  return Array.isArray(payload) ? payload : []
}
