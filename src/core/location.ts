/**
 * Positioning: the native shell's plugin, the alternative native runtime, the browser and at
 * last a position watch, all inside one time budget; the shift of the shell's fixes into GCJ-02,
 * the coordinate system of the Chinese maps; and the service's two location endpoints.
 * No position is ever asked for without privacy consent.
 */
import { hasPrivacyConsent, requestConsent, requestConsentExplicit } from './consent'
import { isNativeShell, shellGeolocation } from './platform/nativeShell'
import { PLUS_READY_EVENT, plusGeolocation, type PlusGeolocation } from './platform/plusRuntime'

export interface LocateOptions {
  enableHighAccuracy?: boolean
  /** ms */
  timeout?: number
  /** ms: the oldest cached fix acceptable */
  maximumAge?: number
  /** ms: the whole strategy's allowance, read only by `locateWithBudget` */
  budget?: number
}

export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy?: number }
  /** ms; the alternative runtime gives none */
  timestamp?: number
}

/** A position failure; a refusal of the permission carries code 1. */
export type PositionFailure = Error & { code?: number }

type PlatformOptions = Required<Omit<LocateOptions, 'budget'>>

const DEFAULT_OPTIONS: Required<LocateOptions> = {
  enableHighAccuracy: true,
  timeout: 10_000,
  maximumAge: 30_000,
  budget: 20_000,
}

/** Added to every platform time-out when the client guards a request with its own timer. */
export const LOCATE_SLACK_MS = 3000
/** How long a page inside the alternative runtime waits for it to announce itself. */
export const PLUS_READY_WAIT_MS = 5000
const PLUS_USER_AGENT_MARK = 'KT4-Client'

// Below this much budget a fresh one-shot fix is not worth starting; the watch needs a little more.
const MIN_ONE_SHOT_MS = 1500
const MIN_WATCH_MS = 2000
const HALF_HOUR_MS = 1_800_000

export const MSG_NATIVE_TIMEOUT = '原生定位超时'
export const MSG_TIMEOUT = '定位超时'
export const MSG_UNAVAILABLE = '定位服务不可用'
export const MSG_FAILED = '定位失败'
export const MSG_CONSENT_REQUIRED = 'CONSENT_REQUIRED'

function withDefaults(options: LocateOptions = {}): Required<LocateOptions> {
  return {
    enableHighAccuracy: options.enableHighAccuracy ?? DEFAULT_OPTIONS.enableHighAccuracy,
    timeout: options.timeout ?? DEFAULT_OPTIONS.timeout,
    maximumAge: options.maximumAge ?? DEFAULT_OPTIONS.maximumAge,
    budget: options.budget ?? DEFAULT_OPTIONS.budget,
  }
}

function platformOptions(options: LocateOptions): PlatformOptions {
  const { enableHighAccuracy, timeout, maximumAge } = withDefaults(options)
  return { enableHighAccuracy, timeout, maximumAge }
}

/** True inside the native shell, including its local origin before the bridge global appears. */
export { isNativeShell }

/**
 * Races a platform request against a timer of its time-out plus the slack: platforms do not
 * always honour their own time-out, and a late answer after the timer is ignored.
 */
export function guardPositionRequest<T>(request: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), timeoutMs + LOCATE_SLACK_MS)
    request.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

function fixFrom(position: GeolocationPosition | PositionFix): PositionFix {
  const { latitude, longitude, accuracy } = position.coords
  const fix: PositionFix = { coords: { latitude, longitude, accuracy } }
  if (position.timestamp !== undefined) fix.timestamp = position.timestamp
  return fix
}

/** The shell plugin's fix, or null whenever it cannot give one (never rejects). */
export async function getNativePosition(options: LocateOptions = {}): Promise<PositionFix | null> {
  if (!isNativeShell()) return null
  const plugin = shellGeolocation()
  if (!plugin) return null
  const asked = platformOptions(options)
  try {
    const answer = await guardPositionRequest(
      new Promise<Awaited<ReturnType<typeof plugin.getCurrentPosition>>>((resolve, reject) => {
        plugin.getCurrentPosition(asked).then(resolve, reject)
      }),
      asked.timeout,
      MSG_NATIVE_TIMEOUT,
    )
    const latitude = Number(answer?.coords?.latitude)
    const longitude = Number(answer?.coords?.longitude)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
    return { coords: { latitude, longitude, accuracy: answer.coords.accuracy }, timestamp: answer.timestamp }
  } catch {
    return null
  }
}

function askPlus(geolocation: PlusGeolocation, options: PlatformOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (p) => resolve({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } }),
      (e) => reject(Object.assign(new Error(e?.message || MSG_FAILED), { code: e?.code }) as PositionFailure),
      options,
    )
  })
}

function browserGeolocation(): Geolocation | null {
  try {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
  } catch {
    return null
  }
}

function askBrowser(options: PlatformOptions): Promise<PositionFix> {
  const geolocation = browserGeolocation()
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    return Promise.reject(new Error(MSG_UNAVAILABLE))
  }
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition((p) => resolve(fixFrom(p)), reject, options)
  })
}

/** The runtime announces itself late; until it does, only the browser can answer. */
function askOnceRuntimeReady(options: PlatformOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    let waiting = true
    const onReady = () => {
      if (!waiting) return
      waiting = false
      clearTimeout(timer)
      const runtime = plusGeolocation()
      ;(runtime ? askPlus(runtime, options) : askBrowser(options)).then(resolve, reject)
    }
    const timer = setTimeout(() => {
      if (!waiting) return
      waiting = false
      document.removeEventListener(PLUS_READY_EVENT, onReady)
      askBrowser(options).then(resolve, reject)
    }, PLUS_READY_WAIT_MS)
    document.addEventListener(PLUS_READY_EVENT, onReady, { once: true })
  })
}

/** One fix from the alternative runtime when present (or about to be), else from the browser. */
export function getPositionOnce(options: LocateOptions = {}): Promise<PositionFix> {
  const asked = platformOptions(options)
  const runtime = plusGeolocation()
  if (runtime) return askPlus(runtime, asked)
  if (typeof navigator !== 'undefined' && navigator.userAgent.includes(PLUS_USER_AGENT_MARK)) {
    return askOnceRuntimeReady(asked)
  }
  return askBrowser(asked)
}

/** The first answer of a browser position watch, which some web views give when a one-shot never does. */
export function watchPositionOnce(options: LocateOptions = {}): Promise<PositionFix> {
  const geolocation = browserGeolocation()
  if (!geolocation || typeof geolocation.watchPosition !== 'function') {
    return Promise.reject(new Error(MSG_UNAVAILABLE))
  }
  const asked = platformOptions(options)
  return new Promise((resolve, reject) => {
    let settled = false
    let watchId: number | null = null
    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (watchId !== null) geolocation.clearWatch(watchId)
      settle()
    }
    const timer = setTimeout(() => finish(() => reject(new Error(MSG_TIMEOUT))), asked.timeout + LOCATE_SLACK_MS)
    watchId = geolocation.watchPosition(
      (p) => finish(() => resolve(fixFrom(p))),
      (e) => finish(() => reject(e)),
      asked,
    )
    // A watch that answered synchronously has not had its id to clear yet.
    if (settled) geolocation.clearWatch(watchId)
  })
}

/**
 * Tries the sources cheapest first within `budget` ms. The budget decides when a stage starts,
 * not how long a started request may run, so the result can come after the deadline. A refusal
 * does not end the strategy early; the caller sees the last error.
 */
export async function locateWithBudget(options: LocateOptions = {}): Promise<PositionFix> {
  const o = withDefaults(options)
  const deadline = Date.now() + o.budget
  const remaining = () => deadline - Date.now()

  const native = await getNativePosition({
    enableHighAccuracy: o.enableHighAccuracy,
    timeout: Math.min(o.timeout, Math.min(8000, Math.max(3000, Math.floor(o.budget * 0.4)))),
    maximumAge: Math.max(o.maximumAge, 60_000),
  })
  if (native) return native

  let lastError: unknown = null
  const attempts: PlatformOptions[] = [
    { enableHighAccuracy: o.enableHighAccuracy, timeout: o.timeout, maximumAge: o.maximumAge },
    { enableHighAccuracy: false, timeout: o.timeout, maximumAge: Math.max(o.maximumAge, 300_000) },
    { enableHighAccuracy: false, timeout: o.timeout, maximumAge: HALF_HOUR_MS },
  ]
  for (const attempt of attempts) {
    const left = remaining()
    if (left < MIN_ONE_SHOT_MS) break
    const timeout = Math.min(attempt.timeout, left)
    try {
      return await guardPositionRequest(getPositionOnce({ ...attempt, timeout }), timeout, MSG_TIMEOUT)
    } catch (error) {
      lastError = error
    }
  }

  const left = remaining()
  if (left >= MIN_WATCH_MS) {
    try {
      return await watchPositionOnce({ enableHighAccuracy: false, timeout: Math.min(o.timeout, left), maximumAge: HALF_HOUR_MS })
    } catch (error) {
      lastError = error
    }
  }

  throw lastError ?? new Error(MSG_FAILED)
}

// WGS-84 to GCJ-02 on the Krasovsky ellipsoid.
const KRASOVSKY_A = 6378245
const KRASOVSKY_EE = 0.006693421622965943

function latitudeOffset(x: number, y: number): number {
  const { PI, sin, sqrt, abs } = Math
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  r += ((20 * sin(6 * PI * x) + 20 * sin(2 * PI * x)) * 2) / 3
  r += ((20 * sin(PI * y) + 40 * sin((PI * y) / 3)) * 2) / 3
  r += ((160 * sin((PI * y) / 12) + 320 * sin((PI * y) / 30)) * 2) / 3
  return r
}

function longitudeOffset(x: number, y: number): number {
  const { PI, sin, sqrt, abs } = Math
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  r += ((20 * sin(6 * PI * x) + 20 * sin(2 * PI * x)) * 2) / 3
  r += ((20 * sin(PI * x) + 40 * sin((PI * x) / 3)) * 2) / 3
  r += ((150 * sin((PI * x) / 12) + 300 * sin((PI * x) / 30)) * 2) / 3
  return r
}

function insideChina(lat: number, lng: number): boolean {
  return lng > 73.66 && lng < 135.05 && lat > 3.86 && lat < 53.55
}

export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (!insideChina(lat, lng)) return { lat, lng }
  const x = lng - 105
  const y = lat - 35
  const phi = (lat / 180) * Math.PI
  const m = 1 - KRASOVSKY_EE * Math.sin(phi) ** 2
  const sqrtM = Math.sqrt(m)
  const dLat = (latitudeOffset(x, y) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * Math.PI)
  const dLng = (longitudeOffset(x, y) * 180) / ((KRASOVSKY_A / sqrtM) * Math.cos(phi) * Math.PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

/** Inside the native shell the maps expect GCJ-02; elsewhere the platform's fix is kept as is. */
export function shiftToGcj02(fix: PositionFix): PositionFix {
  if (!isNativeShell()) return fix
  const { latitude, longitude } = fix.coords
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return fix
  const shifted = wgs84ToGcj02(latitude, longitude)
  if (shifted.lat === latitude && shifted.lng === longitude) return fix
  return { ...fix, coords: { ...fix.coords, latitude: shifted.lat, longitude: shifted.lng } }
}

/**
 * A position, only with privacy consent. Without it, asks for consent (on the user's own action
 * even after a refusal) and rejects with "CONSENT_REQUIRED".
 */
export async function getConsentedPosition(
  options: LocateOptions = {},
  { explicit = false }: { explicit?: boolean } = {},
): Promise<PositionFix> {
  if (!hasPrivacyConsent()) {
    if (explicit) requestConsentExplicit()
    else requestConsent()
    throw new Error(MSG_CONSENT_REQUIRED)
  }
  return shiftToGcj02(await locateWithBudget(options))
}
