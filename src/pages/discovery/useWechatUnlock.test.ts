import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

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
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), toastLoading: vi.fn(async () => undefined), hideToast: vi.fn() }))
vi.mock('@/core/ui', () => ui)
vi.mock('@/api/expert', () => ({ getUnlockPrice: vi.fn(), getWechatStatus: vi.fn(), unlockWechat: vi.fn() }))
vi.mock('@/api/order', () => ({ getPaymentStatus: vi.fn() }))
vi.mock('@/api/wechat', () => ({ getWechatOauthUrl: vi.fn(), exchangeWechatCode: vi.fn() }))
const oauthReturn = vi.hoisted(() => ({ handle: vi.fn(async () => false) }))
vi.mock('@/composables/wechatPay', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/wechatPay')>()),
  handleWechatOAuthReturn: oauthReturn.handle,
}))

import { getUnlockPrice, getWechatStatus, unlockWechat, type UnlockPriceQuote, type UnlockResult } from '@/api/expert'
import { getPaymentStatus } from '@/api/order'
import { getWechatOauthUrl } from '@/api/wechat'
import ExpertWechatContact from './ExpertWechatContact.vue'
import { useWechatUnlock, type WechatUnlock } from './useWechatUnlock'
import { UNLOCK_MARKER } from './wechatUnlock'

const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47 NetType/WIFI'
const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1'
const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'
const jsapi = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', paySign: 's' }

const price = vi.mocked(getUnlockPrice)
const status = vi.mocked(getWechatStatus)
const unlockCall = vi.mocked(unlockWechat)
const payStatus = vi.mocked(getPaymentStatus)
const oauthUrl = vi.mocked(getWechatOauthUrl)

let wrapper: VueWrapper | null = null
let unlock: WechatUnlock
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>

function asBrowser(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

function quoted(quote: UnlockPriceQuote) {
  price.mockResolvedValue(quote)
}
function replies(...answers: Array<UnlockResult | Error>) {
  for (const answer of answers) {
    if (answer instanceof Error) unlockCall.mockRejectedValueOnce(answer)
    else unlockCall.mockResolvedValueOnce(answer)
  }
}
function statusReads(...answers: Array<{ unlocked: boolean; wechat?: string }>) {
  for (const answer of answers) status.mockResolvedValueOnce(answer)
}

/** The profile's part: the contact in the header and the sheet, around one unlock. */
async function mountContact(routeId = '12') {
  const Host = defineComponent({
    setup() {
      unlock = useWechatUnlock(routeId)
      return () => h(ExpertWechatContact, { hasWechat: true, unlock })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const button = () => wrapper!.find('.wc-button')
const sheetText = () => document.body.querySelector('.wc-sheet')?.textContent ?? ''
const sheetOpen = () => unlock.sheetShown.value
const toasts = () => [...ui.toast.mock.calls.map((c) => c[0]), ...ui.toastFail.mock.calls.map((c) => c[0])]

async function tapWechat() {
  await button().trigger('click')
  await flushPromises()
}

async function chooseMethod(label: '余额支付' | '微信支付') {
  const option = [...document.body.querySelectorAll<HTMLElement>('.pms-method')].find((el) => el.textContent?.includes(label))!
  option.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Answers queued for a call a test never made must not reach the next test.
  for (const call of [price, status, unlockCall, payStatus, oauthUrl]) call.mockReset()
  localStorage.clear()
  sessionStorage.clear()
  asBrowser(SAFARI)
  status.mockResolvedValue({ unlocked: false, wechat: '' })
  assign = vi.fn<(url: string | URL) => void>()
  vi.spyOn(window.location, 'assign').mockImplementation(assign)
  document.body.innerHTML = ''
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  delete (globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('what "微信" leads to', () => {
  it.each([
    ['unlocked before', { already: true, amount: 9.9 }, '已解锁'],
    ['free for members', { source: 'vip_free', amount: 9.9 }, '微信已解锁'],
    ['a price of 0', { amount: 0 }, '微信已解锁'],
    ['a price of "0"', { amount: '0' }, '微信已解锁'],
  ])('%s unlocks without the sheet', async (_case, quote, text) => {
    quoted(quote)
    replies({ success: true })
    await mountContact()
    statusReads({ unlocked: true, wechat: 'heyu_12' })
    await tapWechat()
    expect(sheetOpen()).toBe(false)
    expect(toasts()).toEqual([text])
    expect(wrapper!.find('.wc-id').text()).toBe('heyu_12')
    expect(button().exists()).toBe(false)
    if (!('already' in quote)) expect(unlockCall).toHaveBeenCalledWith('12', '')
    else expect(unlockCall).not.toHaveBeenCalled()
  })

  it('shows the sheet with the price in two decimals', async () => {
    quoted({ amount: 9.9 })
    await mountContact()
    await tapWechat()
    expect(sheetOpen()).toBe(true)
    expect(sheetText()).toContain('解锁微信联系方式')
    expect(sheetText()).toContain('¥9.90')
    expect(sheetText()).toContain('选择支付方式完成支付')
    expect(sheetText()).toContain('使用账户余额支付')
    expect(sheetText()).toContain('推荐使用，安全快捷')
    expect(document.body.querySelector('.wc-sheet')?.getAttribute('aria-label')).toBe('选择支付方式')
  })

  it.each([
    ['no price', {}],
    ['a price that is no number', { amount: 'abc' }],
  ])('fails with "解锁失败" for %s, never "¥NaN"', async (_case, quote) => {
    quoted(quote)
    await mountContact()
    await tapWechat()
    expect(sheetOpen()).toBe(false)
    expect(toasts()).toEqual(['解锁失败'])
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('says the failure when the price cannot be read, and stays usable', async () => {
    price.mockRejectedValue(new Error('网络异常'))
    await mountContact()
    await tapWechat()
    expect(toasts()).toEqual(['网络异常'])
    expect(button().text()).toBe('微信')
  })

  it('reads "..." and is disabled while the price is read', async () => {
    let answer!: (quote: UnlockPriceQuote) => void
    price.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await mountContact()
    await button().trigger('click')
    expect(button().text()).toBe('...')
    expect(button().attributes('disabled')).toBeDefined()
    answer({ amount: 9.9 })
    await flushPromises()
    expect(button().text()).toBe('微信')
  })
})

describe('paying by the balance', () => {
  it('unlocks and shows the id', async () => {
    quoted({ amount: 9.9 })
    replies({ success: true })
    await mountContact()
    await tapWechat()
    statusReads({ unlocked: true, wechat: 'heyu_12' })
    await chooseMethod('余额支付')
    expect(sheetOpen()).toBe(false)
    expect(unlockCall).toHaveBeenCalledWith('12', '')
    expect(toasts()).toEqual(['微信已解锁'])
    expect(wrapper!.find('.wc-id').text()).toBe('heyu_12')
  })

  it.each([
    ['with the service message', { need_pay: true, message: '余额不足' }, '余额不足'],
    ['without a message', { need_pay: true }, '请使用余额支付或先充值'],
  ])('is refused by a short balance %s and keeps the button', async (_case, reply, text) => {
    quoted({ amount: 9.9 })
    replies(reply)
    await mountContact()
    await tapWechat()
    await chooseMethod('余额支付')
    expect(toasts()).toEqual([text])
    expect(button().exists()).toBe(true)
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('says a failed request and keeps the button', async () => {
    quoted({ amount: 9.9 })
    replies(new Error(''))
    await mountContact()
    await tapWechat()
    await chooseMethod('余额支付')
    expect(toasts()).toEqual(['支付失败'])
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('"取消" closes the sheet without an unlock', async () => {
    quoted({ amount: 9.9 })
    await mountContact()
    await tapWechat()
    document.body.querySelector<HTMLElement>('.wc-cancel')!.click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    expect(unlockCall).not.toHaveBeenCalled()
  })
})

describe('paying by WeChat outside WeChat', () => {
  it('sends no openid and opens the H5 link through the hop page', async () => {
    quoted({ amount: 9.9 })
    replies({ need_pay: true, order_no: 'U1', pay_params: { h5_url: H5 } })
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(unlockCall).toHaveBeenCalledWith('12', 'wechat', null)
    expect(assign).toHaveBeenCalledWith(`https://svc.example.com/download/pay-go.html?u=${encodeURIComponent(H5)}`)
    expect(payStatus).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('says "支付参数异常" for parameters it cannot use, and stays usable', async () => {
    quoted({ amount: 9.9 })
    replies({ need_pay: true, pay_params: { package: 'x' } })
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(toasts()).toEqual(['支付参数异常'])
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('paying by WeChat inside WeChat', () => {
  beforeEach(() => asBrowser(WECHAT))

  function bridge(errMsg = 'get_brand_wcpay_request:ok') {
    ;(globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge = {
      invoke: vi.fn((_api: string, _args: unknown, cb: (a: { err_msg: string }) => void) => cb({ err_msg: errMsg })),
    }
  }

  it('without an openid parks the unlock and leaves for the authorisation', async () => {
    quoted({ amount: 9.9 })
    oauthUrl.mockResolvedValue({ code: 200, message: 'ok', data: { oauth_url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1' } })
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(JSON.parse(sessionStorage.getItem(UNLOCK_MARKER)!)).toEqual({ expertId: '12', method: 'wechat' })
    expect(oauthUrl).toHaveBeenCalledWith(window.location.href)
    expect(assign).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1')
    expect(unlockCall).not.toHaveBeenCalled()
  })

  it.each([
    ['no address', { code: 200, message: 'ok', data: {} }],
    ['an address that is not https', { code: 200, message: 'ok', data: { oauthUrl: 'javascript:alert(1)' } }],
  ])('says "获取微信授权链接失败" for %s and stays', async (_case, reply) => {
    quoted({ amount: 9.9 })
    oauthUrl.mockResolvedValue(reply)
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(assign).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['获取微信授权链接失败'])
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('back with the openid resumes the parked unlock without the sheet', async () => {
    localStorage.setItem('wechat_openid', 'o-1')
    sessionStorage.setItem(UNLOCK_MARKER, JSON.stringify({ expertId: 12, method: 'wechat' }))
    replies({ need_pay: true, order_no: 'U1', pay_params: jsapi })
    payStatus.mockResolvedValue({ status: 'paid' })
    bridge()
    await mountContact()
    await unlock.returnFromAuthorisation()
    statusReads({ unlocked: false }, { unlocked: true, wechat: 'heyu_12' })
    await unlock.resume()
    await flushPromises()
    expect(oauthReturn.handle).toHaveBeenCalled()
    expect(price).not.toHaveBeenCalled()
    expect(sheetOpen()).toBe(false)
    expect(unlockCall).toHaveBeenCalledWith('12', 'wechat', 'o-1')
    expect(sessionStorage.getItem(UNLOCK_MARKER)).toBeNull()
    expect(toasts()).toEqual(['微信已解锁'])
    expect(wrapper!.find('.wc-id').text()).toBe('heyu_12')
  })

  it.each([
    ['another guide', JSON.stringify({ expertId: '13', method: 'wechat' })],
    ['another method', JSON.stringify({ expertId: '12', method: 'balance' })],
    ['a broken marker', '{expertId'],
  ])('drops a marker for %s', async (_case, raw) => {
    localStorage.setItem('wechat_openid', 'o-1')
    sessionStorage.setItem(UNLOCK_MARKER, raw)
    await mountContact()
    await unlock.resume()
    expect(sessionStorage.getItem(UNLOCK_MARKER)).toBeNull()
    expect(unlockCall).not.toHaveBeenCalled()
  })

  it('reads the status 15 times, each followed by 1500 ms, then says the payment is still being processed', async () => {
    vi.useFakeTimers()
    localStorage.setItem('wechat_openid', 'o-1')
    quoted({ amount: 9.9 })
    replies({ need_pay: true, order_no: 'U1', pay_params: jsapi })
    payStatus.mockResolvedValue({ status: 'pending' })
    bridge()
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(payStatus).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(payStatus).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(payStatus).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1500 * 13)
    expect(payStatus).toHaveBeenCalledTimes(15)
    // The 15th read is followed by its wait too: the poll gives up about 22.5 s after it began.
    await vi.advanceTimersByTimeAsync(1499)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(payStatus).toHaveBeenCalledTimes(15)
    expect(payStatus).toHaveBeenCalledWith('U1')
    expect(toasts()).toEqual(['支付处理中，请稍后返回查看'])
    expect(button().attributes('disabled')).toBeUndefined()
    expect(unlock.unlocked.value).toBe(false)
  })

  it('stops the poll and says nothing once the profile is left', async () => {
    vi.useFakeTimers()
    localStorage.setItem('wechat_openid', 'o-1')
    quoted({ amount: 9.9 })
    replies({ need_pay: true, order_no: 'U1', pay_params: jsapi })
    payStatus.mockResolvedValue({ status: 'pending' })
    bridge()
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    wrapper!.unmount()
    wrapper = null
    await vi.advanceTimersByTimeAsync(1500 * 20)
    expect(payStatus).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['unlocked by then', { unlocked: true, wechat: 'heyu_12' }, '微信已解锁', 'heyu_12'],
    ['not yet unlocked', { unlocked: false, wechat: '' }, '支付处理中，请稍后返回查看', null],
  ])('an in-app payment without a payment number re-reads the status: %s', async (_case, read, text, id) => {
    localStorage.setItem('wechat_openid', 'o-1')
    quoted({ amount: 9.9 })
    replies({ need_pay: true, pay_params: jsapi })
    bridge()
    await mountContact()
    await tapWechat()
    statusReads(read)
    await chooseMethod('微信支付')
    expect(payStatus).not.toHaveBeenCalled()
    expect(toasts()).toEqual([text])
    expect(wrapper!.find('.wc-id').exists() ? wrapper!.find('.wc-id').text() : null).toBe(id)
  })

  it("says WeChat's own refusal and stays usable", async () => {
    localStorage.setItem('wechat_openid', 'o-1')
    quoted({ amount: 9.9 })
    replies({ need_pay: true, order_no: 'U1', pay_params: jsapi })
    bridge('get_brand_wcpay_request:cancel')
    await mountContact()
    await tapWechat()
    await chooseMethod('微信支付')
    expect(toasts()).toEqual(['get_brand_wcpay_request:cancel'])
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('the contact in the header', () => {
  it.each([
    ['locked', { unlocked: false, wechat: '' }, '微信', null],
    ['unlocked', { unlocked: true, wechat: 'heyu_12' }, null, 'heyu_12'],
    ['unlocked with an empty id', { unlocked: true, wechat: '' }, null, null],
  ])('%s', async (_case, read, buttonText, id) => {
    await mountContact()
    status.mockResolvedValueOnce(read)
    await unlock.resume()
    await flushPromises()
    expect(button().exists() ? button().text() : null).toBe(buttonText)
    expect(wrapper!.find('.wc-id').exists() ? wrapper!.find('.wc-id').text() : null).toBe(id)
  })
})
