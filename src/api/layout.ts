/**
 * What the tab layout asks of the service: its bottom tabs and the two unread counters that
 * make up the message tab's badge.
 */
import { apiClient, type ApiEnvelope } from '@/core/http'
import { isRecord, listOf, numberOr, payloadOf } from './request'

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
export async function getNavTabs(env: NavEnv): Promise<NavTab[]> {
  const envelope = await apiClient.get<unknown, ApiEnvelope<unknown>>('/nav-config', { params: { end: 'client', env } })
  return listOf<NavTab>(payloadOf(envelope), 'tabs').filter(isRecord) as NavTab[]
}

/** `count` inside the envelope's data, else beside it, else 0. */
export function unreadCountOf(envelope: unknown): number {
  const data = isRecord(envelope) ? envelope.data : undefined
  if (isRecord(data) && data.count !== undefined) return numberOr(data.count, 0)
  return isRecord(envelope) ? numberOr(envelope.count, 0) : 0
}

export async function getChatUnreadCount(): Promise<number> {
  return unreadCountOf(await apiClient.get('/chat/unread-count'))
}

export async function getNotificationUnreadCount(): Promise<number> {
  return unreadCountOf(await apiClient.get('/notifications/unread-count'))
}
