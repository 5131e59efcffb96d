/** The service's action notices ("/action-notice/<key>"): the text, whether it was accepted, and accepting it. */
import { get, post } from '@/core/http'
import { configOf, isRecord, pathOf, type RequestOptions } from './request'

export interface ActionNotice {
  id?: number | string | null
  title?: string
  content?: string
}

/** The notice (payload, else the reply); {} when the reply carries none. */
export async function getActionNotice(key: string, options?: RequestOptions): Promise<ActionNotice> {
  const reply: unknown = await get(pathOf`/action-notice/${key}`, configOf(options))
  if (!isRecord(reply)) return {}
  return (isRecord(reply.data) ? reply.data : reply) as ActionNotice
}

/** True when the reply (its payload or the reply itself) says `accepted` exactly true. */
export async function isActionNoticeAccepted(key: string, options?: RequestOptions): Promise<boolean> {
  const reply: unknown = await get(pathOf`/action-notice/${key}/status`, configOf(options))
  if (!isRecord(reply)) return false
  if (isRecord(reply.data) && reply.data.accepted === true) return true
  return reply.accepted === true
}

export async function acceptActionNotice(key: string, options?: RequestOptions): Promise<unknown> {
  return (await post(pathOf`/action-notice/${key}/accept`, undefined, configOf(options))).data
}
