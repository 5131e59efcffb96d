/**
 * What the tab layout asks of the service: its bottom tabs and the two unread counters that
 * make up the message tab's badge.
 */
import { get, type ApiEnvelope } from '@/core/http'
import { configOf, isRecord, listOf, numberOr, payloadOf, type RequestOptions } from './request'

/** One bottom tab as "/nav-config" describes it. */
export interface NavTab {
  /** Path of the tab's screen. */
  route: string
  label?: string
  /** Icon-font class names ("ti ti-video") or a bare glyph name. */
  icon?: string
  /** false hides the tab; absent counts as enabled. */
  enabled?: boolean
  isHome?: boolean
  is_home?: boolean
  /** "message" marks the tab that carries the unread badge. */
  module_key?: string
  /** Truthy: drawn as the central emblem instead of an icon. */
  core?: boolean | number
}

/** The payload of both unread endpoints. */
export interface UnreadCount {
  count: number
}

export type NavEnv = 'app' | 'h5'

/** The service's tab list for this client; an empty list means "use your own tabs". */
export async function getNavTabs(env: NavEnv, options?: RequestOptions): Promise<NavTab[]> {
  const envelope = await get('/nav-config', configOf(options, { params: { end: 'client', env } }))
  return listOf<NavTab>(payloadOf(envelope), 'tabs').filter(isRecord) as NavTab[]
}

/** `count` inside the envelope's data, else beside it, else 0. */
export function unreadCountOf(envelope: unknown): number {
  const data = isRecord(envelope) ? envelope.data : undefined
  if (isRecord(data) && data.count !== undefined) return numberOr(data.count, 0)
  return isRecord(envelope) ? numberOr(envelope.count, 0) : 0
}

export async function getChatUnreadCount(options?: RequestOptions): Promise<number> {
  return unreadCountOf(await get('/chat/unread-count', configOf(options)))
}

export async function getNotificationUnreadCount(options?: RequestOptions): Promise<number> {
  return unreadCountOf(await get('/notifications/unread-count', configOf(options)))
}

/** GET "/background/config": the whole reply; the home screen reads its two parts. */
export async function getBackgroundConfigReply(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/background/config', configOf(options))
}
