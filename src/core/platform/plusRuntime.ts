/**
 * The alternative native runtime: a global `plus` object with geolocation, announced by the
 * document event "plusready".
 */
export interface PlusPosition {
  coords: { latitude: number; longitude: number; accuracy?: number }
}

export interface PlusGeolocation {
  getCurrentPosition(
    success: (p: PlusPosition) => void,
    failure: (e: { code?: number; message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

export function plusGeolocation(): PlusGeolocation | null {
  const plus = (globalThis as { plus?: { geolocation?: PlusGeolocation } }).plus
  return plus?.geolocation ?? null
}

export const PLUS_READY_EVENT = 'plusready'
