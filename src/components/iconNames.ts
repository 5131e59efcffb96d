/**
 * How an icon name, as the screens and the service write it, becomes one of Tabler's SVG files.
 * The service names icons either bare ("map-pin") or as icon-font classes ("ti ti-confetti");
 * filled variants carry "-filled" ("heart-filled").
 */
import { ICON_DIR } from 'virtual:tabler-icons'

const PLAIN_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/

/**
 * The Tabler name in a service's icon value, or "" when there is none. Only a plain name
 * (lower-case letters, digits and "-") passes, so nothing else ever reaches a file path.
 */
export function iconNameOf(value: unknown): string {
  if (typeof value !== 'string') return ''
  const tokens = value.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (tokens.length === 1 && !tokens[0].startsWith('ti-')) return tokens[0] !== 'ti' && PLAIN_NAME.test(tokens[0]) ? tokens[0] : ''
  // A class list: its first glyph class names the icon ("ti ti-star ti-spin" is the star).
  const glyph = tokens.find((t) => t.startsWith('ti-') && PLAIN_NAME.test(t.slice(3)))
  return glyph ? glyph.slice(3) : ''
}

/**
 * The icons the app draws itself and those the service's defaults name: known to exist, so they
 * draw at once without consulting the full list of names.
 */
export const APP_ICONS: ReadonlySet<string> = new Set([
  // the default tabs and the home entries
  'video', 'building-store', 'messages', 'user', 'map-pin', 'category', 'coin', 'users', 'point', 'layout-grid', 'sparkles', 'gift',
  // activity categories and types
  'confetti', 'mood-sad', 'star', 'apps-off', 'flame',
  // the smart-match sheet
  'book', 'mood-empty', 'refresh',
  // screens and shared components
  'alert-circle', 'bell-ringing', 'brand-alipay', 'camera', 'face-id', 'lock', 'message-2', 'phone', 'shield-lock', 'brand-wechat', 'calendar-event', 'caret-down', 'check', 'chevron-down', 'chevron-left',
  'chevron-right', 'clock', 'eye', 'flag', 'heart', 'minus', 'plus', 'receipt-off', 'search', 'share', 'shield-check', 'walk',
  'wallet', 'wifi-off', 'x',
  // the async state's empty pictures
  'inbox', 'file-text',
  // the account's inner screens
  'camera', 'face-id', 'hourglass-high', 'id-badge-2', 'lock', 'logout', 'message-2', 'message-circle', 'phone', 'phone-call',
  'rosette-discount-check', 'shield-lock', 'user-x',
  // the order screens: status steps, banners, the check-in card, countdowns and the action bar
  'alert-triangle', 'bell', 'calendar', 'car', 'circle-check', 'clock-hour-4', 'info-circle', 'receipt', 'route', 'speakerphone',
  // after the order: refunds, emergency help and the shared-order landing
  'receipt-refund', 'trash', 'user-plus',
])

export function iconUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${ICON_DIR}${name}.svg`
}

let allNames: Promise<ReadonlySet<string>> | null = null

/** Every Tabler name, fetched once and only when a name outside the app's own set turns up. */
function loadAllNames(): Promise<ReadonlySet<string>> {
  allNames ??= import('virtual:tabler-icon-names').then(
    ({ default: names }) => new Set(names.split(' ')),
    () => {
      // Offline: the next unfamiliar icon asks again.
      allNames = null
      return new Set<string>()
    },
  )
  return allNames
}

/** Whether Tabler has an icon of this (plain) name. */
export async function hasTablerIcon(name: string): Promise<boolean> {
  if (!PLAIN_NAME.test(name)) return false
  if (APP_ICONS.has(name)) return true
  return (await loadAllNames()).has(name)
}
