import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const service = vi.hoisted(() => ({ origin: 'https://svc.example.com' }))
vi.mock('@/core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/config')>()),
  get API_BASE() {
    return `${service.origin}/api`
  },
  get SERVICE_ORIGIN() {
    return service.origin
  },
}))
vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  toastSuccess: vi.fn(),
  toastFail: vi.fn(),
  toastLoading: vi.fn(async () => undefined),
  hideToast: vi.fn(),
}))
vi.mock('@/api/order', () => ({ getPaymentStatus: vi.fn() }))
const oauth = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/http')>()
  return { ...actual, apiClient: { get: oauth.get }, get: oauth.get }
})

import { AxiosError, AxiosHeaders } from 'axios'
import { getPaymentStatus } from '@/api/order'
import type { PayResult, PaymentMethod, WechatPayParams } from '@/api/types'
import { hideToast, toast, toastFail, toastLoading, toastSuccess } from '@/core/ui'
import { pollPaymentStatus, usePay, type UsePayOptions } from './usePay'

const WECHAT = 'Mozilla/5.0 (Linux; Android 13; V2183A) MicroMessenger/8.0.40.2420 NetType/WIFI'
const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1'
const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'
const ALIPAY = 'https://openapi.alipay.com/gateway.do?biz=1'
const hopFor = (link: string) => `https://svc.example.com/download/pay-go.html?u=${encodeURIComponent(link)}`

const jsapi: WechatPayParams = { appId: 'wx1', timeStamp: '1767225600', nonceStr: 'n0', package: 'prepay_id=wx1', paySign: 'sig' }
const paid = (extra: PayResult = {}): PayResult => ({ need_pay: false, ...extra })
const outside = (params: WechatPayParams | null, orderNo?: string): PayResult => ({ needPay: true, payParams: params, ...(orderNo ? { orderNo } : {}) })

type Holder = { WeixinJSBridge?: unknown; AlipayJSBridge?: unknown }
const status = vi.mocked(getPaymentStatus)

function asBrowser(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}
function wechatBridge(errMsg = 'get_brand_wcpay_request:ok') {
  const bridge = { invoke: vi.fn((_api: string, _args: unknown, cb: (a: { err_msg: string }) => void) => cb({ err_msg: errMsg })) }
  ;(globalThis as Holder).WeixinJSBridge = bridge
  return bridge
}
function alipayBridge(answer: unknown = { resultCode: '9000' }) {
  const bridge = { call: vi.fn((_api: string, _args: unknown, cb: (a: unknown) => void) => cb(answer)) }
  ;(globalThis as Holder).AlipayJSBridge = bridge
  return bridge
}
function statuses(...answers: Array<string | Error>) {
  for (const a of answers) {
    if (a instanceof Error) status.mockRejectedValueOnce(a)
    else status.mockResolvedValueOnce({ status: a })
  }
}

/** A driver inside its own scope, with spies for the callbacks. */
function driver(options: UsePayOptions = {}) {
  const onSuccess = vi.fn()
  const onFail = vi.fn()
  const scope = effectScope()
  const api = scope.run(() => usePay({ onSuccess, onFail, ...options }))!
  const run = (reply: PayResult, method: PaymentMethod = 'wechat') => api.pay(async () => reply, method)
  return { ...api, run, onSuccess, onFail, leave: () => scope.stop() }
}

/** Lets a pending pay run until it settles, moving the clock as it goes. */
async function settle<T>(pending: Promise<T>, ms = 60_000): Promise<T> {
  const guarded = pending.catch((e: unknown) => ({ rejected: e }))
  await vi.advanceTimersByTimeAsync(ms)
  const outcome = await guarded
  if (outcome && typeof outcome === 'object' && 'rejected' in outcome) throw outcome.rejected
  return outcome as T
}

let assign: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  status.mockReset()
  status.mockResolvedValue({ status: 'pending' })
  service.origin = 'https://svc.example.com'
  delete (globalThis as Holder).WeixinJSBridge
  delete (globalThis as Holder).AlipayJSBridge
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  asBrowser(WECHAT)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
})

describe('a reply that needs no outside payment', () => {
  it.each([
    [{ need_pay: false }],
    [{ needPay: 0, orderNo: 'P1' }],
    [{}],
  ])('%o succeeds at once with "支付成功" and reads no status', async (reply) => {
    const pay = driver()
    await expect(pay.run(reply, 'balance')).resolves.toEqual(reply)
    expect(toastSuccess).toHaveBeenCalledWith('支付成功')
    expect(pay.onSuccess).toHaveBeenCalledWith(reply)
    expect(pay.onFail).not.toHaveBeenCalled()
    expect(status).not.toHaveBeenCalled()
  })

  it.each([
    ['充值', '充值中...'],
    [undefined, '支付处理中...'],
  ])('shows a blocking loading text for the scene %s and keeps loading set while it runs', async (scene, text) => {
    const pay = driver({ scene })
    let release: (r: PayResult) => void = () => {}
    const pending = pay.pay(() => new Promise((resolve) => (release = resolve)), 'balance')
    expect(toastLoading).toHaveBeenCalledWith(text)
    expect(pay.loading.value).toBe(true)
    release(paid())
    await pending
    expect(pay.loading.value).toBe(false)
    expect(hideToast).toHaveBeenCalled()
  })
})

describe('a WeChat pay link', () => {
  it('inside WeChat goes through the hop page, with no poll and no verdict', async () => {
    const pay = driver()
    const reply = outside({ h5_url: H5 }, 'P1')
    await expect(pay.run(reply)).resolves.toEqual(reply)
    expect(assign).toHaveBeenCalledWith(hopFor(H5))
    expect(status).not.toHaveBeenCalled()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
    expect(pay.onFail).not.toHaveBeenCalled()
  })

  it('outside WeChat is copied and offered to the share sheet; a dismissed sheet leaves the copy hint for 4 s', async () => {
    asBrowser(SAFARI)
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    const writeText = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const share = vi.fn(async () => Promise.reject(new Error('dismissed')))
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    const pay = driver()
    await pay.run(outside({ h5Url: H5 }, 'P1'))
    expect(writeText).toHaveBeenCalledWith(hopFor(H5))
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: hopFor(H5) }))
    expect(toast).toHaveBeenCalledWith('链接已复制，请在微信中粘贴打开完成支付', 4000)
    expect(assign).not.toHaveBeenCalled()
    expect(status).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
  })

  it('outside WeChat, a completed share sheet needs no hint', async () => {
    asBrowser(SAFARI)
    Object.defineProperty(navigator, 'share', { value: vi.fn(async () => undefined), configurable: true })
    await driver().run(outside({ h5_url: H5 }))
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['with a relative API base', '', {}, H5],
    ['when the caller asks to open it', 'https://svc.example.com', { payLink: 'hop' as const }, hopFor(H5)],
  ])('outside WeChat is opened %s', async (_case, origin, options, opened) => {
    asBrowser(SAFARI)
    service.origin = origin
    await driver(options).run(outside({ h5_url: H5 }))
    expect(assign).toHaveBeenCalledWith(opened)
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,x', 'http://wx.tenpay.com/pay'])(
    '%s fails with "支付参数异常" and opens nothing',
    async (link) => {
      const pay = driver()
      await expect(pay.run(outside({ h5_url: link }))).rejects.toThrow('支付参数异常')
      expect(assign).not.toHaveBeenCalled()
      expect(toastFail).toHaveBeenCalledWith('支付参数异常')
      expect(pay.onFail).toHaveBeenCalledWith(expect.objectContaining({ message: '支付参数异常' }))
    },
  )
})

describe('WeChat’s in-app payment', () => {
  it.each([
    ['camelCase', jsapi, 'RSA'],
    ['snake_case', { app_id: 'wx1', time_stamp: '1767225600', nonce_str: 'n0', package: 'prepay_id=wx1', pay_sign: 'sig', sign_type: 'MD5' }, 'MD5'],
  ])('hands the %s fields to getBrandWCPayRequest (sign type %s)', async (_case, params, signType) => {
    const bridge = wechatBridge()
    await settle(driver().run(outside(params)))
    expect(bridge.invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { appId: 'wx1', timeStamp: '1767225600', nonceStr: 'n0', package: 'prepay_id=wx1', signType, paySign: 'sig' },
      expect.any(Function),
    )
  })

  it('is confirmed once the status reads "paid", then "支付成功"', async () => {
    wechatBridge()
    statuses('pending', 'pending', 'paid')
    const pay = driver()
    const reply = outside(jsapi, 'P1')
    await expect(settle(pay.run(reply))).resolves.toEqual(reply)
    expect(status).toHaveBeenCalledTimes(3)
    expect(status).toHaveBeenCalledWith('P1')
    expect(toastSuccess).toHaveBeenCalledWith('支付成功')
    expect(pay.onSuccess).toHaveBeenCalledWith(reply)
  })

  it('counts as confirmed without an order number to poll', async () => {
    wechatBridge()
    const pay = driver()
    await settle(pay.run(outside(jsapi)))
    expect(status).not.toHaveBeenCalled()
    expect(pay.onSuccess).toHaveBeenCalled()
  })

  it.each([
    ['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:cancel'],
    ['get_brand_wcpay_request:fail', 'get_brand_wcpay_request:fail'],
    ['', '微信支付取消'],
  ])('WeChat answering "%s" fails with "%s"', async (errMsg, message) => {
    wechatBridge(errMsg)
    const pay = driver()
    await expect(settle(pay.run(outside(jsapi, 'P1')))).rejects.toThrow(message)
    expect(toastFail).toHaveBeenCalledWith(message)
    expect(pay.onFail).toHaveBeenCalledWith(expect.objectContaining({ message }))
    expect(status).not.toHaveBeenCalled()
    expect(pay.loading.value).toBe(false)
  })

  it('waits for WeChat to announce its bridge', async () => {
    const pay = driver()
    const pending = pay.run(outside(jsapi))
    await vi.advanceTimersByTimeAsync(1000)
    const bridge = wechatBridge()
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await settle(pending)
    expect(bridge.invoke).toHaveBeenCalledTimes(1)
    expect(pay.onSuccess).toHaveBeenCalled()
  })

  it('outside WeChat fails after 3000 ms with "请在微信内打开页面完成支付"', async () => {
    asBrowser(SAFARI)
    const pay = driver()
    const pending = pay.run(outside(jsapi, 'P1')).catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(2999)
    expect(pay.onFail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ message: '请在微信内打开页面完成支付' })
    expect(toastFail).toHaveBeenCalledWith('请在微信内打开页面完成支付')
  })
})

describe('the status poll', () => {
  it('gives up after 10 reads 1500 ms apart: pending text, onFail, but resolves', async () => {
    wechatBridge()
    const pay = driver()
    const reply = outside(jsapi, 'P1')
    const pending = pay.run(reply)
    await vi.advanceTimersByTimeAsync(8 * 1500)
    expect(status).toHaveBeenCalledTimes(9)
    await vi.advanceTimersByTimeAsync(1500)
    expect(status).toHaveBeenCalledTimes(10)
    await expect(pending).resolves.toEqual(reply)
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请稍后刷新查看')
    expect(pay.onFail).toHaveBeenCalledWith(expect.objectContaining({ message: '支付结果确认中' }))
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(status).toHaveBeenCalledTimes(10)
  })

  it('retries a failed read as "not yet"', async () => {
    wechatBridge()
    statuses(new Error('Network Error'), new Error('Network Error'), 'paid')
    const pay = driver()
    await settle(pay.run(outside(jsapi, 'P1')))
    expect(status).toHaveBeenCalledTimes(3)
    expect(pay.onSuccess).toHaveBeenCalled()
  })

  it.each([
    { reads: ['paid'], finalCheck: false, requests: 1, result: true },
    { reads: ['pending', 'paid', new Error('500')], finalCheck: false, requests: 2, result: true },
    { reads: ['pending', 'pending', 'pending', 'pending', 'pending', 'paid', new Error('500')], finalCheck: true, requests: 7, result: true },
    { reads: ['pending', 'pending', 'pending', 'pending', 'pending', 'paid', 'pending'], finalCheck: true, requests: 7, result: true },
    { reads: Array(15).fill('pending').concat(['paid']), finalCheck: true, requests: 16, result: true },
    { reads: Array(16).fill('pending'), finalCheck: true, requests: 16, result: false },
  ])('with 15 attempts (final check $finalCheck): $requests reads → $result; a "paid" read is never taken back', async ({ reads, finalCheck, requests, result }) => {
    statuses(...(reads as Array<string | Error>))
    await expect(settle(pollPaymentStatus('P9', { attempts: 15, finalCheck }))).resolves.toBe(result)
    expect(status).toHaveBeenCalledTimes(requests)
  })

  it('waits after the last unpaid read too when asked, and gives up only then', async () => {
    vi.useFakeTimers()
    statuses(...Array(3).fill('pending'))
    let settled = false
    const polling = pollPaymentStatus('P9', { attempts: 3, intervalMs: 1500, waitAfterLast: true }).then((paid) => ((settled = true), paid))
    await vi.advanceTimersByTimeAsync(3000)
    expect(status).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1499)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(polling).resolves.toBe(false)
    expect(status).toHaveBeenCalledTimes(3)
  })
})

describe('Alipay', () => {
  it('inside Alipay pays through tradePay with the link as tradeNO, then polls', async () => {
    const bridge = alipayBridge({ resultCode: '6001' })
    statuses('paid')
    const pay = driver()
    await settle(pay.run(outside({ payUrl: ALIPAY }, 'P2'), 'alipay'))
    expect(bridge.call).toHaveBeenCalledWith('tradePay', { tradeNO: ALIPAY }, expect.any(Function))
    expect(status).toHaveBeenCalledWith('P2')
    expect(pay.onSuccess).toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })

  it.each([
    [{ resultCode: '9000' }, 'confirmed'],
    [{ resultCode: '6001' }, 'pending'],
  ])('without an order number, Alipay answering %o counts as %s', async (answer, verdict) => {
    alipayBridge(answer)
    const pay = driver()
    await settle(pay.run(outside({ pay_url: ALIPAY }), 'alipay'))
    expect(pay.onSuccess).toHaveBeenCalledTimes(verdict === 'confirmed' ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(verdict === 'confirmed' ? 0 : 1)
  })

  it('elsewhere hands the link to the hop page and polls the order', async () => {
    statuses('pending', 'paid')
    const pay = driver()
    await settle(pay.run(outside({ payUrl: ALIPAY }, 'P3'), 'alipay'))
    expect(assign).toHaveBeenCalledWith(hopFor(ALIPAY))
    expect(status).toHaveBeenCalledTimes(2)
    expect(pay.onSuccess).toHaveBeenCalled()
  })

  it('falls back to the hop page when the bridge call throws', async () => {
    ;(globalThis as Holder).AlipayJSBridge = { call: vi.fn(() => { throw new Error('no tradePay') }) }
    statuses('paid')
    await settle(driver().run(outside({ payUrl: ALIPAY }, 'P3'), 'alipay'))
    expect(assign).toHaveBeenCalledWith(hopFor(ALIPAY))
  })

  it('a link merely handed off, with nothing to poll, is never reported as paid', async () => {
    const pay = driver()
    await settle(pay.run(outside({ payUrl: ALIPAY }), 'alipay'))
    expect(assign).toHaveBeenCalledWith(hopFor(ALIPAY))
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请稍后刷新查看')
  })

  it('a link that may not be opened fails with "支付参数异常"', async () => {
    await expect(settle(driver().run(outside({ payUrl: 'javascript:alert(1)' }, 'P3'), 'alipay'))).rejects.toThrow('支付参数异常')
    expect(assign).not.toHaveBeenCalled()
    expect(status).not.toHaveBeenCalled()
  })
})

describe('parameters the driver cannot use', () => {
  it.each([
    ['balance with an outside payment pending', outside(jsapi, 'P1'), 'balance'],
    ['WeChat without parameters', outside(null, 'P1'), 'wechat'],
    ['WeChat with neither a link nor an app id', outside({ package: 'prepay_id=1' }, 'P1'), 'wechat'],
    ['Alipay without a pay link', outside(jsapi, 'P1'), 'alipay'],
    ['Alipay with only a WeChat link', outside({ h5_url: H5 }, 'P1'), 'alipay'],
  ] as const)('%s fails with "支付参数异常"', async (_case, reply, method) => {
    const pay = driver()
    await expect(settle(pay.run(reply, method))).rejects.toThrow('支付参数异常')
    expect(toastFail).toHaveBeenCalledWith('支付参数异常')
    expect(pay.onFail).toHaveBeenCalledTimes(1)
    expect(pay.onSuccess).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
    expect(status).not.toHaveBeenCalled()
  })
})

describe('a failed paying call', () => {
  const httpError = (body: unknown) =>
    new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', { headers: new AxiosHeaders() }, null, {
      status: 500,
      statusText: '500',
      data: body,
      headers: {},
      config: { headers: new AxiosHeaders() },
    })

  it.each([
    ['a refusal', new Error('余额不足'), '余额不足'],
    ['an HTTP error with the service’s message', httpError({ code: 500, message: '订单已支付' }), '订单已支付'],
    ['an HTTP error without one', httpError(null), '支付失败'],
    ['an error without a message', new Error(''), '支付失败'],
    ['something that is not an error', 'boom', '支付失败'],
  ])('%s shows one failure toast "%s", reports it and rejects', async (_case, failure, message) => {
    const pay = driver()
    const rejection = await pay.pay(() => Promise.reject(failure), 'balance').catch((e: unknown) => e)
    expect(toastFail).toHaveBeenCalledTimes(1)
    expect(toastFail).toHaveBeenCalledWith(message)
    expect(pay.onFail).toHaveBeenCalledWith(rejection)
    expect(rejection).toBeInstanceOf(Error)
    if (failure instanceof Error) expect(rejection).toBe(failure)
    expect(hideToast).toHaveBeenCalled()
    expect(pay.loading.value).toBe(false)
  })
})

describe('when the caller’s screen goes away', () => {
  it('stops the poll at once and tells nobody anything', async () => {
    wechatBridge()
    const pay = driver()
    const reply = outside(jsapi, 'P1')
    const pending = pay.run(reply)
    await vi.advanceTimersByTimeAsync(1600)
    const readsSoFar = status.mock.calls.length
    vi.mocked(hideToast).mockClear()
    pay.leave()
    await expect(pending).resolves.toEqual(reply)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(status).toHaveBeenCalledTimes(readsSoFar)
    expect(hideToast).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
    expect(pay.onFail).not.toHaveBeenCalled()
    expect(pay.loading.value).toBe(false)
  })

  it('stops waiting for WeChat’s bridge, so no late failure toast appears', async () => {
    asBrowser(SAFARI)
    const pay = driver()
    const reply = outside(jsapi, 'P1')
    const pending = pay.run(reply)
    await vi.advanceTimersByTimeAsync(500)
    pay.leave()
    await expect(pending).resolves.toEqual(reply)
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastFail).not.toHaveBeenCalled()
    expect(pay.onFail).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports nothing for a paying call that settles after the screen went away', async () => {
    const pay = driver()
    let release: (r: PayResult) => void = () => {}
    const pending = pay.pay(() => new Promise((resolve) => (release = resolve)), 'balance')
    pay.leave()
    release(paid())
    await pending
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
  })

  it('ends a poll started through the driver', async () => {
    const pay = driver()
    const polling = pay.pollPaymentStatus('P1')
    await vi.advanceTimersByTimeAsync(100)
    pay.leave()
    await expect(polling).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(status).toHaveBeenCalledTimes(1)
  })
})

describe('a caller’s own variant', () => {
  const MARKER = 'own_autopay'
  const resume = { marker: MARKER, contents: (method: PaymentMethod) => ({ orderId: '7', method }) }
  const OAUTH = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1'

  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    oauth.get.mockReset()
    history.replaceState(null, '', '/payment/7')
  })

  it('opens every pay link through the hop page, a WeChat link outside WeChat and an Alipay link alike', async () => {
    asBrowser(SAFARI)
    const share = vi.fn(async () => undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    const pay = driver({ payLink: 'hop' })
    await pay.run(outside({ h5_url: H5 }, 'P1'))
    await pay.run(outside({ pay_url: ALIPAY }, 'P2'))
    expect(assign.mock.calls).toEqual([[hopFor(H5)], [hopFor(ALIPAY)]])
    expect(share).not.toHaveBeenCalled()
    expect(status).not.toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
  })

  it('reads the status as often as asked, then once more, and reports a pending payment through onPending', async () => {
    wechatBridge()
    const onPending = vi.fn()
    const pay = driver({ status: { attempts: 15, finalCheck: true }, texts: { pending: '支付处理中，请稍后查看订单状态' }, onPending })
    const reply = outside(jsapi, 'P1')
    await settle(pay.run(reply))
    expect(status).toHaveBeenCalledTimes(16)
    expect(toast).toHaveBeenCalledWith('支付处理中，请稍后查看订单状态')
    expect(onPending).toHaveBeenCalledWith(reply)
    expect(pay.onFail).not.toHaveBeenCalled()
  })

  it('can count an in-app payment without an order number as pending', async () => {
    wechatBridge()
    const onPending = vi.fn()
    const pay = driver({ status: { withoutOrderNo: 'pending' }, onPending })
    await pay.run(outside(jsapi))
    expect(onPending).toHaveBeenCalled()
    expect(pay.onSuccess).not.toHaveBeenCalled()
  })

  it('leaves the success text to the caller and takes its failure text per method', async () => {
    const pay = driver({ texts: { success: null, failed: { balance: '支付失败，请重试' } } })
    await pay.run(paid(), 'balance')
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(pay.onSuccess).toHaveBeenCalled()
    await pay.pay(() => Promise.reject(new Error('')), 'balance').catch(() => undefined)
    await pay.pay(() => Promise.reject(new Error('')), 'wechat').catch(() => undefined)
    expect(vi.mocked(toastFail).mock.calls).toEqual([['支付失败，请重试'], ['支付失败']])
  })

  it.each([
    ['balance', ['支付中...']],
    ['wechat', []],
  ] as const)('shows the loading toast only for the methods asked: %s', async (method, shown) => {
    const pay = driver({ scene: '支付', loadingToastFor: ['balance'] })
    await pay.run(paid(), method)
    expect(vi.mocked(toastLoading).mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('inside WeChat without an openid parks the payment under its marker and leaves for the authorisation', async () => {
    oauth.get.mockResolvedValue({ code: 200, data: { oauth_url: OAUTH } })
    const pay = driver({ resume })
    const run = vi.fn(async () => paid())
    await expect(pay.pay(run, 'wechat')).resolves.toBeNull()
    expect(run).not.toHaveBeenCalled()
    expect(assign).toHaveBeenCalledWith(OAUTH)
    expect(JSON.parse(sessionStorage.getItem(MARKER)!)).toMatchObject({ context: { orderId: '7', method: 'wechat' }, path: '/payment/7' })
    expect(pay.loading.value).toBe(false)
    expect(toastLoading).not.toHaveBeenCalled()
  })

  it('hands a stored openid to the paying call, and none outside WeChat', async () => {
    localStorage.setItem('wechat_openid', 'oid-1')
    const run = vi.fn(async (_openid: string | null) => paid())
    await driver({ resume }).pay(run, 'wechat')
    asBrowser(SAFARI)
    await driver({ resume }).pay(run, 'wechat')
    expect(run.mock.calls).toEqual([['oid-1'], [null]])
    expect(oauth.get).not.toHaveBeenCalled()
  })

  it('gives back a parked payment once an openid is stored, and keeps the marker until then', async () => {
    const marker = JSON.stringify({ context: { orderId: '7', method: 'wechat' }, path: '/payment/7', savedAt: Date.now() })
    sessionStorage.setItem(MARKER, marker)
    const pay = driver({ resume })
    expect(pay.takeResumed('7')).toBeNull()
    expect(sessionStorage.getItem(MARKER)).toBe(marker)
    localStorage.setItem('wechat_openid', 'oid-1')
    expect(pay.takeResumed('8')).toBeNull()
    sessionStorage.setItem(MARKER, marker)
    expect(pay.takeResumed('7')).toEqual({ orderId: '7', method: 'wechat' })
    expect(sessionStorage.getItem(MARKER)).toBeNull()
  })
})
