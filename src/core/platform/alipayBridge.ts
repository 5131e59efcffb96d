/**
 * Alipay's in-app browser bridge. Present only inside Alipay, where "tradePay" hands a trade to
 * the Alipay app's own cashier; tests fake the `AlipayJSBridge` global.
 */
import { abortError } from './wechatPayBridge'

/** The `resultCode` Alipay answers for a completed payment. */
export const ALIPAY_PAID_CODE = '9000'

export interface AlipayTradeAnswer {
  resultCode?: string | number
  memo?: string
  [key: string]: unknown
}

export interface AlipayJSBridge {
  call(api: string, args: Record<string, unknown>, callback?: (answer: AlipayTradeAnswer) => void): void
}

export function getAlipayJSBridge(): AlipayJSBridge | undefined {
  const bridge = (globalThis as { AlipayJSBridge?: AlipayJSBridge }).AlipayJSBridge
  return bridge && typeof bridge.call === 'function' ? bridge : undefined
}

/**
 * Runs "tradePay" and resolves with Alipay's answer, whatever it says. Rejects when the bridge
 * call itself throws (the caller then falls back to the pay link) or when the signal fires.
 */
export function alipayTradePay(bridge: AlipayJSBridge, tradeNO: string, signal?: AbortSignal): Promise<AlipayTradeAnswer> {
  if (signal?.aborted) return Promise.reject(abortError())
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError())
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      bridge.call('tradePay', { tradeNO }, (answer) => {
        signal?.removeEventListener('abort', onAbort)
        resolve(answer && typeof answer === 'object' ? answer : {})
      })
    } catch (error) {
      signal?.removeEventListener('abort', onAbort)
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

export function isAlipayPaid(answer: AlipayTradeAnswer): boolean {
  return String(answer.resultCode ?? '') === ALIPAY_PAID_CODE
}
