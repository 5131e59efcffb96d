/**
 * The session: a short-lived access token, a long-lived refresh token and a device id in local
 * storage. Refresh, heartbeat and sign-out go through the transport (src/api/session.ts),
 * never through the shared client, so its interceptors can call them without recursion.
 */
import { postHeartbeat, postLogout, postRefresh } from '@/api/session'
import { getItem, removeItem, setItem } from './storage'
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY, getStoredRefreshToken, getStoredToken, setAccessToken } from './tokens'
import { appHandlers } from './appHandlers'

/** The role this client accepts in an access token and sends at sign-in. */
export const USER_ROLE = 'user'

export interface AccessTokenClaims {
  exp?: number
  role?: string
}

export interface UserProfile {
  id: number | string
  phone?: string
  nickname?: string
  avatar?: string
  gender?: string | number
  age?: number | string
  height?: number | string
  weight?: number | string
  city?: string
  intro?: string
  membershipLevel?: number | string
  role?: string
  [key: string]: unknown
}

/**
 * Replies may carry either spelling of a field. storeSessionTokens takes the camelCase one first
 * and falls back to the other when it is null or undefined, not when it is an empty string.
 */
export interface AuthSession {
  token?: string
  refreshToken?: string
  refresh_token?: string
  deviceId?: string
  device_id?: string
  userInfo?: UserProfile
  user_info?: UserProfile
}

export interface VipTier {
  id?: number | string
  name?: string
  price?: number
  monthCount?: number
  level?: number
  color?: string
  benefits?: unknown
  discount_rate?: number
  discountRate?: number
}

export interface VipInfo {
  is_vip?: boolean
  isVip?: boolean
  tier?: VipTier | null
  subscription?: { endDate?: string } | null
  daysLeft?: number
  benefits?: unknown[]
  suggestTier?: VipTier | null
  [key: string]: unknown
}

/**
 * Bounds the wait of callers queued behind a running refresh; the request itself is not cut short
 * by it.
 */
const REFRESH_WAIT_CAP_MS = 20_000
export const HEARTBEAT_INTERVAL_MS = 40 * 60 * 1000
/**
 * In seconds, like exp: a token with exp 10000 counts as expiring soon from second 9400 on.
 */
const EXPIRY_MARGIN_S = 600

/**
 * Decodes the claims without verifying the signature. An empty token, a missing second segment,
 * bad base64, invalid UTF-8 and JSON that is not an object all end in null, so callers need no try
 * block.
 */
export function decodeTokenPayload(token: string | null | undefined): AccessTokenClaims | null {
  if (!token) return null
  const segment = token.split('.')[1]
  if (!segment) return null
  try {
    // Token segments use the URL alphabet without padding, while atob expects the standard one. A
    // segment of 18 characters gets two "=" (4 - 2), one of 20 gets none because of the outer
    // modulo.
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/')
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
    const binary = atob(padded)
    // atob yields one character per byte, so the bytes are decoded again as UTF-8 to keep
    // non-ASCII claims intact. With fatal set, malformed bytes throw into the catch instead of
    // becoming replacement characters.
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    const claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    return claims && typeof claims === 'object' ? (claims as AccessTokenClaims) : null
  } catch {
    return null
  }
}

function expiryOf(token: string | null | undefined): number | null {
  const exp = decodeTokenPayload(token)?.exp
  return typeof exp === 'number' && Number.isFinite(exp) ? exp : null
}

/**
 * A token without a readable exp gives false, so it does not prompt an early refresh. A token
 * already past its exp gives true as well.
 */
export function isTokenExpiringSoon(token: string | null | undefined = getStoredToken()): boolean {
  const exp = expiryOf(token)
  if (exp == null) return false
  return exp - Date.now() / 1000 <= EXPIRY_MARGIN_S
}

/**
 * Unlike the check above, a missing token counts as expired. The comparison is strict on whole
 * seconds: with exp 1000 the token still holds at 1000.9 and is expired at 1001.
 */
export function isTokenExpired(token: string | null | undefined): boolean {
  if (!token) return true
  const exp = expiryOf(token)
  if (exp == null) return false
  return exp < Math.floor(Date.now() / 1000)
}

export function isRefreshTokenMissing(): boolean {
  return !getStoredRefreshToken()
}

export function getDeviceId(): string {
  const stored = getItem(DEVICE_ID_KEY)
  if (stored) return stored
  // randomUUID exists only in secure contexts, hence the fallback built from the clock and two
  // random parts. Storing the result keeps the id the same for later calls.
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now()}-${Math.random().toString(16).slice(2)}${Math.random().toString(16).slice(2)}`
  setItem(DEVICE_ID_KEY, id)
  return id
}

/** Stores what a sign-in, registration, refresh or hand-off delivered (both spellings). */
export function storeSessionTokens(session: AuthSession | Record<string, unknown>): void {
  const s = session as AuthSession
  // Empty or absent fields leave the stored value alone, so a refresh that delivers just a new
  // access token keeps the current refresh token.
  if (s.token) setAccessToken(s.token)
  const refresh = s.refreshToken ?? s.refresh_token
  if (refresh) setItem(REFRESH_TOKEN_KEY, refresh)
  const device = s.deviceId ?? s.device_id
  if (device) setItem(DEVICE_ID_KEY, device)
}

// Single-flight refresh: the first caller performs it, the others wait for its outcome.
let refreshing = false
let waiters: Array<(token: string | null) => void> = []

/**
 * The list is swapped out before the calls, so a waiter is not settled twice.
 */
function settleWaiters(token: string | null): void {
  const queued = waiters
  waiters = []
  for (const w of queued) w(token)
}

/**
 * Accepts both an envelope and a bare payload: an object under "data" wins, otherwise the body
 * itself is used. Anything else becomes an empty object, which the caller sees as a reply without
 * a token.
 */
function payloadOf(body: unknown): Record<string, unknown> {
  if (body && typeof body === 'object') {
    const data = (body as { data?: unknown }).data
    if (data && typeof data === 'object') return data as Record<string, unknown>
    return body as Record<string, unknown>
  }
  return {}
}

/**
 * Null covers a missing refresh token, a refusal, a network failure, a replaced session and a wait
 * that ran out. To learn whether the session is over, a caller has to look at the stored refresh
 * token afterwards, as refreshSession does.
 */
export function refreshAccessToken(): Promise<string | null> {
  const refreshToken = getStoredRefreshToken()
  if (!refreshToken) return Promise.resolve(null)
  if (refreshing) {
    return new Promise((resolve) => {
      const waiter = (token: string | null) => {
        clearTimeout(timer)
        resolve(token)
      }
      // A caller that gives up takes itself out of the queue; the running refresh goes on and may
      // still store new tokens.
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== waiter)
        resolve(null)
      }, REFRESH_WAIT_CAP_MS)
      waiters.push(waiter)
    })
  }
  // Set before the first await, so a second call in the same tick joins the queue instead of
  // sending another request.
  refreshing = true
  return (async () => {
    try {
      const payload = payloadOf(await postRefresh(refreshToken, getDeviceId())) as AuthSession
      // The session was ended (or replaced by a new sign-in) while the refresh was on its way:
      // its answer must not bring the old session back.
      if (getStoredRefreshToken() !== refreshToken) {
        settleWaiters(null)
        return null
      }
      if (payload.token) {
        // Stored before the waiters are released, so that their continuations already find the new
        // tokens.
        storeSessionTokens(payload)
        settleWaiters(payload.token)
        return payload.token
      }
      settleWaiters(null)
      return null
    } catch (error) {
      // A failure without a response, such as a lost connection, leaves status undefined and keeps
      // the refresh token for another attempt.
      const status = (error as { response?: { status?: number } }).response?.status
      // The service refused this refresh token: the session can no longer be renewed.
      if (status === 401 || status === 403) removeItem(REFRESH_TOKEN_KEY)
      settleWaiters(null)
      return null
    } finally {
      refreshing = false
    }
  })()
}

let heartbeatTimer: ReturnType<typeof setInterval> | null = null

export function startHeartbeat(): void {
  // Repeated calls keep the one running timer. The first beat goes out after a full interval, not
  // at the start.
  if (heartbeatTimer || isRefreshTokenMissing()) return
  heartbeatTimer = setInterval(() => {
    // A refused refresh removes the refresh token without touching this timer, so the tick checks
    // for itself.
    if (isRefreshTokenMissing()) {
      stopHeartbeat()
      return
    }
    postHeartbeat(getDeviceId(), getStoredToken()).catch(() => undefined)
  }, HEARTBEAT_INTERVAL_MS)
}

export function stopHeartbeat(): void {
  if (heartbeatTimer) clearInterval(heartbeatTimer)
  heartbeatTimer = null
}

export function isHeartbeatRunning(): boolean {
  return heartbeatTimer != null
}

export async function refreshSession(): Promise<boolean> {
  if (isRefreshTokenMissing()) return false
  const token = await refreshAccessToken()
  if (token) {
    startHeartbeat()
    return true
  }
  // A null token may be a passing failure. The session is cleared only when the refresh token is
  // gone too; otherwise it stays and a later refresh can succeed.
  if (isRefreshTokenMissing()) clearSession()
  return false
}

/** Forgets the tokens and stops the heartbeat; the user record and the device id stay. */
export function clearSession(): void {
  setAccessToken('')
  removeItem(REFRESH_TOKEN_KEY)
  stopHeartbeat()
}

export async function logoutSession(): Promise<void> {
  if (!isRefreshTokenMissing()) {
    // Must come before clearSession, which wipes the access token sent here. A failed call is
    // swallowed, so the local sign-out happens regardless.
    await postLogout(getDeviceId(), getStoredToken()).catch(() => undefined)
  }
  clearSession()
  const { pathname, hash } = window.location
  // Checks path and fragment, so a page already on the sign-in route is not sent there again.
  if (!pathname.includes('/login') && !hash.includes('/login')) appHandlers().toSignIn()
}
