/** Where an emergency alert says the customer is, best first. */
import type { LocateOptions, PositionFix } from '@/core/location'

export interface AlertPosition {
  lat: number
  lng: number
  precise: boolean
}

export const SOS_LOCATE_OPTIONS: LocateOptions = { enableHighAccuracy: true, timeout: 3000, maximumAge: 60000, budget: 4000 }
export const SOS_COOLDOWN_MS = 5000

interface KnownPositions {
  userLat: number | null
  userLng: number | null
  coarseLat: number | null
  coarseLng: number | null
}

const known = (a: number | null, b: number | null): boolean => typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b)

/**
 * A fresh fix, else the last accepted one, else the network position, else 0, 0: the alert goes
 * out whatever happens, and the service reads numbers, so "no position" is 0, 0.
 */
export async function alertPosition(locate: () => Promise<PositionFix>, city: KnownPositions): Promise<AlertPosition> {
  try {
    const fix = await locate()
    return { lat: fix.coords.latitude, lng: fix.coords.longitude, precise: true }
  } catch {
    if (known(city.userLat, city.userLng)) return { lat: city.userLat as number, lng: city.userLng as number, precise: false }
    if (known(city.coarseLat, city.coarseLng)) return { lat: city.coarseLat as number, lng: city.coarseLng as number, precise: false }
    return { lat: 0, lng: 0, precise: false }
  }
}

export function alertSentText(precise: boolean): string {
  return precise ? '告警已发送，平台将尽快处理' : '告警已发送（位置可能不精确，请保持电话畅通）'
}
