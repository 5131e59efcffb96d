/**
 * The payment driver: runs one paying call and carries it through WeChat Pay, Alipay or the
 * wallet to a confirmed result. Success is announced only when the payment is confirmed (the
 * service said it needs nothing more, WeChat reported success, or the status reads "paid"); a
 * link handed to the browser or the share sheet is never reported as paid.
 */
import { isAxiosError } from 'axios'
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getPaymentStatus } from '@/api/order'
import { needsOutsidePayment, payOrderNoOf, payParamsOf, type EntityId, type PayResult, type PaymentMethod, type WechatPayParams } from '@/api/types'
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
import { consumeWechatAutopay, ensureWechatOpenid, getStoredOpenid, type WechatAutopayContext } from './wechatPay'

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
  /** The wait follows the last unpaid read too, before giving up (the contact unlock's variant). */
  waitAfterLast?: boolean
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
  const { attempts = STATUS_POLL_ATTEMPTS, intervalMs = STATUS_POLL_INTERVAL_MS, finalCheck = false, waitAfterLast = false, signal } = options
  let paid = false
  try {
    for (let read = 1; read <= attempts && !paid; read++) {
      if (signal?.aborted) return paid
      paid = await readsPaid(orderNo)
      if (!paid && (read < attempts || finalCheck || waitAfterLast)) await pause(intervalMs, signal)
    }
    if (finalCheck && !signal?.aborted) paid = (await readsPaid(orderNo)) || paid
  } catch (error) {
    if (!isAbortError(error)) throw error
  }
  return paid
}

/** The service's message from the reply body, else the error's own, else `fallback`. */
export function failureMessage(error: unknown, fallback: string = PAY_FAILED_TEXT): string {
  if (isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message
    // axios's own texts ("Request failed with status code 500") are not for customers.
    return typeof message === 'string' && message ? message : fallback
  }
  return error instanceof Error && error.message ? error.message : fallback
}

export interface PayTexts {
  /** Shown with the success mark on a confirmed payment; null when the caller says it itself in `onSuccess`. */
  success: string | null
  /** Shown (plain) when the status never read "paid". */
  pending: string
  /** A failure without a message of its own; one text, or one per method. */
  failed: string | Partial<Record<PaymentMethod, string>>
  /** Outside WeChat, when the share sheet did not take the copied link. */
  linkCopied: string
}

export interface StatusReadOptions {
  /** Status reads before giving up; 10 by default. */
  attempts?: number
  intervalMs?: number
  /** One more read after the last wait. */
  finalCheck?: boolean
  /** The wait follows the last unpaid read too, before giving up. */
  waitAfterLast?: boolean
  /** What an in-app payment whose reply names no order number counts as; "confirmed" by default. */
  withoutOrderNo?: 'confirmed' | 'pending'
}

export interface ResumeOptions {
  /** Session key of the resume marker; the toolkit's "wechat_pay_autopay" by default. */
  marker?: string
  /** What the marker keeps to resume this payment after WeChat's authorisation. */
  contents: (method: PaymentMethod) => WechatAutopayContext
}

export interface UsePayOptions {
  /** A word for the loading text: "充值" shows "充值中..."; without one "支付处理中...". */
  scene?: string
  /** Called once the payment is confirmed, with the paying call's result. */
  onSuccess?: (result: PayResult) => void
  /** Called with the failure, and with "支付结果确认中" when the payment stays unconfirmed and there is no `onPending`. */
  onFail?: (error: Error) => void
  /** Called when the payment stays unconfirmed (after the pending text). */
  onPending?: (result: PayResult) => void
  /**
   * Pay links: "share-outside-wechat" (the default) opens a WeChat link through the hop page
   * inside WeChat and copies and shares it elsewhere, and an Alipay link goes to Alipay's
   * bridge; "hop" opens any pay link through the hop page in every browser.
   */
  payLink?: 'share-outside-wechat' | 'hop'
  status?: StatusReadOptions
  texts?: Partial<PayTexts>
  /** The methods whose payment shows the blocking loading toast; every method by default. */
  loadingToastFor?: readonly PaymentMethod[]
  /**
   * With this, a WeChat payment first obtains the openid (`ensureWechatOpenid`), parking the
   * marker while the page leaves for WeChat's authorisation, and hands the openid to the call.
   */
  resume?: ResumeOptions
}

export interface UsePay {
  loading: Ref<boolean>
  /**
   * Runs the paying call (given the openid when `resume` is set and the method is "wechat") and
   * carries it to its outcome. Resolves with the call's result, or null when the page is leaving
   * for WeChat's authorisation (or could not), in which case nothing was paid.
   */
  pay(run: (openid: string | null) => Promise<PayResult>, method: PaymentMethod): Promise<PayResult | null>
  /**
   * The payment parked before WeChat's authorisation, taken out of the marker, when it belongs
   * to this address (and `orderId`) and an openid is stored; otherwise null, and the marker
   * stays only while no openid is stored.
   */
  takeResumed(orderId?: EntityId | null): WechatAutopayContext | null
  invokeWechatPay(params: WechatPayParams): Promise<void>
  pollPaymentStatus(orderNo: string, options?: Omit<PollOptions, 'signal'>): Promise<boolean>
}

type Outcome = 'confirmed' | 'unconfirmed' | 'handed-off'

const DEFAULT_TEXTS: PayTexts = {
  success: PAY_SUCCESS_TEXT,
  pending: PAY_PENDING_TEXT,
  failed: PAY_FAILED_TEXT,
  linkCopied: PAY_LINK_COPIED_TEXT,
}

/**
 * One payment driver per caller. When the caller's scope ends, waits and polls stop at once
 * and nothing more is shown or called back; the loading toast is closed.
 */
export function usePay(options: UsePayOptions = {}): UsePay {
  const loading = ref(false)
  const scope = new AbortController()
  if (getCurrentScope()) onScopeDispose(() => scope.abort())
  const { signal } = scope
  const texts: PayTexts = { ...DEFAULT_TEXTS, ...options.texts }
  const reads = options.status ?? {}
  const hopOnly = options.payLink === 'hop'

  function failedText(method: PaymentMethod): string {
    return typeof texts.failed === 'string' ? texts.failed : (texts.failed[method] ?? PAY_FAILED_TEXT)
  }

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

  async function handOffPayLink(link: string): Promise<void> {
    hideToast()
    const share = !hopOnly && !isWechatBrowser() && isAbsoluteApiBase()
    if (!share) return openPayUrl(link)
    if (!(await sharePayLink(link))) toast(texts.linkCopied, 4000)
  }

  /** Carries an outside payment to its outcome; throws for parameters it cannot use. */
  async function payOutside(result: PayResult, method: PaymentMethod): Promise<Outcome | 'link-only'> {
    const params = payParamsOf(result)
    const wechatLink = method === 'wechat' ? wechatPayLinkOf(params) : ''
    const alipayLink = method === 'wechat' || method === 'alipay' ? alipayPayLinkOf(params) : ''
    let direct: Outcome
    if (wechatLink || (hopOnly && alipayLink)) {
      await handOffPayLink(wechatLink || alipayLink)
      return 'link-only'
    } else if (method === 'wechat' && jsapiRequestOf(params).appId) {
      await invokeWechatPay(params, signal)
      direct = 'confirmed'
    } else if (method === 'alipay' && alipayLink) {
      direct = await invokeAlipay(alipayLink)
    } else {
      throw new Error(PAY_PARAMS_INVALID)
    }
    const orderNo = payOrderNoOf(result)
    if (!orderNo) return direct === 'confirmed' && reads.withoutOrderNo !== 'pending' ? 'confirmed' : 'unconfirmed'
    const { attempts, intervalMs, finalCheck, waitAfterLast } = reads
    return (await pollPaymentStatus(orderNo, { attempts, intervalMs, finalCheck, waitAfterLast, signal })) ? 'confirmed' : 'unconfirmed'
  }

  /** A WeChat payment inside WeChat for a caller that parks its payment needs the openid first. */
  function needsOpenid(method: PaymentMethod): boolean {
    return Boolean(options.resume) && method === 'wechat' && isWechatBrowser()
  }

  function report(outcome: Outcome, result: PayResult): void {
    if (outcome === 'confirmed') {
      if (texts.success) toastSuccess(texts.success)
      options.onSuccess?.(result)
    } else {
      toast(texts.pending)
      if (options.onPending) options.onPending(result)
      else options.onFail?.(new Error(PAY_PENDING_ERROR))
    }
  }

  async function pay(run: (openid: string | null) => Promise<PayResult>, method: PaymentMethod): Promise<PayResult | null> {
    loading.value = true
    let result: PayResult | undefined
    let outcome: Outcome | 'link-only'
    try {
      let openid: string | null = null
      if (needsOpenid(method) && options.resume) {
        openid = await ensureWechatOpenid(options.resume.contents(method), { marker: options.resume.marker, signal })
        // No openid: the page is on its way to the authorisation, or the detour failed.
        if (!openid || signal.aborted) {
          loading.value = false
          return null
        }
      }
      if (options.loadingToastFor?.includes(method) ?? true) {
        void toastLoading(options.scene ? `${options.scene}中...` : '支付处理中...').catch(() => undefined)
      }
      result = (await run(openid)) ?? {}
      outcome = signal.aborted ? 'unconfirmed' : needsOutsidePayment(result) ? await payOutside(result, method) : 'confirmed'
    } catch (caught) {
      hideToast()
      loading.value = false
      // The caller's screen is gone: the payment may still go through, nobody is told anything.
      if (signal.aborted && result) return result
      const message = failureMessage(caught, failedText(method))
      const error = caught instanceof Error ? caught : new Error(message)
      if (!signal.aborted) {
        toastFail(message)
        options.onFail?.(error)
      }
      throw error
    }
    loading.value = false
    if (outcome === 'link-only') return result
    hideToast()
    if (!signal.aborted) report(outcome, result)
    return result
  }

  function takeResumed(orderId?: EntityId | null): WechatAutopayContext | null {
    // Without an openid the return from the authorisation failed: the marker waits for the next one.
    if (!getStoredOpenid()) return null
    return consumeWechatAutopay(orderId, { marker: options.resume?.marker })
  }

  return {
    loading,
    pay,
    takeResumed,
    invokeWechatPay: (params) => invokeWechatPay(params, signal),
    pollPaymentStatus: (orderNo, pollOptions = {}) => pollPaymentStatus(orderNo, { ...pollOptions, signal }),
  }
}
