/*
 * Mounts the demand confirmation screen over a fake transport and checks what it shows, which
 * requests it sends and where it goes after paying. Each test first lets world() set the service's
 * answers, then open() mounts the screen, since the screen asks for its data as it opens; only
 * then are choices made and the pay button clicked. Assertions read the document, the recorded
 * requests and the mocked toasts. The transport is renewed before each test, and the helpers all
 * read that shared variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Vitest hoists this call above the imports, so the factory loads its fake with a dynamic import.
// The toast and toastFail imported below are therefore the mocks.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi())

import DemandConfirmPage from './DemandConfirmPage.vue'
import { toast, toastFail } from '@/core/ui'
import { envelope, type FakeTransport } from '@/test/fakeTransport'
import { endDemandTest, mountScreen } from './demandScreenHarness'
import { freshOrderTest } from './orderScreenHarness'
import { fakeWechatBridge } from '@/test/browsers'

const H5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'
/**
 * Holds no link, so the screen has to pay through the WeChat bridge.
 */
const JSAPI = { appId: 'wx1', timeStamp: '1767225600', nonceStr: 'n0', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }

/** Two guides at ¥100 an hour for 180 minutes; a's trip costs 12.5, b's nothing. */
const aDemand = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  city: '上海',
  address: '新天地',
  duration: 180,
  demand_count: 2,
  budget_per_hour: 100,
  activity_type: { name: '城市漫步', min_order_duration: 2 },
  ...extra,
})
/**
 * The list runs a, b, c while the default query says b,a, which lets tests tell the service's
 * order from the query's. Guide b has neither fee nor distance and must show as ¥0.00 and ?km; c
 * is never chosen and must not appear.
 */
const applications = [
  { id: 1, expert_id: 'a', transport_fee: 12.5, distance_km: 3.2, expert: { nickname: '阿宁', avatar: '', score: 4.9, order_count: 30 } },
  { id: 2, expert_id: 'b', expert: { nickname: '一一', avatar: '', score: 4.7, order_count: 3 } },
  { id: 3, expert_id: 'c', expert: { nickname: '没选', avatar: '', score: 4.5, order_count: 1 } },
]

let transport: FakeTransport
let router: Router
let assign: ReturnType<typeof vi.spyOn>

/**
 * The default balance of 1000 covers the default total of 612.50, so a test about a short balance
 * has to lower it.
 */
function world({ quote = null as unknown, balance = 1000, coupons = [] as unknown[], cards = [] as unknown[], demand = aDemand() } = {}) {
  transport.answer('/order/9', envelope(demand))
  transport.answer('/order/9/applications', envelope(applications))
  transport.answer('/wallet', envelope({ balance }))
  transport.answer('/coupon/my', envelope({ list: coupons }))
  transport.answer('/prize/my-free-cards', envelope(cards))
  // Without a quote the checkout request fails with a 500, and the screen falls back to its own
  // estimate.
  transport.answer('/settlement/checkout', quote === null ? { status: 500, body: { message: 'no quote' } } : envelope(quote))
}

async function open(ids = 'b,a') {
  // The order route is registered too, so that leaving after a payment has somewhere to land.
  const address = `/demand/9/confirm?expertIds=${ids}`
  ;({ router } = await mountScreen(DemandConfirmPage, '/demand/:id/confirm', address, [['OrderDetail', '/order/:id']]))
}

/**
 * Label and value are joined without a space, hence expectations such as '城市上海'.
 */
const rowsOf = (test: string) => [...document.querySelectorAll(`[data-test="${test}"] .pay-row`)].map((r) => r.textContent)
const payButton = () => document.body.querySelector<HTMLButtonElement>('[data-test="pay"]')!
const pay = async () => {
  payButton().click()
  await flushPromises()
}
/**
 * Holds toast messages only; a toastFail message has to be checked on its own mock.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])
const confirmBody = () => transport.requestsTo('/order/9/confirm')[0].body
/**
 * Setting value from code fires no event, so change is dispatched by hand. The option must already
 * be rendered, or the browser leaves the select with no selection.
 */
const select = async (label: string, value: string) => {
  const el = document.body.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!
  el.value = value
  el.dispatchEvent(new Event('change'))
  await flushPromises()
}

beforeEach(() => {
  transport = freshOrderTest()
  // Stubbed so that leaving for a payment page is recorded instead of attempted.
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(endDemandTest)

describe('the confirmation as shown', () => {
  it('lists the summary, the chosen guides in the service’s order and the estimate', async () => {
    world()
    await open()
    // The travel total is 12.50 for a plus 0 for b. With the service fee of 2 guides × ¥100 × 3
    // hours = ¥600, the estimate below comes to ¥612.50.
    expect(rowsOf('summary')).toEqual(['城市上海', '地址新天地', '时长180分钟', '最低起订2小时', '预算单价¥100/时', '车费合计¥12.50'])
    expect([...document.querySelectorAll('.dg-name')].map((n) => n.textContent)).toEqual(['阿宁', '一一'])
    expect(document.body.querySelector('[data-test="chosen-guides"]')?.textContent).toContain('车费(3.2km) ¥12.50')
    expect(rowsOf('breakdown')).toEqual(['服务费（2人）¥600.00', '阿宁车费（3.2km）¥12.50', '一一车费（?km）¥0.00', '车费小计¥12.50', '合计（预估）¥612.50'])
    expect(payButton().textContent?.trim()).toBe('确认支付 ¥612.50')
  })

  it('asks the service for each choice without membership or package fields and pays its amount plus the travel fees', async () => {
    world({ coupons: [{ id: 5, value: 20 }], cards: [{ id: 8, card_type: 'gift' }], quote: { user_pay_amount: 600, coupon_discount: 0 } })
    // A second answer for the same path serves the second request: opening gets 600, choosing the
    // coupon gets 580. Adding 12.50 of travel gives 612.50, then 592.50.
    transport.answer('/settlement/checkout', envelope({ user_pay_amount: 580, coupon_discount: 20 }))
    await open()
    expect(rowsOf('breakdown').at(-1)).toBe('合计¥612.50')
    expect([...document.querySelectorAll('select[aria-label="免单卡"] option')].map((o) => o.textContent)).toEqual(['不使用', '免单卡'])
    await select('优惠券', '5')
    const bodies = transport.requestsTo('/settlement/checkout').map((r) => r.body)
    // The exact comparison is what proves that no membership or package field is sent. Only guide
    // a is named, the first in the service's order.
    expect(bodies).toEqual([
      { expertId: 'a', duration: 180, orderId: 9 },
      { expertId: 'a', duration: 180, orderId: 9, couponId: 5 },
    ])
    expect(rowsOf('breakdown')).toContain('优惠券-¥20.00')
    expect(rowsOf('breakdown').at(-1)).toBe('合计¥592.50')
  })

  it('keeps the quote of the latest choice when an earlier reply settles later', async () => {
    world({ coupons: [{ id: 5, value: 20 }, { id: 6, value: 50 }], quote: { user_pay_amount: 600 } })
    await open()
    // Must come after open(), whose own quote uses up the first answer. The held reply then
    // belongs to coupon 5 and the next answer to coupon 6.
    const first = transport.held('/settlement/checkout')
    transport.answer('/settlement/checkout', envelope({ user_pay_amount: 550, coupon_discount: 50 }))
    await select('优惠券', '5')
    await select('优惠券', '6')
    expect(transport.requestsTo('/settlement/checkout').slice(1).map((r) => r.body.couponId)).toEqual([5, 6])
    // Coupon 5's reply arrives last. If it were applied, the total would turn from 562.50 into
    // 592.50.
    first.release(envelope({ user_pay_amount: 580, coupon_discount: 20 }))
    await flushPromises()
    expect(rowsOf('breakdown').at(-1)).toBe('合计¥562.50')
  })
})

describe('paying', () => {
  // The zero quote is tried with b alone because a's fee would lift the amount to 12.50. The last
  // row sets a balance of 100 against 612.50.
  it.each([
    ['no guide in the query', '', {}, '未选择轻搭'],
    ['only guides it does not show', 'x,y', {}, '未选择轻搭'],
    ['a quote of 0 without travel fees', 'b', { quote: { user_pay_amount: 0 } }, '订单金额异常，请刷新重试'],
    ['a balance short of the amount', 'b,a', { balance: 100 }, '余额不足，请先充值或切换支付方式'],
  ])('refuses %s', async (_case, ids, setup, message) => {
    world(setup)
    await open(ids)
    await pay()
    expect(toasts()).toEqual([message])
    expect(transport.countOf('/order/9/confirm')).toBe(0)
  })

  it('pays by balance with only the shown guides, in the query’s order, then leaves for the order', async () => {
    world({ cards: [{ id: 8, card_type: 'full_free', remaining_amount: 1000 }] })
    transport.answer('/order/9/confirm', envelope({ need_pay: false }))
    await open('b,zz,a')
    await select('免单卡', '8')
    await pay()
    // The unknown zz is dropped, and the body keeps the query's b before a although the screen
    // lists a first.
    expect(confirmBody()).toEqual({ expertIds: ['b', 'a'], freeCardId: 8, paymentMethod: 'balance' })
    expect(toasts()).toContain('✔ 支付成功！')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order/9')
  })

  it('fails a balance reply that still asks for payment with "支付参数异常"', async () => {
    world()
    transport.answer('/order/9/confirm', envelope({ need_pay: true, pay_params: {} }))
    await open()
    await pay()
    expect(vi.mocked(toastFail)).toHaveBeenCalledWith('支付参数异常')
    expect(toasts()).not.toContain('✔ 支付成功！')
    // The button has to be usable again so that the user can retry.
    expect(payButton().disabled).toBe(false)
  })

  it('hands a WeChat pay link to the checked hop page and claims nothing', async () => {
    world()
    transport.answer('/order/9/confirm', envelope({ need_pay: true, order_no: 'WX1', pay_params: { h5_url: H5 } }))
    await open()
    document.body.querySelector<HTMLElement>('[data-method="wechat"]')!.click()
    await flushPromises()
    await pay()
    expect(confirmBody()).toEqual({ expertIds: ['b', 'a'], paymentMethod: 'wechat' })
    // The screen must go to the hop page, not straight to the H5 link. No success is claimed,
    // since the payment is still open at that point.
    expect(String(assign.mock.calls[0][0])).toContain('/download/pay-go.html')
    expect(toasts()).not.toContain('✔ 支付成功！')
  })

  it('pays by WeChat in the app and waits for the poll to confirm', async () => {
    // Set before the screen opens, so the poll's waits run on fake time. Only the timeout
    // functions are replaced; Date and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    world()
    const bridge = fakeWechatBridge()
    transport.answer('/order/9/confirm', envelope({ need_pay: true, order_no: 'WX1', pay_params: JSAPI }))
    // The first poll finds the payment pending and the second finds it paid, so success may only
    // show after two reads.
    transport.answer('/payment/status/WX1', envelope({ status: 'pending' }), envelope({ status: 'paid' }))
    await open()
    document.body.querySelector<HTMLElement>('[data-method="wechat"]')!.click()
    await flushPromises()
    payButton().click()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(bridge.invoke).toHaveBeenCalled()
    expect(transport.requestsTo('/payment/status/WX1')).toHaveLength(2)
    expect(toasts()).toContain('✔ 支付成功！')
    // The bridge is a global and would otherwise still be there for a test that runs later.
    delete (globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge
  })
})
