/*
 * Runs the payment screen against a fake transport, from loading the order through discounts and
 * payment to the page that follows. Replies are queued per path and used in order, so world and
 * any further answers come before the step that asks for them. openPayment then mounts the screen,
 * and choose and pressPay act as the customer. Results are read from the document, the recorded
 * requests, the toast spies, the router and the location.assign spy. The WeChat cases also depend
 * on the user agent, a stored openid and a session marker, set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'

// The fake is imported inside the factory because this call is hoisted above the static imports,
// whose bindings are not ready at that point.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi())

import PaymentPage from './PaymentPage.vue'
import { toast, toastFail, toastLoading } from '@/core/ui'
import { envelope, refusal, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endDemandTest, mountScreen } from './demandScreenHarness'
import { freshOrderTest } from './orderScreenHarness'
import { SAFARI_UA, WECHAT_UA, asBrowser, fakeWechatBridge } from '@/test/browsers'

const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'
const OAUTH = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect'
const JSAPI = { appId: 'wx1', timeStamp: '1767225600', nonceStr: 'n0', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }

/**
 * The base order costs 200 and has no travel fee, service fee or activity, so a test adds just
 * what it is about. An extra given as undefined still replaces the default.
 */
const anOrder = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  order_no: 'HY0000000007',
  status: 'pending',
  is_direct: true,
  price: 200,
  duration: 120,
  city: '上海',
  expert_id: 101,
  expert_name: '林夏',
  ...extra,
})
/**
 * The minimum of 100 lies below the order price of 200, so this coupon is usable unless a test
 * raises the minimum.
 */
const aCoupon = (extra: Record<string, unknown> = {}) => ({ id: 3, name: '新客立减', value: 20, type: 'cash', min_amount: 100, ...extra })
/**
 * The default figures agree with each other: 200 - 20 = 180. Nothing recalculates them, so a test
 * that changes a discount must also give the matching amount to pay.
 */
const aQuote = (extra: Record<string, unknown> = {}) => ({ original_amount: 200, coupon_discount: 20, user_pay_amount: 180, ...extra })
const MARKER = 'wechat_autopay'
/**
 * Builds a marker that is fresh at the time of the call. Extra fields replace whole top-level
 * entries, which is how a test makes savedAt older.
 */
const markerFor = (orderId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ context: { orderId, method: 'wechat' }, path: '/payment/7', savedAt: Date.now(), ...extra })

type Holder = { WeixinJSBridge?: unknown }

let transport: FakeTransport
let router: Router
let assign: ReturnType<typeof vi.spyOn>

/**
 * The order and the preview are complete replies, so a test can pass a refusal for them. The other
 * fields are plain data that world wraps in a success envelope.
 */
interface World {
  order?: FakeAnswer
  balance?: number
  coupons?: unknown[]
  vip?: unknown
  freeCards?: unknown[]
  packages?: unknown[]
  preview?: FakeAnswer
}

/**
 * Queues one reply for each request made on loading. Call it before openPayment; a later answer
 * for the same path waits behind the one queued here. The default balance of 500 covers the base
 * price of 200, so balance payments go through unless a test lowers it.
 */
function world({ order = envelope(anOrder()), balance = 500, coupons = [], vip = null, freeCards = [], packages = [], preview }: World = {}) {
  transport.answer('/order/7', order)
  transport.answer('/wallet', envelope({ balance }))
  transport.answer('/coupon/my', envelope({ list: coupons }))
  transport.answer('/vip/my', envelope(vip))
  transport.answer('/prize/my-free-cards', envelope(freeCards))
  transport.answer('/my-packages', envelope({ list: packages }))
  // The preview gets a reply just when a test supplies one, as the screen asks for it in some
  // order states and not in others.
  if (preview) transport.answer('/order/7/transport-fee-preview', preview)
}

/**
 * The extra routes are the places the screen can move on to, so the router can resolve them and
 * tests can compare the resulting path. The order id comes from the address and is therefore text.
 */
async function openPayment(address = '/payment/7') {
  ;({ router } = await mountScreen(PaymentPage, '/payment/:orderId', address, [
    ['OrderDetail', '/order/:id'],
    ['Recharge', '/recharge'],
    ['Home', '/home'],
    ['LocalMerchant', '/local-merchants/:id'],
  ]))
}

/**
 * Reading from the body also finds content rendered outside the mounted screen's own element, as a
 * teleported popup would be.
 */
const text = () => document.body.textContent ?? ''
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const payable = () => find('[data-test="payable"]')?.textContent
const payButton = () => find('.pay-submit') as HTMLButtonElement
/**
 * The WeChat tests press pay without calling this, so they rely on WeChat being selected from the
 * start.
 */
const choose = async (method: 'wechat' | 'balance') => {
  find(`[data-method="${method}"]`)!.click()
  await flushPromises()
}
const pressPay = async () => {
  payButton().click()
  await flushPromises()
}
const requestsTo = (path: string) => transport.requestsTo(path)
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])

/** An in-app WeChat payment on the fake clock whose status reads "pending" at every check. */
async function startPendingWechatPayment() {
  // Only the two timeout functions are faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  world()
  // With an openid already stored, the payment goes straight to the bridge and makes no sign-in
  // trip.
  localStorage.setItem('wechat_openid', 'oid-7')
  fakeWechatBridge()
  transport.answer('/order/7/pay', envelope({ need_pay: true, pay_params: JSAPI, order_no: 'P7' }))
  // Twenty replies are more than the sixteen reads the screen makes, so a check during polling
  // still finds "pending" queued.
  transport.answer('/payment/status/P7', ...Array(20).fill(envelope({ status: 'pending' })))
  await openPayment()
  // Clicks without flushing, because the caller decides how far the clock moves.
  payButton().click()
}

beforeEach(() => {
  transport = freshOrderTest()
  // Records the address and keeps the test page where it is, while location.origin stays readable
  // for the expected links.
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Safari is the default. The WeChat group changes it in its own beforeEach, which runs after
  // this one.
  asBrowser(SAFARI_UA)
  // A bridge left on the global object by an earlier WeChat test must not reach the next one.
  delete (globalThis as Holder).WeixinJSBridge
})
afterEach(endDemandTest)

describe('the order as shown', () => {
  it('shows the amount, the summary, the balance and the pay bar', async () => {
    world({ order: envelope(anOrder({ service_fee: 9.9 })), balance: 320.5 })
    await openPayment()
    expect(find('.page-header__title')?.textContent).toBe('确认支付')
    expect(find('.pay-amount__label')?.textContent).toBe('需支付金额')
    expect(payable()).toBe('¥200.00')
    expect(text()).toContain('含服务费 ¥9.90')
    // Label and value are joined without a space in textContent. Comparing the whole list also
    // fixes the order of the rows and fails on an extra one.
    expect([...document.querySelectorAll('.pay-rows .pay-row')].map((r) => r.textContent)).toEqual([
      '订单号HY0000000007',
      '服务城市上海',
      '服务时长120分钟',
      '轻搭林夏',
    ])
    expect(find('[data-test="balance"]')?.textContent).toBe('¥320.50')
    expect(payButton().textContent?.trim()).toBe('确认支付 ¥200.00')
    expect(text()).toContain('点击即表示同意《支付服务协议》')
    // The default world has no coupons, membership, free cards or packages, so the discount
    // section must be missing altogether.
    expect(find('[data-test="discounts"]')).toBeNull()
  })

  it('says the order could not be loaded and offers no pay bar', async () => {
    world({ order: refusal('订单不存在') })
    await openPayment()
    expect(text()).toContain('订单信息加载失败')
    expect(find('.pay-bar')).toBeNull()
  })

  it('offers a recharge when the balance falls short', async () => {
    // A balance of 50 does not cover 200. The recharge link carries the payment address, so the
    // customer can be brought back here.
    world({ balance: 50 })
    await openPayment()
    expect(find('.pay-balance__short')?.textContent).toBe('余额不足去充值 →')
    find('.pay-link-button')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/recharge?redirect=/payment/7')
  })
})

describe('the travel-fee preview', () => {
  it.each([
    ['selected', { status: 'selected' }],
    ['absent', { status: undefined }],
  ])('is asked while the status is %s and its fee is added', async (_case, extra) => {
    // The price does not include transport in this reply, so the fee is added on top: 200 + 24 =
    // 224.
    world({ order: envelope(anOrder(extra)), preview: envelope({ transport_fee: 24, distance_km: 6.5, price_includes_transport: false }) })
    await openPayment()
    expect(requestsTo('/order/7/transport-fee-preview')).toHaveLength(1)
    expect(payable()).toBe('¥224.00')
    expect(find('[data-test="travel-fee"]')?.textContent).toBe('另收车费 ¥24.00（6.5km）')
  })

  it('is not asked for an order past selection, whose own fee counts', async () => {
    // The order brings its own fee, so 200 + 30 = 230 is known without asking for an estimate.
    world({ order: envelope(anOrder({ status: 'pending', transport_fee: 30 })) })
    await openPayment()
    expect(requestsTo('/order/7/transport-fee-preview')).toHaveLength(0)
    expect(payable()).toBe('¥230.00')
    expect(text()).not.toContain('车费按距离另计')
  })

  it('falls back to a note when it fails and no fee is known', async () => {
    // With neither an estimate nor a fee on the order, the payable amount stays at the bare price
    // and the note tells the customer that travel is extra.
    world({ order: envelope(anOrder({ status: 'selected' })), preview: refusal('暂无法估算') })
    await openPayment()
    expect(payable()).toBe('¥200.00')
    expect(text()).toContain('车费按距离另计，以支付页为准')
  })
})

describe('choosing discounts', () => {
  it('prices a chosen coupon and shows the breakdown', async () => {
    world({ coupons: [aCoupon()] })
    transport.answer('/settlement/checkout', envelope(aQuote()))
    await openPayment()
    expect(find('.pay-trigger')?.textContent).toBe('选择优惠券›')
    find('.pay-trigger')!.click()
    await flushPromises()
    find('[data-coupon="3"]')!.click()
    await flushPromises()
    // toEqual ignores keys that are undefined, so the discounts not chosen may be left out or
    // undefined.
    expect(requestsTo('/settlement/checkout')[0].body).toEqual({ expertId: 101, duration: 120, orderId: 7, couponId: 3 })
    expect(find('.pay-trigger')?.textContent).toBe('新客立减 · 减¥20.00›')
    expect(find('.pay-amount__label')?.textContent).toBe('优惠后应付')
    expect(payable()).toBe('¥180.00')
    // The saving is the original amount less the amount to pay: 200 - 180 = 20.
    expect(find('.pay-amount__line')?.textContent).toBe('原价 ¥200.00 · 已省 ¥20.00')
    expect(find('[data-test="breakdown"]')?.textContent).toContain('优惠券抵扣-¥20.00')
  })

  it('ignores an unusable coupon', async () => {
    // The minimum of 300 is above the order price of 200. The coupon is still listed with its
    // reason, but clicking it must not ask for a quote.
    world({ coupons: [aCoupon({ min_amount: 300 })] })
    await openPayment()
    find('.pay-trigger')!.click()
    await flushPromises()
    expect(find('[data-coupon="3"]')?.textContent).toContain('未达门槛，不可用')
    find('[data-coupon="3"]')!.click()
    await flushPromises()
    expect(requestsTo('/settlement/checkout')).toHaveLength(0)
  })

  it('returns to the order’s own amounts when every discount is dropped', async () => {
    // A discount rate of 0.95 is shown as 5% off. The package has both an id and a package_id; the
    // request must carry the package_id, "p-3".
    world({ vip: { tier: { name: '黄金会员', discount_rate: 0.95 } }, packages: [{ id: 9, package_id: 'p-3', name: '城市漫游', total_hours: 10, used_hours: 2 }] })
    // The two quotes follow the order of the choices. Membership alone gives 200 - 10 = 190, and
    // adding the package gives 200 - 10 - 50 = 140.
    transport.answer('/settlement/checkout', envelope(aQuote({ coupon_discount: 0, member_fee_discount: 10, user_pay_amount: 190 })))
    transport.answer('/settlement/checkout', envelope(aQuote({ coupon_discount: 0, member_fee_discount: 10, package_discount: 50, user_pay_amount: 140 })))
    await openPayment()
    expect(find('[data-test="discounts"]')?.textContent).toContain('VIP折扣 黄金会员 5%优惠')
    find('.van-switch')!.click()
    await flushPromises()
    const select = find('.discount-select') as HTMLSelectElement
    select.value = 'p-3'
    // Setting the value from code fires no event, so the change has to be sent by hand for the
    // screen to notice it.
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(requestsTo('/settlement/checkout')[1].body).toEqual({ expertId: 101, duration: 120, orderId: 7, useMembership: true, packageId: 'p-3' })
    expect(payable()).toBe('¥140.00')
    // Both discounts are dropped without waiting in between, so the quote for the first step is
    // still open when the second one happens. Its late reply must not bring the breakdown back.
    select.value = ''
    select.dispatchEvent(new Event('change'))
    find('.van-switch')!.click()
    await flushPromises()
    // The package dropped with the VIP discount still on is priced once more; nothing is asked after that.
    expect(requestsTo('/settlement/checkout')).toHaveLength(3)
    expect(find('[data-test="breakdown"]')).toBeNull()
    expect(payable()).toBe('¥200.00')
  })

  it('keeps the quote of the latest choice when replies overtake each other', async () => {
    world({ vip: { tier: { name: '黄金会员', discount_rate: 0.95 } }, coupons: [aCoupon()] })
    // Each held reply belongs to one request, in the order asked: the first to the membership
    // switch, the second to the coupon.
    const vipOnly = transport.held('/settlement/checkout')
    const withCoupon = transport.held('/settlement/checkout')
    await openPayment()
    find('.van-switch')!.click()
    await flushPromises()
    find('.pay-trigger')!.click()
    await flushPromises()
    find('[data-coupon="3"]')!.click()
    await flushPromises()
    // Confirms which request is which before the replies are released in reverse order.
    expect(requestsTo('/settlement/checkout').map((r) => r.body.couponId)).toEqual([undefined, 3])
    // The coupon's reply (with the VIP discount) arrives first, the VIP-only one after it.
    withCoupon.release(envelope(aQuote({ user_pay_amount: 170 })))
    await flushPromises()
    vipOnly.release(envelope(aQuote({ user_pay_amount: 190 })))
    await flushPromises()
    // The older reply of 190 arrives last and must be dropped, as it no longer matches what is
    // chosen.
    expect(payable()).toBe('¥170.00')
  })
})

describe('paying by balance', () => {
  it('pays a balance equal to the amount and moves on to the order', async () => {
    // The balance equals the price exactly, so the check has to accept equality and not just a
    // larger balance.
    world({ balance: 200 })
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(requestsTo('/order/7/pay')[0].body).toEqual({ paymentMethod: 'balance' })
    expect(toastLoading).toHaveBeenCalledWith('支付中...')
    expect(toasts()).toContain('✔ 支付成功！')
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })

  it('refuses a balance one cent short without asking the service', async () => {
    // 199.99 against 200 is refused in the screen itself, before any payment request goes out.
    world({ balance: 199.99 })
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(toasts()).toEqual(['余额不足，请先充值'])
    expect(requestsTo('/order/7/pay')).toHaveLength(0)
  })

  it('shows the service’s refusal and stays', async () => {
    world()
    transport.answer('/order/7/pay', refusal('订单状态已变更'))
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(toastFail).toHaveBeenCalledWith('订单状态已变更')
    expect(toasts()).not.toContain('✔ 支付成功！')
    expect(router.currentRoute.value.fullPath).toBe('/payment/7')
    // The button must work again after a refusal, or the customer could not retry without
    // reloading.
    expect(payButton().disabled).toBe(false)
  })

  it('sends the chosen discounts with the payment', async () => {
    world({ coupons: [aCoupon()] })
    transport.answer('/settlement/checkout', envelope(aQuote()))
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    await openPayment()
    find('.pay-trigger')!.click()
    await flushPromises()
    find('[data-coupon="3"]')!.click()
    await flushPromises()
    await choose('balance')
    await pressPay()
    // The payment carries the coupon choice and the method, but not the quoted 180.
    expect(requestsTo('/order/7/pay')[0].body).toEqual({ couponId: 3, paymentMethod: 'balance' })
  })

  // Zero and unreadable prices are both stopped before the request. The default balance of 500
  // makes sure the refusal comes from the price and not from a short balance.
  it.each([
    ['0', 0],
    ['not a number', 'abc'],
  ])('refuses an order whose price is %s', async (_case, price) => {
    world({ order: envelope(anOrder({ price })) })
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(toasts()).toEqual(['订单金额异常，请刷新重试'])
    expect(requestsTo('/order/7/pay')).toHaveLength(0)
  })
})

describe('paying by WeChat outside WeChat', () => {
  it('leaves for the hop page with a pay link and reports nothing', async () => {
    world()
    transport.answer('/order/7/pay', envelope({ need_pay: true, pay_params: { h5_url: H5 }, order_no: 'P7' }))
    await openPayment()
    await pressPay()
    expect(requestsTo('/order/7/pay')[0].body).toEqual({ paymentMethod: 'wechat' })
    // The pay link has a query of its own, so it is encoded as a whole to travel as the single
    // parameter u.
    expect(assign).toHaveBeenCalledWith(`${location.origin}/download/pay-go.html?u=${encodeURIComponent(H5)}`)
    // Leaving for the pay link says nothing about the result, so there is neither a success
    // message nor a status read at this point.
    expect(toasts()).not.toContain('✔ 支付成功！')
    expect(requestsTo('/payment/status/P7')).toHaveLength(0)
  })

  // Having an h5_url is not enough, as its scheme counts too. The second row has neither a link
  // nor an appId, so no way of paying is open.
  it.each([
    ['a script link', { h5_url: 'javascript:alert(1)' }],
    ['parameters without a link or an app id', { package: 'x' }],
  ])('refuses %s with 支付参数异常 and opens nothing', async (_case, params) => {
    world()
    transport.answer('/order/7/pay', envelope({ need_pay: true, pay_params: params }))
    await openPayment()
    await pressPay()
    expect(toastFail).toHaveBeenCalledWith('支付参数异常')
    expect(assign).not.toHaveBeenCalled()
  })

  it('succeeds when the service needs no outside payment', async () => {
    world()
    // need_pay false means the service has settled the order without an outside payment, so
    // success follows at once.
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    await openPayment()
    await pressPay()
    expect(toasts()).toContain('✔ 支付成功！')
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })
})

describe('paying by WeChat inside WeChat', () => {
  beforeEach(() => asBrowser(WECHAT_UA))

  it('goes for an openid first, leaving a marker for this order', async () => {
    world()
    transport.answer('/payment/wechat/oauth-url', envelope({ oauth_url: OAUTH }))
    await openPayment()
    await pressPay()
    expect(requestsTo('/payment/wechat/oauth-url')[0].params).toEqual({ redirectUri: `${location.origin}/payment/7` })
    expect(assign).toHaveBeenCalledWith(OAUTH)
    // The marker stores the order id as text, as it stands in the route. toMatchObject leaves
    // savedAt out of the comparison because it changes with each run.
    expect(JSON.parse(sessionStorage.getItem(MARKER)!)).toMatchObject({ context: { orderId: '7', method: 'wechat' }, path: '/payment/7' })
    // The payment request waits for the openid, so nothing is sent before the trip to the sign-in
    // page.
    expect(requestsTo('/order/7/pay')).toHaveLength(0)
  })

  it('resumes on the way back: swaps the code, clears the query and pays with the openid', async () => {
    world()
    // The marker and the code in the address together make the screen pay by itself; this test
    // never presses the button.
    sessionStorage.setItem(MARKER, markerFor('7'))
    transport.answer('/payment/wechat/openid', envelope({ openid: 'oid-7' }))
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    await openPayment('/payment/7?code=C1&state=pay')
    // WeChat accepts a sign-in code once, so a code left in the address would fail on a reload.
    expect(location.search).toBe('')
    expect(localStorage.getItem('wechat_openid')).toBe('oid-7')
    expect(requestsTo('/order/7/pay')[0].body).toEqual({ paymentMethod: 'wechat', openid: 'oid-7' })
    expect(sessionStorage.getItem(MARKER)).toBeNull()
    expect(toasts()).toContain('✔ 支付成功！')
  })

  // Without an openid the automatic payment cannot go on. The query is still cleared, but the
  // marker is kept because no payment was started.
  it('starts nothing when the code could not be swapped, and keeps the marker', async () => {
    world()
    sessionStorage.setItem(MARKER, markerFor('7'))
    transport.answer('/payment/wechat/openid', refusal('授权码无效或已过期'))
    await openPayment('/payment/7?code=C1')
    expect(location.search).toBe('')
    expect(requestsTo('/order/7/pay')).toHaveLength(0)
    expect(sessionStorage.getItem(MARKER)).not.toBeNull()
  })

  // Each row breaks one condition: the marker names order 8 while order 7 is open, it was saved an
  // hour ago, or it is valid JSON without any context.
  it.each([
    ['another order', markerFor('8')],
    ['a stale marker', markerFor('7', { savedAt: Date.now() - 60 * 60 * 1000 })],
    ['the old form of the marker', '1'],
  ])('never pays by itself for %s', async (_case, marker) => {
    world()
    // The openid is present on purpose, so the marker is what holds the payment back.
    localStorage.setItem('wechat_openid', 'oid-7')
    sessionStorage.setItem(MARKER, marker)
    await openPayment()
    expect(requestsTo('/order/7/pay')).toHaveLength(0)
  })

  it('pays in WeChat with a stored openid and confirms through the status', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    world()
    localStorage.setItem('wechat_openid', 'oid-7')
    const bridge = fakeWechatBridge()
    transport.answer('/order/7/pay', envelope({ need_pay: true, pay_params: JSAPI, order_no: 'P7' }))
    // Five pending replies and then a paid one show that the screen goes on asking until the
    // status changes.
    for (let i = 0; i < 5; i++) transport.answer('/payment/status/P7', envelope({ status: 'pending' }))
    transport.answer('/payment/status/P7', envelope({ status: 'paid' }))
    await openPayment()
    payButton().click()
    // Twenty seconds leave room for the six checks, the final one and the move to the order.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(requestsTo('/payment/wechat/oauth-url')).toHaveLength(0)
    // The bridge must receive the service's pay parameters unchanged.
    expect(bridge.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', JSAPI, expect.any(Function))
    // Six checks, the sixth "paid", and the final one.
    expect(requestsTo('/payment/status/P7')).toHaveLength(7)
    expect(toasts()).toContain('✔ 支付成功！')
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })

  it('sends an unconfirmed payment to the order after sixteen reads', async () => {
    await startPendingWechatPayment()
    // Fifteen steps of 1,500 ms, 22,500 ms together, bring the reads to sixteen, after which the
    // screen gives up waiting.
    await vi.advanceTimersByTimeAsync(15 * 1500)
    expect(requestsTo('/payment/status/P7')).toHaveLength(16)
    expect(toasts()).toEqual(['支付处理中，请稍后查看订单状态'])
    expect(router.currentRoute.value.fullPath).toBe('/payment/7')
    // The screen stays for a moment so that the message can be read, then opens the order within
    // the next 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })

  it('shows WeChat’s cancellation and stays', async () => {
    world()
    localStorage.setItem('wechat_openid', 'oid-7')
    // The bridge reports a cancellation, so there is no payment to confirm. The screen shows the
    // bridge's own message, skips the status reads and enables the button again.
    fakeWechatBridge('get_brand_wcpay_request:cancel')
    transport.answer('/order/7/pay', envelope({ need_pay: true, pay_params: JSAPI, order_no: 'P7' }))
    await openPayment()
    await pressPay()
    expect(toastFail).toHaveBeenCalledWith('get_brand_wcpay_request:cancel')
    expect(requestsTo('/payment/status/P7')).toHaveLength(0)
    expect(payButton().disabled).toBe(false)
  })

  it('stops polling and navigates nowhere once the screen is left', async () => {
    await startPendingWechatPayment()
    await vi.advanceTimersByTimeAsync(3000)
    // Counted before leaving, so the later comparison does not depend on how many reads fit into
    // the first three seconds.
    const readsBefore = requestsTo('/payment/status/P7').length
    await router.push('/home')
    // Thirty seconds is longer than the whole polling period, so a loop that was still running
    // would show up as more reads, a toast or a move to the order.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(requestsTo('/payment/status/P7')).toHaveLength(readsBefore)
    expect(toasts()).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})

describe('after the payment', () => {
  it('suggests nearby stores for an activity with a scene and moves on when closed', async () => {
    world({ order: envelope(anOrder()) })
    // Queued behind the reply from world: the first one serves the loading of the screen, and this
    // one the read after payment. The suggestion therefore rests on the order as read again.
    transport.answer('/order/7', envelope(anOrder({ activityType: { name: '吃饭聊天' } })))
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    transport.answer('/merchant/nearby', envelope({ list: [{ storeId: 31, name: '栖木小馆', distance: 1.2, minPrice: 58 }] }))
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(find('.ms-title')?.textContent).toBe('吃饭聊天 · 为你挑了 1 家餐饮')
    // The move to the order waits until the customer closes the suggestions.
    expect(router.currentRoute.value.fullPath).toBe('/payment/7')
    find('.ms-close')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })

  it('moves on to the order when no store is found', async () => {
    world({ order: envelope(anOrder()) })
    // Here the activity is plain text in activity_type and not an object with a name. The empty
    // store list leaves nothing to suggest, so the screen moves on without a click.
    transport.answer('/order/7', envelope(anOrder({ activity_type: '微醺小酌' })))
    transport.answer('/order/7/pay', envelope({ need_pay: false }))
    transport.answer('/merchant/nearby', envelope({ list: [] }))
    await openPayment()
    await choose('balance')
    await pressPay()
    expect(router.currentRoute.value.fullPath).toBe('/order/7')
  })
})
