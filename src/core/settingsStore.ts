/**
 * The service's public settings, read once per run and shared by every screen that needs one of
 * them (site name, logo, sign-in branding, map key, shortest booking, filing numbers…). A failed
 * read is not remembered: the next reader asks again. Each successful read also keeps the
 * branding in local storage for the next start.
 */
import { shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { fetchPublicSettings, type PublicSettings } from '@/api/settings'
import { setItem } from './storage'
import { stripUploadToken } from './uploadUrl'

function keepBranding(s: PublicSettings): void {
  if (typeof s.app_name === 'string' && s.app_name) setItem('site_name', s.app_name)
  if (s.app_logo != null) setItem('app_logo', stripUploadToken(String(s.app_logo)))
  if (s.login_bg_client != null) setItem('login_bg_client', stripUploadToken(String(s.login_bg_client)))
  if ('login_card_opacity' in s && s.login_card_opacity != null) setItem('login_card_opacity', String(s.login_card_opacity))
}

export const useSettingsStore = defineStore('settings', () => {
  const settings = shallowRef<PublicSettings | null>(null)
  let pending: Promise<PublicSettings | null> | null = null

  /** The settings; null when the service could not be read. Never rejects. */
  function load(): Promise<PublicSettings | null> {
    if (settings.value) return Promise.resolve(settings.value)
    // Nobody asked for these on screen: no failure of any kind shows a toast.
    pending ??= fetchPublicSettings()
      .then(
        (read) => {
          settings.value = read
          keepBranding(read)
          return read
        },
        () => null,
      )
      .finally(() => {
        pending = null
      })
    return pending
  }

  return { settings, load }
})
