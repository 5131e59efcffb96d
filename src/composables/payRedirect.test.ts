/*
 * Checks which links the pay helpers let through, how a web link is wrapped in the hop page, and
 * what the copy and share paths report back. The service origin is a movable value that the
 * helpers see at call time, so a case sets it first and calls afterwards. `window.location.assign`
 * is a spy, so a navigation is recorded instead of performed. The navigator's clipboard and share
 * sheet are swapped per case and cleared afterwards, while a case that depends on the
 * secure-context flag sets it for itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the helpers load with the movable config. The
// factory imports its own helper dynamically because the file's static imports are not available
// to it yet.
vi.mock('@/core/config', async (importOriginal) => (await import('@/test/movableOrigin')).configAtMovableOrigin(await importOriginal()))

import { DEFAULT_ORIGIN, service } from '@/test/movableOrigin'
import { checkedPayLink, copyText, openPayUrl, sharePayLink, wrapPayUrl } from './payRedirect'

/**
 * Carries its own query and an already encoded `redirect_url`. Placed in `u` without encoding, it
 * would be cut at its first "&" and arrive ending in `prepay_id=wx1`.
 */
const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1&redirect_url=https%3A%2F%2Fsvc.example.com%2Fpaid'
/**
 * Spells the hop path out instead of using `PAY_HOP_PATH`, so changing that constant makes these
 * cases fail.
 */
const hopFor = (link: string, origin = 'https://svc.example.com') => `${origin}/download/pay-go.html?u=${encodeURIComponent(link)}`

/**
 * `configurable` lets the next case and the clean-up define the property again; without it a
 * second definition with another value would throw.
 */
function setNavigator(key: 'share' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, key, { value, configurable: true })
}
function setSecure(secure: boolean) {
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true })
}

let assign: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Cases move the origin, so it is put back here before the next one reads it.
  service.origin = DEFAULT_ORIGIN
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  setNavigator('share', undefined)
  setNavigator('clipboard', undefined)
})

describe('which pay links may be opened', () => {
  // Only null or not null is compared. The tab in "java\tscript:" is dropped by the URL parser, so
  // it is refused as `javascript:`. The two links without a scheme fail to parse because no base
  // is given, and `intent:` parses but is not among the app schemes. Plain http passes only in the
  // row whose service is http too.
  it.each([
    { link: H5, origin: 'https://svc.example.com', opens: true },
    { link: 'HTTPS://wx.tenpay.com/pay', origin: 'https://svc.example.com', opens: true },
    { link: '  https://wx.tenpay.com/pay  ', origin: 'https://svc.example.com', opens: true },
    { link: 'http://wx.tenpay.com/pay', origin: 'https://svc.example.com', opens: false },
    { link: 'http://127.0.0.1:4339/pay', origin: 'http://127.0.0.1:4339', opens: true },
    { link: 'weixin://wap/pay?prepayid%3Dwx1', origin: 'https://svc.example.com', opens: true },
    { link: 'alipays://platformapi/startapp?appId=20000067', origin: 'https://svc.example.com', opens: true },
    { link: 'alipay://platformapi/startapp', origin: 'https://svc.example.com', opens: true },
    { link: 'javascript:alert(1)', origin: 'https://svc.example.com', opens: false },
    { link: 'java\tscript:alert(1)', origin: 'https://svc.example.com', opens: false },
    { link: 'data:text/html,<script>alert(1)</script>', origin: 'https://svc.example.com', opens: false },
    { link: '/pay/123', origin: 'https://svc.example.com', opens: false },
    { link: '//evil.example/pay', origin: 'https://svc.example.com', opens: false },
    { link: 'intent://pay#Intent;scheme=weixin;end', origin: 'https://svc.example.com', opens: false },
    { link: 'ftp://files.example/pay', origin: 'https://svc.example.com', opens: false },
  ])('$link with the service on $origin: $opens', ({ link, origin, opens }) => {
    service.origin = origin
    expect(checkedPayLink(link) !== null).toBe(opens)
  })
})

describe('openPayUrl', () => {
  it('sends a web link through the service’s hop page with the link encoded in u', () => {
    openPayUrl(H5)
    expect(assign).toHaveBeenCalledWith(hopFor(H5))
    // Reading `u` decodes exactly once, so the link must come back with its inner `redirect_url`
    // still encoded.
    expect(new URL(assign.mock.calls[0][0] as string).searchParams.get('u')).toBe(H5)
  })

  it('opens a payment app’s own scheme directly', () => {
    openPayUrl('weixin://wap/pay?prepayid%3Dwx1')
    expect(assign).toHaveBeenCalledWith('weixin://wap/pay?prepayid%3Dwx1')
  })

  it('opens the link itself when the API base is relative', () => {
    service.origin = ''
    openPayUrl(H5)
    expect(assign).toHaveBeenCalledWith(H5)
  })

  // The blank string is truthy and is caught only by the trim in `wrapPayUrl`; each of these
  // yields "", which `openPayUrl` skips.
  it.each(['', '   ', null, undefined])('does nothing for an empty link (%o)', (link) => {
    expect(() => openPayUrl(link)).not.toThrow()
    expect(assign).not.toHaveBeenCalled()
  })

  // The error is thrown inside `wrapPayUrl`, before there is a target to assign. The http link
  // parses, but the default origin is https.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,x', 'http://wx.tenpay.com/pay', 'not a url'])(
    'refuses %s with "支付参数异常" and opens nothing',
    (link) => {
      expect(() => openPayUrl(link)).toThrow('支付参数异常')
      expect(assign).not.toHaveBeenCalled()
    },
  )
})

describe('wrapPayUrl', () => {
  it.each([
    { origin: 'https://svc.example.com', link: H5, wrapped: hopFor(H5) },
    { origin: 'http://127.0.0.1:4339', link: 'http://127.0.0.1:4339/mock-pay', wrapped: hopFor('http://127.0.0.1:4339/mock-pay', 'http://127.0.0.1:4339') },
    { origin: '', link: H5, wrapped: H5 },
    { origin: 'https://svc.example.com', link: '', wrapped: '' },
  ])('on "$origin": $link → $wrapped', ({ origin, link, wrapped }) => {
    service.origin = origin
    expect(wrapPayUrl(link)).toBe(wrapped)
  })
})

describe('copyText', () => {
  it('uses the clipboard in a secure context', async () => {
    const writeText = vi.fn(async () => undefined)
    setNavigator('clipboard', { writeText })
    setSecure(true)
    await expect(copyText('abc')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('abc')
  })

  // A rejected write is final: `copyText` answers false from its catch and does not go on to the
  // copy command.
  it('reports a refused clipboard write as not copied', async () => {
    setNavigator('clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) })
    setSecure(true)
    await expect(copyText('abc')).resolves.toBe(false)
  })

  it.each([true, false])('falls back to the copy command outside a secure context (command answers %s)', async (answer) => {
    // The clipboard is present on purpose, so that the insecure context alone forces the fallback.
    setNavigator('clipboard', { writeText: vi.fn() })
    setSecure(false)
    let copied = ''
    document.execCommand = vi.fn(() => {
      // The textarea exists only while the copy command runs, so its value has to be read inside
      // the stub.
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return answer
    })
    await expect(copyText('hop-link')).resolves.toBe(answer)
    expect(copied).toBe('hop-link')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('is false when the copy command throws', async () => {
    setSecure(false)
    document.execCommand = vi.fn(() => {
      throw new Error('unsupported')
    })
    await expect(copyText('x')).resolves.toBe(false)
  })
})

describe('sharePayLink', () => {
  // Keeps `copyText` on the clipboard branch, where the cases can observe what was written.
  beforeEach(() => setSecure(true))

  it('copies the hop-page address and offers it to the share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    const share = vi.fn(async () => undefined)
    setNavigator('clipboard', { writeText })
    setNavigator('share', share)
    await expect(sharePayLink(H5)).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith(hopFor(H5))
    expect(share).toHaveBeenCalledWith({ title: '微信支付', text: '请在微信中打开链接完成支付', url: hopFor(H5) })
    expect(assign).not.toHaveBeenCalled()
  })

  // Copying comes first and its result is not used, so the answer speaks for the share sheet
  // alone, while the address is already on the clipboard.
  it.each([
    ['dismissed', vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError')))],
    ['missing', undefined],
  ])('is false when the sheet is %s, after copying', async (_case, share) => {
    const writeText = vi.fn(async () => undefined)
    setNavigator('clipboard', { writeText })
    setNavigator('share', share)
    await expect(sharePayLink(H5)).resolves.toBe(false)
    expect(writeText).toHaveBeenCalledWith(hopFor(H5))
  })

  // `wrapPayUrl` runs before the copy, and since `sharePayLink` is async its error arrives as a
  // rejection.
  it('refuses a link that may not be opened before copying anything', async () => {
    const writeText = vi.fn(async () => undefined)
    setNavigator('clipboard', { writeText })
    await expect(sharePayLink('javascript:alert(1)')).rejects.toThrow('支付参数异常')
    expect(writeText).not.toHaveBeenCalled()
  })
})
