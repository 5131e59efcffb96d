/**
 * The service's branding on the sign-in and registration screens: background picture, card
 * opacity, site name and logo. The values stored at start-up show at once; a fresh read of the
 * public settings replaces each one that it carries.
 */
import { computed, ref } from 'vue'
import { useSettingsStore } from '@/core/settingsStore'
import { getItem } from '@/core/storage'
import { isInAppPath } from '@/core/navigation'
import { resolveUploadUrl } from '@/core/uploadUrl'
import { DEFAULT_SITE_NAME } from '@/core/siteSettings'


export const DEFAULT_CARD_OPACITY = 0.92

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** The card's background alpha: a number from 0 to 1, else the default. */
export function cardOpacityOf(value: unknown): number {
  if (value == null || value === '') return DEFAULT_CARD_OPACITY
  const n = Number(value)
  if (!Number.isFinite(n)) return DEFAULT_CARD_OPACITY
  return Math.min(1, Math.max(0, n))
}

/**
 * A picture address as a CSS `url()` value, or null. Only http(s) and root-relative addresses
 * are taken, and the value is quoted with its quotes and backslashes escaped, so a setting can
 * never add style text of its own.
 */
export function cssImageUrl(raw: unknown): string | null {
  const text = nonEmptyText(raw)
  if (!text) return null
  const url = resolveUploadUrl(text)
  if ([...url].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null
  let allowed = isInAppPath(url)
  if (!allowed && /^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url)
      allowed = parsed.protocol === 'http:' || parsed.protocol === 'https:'
    } catch {
      allowed = false
    }
  }
  if (!allowed) return null
  return `url("${url.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}")`
}

export function useAccountBranding() {
  const background = ref(getItem('login_bg_client') ?? '')
  const cardOpacity = ref(cardOpacityOf(getItem('login_card_opacity')))
  const brandName = ref(getItem('site_name') ?? '')
  const logo = ref(getItem('app_logo') ?? '')

  /** Not awaited by the screens; an unavailable service leaves the stored branding. */
  async function refresh(): Promise<void> {
    const settings = await useSettingsStore().load()
    if (!settings) return
    const bg = nonEmptyText(settings.login_bg_client)
    if (bg) background.value = bg
    if (settings.login_card_opacity != null && settings.login_card_opacity !== '') {
      cardOpacity.value = cardOpacityOf(settings.login_card_opacity)
    }
    const name = nonEmptyText(settings.app_name)
    if (name) brandName.value = name
    const logoUrl = nonEmptyText(settings.app_logo)
    if (logoUrl) logo.value = logoUrl
  }

  const backgroundStyle = computed(() => {
    const image = cssImageUrl(background.value)
    return image ? { backgroundImage: image } : {}
  })

  return {
    background,
    backgroundStyle,
    cardOpacity,
    brandName: computed(() => brandName.value || DEFAULT_SITE_NAME),
    logo,
    refresh,
  }
}
