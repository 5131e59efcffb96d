/**
 * The public settings that the shell keeps in local storage: site name, logo, the sign-in
 * screen's background and card opacity, and the service's theme and layout.
 */
import { getItem, setItem } from './storage'
import { storeAndApplyLayout, storeAndApplyTheme } from './theme'
import { useSettingsStore } from './settingsStore'

export const DEFAULT_SITE_NAME = '禾屿'

export function getSiteName(): string {
  return getItem('site_name') || DEFAULT_SITE_NAME
}

export interface AppearanceOverrides {
  /** The address carried a non-empty `theme` value (valid or not): the service's theme is not applied. */
  themeFromAddress: boolean
  layoutFromAddress: boolean
}

/**
 * The start-up read: the settings store loads them (and keeps the branding); the service's
 * theme and layout then replace the stored ones unless the address chose its own. Failures
 * leave the stored values alone.
 */
export async function fetchPublicSettings(overrides: AppearanceOverrides): Promise<void> {
  const s = await useSettingsStore().load()
  if (!s) return
  if (!overrides.themeFromAddress) storeAndApplyTheme(s.client_theme)
  if (!overrides.layoutFromAddress) storeAndApplyLayout(s.client_layout)
}

/** The site name from the settings (DEFAULT_SITE_NAME when they carry none), kept under "site_name"; offline, the kept one. */
export async function refreshSiteName(): Promise<string> {
  const s = await useSettingsStore().load()
  if (!s) return getSiteName()
  const name = typeof s.app_name === 'string' && s.app_name ? s.app_name : DEFAULT_SITE_NAME
  setItem('site_name', name)
  return name
}
