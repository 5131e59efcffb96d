/**
 * The home banners of the current city (numbered: two quick city changes show only the later
 * city's), and where a tapped banner leads.
 */
import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { getBanners, type BannerEntry } from '@/api/publicApi'
import { isInAppPath } from '@/core/navigation'

export const BANNER_LIMIT = 5
export const BANNER_INTERVAL_MS = 4000

const WEB_ADDRESS = /^https?:\/\//i

/**
 * A web address opens by a full page load; an in-app path goes through the router; anything
 * else (another scheme, "//host", an empty link) does nothing.
 */
export function openBannerLink(link: unknown, router: Pick<Router, 'push'>, assign: (url: string) => void = (url) => window.location.assign(url)): void {
  if (typeof link !== 'string' || !link) return
  if (WEB_ADDRESS.test(link)) {
    assign(link)
    return
  }
  if (isInAppPath(link)) void router.push(link)
}

export function useHomeBanners(cityName: () => string | undefined) {
  const banners = shallowRef<BannerEntry[]>([])
  let bannerRequest = 0

  async function loadBanners(): Promise<void> {
    const number = ++bannerRequest
    try {
      const list = await getBanners(cityName() || undefined)
      if (number === bannerRequest) banners.value = list.slice(0, BANNER_LIMIT)
    } catch {
      /* keep the banners shown */
    }
  }

  return { banners, loadBanners }
}
