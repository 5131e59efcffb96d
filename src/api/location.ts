/** The service's location endpoints: reverse geocoding, place suggestions, the coarse IP position and the city list. */
import { get, post } from '@/core/http'
import { configOf, isRecord, payloadOf, type RequestOptions } from './request'

export interface ReverseGeoResult {
  city?: string
  address?: string
  [field: string]: unknown
}

export interface PlaceSuggestion {
  id?: number | string
  title?: string
  address?: string
  lat?: number
  lng?: number
  [field: string]: unknown
}

/** One city of the service area, as "/city/list" gives it; cities are matched by `name`. */
export interface CityEntry {
  name: string
  id: number | string
  code?: string
}

export async function getReverseGeo(body: { lat: number; lng: number }, options?: RequestOptions): Promise<ReverseGeoResult> {
  return (await post<ReverseGeoResult>('/location/reverse-geo', body, configOf(options))).data
}

export async function getPlaceSuggestions(query: { keyword: string; city: string }, options?: RequestOptions): Promise<PlaceSuggestion[]> {
  const payload = payloadOf(await get('/location/place-suggest', configOf(options, { params: query })))
  return Array.isArray(payload) ? (payload as PlaceSuggestion[]) : []
}

/** GET "/location/ip-geo": the payload (else the reply) as a record, {} when it is none. */
export async function getIpGeo(options?: RequestOptions): Promise<Record<string, unknown>> {
  const payload = payloadOf(await get('/location/ip-geo', configOf(options)))
  return isRecord(payload) ? payload : {}
}

/** GET "/city/list": the cities, an empty list when the payload is not a list. */
export async function getCityList(options?: RequestOptions): Promise<CityEntry[]> {
  const payload = payloadOf(await get('/city/list', configOf(options)))
  return Array.isArray(payload) ? (payload as CityEntry[]) : []
}
