/**
 * The user's WeChat openid, which WeChat's in-app payment needs. Getting it leaves the page for
 * WeChat's authorisation, so what the screen was about to pay is parked in a session-storage
 * marker and picked up on return. The marker names the screen's address, the order it was made
 * for and its age: a return elsewhere, for another order or much later starts no payment.
 */
import type { EntityId, PaymentMethod } from '@/api/types'
import { describeRequestError } from '@/core/errorText'
import { exchangeWechatCode, getWechatOauthUrl } from '@/api/wechat'
import { isWechatBrowser } from '@/core/platform/wechat'
import { getItem, removeItem, setItem } from '@/core/storage'
import { toastFail } from '@/core/ui'
import { checkedWebLink, PAY_PARAMS_INVALID } from './payRedirect'

export const WECHAT_OPENID_KEY = 'wechat_openid'

/** The toolkit's own marker; screens with their own variant pass theirs as `marker`. */
export const WECHAT_AUTOPAY_MARKER = 'wechat_pay_autopay'

/** A detour through WeChat's authorisation takes seconds; a marker older than this is stale. */
export const WECHAT_AUTOPAY_MAX_AGE_MS = 10 * 60 * 1000

/** What a screen needs to resume its payment: {orderId, method} or {amount}, or its own fields. */
export interface WechatAutopayContext {
  orderId?: EntityId
  method?: PaymentMethod
  amount?: number | string
  [key: string]: unknown
}

interface StoredAutopay {
  context: WechatAutopayContext
  path: string
  savedAt: number
}

export interface AutopayMarkerOptions {
  /** Session key of the marker; "wechat_pay_autopay" by default. */
  marker?: string
}

export interface EnsureOpenidOptions extends AutopayMarkerOptions {
  /** Aborted (the screen was left): the page stays and no marker is written. */
  signal?: AbortSignal
}

export function getStoredOpenid(): string | null {
  return getItem(WECHAT_OPENID_KEY) || null
}

function logQuietFailure(what: string, error: unknown): void {
  console.warn(`[wechatPay] ${what}:`, describeRequestError(error))
}

/** `key` from the envelope's `data`, else from the reply itself. */
function fieldOf(reply: unknown, ...keys: string[]): string {
  const holders = [(reply as { data?: unknown } | null)?.data, reply]
  for (const holder of holders) {
    if (!holder || typeof holder !== 'object') continue
    for (const key of keys) {
      const value = (holder as Record<string, unknown>)[key]
      if (typeof value === 'string' && value.trim()) return value.trim()
    }
  }
  return ''
}

/** The authorisation address in a reply of "/payment/wechat/oauth-url", or "". */
export function oauthUrlOf(reply: unknown): string {
  return fieldOf(reply, 'oauth_url', 'oauthUrl')
}

/**
 * Back from WeChat's authorisation with `code`: swaps it for the openid and takes the query out
 * of the address, whether or not the swap worked, so a reload never reuses a spent code.
 * Resolves whether an openid was stored.
 */
export async function handleWechatOAuthReturn(): Promise<boolean> {
  const returnedTo = window.location.href
  const code = new URL(returnedTo).searchParams.get('code')
  if (!code || !isWechatBrowser()) return false
  let stored = false
  try {
    const reply = await exchangeWechatCode(code)
    const openid = fieldOf(reply, 'openid')
    if (openid) {
      setItem(WECHAT_OPENID_KEY, openid)
      stored = true
    }
  } catch (error) {
    logQuietFailure('openid exchange failed', error)
  }
  // Only the address we came back to is cleaned: a user who moved on keeps the new screen's.
  if (window.location.href === returnedTo) {
    const { origin, pathname, hash } = window.location
    window.history.replaceState(window.history.state, '', `${origin}${pathname}${hash}`)
  }
  return stored
}

/**
 * The openid for a WeChat payment. Outside WeChat: none, at once. With a stored one: that one.
 * Otherwise the page leaves for WeChat's authorisation (after parking `context`) and this
 * resolves to none; inside WeChat none therefore means "stop, the page is leaving or the detour
 * failed", which look alike to the screen.
 */
export async function ensureWechatOpenid(context?: WechatAutopayContext | null, options: EnsureOpenidOptions = {}): Promise<string | null> {
  if (!isWechatBrowser()) return null
  const stored = getStoredOpenid()
  if (stored) return stored
  const redirectUri = window.location.href
  let authorizeUrl: string | null
  try {
    const reply = await getWechatOauthUrl(redirectUri)
    const offered = oauthUrlOf(reply)
    if (!offered) return null
    authorizeUrl = checkedWebLink(offered)
  } catch (error) {
    logQuietFailure('authorisation address failed', error)
    return null
  }
  if (options.signal?.aborted || window.location.href !== redirectUri) return null
  if (!authorizeUrl) {
    toastFail(PAY_PARAMS_INVALID)
    return null
  }
  if (context) {
    const marker: StoredAutopay = { context, path: window.location.pathname, savedAt: Date.now() }
    setItem(options.marker ?? WECHAT_AUTOPAY_MARKER, JSON.stringify(marker), 'session')
  }
  window.location.assign(authorizeUrl)
  return null
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/**
 * Takes the marker out of session storage and returns its context when it belongs here: made on
 * this address, within the last ten minutes, and for `orderId` (a caller that names no order
 * accepts only a marker made without one). Anything else is removed and yields none.
 */
export function consumeWechatAutopay(orderId?: EntityId | null, options: AutopayMarkerOptions = {}): WechatAutopayContext | null {
  const key = options.marker ?? WECHAT_AUTOPAY_MARKER
  const raw = getItem(key, 'session')
  removeItem(key, 'session')
  if (!raw) return null
  let marker: Partial<StoredAutopay>
  try {
    marker = JSON.parse(raw) as Partial<StoredAutopay>
  } catch {
    return null
  }
  if (!marker || typeof marker !== 'object' || !marker.context || typeof marker.context !== 'object') return null
  const age = Date.now() - Number(marker.savedAt)
  if (!(age >= 0 && age <= WECHAT_AUTOPAY_MAX_AGE_MS)) return null
  if (marker.path !== window.location.pathname) return null
  const madeFor = marker.context.orderId
  const wanted = orderId === undefined || orderId === null || orderId === '' ? null : orderId
  if (wanted === null ? madeFor !== undefined && madeFor !== null && madeFor !== '' : !sameId(madeFor, wanted)) return null
  return marker.context
}
