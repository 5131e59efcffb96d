/**
 * Pay links leave the app through the service's hop page, so that the payment provider sees the
 * service's own domain as the page that sent the user. Outside WeChat a WeChat link is useless
 * in the current browser; it is copied and offered to the system share sheet instead.
 */
import { API_BASE, SERVICE_ORIGIN } from '@/core/config'
import { copyByCommand } from '@/utils/clipboard'

export { isWechatBrowser } from '@/core/platform/wechat'

export const PAY_HOP_PATH = '/download/pay-go.html'

/** What every payment failure caused by a reply's pay parameters says. */
export const PAY_PARAMS_INVALID = '支付参数异常'

/** The payment apps' own schemes that a pay link may use to hand over to the app. */
export const PAY_APP_SCHEMES = ['weixin:', 'alipays:', 'alipay:']

export function isAbsoluteApiBase(): boolean {
  return /^http/.test(API_BASE)
}

function serviceIsPlainHttp(): boolean {
  return /^http:/i.test(SERVICE_ORIGIN)
}

/**
 * The link as it may be opened, or null. Only https, http when the service itself is served
 * over http, and the payment apps' schemes: anything else a reply carries (javascript:, data:,
 * a relative path) is never navigated to.
 */
export function checkedPayLink(raw: unknown): { url: string; web: boolean } | null {
  if (typeof raw !== 'string') return null
  const url = raw.trim()
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  const scheme = parsed.protocol.toLowerCase()
  if (scheme === 'https:' || (scheme === 'http:' && serviceIsPlainHttp())) {
    return parsed.hostname ? { url, web: true } : null
  }
  return PAY_APP_SCHEMES.includes(scheme) ? { url, web: false } : null
}

/** An https address, or http when the service is http: for authorisation pages from a reply. */
export function checkedWebLink(raw: unknown): string | null {
  const link = checkedPayLink(raw)
  return link?.web ? link.url : null
}

function refuse(): never {
  throw new Error(PAY_PARAMS_INVALID)
}

/**
 * The address to open for a pay link: the hop page carrying it in `u` for web links when the
 * API base is absolute, else the link itself; "" for an empty link. Throws "支付参数异常" for a
 * link that may not be opened.
 */
export function wrapPayUrl(url: string | null | undefined): string {
  if (!url || !url.trim()) return ''
  const link = checkedPayLink(url) ?? refuse()
  if (!link.web || !isAbsoluteApiBase()) return link.url
  return `${SERVICE_ORIGIN}${PAY_HOP_PATH}?u=${encodeURIComponent(link.url)}`
}

/** Leaves the app for the pay link (see `wrapPayUrl`); an empty link does nothing. */
export function openPayUrl(url: string | null | undefined): void {
  const target = wrapPayUrl(url)
  if (target) window.location.assign(target)
}

/** Resolves whether the text reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    return false
  }
  // Older web views: the document's copy command.
  return copyByCommand(text)
}

/**
 * Copies the hop-page address and offers it to the share sheet; resolves true only when the
 * sheet completed (false without a sheet, on failure or when the user dismissed it).
 */
export async function sharePayLink(url: string): Promise<boolean> {
  const wrapped = wrapPayUrl(url)
  if (!wrapped) return false
  await copyText(wrapped)
  if (typeof navigator.share !== 'function') return false
  try {
    await navigator.share({ title: '微信支付', text: '请在微信中打开链接完成支付', url: wrapped })
    return true
  } catch {
    return false
  }
}
