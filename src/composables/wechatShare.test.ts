/*
 * Runs setupWechatShare against a fake SDK, a fake transport and parked script tags, and checks
 * both its outcome and what it did on the way. Before each test the module registry is reset and
 * the HTTP client and the share module are imported anew, so no module state passes between tests.
 * A test first picks a browser, usually puts a fake `wx` on the window and registers the signature
 * reply, and only then calls setup. The calls recorded by the SDK, the transport and the script
 * head are what it asserts on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, and the stubs stay in force after vi.resetModules(), so
// the freshly imported modules get them too.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import type { AxiosAdapter } from 'axios'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { parkHeadScripts } from '@/test/parkedScripts'
import { SAFARI_UA, WECHAT_ANDROID_UA, WECHAT_UA, asBrowser } from '@/test/browsers'

/**
 * A type-only import that is erased at run time, so it does not load the module ahead of
 * beforeEach.
 */
type ShareModule = typeof import('./wechatShare')


const card = { title: '禾屿 · 同城轻搭', desc: '与懂你的人一起出发', link: 'http://localhost:3000/m/share/expert/7', imgUrl: 'http://localhost:3000/share-logo.png' }
/**
 * Wraps the fields in the envelope that fetchSignature unwraps through `data`.
 */
const signed = (data: Record<string, unknown>): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * The timestamp is a string on purpose: setup must turn '1767225600' into the number 1767225600
 * for the SDK.
 */
const goodSignature = { enabled: true, appId: 'wx123', timestamp: '1767225600', nonceStr: 'n0nce', signature: 'abc123' }

/** A JS-SDK that settles `config` the way the test asks. */
function fakeSdk(outcome: 'ready' | 'error' = 'ready') {
  // Placeholders until setup registers its own callbacks through `ready` and `error`. If it
  // registered none, these would run instead and the promise in setup would never settle.
  let onReady = () => {}
  let onError: (reason: unknown) => void = () => {}
  const sdk = {
    config: vi.fn(() => queueMicrotask(() => (outcome === 'ready' ? onReady() : onError({ errMsg: 'config:invalid signature' })))),
    ready: vi.fn((cb: () => void) => void (onReady = cb)),
    error: vi.fn((cb: (reason: unknown) => void) => void (onError = cb)),
    updateAppMessageShareData: vi.fn(),
    updateTimelineShareData: vi.fn(),
  }
  ;(window as { wx?: unknown }).wx = sdk
  return sdk
}

let share: ShareModule
let transport: ReturnType<typeof createFakeTransport>
/**
 * The `url` parameter of each request in order, or '' for a request that has none.
 */
let sentUrls: string[]
let head: ReturnType<typeof parkHeadScripts>


beforeEach(async () => {
  // Must come before the imports below, which would otherwise return the instances the previous
  // test used.
  vi.resetModules()
  // Window globals outlive a module reset, so they are removed by hand.
  delete (window as { wx?: unknown }).wx
  delete (window as { __INITIAL_URL__?: string }).__INITIAL_URL__
  // Has both a query and a fragment, so the signing tests can tell that the first is kept and the
  // second cut.
  history.replaceState(null, '', '/expert/7?from=note#reviews')
  head = parkHeadScripts()
  transport = createFakeTransport()
  sentUrls = []
  // Imported after the reset so that this is the same client instance the share module gets; a
  // static import would put the adapter on another one.
  const { apiClient } = await import('@/core/http')
  const adapter: AxiosAdapter = (config) => {
    sentUrls.push(String(config.params?.url ?? ''))
    return transport.adapter(config)
  }
  apiClient.defaults.adapter = adapter
  share = await import('./wechatShare')
})
afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('outside WeChat', () => {
  it('skips without loading anything or asking for a signature', async () => {
    asBrowser(SAFARI_UA)
    // The browser check returns before any script or request is started, hence the two empty lists
    // below.
    await expect(share.setupWechatShare(card)).resolves.toBe('skip')
    expect(transport.requests).toHaveLength(0)
    expect(head.scripts()).toHaveLength(0)
  })
})

describe('inside WeChat', () => {
  it('signs the address, configures the SDK and sets both share cards', async () => {
    asBrowser(WECHAT_ANDROID_UA)
    const sdk = fakeSdk()
    transport.answer('/public/wechat/jssdk-signature', signed(goodSignature))
    await expect(share.setupWechatShare(card)).resolves.toBe('ok')
    expect(sdk.config).toHaveBeenCalledWith({
      debug: false,
      appId: 'wx123',
      timestamp: 1767225600,
      nonceStr: 'n0nce',
      signature: 'abc123',
      jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
    })
    expect(sdk.updateAppMessageShareData).toHaveBeenCalledWith(card)
    // The timeline card takes no `desc`, unlike the chat card above.
    expect(sdk.updateTimelineShareData).toHaveBeenCalledWith({ title: card.title, link: card.link, imgUrl: card.imgUrl })
  })

  it.each([
    { name: 'the current address on Android', ua: WECHAT_ANDROID_UA, initial: 'http://localhost:3000/?from=ad#top', signs: 'http://localhost:3000/expert/7?from=note' },
    { name: 'the opening address on iPhone', ua: WECHAT_UA, initial: 'http://localhost:3000/?from=ad#top', signs: 'http://localhost:3000/?from=ad' },
    { name: 'the current address on iPhone when the opening one is unknown', ua: WECHAT_UA, initial: undefined, signs: 'http://localhost:3000/expert/7?from=note' },
  ])('signs $name, without the fragment', async ({ ua, initial, signs }) => {
    asBrowser(ua)
    ;(window as { __INITIAL_URL__?: string }).__INITIAL_URL__ = initial
    fakeSdk()
    transport.answer('/public/wechat/jssdk-signature', signed(goodSignature))
    await share.setupWechatShare(card)
    // Comparing the whole list also proves that exactly one request went out.
    expect(sentUrls).toEqual([signs])
  })

  // The first row relies on the fallbacks to `app_id` and `nonce_str`; the second has no `data`,
  // so the reply itself is read as the payload.
  it.each([
    { name: 'snake-case fields', reply: signed({ app_id: 'wx9', timestamp: 1767225600, nonce_str: 'n9', signature: 's9' }) },
    { name: 'a bare reply without data', reply: { body: { code: 200, message: 'ok', appId: 'wx9', timestamp: 1767225600, nonceStr: 'n9', signature: 's9' } } },
  ])('reads $name', async ({ reply }) => {
    asBrowser(WECHAT_ANDROID_UA)
    const sdk = fakeSdk()
    transport.answer('/public/wechat/jssdk-signature', reply)
    await expect(share.setupWechatShare(card)).resolves.toBe('ok')
    expect(sdk.config).toHaveBeenCalledWith(expect.objectContaining({ appId: 'wx9', nonceStr: 'n9', signature: 's9', timestamp: 1767225600 }))
  })

  it.each([
    { name: 'sharing switched off', data: { ...goodSignature, enabled: false } },
    { name: 'no app id', data: { ...goodSignature, appId: '' } },
    { name: 'no signature', data: { ...goodSignature, signature: undefined } },
  ])('fails with $name, before configuring', async ({ data }) => {
    asBrowser(WECHAT_ANDROID_UA)
    const sdk = fakeSdk()
    transport.answer('/public/wechat/jssdk-signature', signed(data))
    await expect(share.setupWechatShare(card)).resolves.toBe('fail')
    expect(sdk.config).not.toHaveBeenCalled()
  })

  // Setup settles the same promise from `ready` and `error`, so a refused config delays nothing
  // and the cards are still handed over.
  it('still sets the cards when the SDK reports a config error', async () => {
    asBrowser(WECHAT_ANDROID_UA)
    const sdk = fakeSdk('error')
    transport.answer('/public/wechat/jssdk-signature', signed(goodSignature))
    await expect(share.setupWechatShare(card)).resolves.toBe('ok')
    expect(sdk.updateAppMessageShareData).toHaveBeenCalled()
  })

  it('loads the SDK when it is missing and fails when the script brings none', async () => {
    asBrowser(WECHAT_ANDROID_UA)
    // Not awaited yet: setup is waiting for the script, which settles only when the test fires its
    // load event on the next line.
    const setup = share.setupWechatShare(card)
    head.load(head.last())
    await expect(setup).resolves.toBe('fail')
    // The missing SDK is noticed before the signature is requested.
    expect(transport.requests).toHaveLength(0)
  })

  it('fails, logging the tag without the request, when the signature request fails', async () => {
    asBrowser(WECHAT_ANDROID_UA)
    fakeSdk()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Gives the session a recognisable token, so the last check would find it if the request's
    // headers were logged.
    localStorage.setItem('token', 'secret-token')
    transport.answer('/public/wechat/jssdk-signature', { status: 404, body: { message: 'no such route' } })
    await expect(share.setupWechatShare(card)).resolves.toBe('fail')
    expect(log).toHaveBeenCalledWith('[wechatShare] setup failed:', expect.stringContaining('404'))
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    localStorage.clear()
  })

  it('fails when the SDK script cannot load, and does not fetch it again', async () => {
    asBrowser(WECHAT_ANDROID_UA)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const first = share.setupWechatShare(card)
    head.fail(head.last())
    await expect(first).resolves.toBe('fail')
    // The second call runs in the same module instance and fails without adding another script
    // tag.
    await expect(share.setupWechatShare(card)).resolves.toBe('fail')
    expect(head.scripts()).toHaveLength(1)
  })
})
