/**
 * The WeChat-contact unlock's rules: what the price quote leads to, what a reply asks for next
 * and which resume marker belongs to this profile. Pure, so the composable only sequences them.
 */
import type { UnlockPriceQuote, UnlockResult } from '@/api/expert'
import type { WechatPayParams } from '@/api/types'

export const UNLOCK_MARKER = 'unlock_autopay'
export const UNLOCK_STATUS_READS = 15

export const UNLOCKED_TEXT = '微信已解锁'
export const ALREADY_UNLOCKED_TEXT = '已解锁'
export const UNLOCK_FAILED_TEXT = '解锁失败'
export const UNLOCK_PENDING_TEXT = '支付处理中，请稍后返回查看'
export const BALANCE_SHORT_TEXT = '请使用余额支付或先充值'
export const OAUTH_URL_FAILED_TEXT = '获取微信授权链接失败'

export type UnlockStart =
  | { kind: 'already' }
  | { kind: 'direct' }
  | { kind: 'sheet'; amount: number }
  /** No price to show: a missing or non-numeric amount is never shown as "¥NaN". */
  | { kind: 'invalid' }

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function unlockStartOf(quote: UnlockPriceQuote | null | undefined): UnlockStart {
  if (quote?.already) return { kind: 'already' }
  if (quote?.source === 'vip_free') return { kind: 'direct' }
  const amount = amountOf(quote?.amount)
  if (amount === null) return { kind: 'invalid' }
  return amount <= 0 ? { kind: 'direct' } : { kind: 'sheet', amount }
}

export type UnlockReply =
  | { kind: 'h5'; url: string }
  | { kind: 'pay-url'; url: string }
  | { kind: 'jsapi'; params: WechatPayParams; orderNo: string }
  | { kind: 'invalid-params' }
  | { kind: 'unlocked'; already: boolean }
  | { kind: 'nothing' }

/** What a WeChat unlock's reply asks for; the reply is read in snake_case only. */
export function unlockReplyOf(result: UnlockResult | null | undefined): UnlockReply {
  const params = result?.pay_params
  if (result?.need_pay && params) {
    if (params.h5_url) return { kind: 'h5', url: params.h5_url }
    const payUrl = params.payUrl || params.pay_url
    if (payUrl) return { kind: 'pay-url', url: payUrl }
    if (params.appId || params.app_id) return { kind: 'jsapi', params, orderNo: result.order_no ?? '' }
    return { kind: 'invalid-params' }
  }
  if (result?.success) return { kind: 'unlocked', already: Boolean(result.already) }
  return { kind: 'nothing' }
}

export interface UnlockMarker {
  expertId: string
  method: 'wechat'
}

/**
 * The marker's guide when it was left for this profile by a WeChat unlock; anything else
 * (another guide, another method, broken JSON) gives none.
 */
export function markerFor(raw: string | null, routeId: string): UnlockMarker | null {
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { expertId, method } = parsed as Record<string, unknown>
  if (expertId === null || expertId === undefined || String(expertId) !== routeId || method !== 'wechat') return null
  return { expertId: routeId, method: 'wechat' }
}
