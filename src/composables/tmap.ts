/**
 * The Tencent Maps web API (v2), fetched only by the screens that draw a map. The library calls
 * back a global function when it is usable; one load runs at a time and a failed or stalled one
 * lets the next call start afresh. Screens reach the library through `getTencentMaps`, so tests
 * fake one `qq.maps` global.
 */
import { mapKeyOf, type PublicSettings } from '@/api/settings'
import { useSettingsStore } from '@/core/settingsStore'

export const TENCENT_MAP_SCRIPT_URL = 'https://map.qq.com/api/js'
export const TENCENT_MAP_LOAD_TIMEOUT_MS = 15_000
const PLACEHOLDER_KEY = 'your_tencent_map_key'
const IDLE_TIMEOUT_MS = 3000
const NO_IDLE_DELAY_MS = 800

export interface TencentLatLng {
  getLat(): number
  getLng(): number
}

export interface TencentMap {
  setCenter(center: TencentLatLng): void
  getCenter(): TencentLatLng
  setZoom(zoom: number): void
  panTo?(center: TencentLatLng): void
  destroy?(): void
  [member: string]: unknown
}

export interface TencentMarker {
  setMap(map: TencentMap | null): void
  setPosition?(position: TencentLatLng): void
  getPosition?(): TencentLatLng
  [member: string]: unknown
}

/** The part of `qq.maps` the map screens use. */
export interface TencentMapsApi {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => TencentMap
  LatLng: new (lat: number, lng: number) => TencentLatLng
  Marker: new (options: Record<string, unknown>) => TencentMarker
  /** A custom marker picture: its address, its size and the point of it that touches the map. */
  MarkerImage?: new (url: string, size?: unknown, origin?: unknown, anchor?: unknown) => unknown
  Size?: new (width: number, height: number) => unknown
  Point?: new (x: number, y: number) => unknown
  event?: {
    addListener(target: unknown, name: string, handler: (...args: unknown[]) => void): unknown
    removeListener?(listener: unknown): void
  }
  [member: string]: unknown
}

export function getTencentMaps(): TencentMapsApi | undefined {
  const maps = (globalThis as { qq?: { maps?: TencentMapsApi } }).qq?.maps
  return maps && typeof maps.Map === 'function' ? maps : undefined
}

export function isTencentMapReady(): boolean {
  return getTencentMaps() !== undefined
}

let cachedKey = ''
let pending: Promise<void> | null = null
let callbackName = ''
let scriptElement: HTMLScriptElement | null = null
let warmUpScheduled = false

export function getTencentMapKey(): string {
  return cachedKey
}

export function setTencentMapKey(key: string): void {
  cachedKey = key ?? ''
}

/** Removes the global callback and the script element of the last load, if any. */
export function cleanupTencentMap(): void {
  if (callbackName) {
    delete (window as unknown as Record<string, unknown>)[callbackName]
    callbackName = ''
  }
  scriptElement?.remove()
  scriptElement = null
}

export function loadTencentMap(key: string = cachedKey): Promise<void> {
  if (isTencentMapReady()) return Promise.resolve()
  if (pending) return pending
  // A stalled earlier attempt must not answer this one.
  cleanupTencentMap()
  const name = `tmap_init_${Date.now()}`
  const attempt = new Promise<void>((resolve, reject) => {
    const forget = () => {
      if (pending === attempt) pending = null
    }
    const timer = setTimeout(() => {
      if (isTencentMapReady()) return
      forget()
      reject(new Error('map load timeout'))
    }, TENCENT_MAP_LOAD_TIMEOUT_MS)
    ;(window as unknown as Record<string, unknown>)[name] = () => {
      clearTimeout(timer)
      resolve()
    }
    const query = new URLSearchParams({ v: '2.exp', key, callback: name })
    const script = document.createElement('script')
    script.src = `${TENCENT_MAP_SCRIPT_URL}?${query.toString()}`
    script.async = true
    script.onerror = () => {
      clearTimeout(timer)
      forget()
      reject(new Error('map load failed'))
    }
    document.head.appendChild(script)
    scriptElement = script
  })
  callbackName = name
  pending = attempt
  return attempt
}

function whenIdle(task: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle === 'function') idle.call(window, task, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(task, NO_IDLE_DELAY_MS)
}

function keyFromSettings(settings: PublicSettings | null): string {
  if (!settings) return ''
  const key = mapKeyOf(settings)
  return typeof key === 'string' ? key.trim() : ''
}

/**
 * Fetches the key and the library at idle time, so the map is ready by the time the user
 * opens the picker. Silent by design: the screen that needs the map reports its own failure.
 */
export function warmUpTencentMap(): void {
  if (isTencentMapReady() || cachedKey || warmUpScheduled) return
  warmUpScheduled = true
  whenIdle(() => {
    // The store reads quietly: a background read must not toast on the screen the user is on.
    useSettingsStore()
      .load()
      .then((settings) => {
        const key = keyFromSettings(settings)
        if (!key || key === PLACEHOLDER_KEY) return
        setTencentMapKey(key)
        return loadTencentMap(key)
      })
      .catch(() => undefined)
      .finally(() => {
        warmUpScheduled = false
      })
  })
}
