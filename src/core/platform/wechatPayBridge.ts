/**
 * WeChat's JSAPI payment bridge inside its in-app browser. WeChat injects `WeixinJSBridge` some
 * time after the page starts and announces it with the document event "WeixinJSBridgeReady";
 * tests fake that global and that event.
 */

export const WECHAT_BRIDGE_READY_EVENT = 'WeixinJSBridgeReady'

/** The `err_msg` WeChat answers when the user completed the payment. */
export const WECHAT_PAY_OK = 'get_brand_wcpay_request:ok'

/** The fields "getBrandWCPayRequest" takes, passed as the service signed them. */
export interface WechatJsapiPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WechatBridgeAnswer {
  err_msg?: string
  [key: string]: unknown
}

export interface WeixinJSBridge {
  invoke(api: string, args: Record<string, unknown>, callback: (answer: WechatBridgeAnswer) => void): void
}

export function getWeixinJSBridge(): WeixinJSBridge | undefined {
  const bridge = (globalThis as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge
  return bridge && typeof bridge.invoke === 'function' ? bridge : undefined
}

export function abortError(): Error {
  const error = new Error('支付已中断')
  error.name = 'AbortError'
  return error
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

/**
 * The bridge once WeChat announces it, or whatever is there after `timeoutMs` (none outside
 * WeChat). Rejects with an AbortError when the signal fires first.
 */
export function whenWeixinJSBridgeReady(timeoutMs: number, signal?: AbortSignal): Promise<WeixinJSBridge | undefined> {
  const present = getWeixinJSBridge()
  if (present) return Promise.resolve(present)
  if (signal?.aborted) return Promise.reject(abortError())
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer)
      document.removeEventListener(WECHAT_BRIDGE_READY_EVENT, onReady)
      signal?.removeEventListener('abort', onAbort)
      settle()
    }
    const onReady = () => {
      const bridge = getWeixinJSBridge()
      if (bridge) finish(() => resolve(bridge))
    }
    const onAbort = () => finish(() => reject(abortError()))
    const timer = setTimeout(() => finish(() => resolve(getWeixinJSBridge())), timeoutMs)
    document.addEventListener(WECHAT_BRIDGE_READY_EVENT, onReady)
    signal?.addEventListener('abort', onAbort)
  })
}

/** Opens WeChat's payment sheet; resolves with WeChat's `err_msg` (empty when it sent none). */
export function requestBrandWCPay(bridge: WeixinJSBridge, request: WechatJsapiPayRequest, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) return Promise.reject(abortError())
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError())
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      bridge.invoke('getBrandWCPayRequest', { ...request }, (answer) => {
        signal?.removeEventListener('abort', onAbort)
        resolve(typeof answer?.err_msg === 'string' ? answer.err_msg : '')
      })
    } catch (error) {
      signal?.removeEventListener('abort', onAbort)
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}
