/**
 * The payment driver: runs one paying call and carries it through WeChat Pay, Alipay or the
 * wallet to a confirmed result. Success is announced only when the payment is confirmed (the
 * service said it needs nothing more, WeChat reported success, or the status reads "paid"); a
 * link handed to the browser or the share sheet is never reported as paid.
 */
import { isAxiosError } from 'axios'
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getPaymentStatus } from '@/api/order'
import { needsOutsidePayment, payOrderNoOf, payParamsOf, type PayResult, type PaymentMethod, type WechatPayParams } from '@/api/types'
import { alipayTradePay, getAlipayJSBridge, isAlipayPaid } from '@/core/platform/alipayBridge'
import { isWechatBrowser } from '@/core/platform/wechat'
import {
  abortError,
  getWeixinJSBridge,
  isAbortError,
  requestBrandWCPay,
  whenWeixinJSBridgeReady,
  WECHAT_PAY_OK,
  type WechatJsapiPayRequest,
} from '@/core/platform/wechatPayBridge'
import { hideToast, toast, toastFail, toastLoading, toastSuccess } from '@/core/ui'
import { isAbsoluteApiBase, openPayUrl, PAY_PARAMS_INVALID, sharePayLink } from './payRedirect'

export const PAY_SUCCESS_TEXT = '支付成功'
export const PAY_FAILED_TEXT = '支付失败'
export const PAY_PENDING_TEXT = '支付结果确认中，请稍后刷新查看'
export const PAY_PENDING_ERROR = '支付结果确认中'
export const PAY_LINK_COPIED_TEXT = '链接已复制，请在微信中粘贴打开完成支付'
export const WECHAT_ONLY_TEXT = '请在微信内打开页面完成支付'
export const WECHAT_CANCELLED_TEXT = '微信支付取消'

export const WECHAT_BRIDGE_WAIT_MS = 3000
export const STATUS_POLL_ATTEMPTS = 10
export const STATUS_POLL_INTERVAL_MS = 1500

/** The WeChat pay link of the parameters, or "". */
export function wechatPayLinkOf(params: WechatPayParams): string {
  return params.h5_url || params.h5Url || ''
}

/** The Alipay pay link of the parameters, or "". */
export function alipayPayLinkOf(params: WechatPayParams): string {
  return params.payUrl || params.pay_url || ''
}

/** The JSAPI fields in WeChat's spelling; the sign type defaults to "RSA". */
export function jsapiRequestOf(params: WechatPayParams): WechatJsapiPayRequest {
  return {
    appId: params.appId ?? params.app_id ?? '',
    timeStamp: params.timeStamp ?? params.time_stamp ?? '',
    nonceStr: params.nonceStr ?? params.nonce_str ?? '',
    package: params.package ?? '',
    signType: params.signType || params.sign_type || 'RSA',
    paySign: params.paySign ?? params.pay_sign ?? '',
  }
}

/**
 * WeChat's in-app payment. Resolves when WeChat reports success; rejects with WeChat's `err_msg`
 * (or "微信支付取消"), with "请在微信内打开页面完成支付" when no bridge appears within 3000 ms, and
 * with an AbortError when `signal` fires first.
 */
export async function invokeWechatPay(params: WechatPayParams, signal?: AbortSignal): Promise<void> {
  const bridge = getWeixinJSBridge() ?? (await whenWeixinJSBridgeReady(WECHAT_BRIDGE_WAIT_MS, signal))
  if (!bridge) throw new Error(WECHAT_ONLY_TEXT)
  const errMsg = await requestBrandWCPay(bridge, jsapiRequestOf(params), signal)
  if (errMsg !== WECHAT_PAY_OK) throw new Error(errMsg || WECHAT_CANCELLED_TEXT)
}

export interface PollOptions {
  /** Status reads before giving up; 10 by default. */
  attempts?: number
  /** Wait after a read that is not "paid"; 1500 ms by default. */
  intervalMs?: number
  /** One more read after the last wait (the payment screen's variant). */
  finalCheck?: boolean
  /** Stops the poll at once; it then resolves false. */
  signal?: AbortSignal
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(abortError())
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer)
      reject(abortError())
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

async function readsPaid(orderNo: string): Promise<boolean> {
  try {
    return (await getPaymentStatus(orderNo))?.status === 'paid'
  } catch {
    // A failed read is one more "not yet", never a verdict.
    return false
  }
}

/**
 * Reads the payment status until it says "paid" or the reads run out, waiting between reads
 * that are not "paid". With `finalCheck` one more read follows either way. The first "paid"
 * stands: no later read, failed or not, takes it back.
 */
export async function pollPaymentStatus(orderNo: string, options: PollOptions = {}): Promise<boolean> {
  const { attempts = STATUS_POLL_ATTEMPTS, intervalMs = STATUS_POLL_INTERVAL_MS, finalCheck = false, signal } = options
  let paid = false
  try {
    for (let read = 1; read <= attempts && !paid; read++) {
      if (signal?.aborted) return paid
      paid = await readsPaid(orderNo)
      if (!paid && (read < attempts || finalCheck)) await pause(intervalMs, signal)
    }
    if (finalCheck && !signal?.aborted) paid = (await readsPaid(orderNo)) || paid
  } catch (error) {
    if (!isAbortError(error)) throw error
  }
  return paid
}

function failureMessage(error: unknown): string {
  if (isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message
    // axios's own texts ("Request failed with status code 500") are not for customers.
    return typeof message === 'string' && message ? message : PAY_FAILED_TEXT
  }
  return error instanceof Error && error.message ? error.message : PAY_FAILED_TEXT
}

export interface UsePayOptions {
  /** A word for the loading text: "充值" shows "充值中..."; without one "支付处理中...". */
  scene?: string
  /** Called once the payment is confirmed, with the paying call's result. */
  onSuccess?: (result: PayResult) => void
  /** Called with the failure, or with "支付结果确认中" when the payment stays unconfirmed. */
  onFail?: (error: Error) => void
  /**
   * What a WeChat pay link does outside WeChat: "share" (copy it and offer the share sheet, the
   * default) or "open" (through the hop page, as inside WeChat).
   */
  payLinkOutsideWechat?: 'share' | 'open'
}

export interface UsePay {
  loading: Ref<boolean>
  pay(run: () => Promise<PayResult>, method: PaymentMethod): Promise<PayResult>
  invokeWechatPay(params: WechatPayParams): Promise<void>
  pollPaymentStatus(orderNo: string, options?: Omit<PollOptions, 'signal'>): Promise<boolean>
}

type Outcome = 'confirmed' | 'unconfirmed' | 'handed-off'

/**
 * One payment driver per caller. When the caller's scope ends, waits and polls stop at once
 * and nothing more is shown or called back; the loading toast is closed.
 */
export function usePay(options: UsePayOptions = {}): UsePay {
  const loading = ref(false)
  const scope = new AbortController()
  if (getCurrentScope()) onScopeDispose(() => scope.abort())
  const { signal } = scope

  async function invokeAlipay(link: string): Promise<Outcome> {
    const bridge = getAlipayJSBridge()
    if (bridge) {
      try {
        const answer = await alipayTradePay(bridge, link, signal)
        return isAlipayPaid(answer) ? 'confirmed' : 'unconfirmed'
      } catch (error) {
        if (isAbortError(error)) throw error
        // The bridge refused the call: fall back to the link like any other browser.
      }
    }
    openPayUrl(link)
    return 'handed-off'
  }

  async function handOffWechatLink(link: string): Promise<void> {
    hideToast()
    const share = !isWechatBrowser() && isAbsoluteApiBase() && options.payLinkOutsideWechat !== 'open'
    if (!share) return openPayUrl(link)
    if (!(await sharePayLink(link))) toast(PAY_LINK_COPIED_TEXT, 4000)
  }

  /** Carries an outside payment to its outcome; throws for parameters it cannot use. */
  async function payOutside(result: PayResult, method: PaymentMethod): Promise<Outcome | 'link-only'> {
    const params = payParamsOf(result)
    let direct: Outcome
    if (method === 'wechat' && wechatPayLinkOf(params)) {
      await handOffWechatLink(wechatPayLinkOf(params))
      return 'link-only'
    } else if (method === 'wechat' && jsapiRequestOf(params).appId) {
      await invokeWechatPay(params, signal)
      direct = 'confirmed'
    } else if (method === 'alipay' && alipayPayLinkOf(params)) {
      direct = await invokeAlipay(alipayPayLinkOf(params))
    } else {
      throw new Error(PAY_PARAMS_INVALID)
    }
    const orderNo = payOrderNoOf(result)
    if (!orderNo) return direct === 'confirmed' ? 'confirmed' : 'unconfirmed'
    return (await pollPaymentStatus(orderNo, { signal })) ? 'confirmed' : 'unconfirmed'
  }

  async function pay(run: () => Promise<PayResult>, method: PaymentMethod): Promise<PayResult> {
    loading.value = true
    void toastLoading(options.scene ? `${options.scene}中...` : '支付处理中...').catch(() => undefined)
    let result: PayResult | undefined
    let outcome: Outcome | 'link-only'
    try {
      result = (await run()) ?? {}
      outcome = signal.aborted ? 'unconfirmed' : needsOutsidePayment(result) ? await payOutside(result, method) : 'confirmed'
    } catch (caught) {
      hideToast()
      loading.value = false
      // The caller's screen is gone: the payment may still go through, nobody is told anything.
      if (signal.aborted && result) return result
      const error = caught instanceof Error ? caught : new Error(failureMessage(caught))
      if (!signal.aborted) {
        toastFail(failureMessage(caught))
        options.onFail?.(error)
      }
      throw error
    }
    loading.value = false
    if (outcome === 'link-only') return result
    hideToast()
    if (signal.aborted) return result
    if (outcome === 'confirmed') {
      toastSuccess(PAY_SUCCESS_TEXT)
      options.onSuccess?.(result)
    } else {
      toast(PAY_PENDING_TEXT)
      options.onFail?.(new Error(PAY_PENDING_ERROR))
    }
    return result
  }

  return {
    loading,
    pay,
    invokeWechatPay: (params) => invokeWechatPay(params, signal),
    pollPaymentStatus: (orderNo, pollOptions = {}) => pollPaymentStatus(orderNo, { ...pollOptions, signal }),
  }
}
