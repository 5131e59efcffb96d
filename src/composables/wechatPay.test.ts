/*
 * Drives the WeChat openid flow through the real API client, with a fake transport answering the
 * requests and a spy in place of leaving the page. The groups follow the flow: the return with a
 * code, the departure for the authorisation, and the marker that carries a payment across the two.
 * State lives in the address, in local storage (openid) and in session storage (marker), so it is
 * reset around each test. A test has to choose its browser and address before calling the code,
 * which reads both at the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The helper is imported inside the factory because `vi.mock` runs ahead of the static imports.
vi.mock('@/core/config', async (importOriginal) => (await import('@/test/movableOrigin')).configAtMovableOrigin(await importOriginal()))
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { DEFAULT_ORIGIN, service } from '@/test/movableOrigin'
import type { AxiosAdapter } from 'axios'
import { apiClient } from '@/core/http'
import { toastFail } from '@/core/ui'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { consumeWechatAutopay, ensureWechatOpenid, getStoredOpenid, handleWechatOAuthReturn, type WechatAutopayContext } from './wechatPay'
import { SAFARI_UA, WECHAT_UA, asBrowser } from '@/test/browsers'

const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base#wechat_redirect'

const envelope = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * Whether the client rejects this or hands it back, it holds neither an openid nor an address.
 */
const refusal: FakeAnswer = { body: { code: 400, message: '授权码无效', data: null } }

let transport: ReturnType<typeof createFakeTransport>
let assign: ReturnType<typeof vi.spyOn>

function at(address: string) {
  // Changes the address without a page load; the state object lets a test see that cleaning the
  // query preserves it.
  history.replaceState({ position: 3 }, '', address)
}
/** Holds every reply until `release` is called, to act while a request is under way. */
function holdReplies() {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const inner = apiClient.defaults.adapter as AxiosAdapter
  // Wraps the adapter in place at the time of the call, so answers set on the transport still
  // apply. The next `beforeEach` puts a fresh adapter in its place.
  apiClient.defaults.adapter = async (config) => {
    await gate
    return inner(config)
  }
  return () => release()
}

beforeEach(() => {
  service.origin = DEFAULT_ORIGIN
  // A leftover openid would make `ensureWechatOpenid` return before it asks for anything.
  localStorage.clear()
  sessionStorage.clear()
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  vi.mocked(toastFail).mockClear()
  // Failed exchanges are logged with `console.warn`, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  at('/payment/12')
})
afterEach(() => {
  vi.restoreAllMocks()
  // Needed for the marker tests, which replace `Date`.
  vi.useRealTimers()
  at('/')
})

describe('coming back from WeChat’s authorisation', () => {
  it('swaps the code for the openid, stores it and drops the query but keeps path, fragment and history state', async () => {
    asBrowser(WECHAT_UA)
    at('/payment/12?code=C1&state=pay#top')
    transport.answer('/payment/wechat/openid', envelope({ openid: 'oid-1' }))
    await expect(handleWechatOAuthReturn()).resolves.toBe(true)
    expect(getStoredOpenid()).toBe('oid-1')
    expect(transport.requests[0].url).toBe('/payment/wechat/openid')
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/payment/12#top')
    expect(history.state).toEqual({ position: 3 })
  })

  // `fieldOf` looks into `data` first and then at the reply itself; the second row has null
  // `data`, so the lookup falls through.
  it.each([
    ['inside the envelope’s data', envelope({ openid: 'oid-2' })],
    ['at the top of the reply', { body: { code: 200, message: 'ok', data: null, openid: 'oid-2' } }],
  ])('reads the openid %s', async (_where, answer) => {
    asBrowser(WECHAT_UA)
    at('/recharge?code=C2')
    transport.answer('/payment/wechat/openid', answer)
    await expect(handleWechatOAuthReturn()).resolves.toBe(true)
    expect(getStoredOpenid()).toBe('oid-2')
  })

  it('sends the code as the query key code', async () => {
    asBrowser(WECHAT_UA)
    // `searchParams` decodes %26, so the client must be given the plain 'a&b' and left to encode
    // it once.
    at('/recharge?code=a%26b')
    const seen: unknown[] = []
    apiClient.defaults.adapter = (config) => {
      seen.push(config.params)
      return transport.adapter(config)
    }
    // No answer is prepared: a failure is caught inside, and only the recorded parameters matter.
    await handleWechatOAuthReturn()
    expect(seen).toEqual([{ code: 'a&b' }])
  })

  // The query is removed after the try block, so both a rejected call and a useless reply reach
  // that step.
  it.each([
    ['a refused exchange', refusal],
    ['a reply without openid', envelope({})],
  ])('after %s stores nothing, resolves false and still drops the spent code', async (_case, answer) => {
    asBrowser(WECHAT_UA)
    at('/payment/12?code=C3')
    transport.answer('/payment/wechat/openid', answer)
    await expect(handleWechatOAuthReturn()).resolves.toBe(false)
    expect(getStoredOpenid()).toBeNull()
    expect(location.search).toBe('')
  })

  // The browser check comes before the request and the clean-up, so a `code` parameter meant for
  // something else survives.
  it('outside WeChat keeps the query and asks nothing', async () => {
    asBrowser(SAFARI_UA)
    at('/payment/12?code=C4')
    await expect(handleWechatOAuthReturn()).resolves.toBe(false)
    expect(location.search).toBe('?code=C4')
    expect(transport.requests).toHaveLength(0)
  })

  it('without a code resolves false and asks nothing', async () => {
    asBrowser(WECHAT_UA)
    at('/payment/12?from=list')
    await expect(handleWechatOAuthReturn()).resolves.toBe(false)
    expect(location.search).toBe('?from=list')
    expect(transport.requests).toHaveLength(0)
  })

  it('leaves the address alone when the user moved on before the reply', async () => {
    asBrowser(WECHAT_UA)
    at('/payment/12?code=C5')
    transport.answer('/payment/wechat/openid', envelope({ openid: 'oid-5' }))
    // The gate has to be in place before the call. The starting address is noted synchronously, so
    // the move to /orders counts as a change, which skips the clean-up but not the storing of the
    // openid.
    const release = holdReplies()
    const returning = handleWechatOAuthReturn()
    at('/orders?tab=paid')
    release()
    await expect(returning).resolves.toBe(true)
    expect(`${location.pathname}${location.search}`).toBe('/orders?tab=paid')
  })
})

describe('ensureWechatOpenid', () => {
  it('outside WeChat resolves to none at once, asking nothing', async () => {
    asBrowser(SAFARI_UA)
    await expect(ensureWechatOpenid({ orderId: 12, method: 'wechat' })).resolves.toBeNull()
    expect(transport.requests).toHaveLength(0)
    expect(assign).not.toHaveBeenCalled()
  })

  it('inside WeChat hands out the stored openid without a detour', async () => {
    asBrowser(WECHAT_UA)
    localStorage.setItem('wechat_openid', 'oid-stored')
    await expect(ensureWechatOpenid({ orderId: 12 })).resolves.toBe('oid-stored')
    expect(transport.requests).toHaveLength(0)
  })

  // Both spellings are accepted within `data`, and the reply itself is the fallback.
  it.each([
    ['data.oauth_url', envelope({ oauth_url: AUTHORIZE })],
    ['data.oauthUrl', envelope({ oauthUrl: AUTHORIZE })],
    ['the reply’s oauth_url', { body: { code: 200, message: 'ok', data: null, oauth_url: AUTHORIZE } }],
  ])('without one leaves for the authorisation address in %s, asking with the full current address', async (_where, answer) => {
    asBrowser(WECHAT_UA)
    at('/payment/12?from=list')
    const seen: unknown[] = []
    apiClient.defaults.adapter = (config) => {
      seen.push(config.params)
      return transport.adapter(config)
    }
    transport.answer('/payment/wechat/oauth-url', answer)
    await expect(ensureWechatOpenid({ orderId: 12, method: 'wechat' })).resolves.toBeNull()
    // The query belongs to the address sent, so the user comes back to the very screen they left.
    expect(seen).toEqual([{ redirectUri: location.href }])
    expect(assign).toHaveBeenCalledWith(AUTHORIZE)
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['plain http from an https service', 'http://open.weixin.qq.com/connect/oauth2/authorize'],
    ['a relative path', '/connect/oauth2/authorize'],
  ])('refuses %s with "支付参数异常", opening nothing and parking nothing', async (_case, address) => {
    asBrowser(WECHAT_UA)
    transport.answer('/payment/wechat/oauth-url', envelope({ oauth_url: address }))
    await expect(ensureWechatOpenid({ orderId: 12, method: 'wechat' })).resolves.toBeNull()
    expect(assign).not.toHaveBeenCalled()
    expect(toastFail).toHaveBeenCalledWith('支付参数异常')
    // Address and order both match here, so null can only mean that no marker was written.
    expect(consumeWechatAutopay(12)).toBeNull()
  })

  it('accepts a plain http authorisation address when the service itself is http', async () => {
    asBrowser(WECHAT_UA)
    service.origin = 'http://127.0.0.1:4339'
    transport.answer('/payment/wechat/oauth-url', envelope({ oauth_url: 'http://127.0.0.1:4339/connect/oauth2/authorize?x=1' }))
    // Called without a context, which skips the marker but still leaves the page.
    await ensureWechatOpenid()
    expect(assign).toHaveBeenCalledWith('http://127.0.0.1:4339/connect/oauth2/authorize?x=1')
  })

  // Unlike a refused address, these cases return before the toast: there is no address to judge.
  it.each([
    ['a refused request', refusal],
    ['a reply without an address', envelope({})],
  ])('after %s stays quietly on the page', async (_case, answer) => {
    asBrowser(WECHAT_UA)
    transport.answer('/payment/wechat/oauth-url', answer)
    await expect(ensureWechatOpenid({ orderId: 12 })).resolves.toBeNull()
    expect(assign).not.toHaveBeenCalled()
    expect(toastFail).not.toHaveBeenCalled()
    expect(consumeWechatAutopay(12)).toBeNull()
  })

  it.each([
    ['the screen was left (signal)', (stop: AbortController) => stop.abort()],
    ['the address changed', () => at('/orders')],
  ])('does not leave when %s while the address was asked for', async (_case, leave) => {
    asBrowser(WECHAT_UA)
    transport.answer('/payment/wechat/oauth-url', envelope({ oauth_url: AUTHORIZE }))
    const stop = new AbortController()
    const release = holdReplies()
    const ensuring = ensureWechatOpenid({ orderId: 12 }, { signal: stop.signal })
    // Runs while the reply is held back; signal and address are checked only after it arrives,
    // before the marker is written and the page left.
    leave(stop)
    release()
    await expect(ensuring).resolves.toBeNull()
    expect(assign).not.toHaveBeenCalled()
    // Back on the starting path, so a marker parked under it would be found.
    at('/payment/12')
    expect(consumeWechatAutopay(12)).toBeNull()
  })
})

describe('the resume marker', () => {
  /** Leaves for the authorisation from `address` with `context`, as a screen would. */
  async function parkMarker(context: WechatAutopayContext, address = '/payment/12', marker?: string) {
    asBrowser(WECHAT_UA)
    at(address)
    transport.answer('/payment/wechat/oauth-url', envelope({ oauth_url: AUTHORIZE }))
    // `assign` is only a spy, so the page stays and the marker written just before it is there to
    // be consumed.
    await ensureWechatOpenid(context, marker ? { marker } : {})
  }

  beforeEach(() => {
    // Only `Date` is faked, since the marker's age comes from `Date.now()`; timers stay real, so
    // requests can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
  })

  it('gives the context back once, on return to the same screen for the same order', async () => {
    await parkMarker({ orderId: 12, method: 'wechat' })
    at('/payment/12?code=C1')
    // The query plays no part, as only the path is compared, and ids are compared as strings, so
    // '12' matches the stored 12.
    expect(consumeWechatAutopay('12')).toEqual({ orderId: 12, method: 'wechat' })
    expect(consumeWechatAutopay('12')).toBeNull()
  })

  // Each row breaks a single condition and leaves the others met. For the age, 601,000 ms is one
  // second past the limit of 600,000 ms.
  it.each([
    { case: 'another order', wait: 0, returnTo: '/order/12', askFor: 13 as string | number | undefined, made: '/order/12' },
    { case: 'another screen', wait: 0, returnTo: '/order/99', askFor: 12, made: '/order/12' },
    { case: 'a marker 10 min 1 s old', wait: 601_000, returnTo: '/order/12', askFor: 12, made: '/order/12' },
    { case: 'a caller that names no order', wait: 0, returnTo: '/order/12', askFor: undefined, made: '/order/12' },
  ])('yields none for $case, and removes it', async ({ wait, returnTo, askFor, made }) => {
    await parkMarker({ orderId: 12, method: 'wechat' }, made)
    vi.setSystemTime(Date.now() + wait)
    at(returnTo)
    expect(consumeWechatAutopay(askFor)).toBeNull()
    // Asks again with the right path and order, so a marker that had merely been refused would now
    // be returned. The stale row would be refused by its age in any case.
    at(made)
    expect(consumeWechatAutopay(12)).toBeNull()
  })

  it('is still good 9 minutes later', async () => {
    await parkMarker({ orderId: 12, method: 'wechat' }, '/order/12')
    // 9 minutes are 540,000 ms, within the limit of 600,000 ms.
    vi.setSystemTime(Date.now() + 9 * 60_000)
    expect(consumeWechatAutopay(12)).toEqual({ orderId: 12, method: 'wechat' })
  })

  it('serves a caller without an order (recharge) only a marker made without one', async () => {
    await parkMarker({ amount: 50 }, '/recharge')
    expect(consumeWechatAutopay()).toEqual({ amount: 50 })
    await parkMarker({ amount: 50 }, '/recharge')
    // The reverse case: a marker without an order never equals a named one, so an order screen
    // cannot pick up a recharge.
    expect(consumeWechatAutopay(12)).toBeNull()
  })

  it('keeps a screen’s own marker apart from the toolkit’s', async () => {
    await parkMarker({ orderId: 12 }, '/payment/12', 'wechat_autopay')
    // This reads and removes the default key only, which is why the screen's own marker is still
    // there for the next line.
    expect(consumeWechatAutopay(12)).toBeNull()
    expect(consumeWechatAutopay(12, { marker: 'wechat_autopay' })).toEqual({ orderId: 12 })
  })

  // The rows fail at different points: the first does not parse, the second and last parse to
  // something other than an object, and the third has no `savedAt`, so its age is NaN and fails
  // the range check.
  it.each(['{not json', '"just text"', '{"context":{"orderId":12},"path":"/payment/12"}', '1'])(
    'removes a marker that was tampered with (%s) and yields none',
    (raw) => {
      sessionStorage.setItem('wechat_pay_autopay', raw)
      expect(consumeWechatAutopay(12)).toBeNull()
      // The marker is removed before it is parsed, so even unreadable text does not stay behind.
      expect(sessionStorage.getItem('wechat_pay_autopay')).toBeNull()
    },
  )

  it('is none when there is no marker', () => {
    expect(consumeWechatAutopay(12)).toBeNull()
  })
})
