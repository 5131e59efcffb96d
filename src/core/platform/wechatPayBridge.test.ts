/*
 * Exercises the wait for WeChat's payment bridge and the payment request against a fake global, a
 * hand-dispatched ready event and a fake clock. Cases set the global or announce it, move the
 * clock, and look at how the promise settles. The global is removed before and after each case,
 * since one left behind would make the next wait resolve at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestBrandWCPay, whenWeixinJSBridgeReady, type WechatBridgeAnswer, type WechatJsapiPayRequest } from './wechatPayBridge'

type Holder = { WeixinJSBridge?: unknown }

/**
 * Calls back synchronously inside `invoke`, so a request settles without any timer; the default
 * answer is a completed payment.
 */
function fakeBridge(answer: WechatBridgeAnswer = { err_msg: 'get_brand_wcpay_request:ok' }) {
  return { invoke: vi.fn((_api: string, _args: Record<string, unknown>, callback: (a: WechatBridgeAnswer) => void) => callback(answer)) }
}

/**
 * The global is set before the event, because the ready handler reads it and keeps waiting when
 * there is none.
 */
function announce(bridge: unknown) {
  ;(globalThis as Holder).WeixinJSBridge = bridge
  document.dispatchEvent(new Event('WeixinJSBridgeReady'))
}

const request: WechatJsapiPayRequest = { appId: 'wx1', timeStamp: '1767225600', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }

beforeEach(() => {
  vi.useFakeTimers()
  delete (globalThis as Holder).WeixinJSBridge
})
afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as Holder).WeixinJSBridge
})

describe('waiting for the bridge', () => {
  it('hands out a bridge that is already there', async () => {
    const bridge = fakeBridge()
    ;(globalThis as Holder).WeixinJSBridge = bridge
    await expect(whenWeixinJSBridgeReady(3000)).resolves.toBe(bridge)
  })

  it('resolves when WeChat announces the bridge', async () => {
    const waiting = whenWeixinJSBridgeReady(3000)
    await vi.advanceTimersByTimeAsync(1200)
    const bridge = fakeBridge()
    announce(bridge)
    await expect(waiting).resolves.toBe(bridge)
  })

  it('resolves to none when nothing appears in time', async () => {
    const waiting = whenWeixinJSBridgeReady(3000)
    let settled = false
    void waiting.then(() => (settled = true))
    // At 2999 ms the wait is still pending; one more millisecond reaches the 3000 ms limit and
    // resolves it with undefined instead of rejecting.
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(waiting).resolves.toBeUndefined()
  })

  it('stops waiting when the signal fires, leaving no timer behind', async () => {
    const stop = new AbortController()
    const waiting = whenWeixinJSBridgeReady(3000, stop.signal)
    stop.abort()
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
    // Settling by abort clears the timeout too, so the fake clock holds 0 timers.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('requesting the payment sheet', () => {
  it('invokes getBrandWCPayRequest with the fields as given and answers WeChat’s err_msg', async () => {
    const bridge = fakeBridge({ err_msg: 'get_brand_wcpay_request:cancel' })
    await expect(requestBrandWCPay(bridge, request)).resolves.toBe('get_brand_wcpay_request:cancel')
    // The bridge receives a spread copy of the request; the match is by content, not identity.
    expect(bridge.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', request, expect.any(Function))
  })

  it('answers empty when WeChat sends no err_msg', async () => {
    await expect(requestBrandWCPay(fakeBridge({}), request)).resolves.toBe('')
  })

  it('rejects when the bridge throws', async () => {
    const bridge = { invoke: vi.fn(() => { throw new Error('bridge gone') }) }
    await expect(requestBrandWCPay(bridge, request)).rejects.toThrow('bridge gone')
  })
})
