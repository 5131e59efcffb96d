/*
 * Mounts the share landing page on a fake transport and checks what visitors, customers and guides
 * can see and do there, inside and outside WeChat. A test sets the role in localStorage and any
 * special reply first, then calls open, which mounts the page and fills the shared wrapper and
 * router. After that, press clicks buttons by their label, and the assertions read the page text,
 * the toasts, the recorded requests or the route. The hooks give each test a new transport and a
 * default share, and unmount the page afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Vitest hoists this call above the imports, so the page and the assertions below get the same
// toast spies.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), hideToast: vi.fn() }))

import { toast, toastSuccess } from '@/core/ui'
import OrderShareLanding from './OrderShareLanding.vue'
import { envelope, httpError, type FakeTransport } from '@/test/fakeTransport'
import { freshOrderTest, mountOrderScreen } from './orderScreenHarness'

const WECHAT_UA = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.47'

let service: FakeTransport
let wrapper: VueWrapper
let router: Router

/**
 * The fields are spread last, so a test can pass undefined to blank out a default such as the
 * price.
 */
const shared = (fields: Record<string, unknown> = {}) => ({ id: 9, status: 'pending', city: '上海', duration: 180, price: 300, user_info: { nickname: '林小夏', gender: '女', age: 26 }, view_count: 12, grab_count: 1, grabbed: false, ...fields })

/**
 * A guide is stored with the role "expert" and a customer with "user". A visitor has neither token
 * nor user, which is why storage is cleared before the early return.
 */
function viewAs(role: 'visitor' | 'customer' | 'guide'): void {
  localStorage.clear()
  if (role === 'visitor') return
  localStorage.setItem('token', 't')
  localStorage.setItem('userInfo', JSON.stringify({ id: 2, role: role === 'guide' ? 'expert' : 'user' }))
}

/**
 * The user agent is replaced before mounting, so the page already sees it during setup. Encoding
 * keeps a code such as "a&b?c#d" inside one path segment; otherwise its "?" and "#" would start a
 * query and a hash.
 */
async function open(code = 'DEMO', ua = WECHAT_UA): Promise<void> {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  ;({ wrapper, router } = await mountOrderScreen(OrderShareLanding, 'OrderShareLanding', `/s/${encodeURIComponent(code)}`))
}
const press = async (text: string) => {
  // Takes the first button whose text contains the label. If there is none, the click throws and
  // the test fails here.
  await wrapper.findAll('button').find((b) => b.text().includes(text))!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  service = freshOrderTest()
  service.always('GET /public/share/order/DEMO', envelope(shared()))
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('outside WeChat', () => {
  it('shows only the hint and "复制链接"', async () => {
    viewAs('guide')
    await open('DEMO', 'Mozilla/5.0 Chrome/130')
    expect(wrapper.text()).toContain('请在微信中打开')
    expect(wrapper.text()).not.toContain('立即抢单')
    expect(wrapper.text()).not.toContain('上海')
  })

  // Each row holds a factory, so the writeText mock is created inside its own test.
  it.each([
    ['the clipboard', () => vi.fn(async () => undefined), true, '链接已复制'],
    ['the copy command when the clipboard refuses', () => vi.fn(async () => Promise.reject(new Error('denied'))), true, '链接已复制'],
    ['the failure text when both fail', () => vi.fn(async () => Promise.reject(new Error('denied'))), false, '复制失败，请手动复制'],
  ])('copies through %s', async (_, writeText, commandWorks, text) => {
    // Without configurable, the next row could not define the clipboard again and would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: writeText() }, configurable: true })
    document.execCommand = vi.fn(() => commandWorks)
    await open('DEMO', 'Mozilla/5.0 Chrome/130')
    await press('复制链接')
    expect(vi.mocked(toast)).toHaveBeenCalledWith(text)
    // No helper textarea may stay in the document, whether the copy worked or failed.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('inside WeChat', () => {
  it('shows "分享已过期" on a failed load, in any browser', async () => {
    service.always('GET /public/share/order/DEMO', httpError(404, '分享不存在'))
    await open()
    expect(wrapper.text()).toContain('分享已过期')
    expect(wrapper.text()).toContain('请联系分享者重新获取')
  })

  it('encodes the code into the path', async () => {
    // The router hands the page a decoded code, so the request matches this path only if the page
    // encodes it again.
    service.always('GET /public/share/order/a%26b%3Fc%23d', envelope(shared()))
    viewAs('customer')
    await open('a&b?c#d')
    expect(service.requestsTo('GET /public/share/order/a%26b%3Fc%23d')).toHaveLength(1)
  })

  it('shows the card: masked nickname, money, status and counters', async () => {
    viewAs('customer')
    await open()
    const text = wrapper.text()
    expect(text).toContain('林*夏 · 女 · 26')
    expect(text).toContain('¥300.00')
    expect(text).toContain('待接单')
    expect(text).toContain('12浏览次数')
    expect(text).toContain('1抢单次数')
  })

  // Missing values have defaults: no price reads as zero and no status as pending. The remark must
  // appear with its tags, which text() would drop if they had been rendered as HTML.
  it.each([
    [{ price: undefined }, '¥0.00'],
    [{ status: 'in_progress' }, '服务中'],
    [{ status: undefined }, '待接单'],
    [{ remark: '<b>带相机</b>' }, '<b>带相机</b>'],
  ])('reads %o as %s', async (fields, text) => {
    service.always('GET /public/share/order/DEMO', envelope(shared(fields)))
    viewAs('customer')
    await open()
    expect(wrapper.text()).toContain(text)
  })

  it('sends a visitor to the WeChat sign-in with the redirect to this share', async () => {
    const assign = vi.fn()
    // Swaps in a copy of the location with a fixed origin and a spy for assign, so the redirect is
    // recorded instead of followed.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, origin: 'https://app.example', assign } as Location)
    viewAs('visitor')
    await open()
    await press('微信一键登录')
    expect(assign).toHaveBeenCalledWith('https://app.example/api/auth/wechat/authorize?redirect=%2Fs%2FDEMO')
  })

  it('lets a customer go home', async () => {
    viewAs('customer')
    await open()
    expect(wrapper.text()).not.toContain('立即抢单')
    await press('进入首页')
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('lets a guide grab once, then offers the other orders', async () => {
    viewAs('guide')
    await open()
    await press('立即抢单')
    expect(service.requestsTo('POST /order/9/apply').map((r) => r.body)).toEqual([{}])
    expect(vi.mocked(toastSuccess)).toHaveBeenCalledWith('抢单成功')
    expect(wrapper.text()).toContain('已抢单')
    expect(wrapper.find('a').attributes('href')).toBe('/plaza')
  })

  it('keeps the button after a refused grab, with its message', async () => {
    // A refusal must not mark the order as grabbed, so the same button stays available for another
    // try.
    service.answer('POST /order/9/apply', httpError(400, '订单已被接走'))
    viewAs('guide')
    await open()
    await press('立即抢单')
    expect(vi.mocked(toast)).toHaveBeenCalledWith('订单已被接走')
    expect(wrapper.text()).toContain('立即抢单')
  })

  it('offers a guide nothing on a confirmed share not grabbed', async () => {
    // The share is neither pending nor grabbed by this guide, so the action area has no button at
    // all.
    service.always('GET /public/share/order/DEMO', envelope(shared({ status: 'confirmed' })))
    viewAs('guide')
    await open()
    expect(wrapper.find('.sh-action').findAll('button')).toHaveLength(0)
  })
})
