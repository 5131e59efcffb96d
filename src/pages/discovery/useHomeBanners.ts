/**
 * The home banners of the current city; of two quick city changes only the later city's show.
 */
import { shallowRef } from 'vue'
import { getBanners, type BannerEntry } from '@/api/publicApi'
import { useLatestRequest } from '@/composables/useLatestRequest'

export const BANNER_LIMIT = 5
export const BANNER_INTERVAL_MS = 4000

export function useHomeBanners(cityName: () => string | undefined) {
  const banners = shallowRef<BannerEntry[]>([])
  const request = useLatestRequest()

  /** A failure keeps the banners shown. */
  async function loadBanners(): Promise<void> {
    const reply = await request.run((signal) => getBanners(cityName() || undefined, { signal }))
    if (reply.status === 'ok') banners.value = reply.value.slice(0, BANNER_LIMIT)
  }

  return { banners, loadBanners }
}
