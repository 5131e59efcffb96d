/*
 * Checks WeChat detection by user agent and the one-time load of the JS-SDK script. Each case
 * imports a fresh copy of the module with the head scripts parked, then settles the load by hand
 * through `head`, so no real script has to arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parkHeadScripts } from '@/test/parkedScripts'

type WechatModule = typeof import('./wechat')

let wechat: WechatModule
let head: ReturnType<typeof parkHeadScripts>

// The load promise lives in a module variable, so without the reset one case's outcome would be
// handed to the next. The import has to follow the reset, and `wx` is removed because a leftover
// global counts as a loaded SDK.
beforeEach(async () => {
  vi.resetModules()
  delete (window as { wx?: unknown }).wx
  head = parkHeadScripts()
  wechat = await import('./wechat')
})

describe('isWechatBrowser', () => {
  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI', inside: true },
    { ua: 'Mozilla/5.0 (Linux; Android 13) micromessenger/8.0.40', inside: true },
    { ua: 'Mozilla/5.0 (Linux; Android 13) MICROMESSENGER', inside: true },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1', inside: false },
    { ua: '', inside: false },
  ])('$ua → $inside', ({ ua, inside }) => {
    expect(wechat.isWechatBrowser(ua)).toBe(inside)
  })
})

describe('loadWechatSdk', () => {
  it('loads jweixin 1.6.0 from WeChat once for every caller', async () => {
    const first = wechat.loadWechatSdk()
    const second = wechat.loadWechatSdk()
    expect(head.scripts()).toHaveLength(1)
    expect(head.last().src).toBe('https://res.wx.qq.com/open/js/jweixin-1.6.0.js')
    head.load(head.last())
    await expect(Promise.all([first, second])).resolves.toBeDefined()
    await wechat.loadWechatSdk()
    expect(head.scripts()).toHaveLength(1)
  })

  it('counts an SDK already on the page as loaded', async () => {
    ;(window as { wx?: unknown }).wx = { config: vi.fn() }
    await wechat.loadWechatSdk()
    expect(head.scripts()).toHaveLength(0)
    expect(wechat.getWechatSdk()).toBe((window as { wx?: unknown }).wx)
  })

  // The rejected promise stays stored, so the second call gets the same error and the script count
  // stays at 1.
  it('rejects "jweixin 加载失败" on a script error and keeps that outcome for the run', async () => {
    const first = wechat.loadWechatSdk()
    head.fail(head.last())
    await expect(first).rejects.toThrow('jweixin 加载失败')
    await expect(wechat.loadWechatSdk()).rejects.toThrow('jweixin 加载失败')
    expect(head.scripts()).toHaveLength(1)
  })
})
