/**
 * The popup queue of the app: fetched whenever the user reaches its path with nothing left to
 * show, and the one way an ad's link is followed.
 */
import { ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter, type Router } from 'vue-router'
import { useCityStore } from '@/core/cityStore'
import { followServiceLink, serviceLinkKind } from './useServiceLink'
import { buildPopupAdKey, getPopupAds, isAdShown, markAdShown, usePopupAdPresence, type PopupAdItem } from '@/core/popupAds'

/**
 * Follows an ad's link as every service link is followed; the ad also says which kind its link
 * is, and a link of the other kind (a web address not marked external) is not followed.
 */
export function followAdLink(ad: Pick<PopupAdItem, 'linkType' | 'linkUrl'>, router: Pick<Router, 'push'>): void {
  const url = ad.linkUrl.trim()
  if (serviceLinkKind(url) === (ad.linkType === 'external' ? 'web' : 'app')) followServiceLink(url, (path) => router.push(path))
}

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
