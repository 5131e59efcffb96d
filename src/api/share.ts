/** A shared order's public landing: the order behind a share code and a guide's grab. */
import { get, post } from '@/core/http'
import { configOf, isRecord, pathOf, payloadOf, type RequestOptions } from './request'
import type { EntityId } from './types'

export interface SharedOrder {
  id: EntityId
  /** "pending", "confirmed", "in_progress", "completed", "cancelled", another value, or absent. */
  status?: string
  city?: string
  duration?: number
  price?: number | string
  user_info?: { nickname?: string; gender?: string; age?: number | string } | null
  remark?: string
  view_count?: number
  grab_count?: number
  /** The viewing guide has grabbed the order. */
  grabbed?: boolean
}

/** The code goes into the path encoded, so "?", "#" or "/" in it cannot reach another endpoint. */
export async function getSharedOrder(shareCode: string, options?: RequestOptions): Promise<SharedOrder> {
  const payload = payloadOf(await get(pathOf`/public/share/order/${shareCode}`, configOf(options)))
  if (!isRecord(payload)) throw new Error('分享已过期')
  return payload as unknown as SharedOrder
}

export async function grabSharedOrder(orderId: EntityId, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/order/${orderId}/apply`, {}, configOf(options))).data
}
