/**
 * The service's popup advertisements: one queue per run, shown when the user reaches its path,
 * and the run-wide record of ads already shown that the home screen's floating ad shares.
 */
import { ref, shallowRef, watch } from 'vue'
import { defineStore } from 'pinia'
import { useRoute, useRouter, type Router } from 'vue-router'
import { getPopupAdRows } from '@/api/ads'
import { useCityStore } from './cityStore'
import { followServiceLink, serviceLinkKind } from './navigation'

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
 * Follows an ad's link: a web address by a full page load, an in-app path through the router.
 * Anything else (javascript:, "//host", a web address not marked external) is not followed.
 */
export function followAdLink(ad: Pick<PopupAdItem, 'linkType' | 'linkUrl'>, router: Pick<Router, 'push'>): void {
  const url = ad.linkUrl.trim()
  // The ad says which kind its link is; a link of the other kind is not followed.
  if (serviceLinkKind(url) === (ad.linkType === 'external' ? 'web' : 'app')) followServiceLink(url, (path) => router.push(path))
}

/**
 * Whether the popup ads hold the screen: being fetched, or one of them still to show. The coach
 * tour waits for them, so that only one overlay is ever up and it is the one that takes the taps.
 */
export const usePopupAdPresence = defineStore('popupAdPresence', () => {
  const holdsScreen = ref(false)
  return { holdsScreen }
})

/** The popup queue of one platform, fetched whenever the user reaches `path` with nothing left to show. */
export function usePopupAds(platform: string, path: string) {
  const route = useRoute()
  const router = useRouter()
  const cityStore = useCityStore()

  const ads = shallowRef<PopupAdItem[]>([])
  const index = ref(0)
  const isFinished = ref(true)
  const currentAd = shallowRef<PopupAdItem | null>(null)
  const loading = ref(false)
  const presence = usePopupAdPresence()
  watch([loading, isFinished], () => (presence.holdsScreen = loading.value || !isFinished.value), { immediate: true, flush: 'sync' })

  function finish(): void {
    isFinished.value = true
    currentAd.value = null
  }

  async function fetchPopups(): Promise<void> {
    if (loading.value) return
    const key = buildPopupAdKey(platform)
    if (isAdShown(key)) {
      finish()
      return
    }
    loading.value = true
    try {
      const list = await getPopupAds(platform, cityStore.currentCity?.name ?? '')
      if (list.length === 0) {
        finish()
        return
      }
      ads.value = list
      index.value = 0
      isFinished.value = false
      currentAd.value = list[0]
      markAdShown(key)
    } catch {
      // The HTTP client has already said what went wrong; a later visit of the path tries again.
      finish()
    } finally {
      loading.value = false
    }
  }

  function close(): void {
    index.value += 1
    if (index.value >= ads.value.length) finish()
    else currentAd.value = ads.value[index.value]
  }

  function handleClick(): void {
    const ad = currentAd.value
    if (!ad) return
    followAdLink(ad, router)
    close()
  }

  // Stops with the holder's scope.
  watch(
    () => route.path,
    (now) => {
      if (now === path && isFinished.value) void fetchPopups()
    },
    { immediate: true },
  )

  return { currentAd, isFinished, close, handleClick, fetchPopups }
}
