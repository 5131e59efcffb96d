/**
 * The service's public settings that the shell keeps in local storage: site name, logo, the
 * sign-in screen's background and card opacity, and the service's theme and layout.
 */
import { API_BASE } from './config'
import { getItem, setItem } from './storage'
import { storeAndApplyLayout, storeAndApplyTheme } from './theme'

export const DEFAULT_SITE_NAME = '禾屿'

export function getSiteName(): string {
  return getItem('site_name') || DEFAULT_SITE_NAME
}

export interface AppearanceOverrides {
  /** The address carried a non-empty `theme` value (valid or not): the service's theme is not applied. */
  themeFromAddress: boolean
  layoutFromAddress: boolean
}

/** Reads the payload of a settings reply: its `data`, else the reply itself. */
function settingsPayload(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object') return {}
  const data = (body as { data?: unknown }).data
  return (data && typeof data === 'object' ? data : body) as Record<string, unknown>
}

export function storePublicSettings(body: unknown, overrides: AppearanceOverrides): void {
  const s = settingsPayload(body)
  if (typeof s.app_name === 'string' && s.app_name) setItem('site_name', s.app_name)
  if (s.app_logo != null) setItem('app_logo', String(s.app_logo))
  if (s.login_bg_client != null) setItem('login_bg_client', String(s.login_bg_client))
  if ('login_card_opacity' in s && s.login_card_opacity != null) setItem('login_card_opacity', String(s.login_card_opacity))
  if (!overrides.themeFromAddress) storeAndApplyTheme(s.client_theme)
  if (!overrides.layoutFromAddress) storeAndApplyLayout(s.client_layout)
}

/** A plain fetch (no token, no envelope check); failures leave the stored values alone. */
export async function fetchPublicSettings(overrides: AppearanceOverrides): Promise<void> {
  try {
    const reply = await fetch(`${API_BASE}/public/settings`)
    if (!reply.ok) return
    storePublicSettings(await reply.json(), overrides)
  } catch {
    /* keep what is stored */
  }
}
