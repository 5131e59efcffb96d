/** Emergency help: the alert with the customer's position and the emergency contacts. */
import { del, get, post } from '@/core/http'
import { configOf, isRecord, pathOf, payloadOf, type RequestOptions } from './request'
import type { EntityId } from './types'

export interface SosContact {
  id: EntityId
  name: string
  phone: string
  isDefault: boolean
}

export interface SosContactInput {
  name: string
  phone: string
  isDefault: boolean
}

export interface SosAlert {
  lat: number
  lng: number
  userType: 'user'
}

/** The `contacts` of the payload, else a `contacts` at the reply's top level, else none. */
export async function getSosContacts(options?: RequestOptions): Promise<SosContact[]> {
  const envelope = await get('/sos/contacts', configOf(options))
  const payload = payloadOf(envelope)
  // The top level is also tried when the payload's own `contacts` is not an array, so a null there
  // does not hide an array beside it.
  const rows = isRecord(payload) && Array.isArray(payload.contacts) ? payload.contacts : (envelope as unknown as Record<string, unknown>).contacts
  // Entries that are not records are dropped instead of failing the whole list. The cast checks no
  // field, so a row without a name or phone passes as it came.
  return Array.isArray(rows) ? rows.filter(isRecord).map((row) => row as unknown as SosContact) : []
}

export async function addSosContact(body: SosContactInput, options?: RequestOptions): Promise<unknown> {
  return (await post('/sos/contacts', body, configOf(options))).data
}

export async function deleteSosContact(id: EntityId, options?: RequestOptions): Promise<unknown> {
  // The pathOf tag encodes the id, as it does the share code in getSharedOrder, so a string id
  // with "/" in it stays inside this endpoint.
  return (await del(pathOf`/sos/contacts/${id}`, configOf(options))).data
}

export async function sendSosAlert(body: SosAlert, options?: RequestOptions): Promise<unknown> {
  return (await post('/sos/alert', body, configOf(options))).data
}
