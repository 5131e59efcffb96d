/**
 * The service's popup advertisements: one queue per run, shown when the user reaches its path,
 * and the run-wide record of ads already shown that the home screen's floating ad shares.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getPopupAdRows } from '@/api/ads'

/** One ad of "/ads/popup"; the service sends the fields in camelCase or snake_case. */
export interface PopupAdItem {
  id: number | string
  /** The floating ad shows it as a tip. */
  name: string
  imageUrl: string
  /** "external" is a web address; anything else an in-app route. */
  linkType: string
  linkUrl: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The normalised ad, or null for an entry that is not an ad with a picture. */
export function normalizePopupAd(raw: unknown): PopupAdItem | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const imageUrl = text(r.imageUrl) || text(r.image_url)
  // Without a picture the popup would only show the grey placeholder.
  if (!imageUrl) return null
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    name: text(r.name),
    imageUrl,
    linkType: text(r.linkType) || text(r.link_type),
    linkUrl: text(r.linkUrl) || text(r.link_url),
  }
}

export async function getPopupAds(platform: string, city?: string): Promise<PopupAdItem[]> {
  return (await getPopupAdRows(platform, city)).map(normalizePopupAd).filter((ad): ad is PopupAdItem => ad !== null)
}

// In memory only: every start of the app may show each ad kind once again.
const shownKeys = new Set<string>()

export function isAdShown(key: string): boolean {
  return shownKeys.has(key)
}

export function markAdShown(key: string): void {
  shownKeys.add(key)
}

export function buildPopupAdKey(platform: string): string {
  return `popup_ad:${platform}`
}

export function buildFloatAdKey(platform: string): string {
  return `float_ad:${platform}`
}

/** For tests: a new run. */
export function resetShownAds(): void {
  shownKeys.clear()
}

/**
 * Whether the popup ads hold the screen: being fetched, or one of them still to show. The coach
 * tour waits for them, so that only one overlay is ever up and it is the one that takes the taps.
 */
export const usePopupAdPresence = defineStore('popupAdPresence', () => {
  const holdsScreen = ref(false)
  return { holdsScreen }
})
