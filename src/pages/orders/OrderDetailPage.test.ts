import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Dialogs are confirmed unless a test says otherwise, so an action carries on past its question
// without extra setup.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi({ confirms: true }))

import { confirmDialog, toast, toastSuccess } from '@/core/ui'
import { useReportSheetStore } from '@/core/reportSheet'
import OrderDetailPage from './OrderDetailPage.vue'
import { envelope, httpError, refusal, type FakeTransport } from '@/test/fakeTransport'
import { caughtRealtime, freshOrderTest, mountOrderScreen } from './orderScreenHarness'
import { WECHAT_UA, asBrowser } from '@/test/browsers'

type Row = Record<string, unknown>
const GUIDE = { avatar: '/uploads/guides/avatars/g101.jpg', nickname: '林夏', score: 4.86 }
/**
 * A paid direct order of 120 minutes for 300 with its guide already known. Overrides come last, so
 * a test states just the fields its case depends on.
 */
const orderOf = (fields: Row = {}): Row => ({
  id: 7,
  order_no: 'HY0000000007',
  status: 'paid',
  is_direct: 1,
  expert_id: 101,
  expert_name: '林夏',
  expert_info: GUIDE,
  city: '上海',
  activity_name: '城市漫步',
  address: '人民广场',
  duration: 120,
  price: 300,
  paid_amount: 300,
  created_at: '2025-03-08T14:00:00',
  updated_at: '2025-03-08T14:05:00',
  ...fields,
})
/**
 * A demand starts without a guide: the id is null and the name is empty. Overrides still win, so a
 * later stage can be described too.
 */
const demandOf = (fields: Row = {}) => orderOf({ is_direct: 0, expert_id: null, expert_name: '', expert_info: null, ...fields })

let service: FakeTransport
let realtime: ReturnType<typeof caughtRealtime>
let wrapper: VueWrapper | null
let router: Router

/**
 * The reply is a standing one, because the screen reads the order again after actions and events.
 * Passing null makes the order unknown to the service with a 404.
 */
async function openDetail(order: Row | null = orderOf(), path = '/order/7'): Promise<void> {
  if (order) service.always('GET /order/7', envelope(order))
  else service.always('GET /order/7', httpError(404, '订单不存在'))
  ;({ wrapper, router } = await mountOrderScreen(OrderDetailPage, 'OrderDetail', path))
}

/**
 * Queries run on the document, since sheets and dialogs may be rendered outside the screen's root.
 */
const body = () => document.body
const text = () => body().textContent ?? ''
const find = (selector: string) => body().querySelector<HTMLElement>(selector)
const findAll = (selector: string) => [...body().querySelectorAll<HTMLElement>(selector)]
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Mounting accounts for the first read, so 2 means exactly one reload and 1 means none.
 */
const orderLoads = () => service.requestsTo('GET /order/7').length
/**
 * Checks that the element exists before clicking. Otherwise a missing button could go unnoticed in
 * a test that expects nothing to happen.
 */
async function click(element: HTMLElement | null | undefined): Promise<void> {
  expect(element).toBeTruthy()
  element!.click()
  await flushPromises()
}
const barButtons = () => findAll('[data-test="action-bar"] .oab__btn').map((b) => b.textContent?.trim())
/**
 * Restricted to the bar, and keyed by action name so that it does not depend on the label.
 */
const barButton = (action: string) => find(`[data-test="action-bar"] [data-action="${action}"]`)
/** The open payment sheet titled `desc`. */
const sheet = (desc: string) => findAll('.pms-sheet').find((s) => s.style.display !== 'none' && s.textContent?.includes(desc)) ?? null
/**
 * A closed sheet and a sheet without fee lines both give an empty list, so the payment cases check
 * the sheet's amount first.
 */
const sheetLines = (desc: string) => [...(sheet(desc)?.querySelectorAll('.pms-fee') ?? [])].map((l) => l.textContent)

beforeEach(() => {
  service = freshOrderTest()
  realtime = caughtRealtime()
  // Forgets the previous test's wrapper, so a mount that fails does not make the cleanup unmount
  // an old one.
  wrapper = null
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Payment flows may send the browser elsewhere; the stub records the address and keeps the test
  // where it is.
  vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  // 1000 is more than any amount paid here, so a balance payment is not blocked for lack of money.
  service.always('GET /wallet', envelope({ balance: 1000 }))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  // The WeChat tests put a code into the address, and it must not be picked up by the next test.
  history.replaceState(null, '', '/')
  // The bridges are global objects; one left behind would make a later test look as if it ran
  // inside the payment app.
  delete (globalThis as { AlipayJSBridge?: unknown }).AlipayJSBridge
  delete (globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('not found', () => {
  it('says so and leads back to the list', async () => {
    await openDetail(null)
    expect(text()).toContain('这个订单找不到了')
    expect(text()).toContain('可能已被删除，回列表看看其他订单')
    // With no order there is no status to derive actions from, so the bar has to be missing.
    expect(find('[data-test="action-bar"]')).toBeNull()
    await click(find('.empty-state__button'))
    expect(router.currentRoute.value.name).toBe('OrderList')
  })
})

describe('countdowns', () => {
  beforeEach(() => {
    // setTimeout is left real, so waits based on it still finish while Date and the ticking
    // interval are under control.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // Local time without an offset, like the timestamps in the orders, so the differences are the
    // same in any time zone.
    vi.setSystemTime(new Date('2025-03-08T16:00:00'))
  })
  // Pairs the text, stripped of whitespace, with whether the urgent style is on.
  const countdowns = () => findAll('[data-test="countdown"]').map((c) => [c.textContent?.replace(/\s+/g, ''), c.classList.contains('ocd--urgent')])

  it('counts the time left to pay with the default limit, urgent at the end', async () => {
    // Created at 15:45:30 and viewed at 16:00:00, the order has used 14:30 of the default 15
    // minutes, which leaves 00:30.
    await openDetail(orderOf({ status: 'selected', paid_amount: 0, created_at: '2025-03-08 15:45:30' }))
    expect(countdowns()).toEqual([['支付剩余时间00:30', true]])
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(countdowns()).toEqual([['支付剩余时间00:20', true]])
  })

  it('uses the settings\' pay limit', async () => {
    service.always('GET /public/settings', envelope({ order_expire_minutes: 30 }))
    await openDetail(orderOf({ status: 'selected', paid_amount: 0, created_at: '2025-03-08 15:45:30' }))
    // The same 14:30 have passed, but with a limit of 30 minutes 15:30 remain, which is not
    // urgent.
    expect(countdowns()).toEqual([['支付剩余时间15:30', false]])
  })

  it('counts the service down with its extension and turns urgent at 10 minutes', async () => {
    // The service began at 14:00 and lasts 120 minutes plus 60 of extension, so it ends at 17:00,
    // one hour from now.
    await openDetail(orderOf({ status: 'in_progress', started_at: '2025-03-08 14:00:00', extend_minutes: 60 }))
    expect(countdowns()).toEqual([['剩余时间1:00:00', false]])
    // Fifty minutes later exactly ten are left; the boundary itself already counts as urgent.
    vi.advanceTimersByTime(50 * 60_000)
    await flushPromises()
    expect(countdowns()).toEqual([['剩余时间0:10:00', true]])
  })

  it('stops the tick when the screen is left', async () => {
    await openDetail(orderOf({ status: 'in_progress', started_at: '2025-03-08 14:00:00' }))
    wrapper!.unmount()
    // Tells the cleanup that the screen has already been unmounted.
    wrapper = null
    // The interval is the one kind of timer faked here, so zero means the countdown cleared its
    // own.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('guides', () => {
  it('shows the single guide from the order, with a chat entry while the service is on', async () => {
    // The order's own guide data and the list entry disagree on the name on purpose; for a single
    // guide the order's own data is what must be shown.
    await openDetail(orderOf({ order_experts: [{ expert_id: 101, price_per_hour: 150, expert: { nickname: '阿青' } }] }))
    expect(find('[aria-label="服务轻搭"] h2')?.textContent).toBe('服务轻搭')
    expect(findAll('[data-test="guide-card"]').map((c) => c.querySelector('.ogc__name')?.textContent)).toEqual(['林夏'])
    expect(find('[data-test="chat-entry"]')?.getAttribute('aria-label')).toBe('联系轻搭')
  })

  it('lists several guides with their prices', async () => {
    // The second entry has no profile. Its price must still appear, with a dash in place of the
    // score.
    const entries = [
      { expert_id: 3, price_per_hour: 150, expert: { nickname: '阿青', avatar: '/uploads/a.jpg', score: 4.5 } },
      { expert_id: 4, price_per_hour: 180, expert: null },
    ]
    await openDetail(demandOf({ order_experts: entries }))
    expect(find('[aria-label="服务轻搭"] h2')?.textContent).toBe('服务轻搭（2人）')
    expect(findAll('.ogc__meta').map((m) => m.textContent)).toEqual(['★ 4.5 · ¥150.00/时', '★ — · ¥180.00/时'])
    expect(findAll('[data-test="chat-entry"]').map((b) => b.getAttribute('aria-label'))).toEqual(['联系该轻搭', '联系该轻搭'])
  })

  it.each(['completed', 'cancelled'])('says a %s order cannot reach its guide', async (status) => {
    await openDetail(orderOf({ status }))
    // A finished order has no chat button, and pressing the card explains why instead of opening
    // the profile.
    expect(find('[data-test="chat-entry"]')).toBeNull()
    await click(find('[data-test="guide-card"]'))
    expect(toasts()).toEqual(['订单已结束，无法联系轻搭'])
    expect(router.currentRoute.value.name).toBe('OrderDetail')
  })

  it('opens the guide\'s profile from the card', async () => {
    await openDetail()
    await click(find('[data-test="guide-card"]'))
    // The from parameter tells the profile screen that it was opened from an order.
    expect(router.currentRoute.value.fullPath).toBe('/expert/101?from=order')
  })

  it('opens the chat with the guide\'s name, stored avatar and id', async () => {
    service.answer('POST /chat/conversations', envelope({ id: 88 }))
    // The avatar arrives with an access token in its query. The chat address has to carry the bare
    // path, because a route can end up in the history or be copied.
    await openDetail(orderOf({ expert_info: { ...GUIDE, avatar: '/uploads/guides/avatars/g101.jpg?token=secret' } }))
    await click(find('[data-test="chat-entry"]'))
    expect(service.requestsTo('POST /chat/conversations')[0].body).toEqual({ targetUserId: 101, orderId: 7 })
    const shown = router.currentRoute.value
    expect(shown.path).toBe('/chat/88')
    // The id is expected as text, since query values are strings.
    expect(shown.query).toEqual({ name: '林夏', avatar: '/uploads/guides/avatars/g101.jpg', expertId: '101' })
    expect(shown.fullPath).not.toContain('token')
  })

  it('stays when the conversation reply has no id', async () => {
    // The request succeeds but brings no id, so there is no conversation address to go to and the
    // screen has to stay.
    service.answer('POST /chat/conversations', envelope({}))
    await openDetail()
    await click(find('[data-test="chat-entry"]'))
    expect(router.currentRoute.value.name).toBe('OrderDetail')
  })
})

describe('order information and fees', () => {
  it('lists the order\'s facts', async () => {
    await openDetail(orderOf({ status: 'cancelled', cancel_reason: '行程有变', remark: '<b>到了打电话</b>' }))
    // Labels and values of the first block run together in one string, so the check covers their
    // order as well as their content.
    expect(findAll('.ois__rows')[0].textContent).toBe(
      '订单编号HY0000000007服务城市上海活动项目城市漫步服务地址人民广场服务时长120分钟订单金额¥300.00实付金额¥300.00创建时间2025/03/08 14:00取消原因行程有变',
    )
    expect(find('[data-test="remark"]')?.textContent).toBe('备注：<b>到了打电话</b>')
    // No bold element may exist: the customer's markup must appear as characters, not be rendered.
    expect(find('[data-test="remark"] b')).toBeNull()
  })

  it('shows the settled breakdown with the split of the new basis', async () => {
    // The tip is given both as a total and as a fee line and is expected in both places. The line
    // without a rate must not show a percentage, whereas 0.125 becomes 12.5%.
    service.always(
      'GET /order/7/breakdown',
      envelope({
        original_amount: 320,
        coupon_discount: 20,
        user_paid_amount: 300,
        base_fee: 300,
        tip_amount: 66,
        model_version: 'v3',
        fee_lines: [
          { key: 'platform', name: '平台服务费', rate: 0.125, amount: 37.5 },
          { key: 'tip', name: '打赏', amount: 66 },
        ],
      }),
    )
    // The subsidy comes from the order itself, not from the breakdown reply, so the table merges
    // two sources.
    await openDetail(orderOf({ subsidy_amount: 5 }))
    expect(findAll('[data-fee]').map((r) => r.textContent)).toEqual([
      '原始订单总金额¥320.00',
      '优惠券抵扣金额-¥20.00',
      '平台补贴（优惠由平台承担）-¥5.00',
      '用户实际付款金额¥300.00',
      '基础费用¥300.00',
      '打赏金额+¥66.00',
      '平台服务费（费率 12.5%）¥37.50',
      '打赏¥66.00',
    ])
    expect(text()).toContain('分账明细（新结算口径）')
  })

  it('shows no breakdown when nothing was paid', async () => {
    // The order says 300 was paid but the breakdown says 0; the breakdown's own figure decides
    // whether the block is shown.
    service.always('GET /order/7/breakdown', envelope({ original_amount: 300, user_paid_amount: 0 }))
    await openDetail()
    expect(find('[data-test="fee-breakdown"]')).toBeNull()
  })
})

describe('live reloads', () => {
  // The last column counts reads including the one from mounting. Ids must match as number or
  // text, and an event without a payload must be ignored without an error.
  it.each([
    ['a numeric id', { orderId: 7, status: 'departed' }, 2],
    ['a text id', { orderId: '7', status: 'departed' }, 2],
    ['another order', { orderId: 8, status: 'departed' }, 1],
    ['an empty payload', null, 1],
  ])('%s', async (_name, event, loads) => {
    await openDetail()
    await realtime.emit('order_update', event)
    expect(orderLoads()).toBe(loads)
    // The breakdown is fetched together with the order, so the fees cannot fall behind the status.
    expect(service.requestsTo('GET /order/7/breakdown')).toHaveLength(loads)
  })

  it('lets the latest reload win, so a status never steps back', async () => {
    await openDetail(orderOf({ status: 'paid' }))
    // Both replies are held back and then released in reverse order. The departed reply arrives
    // last but belongs to the earlier request, so it has to be discarded.
    const older = service.held('GET /order/7')
    const newer = service.held('GET /order/7')
    await realtime.emit('order_update', { orderId: 7, status: 'departed' })
    await realtime.emit('order_update', { orderId: 7, status: 'arrived' })
    newer.release(envelope(orderOf({ status: 'arrived' })))
    await flushPromises()
    older.release(envelope(orderOf({ status: 'departed' })))
    await flushPromises()
    expect(find('[data-test="order-status"]')?.textContent?.trim()).toBe('已到达')
  })

  it('keeps what is shown when a reload fails', async () => {
    await openDetail()
    service.answer('GET /order/7', refusal('系统繁忙'))
    await realtime.emit('order_update', { orderId: 7, status: 'departed' })
    // The failed reload must neither blank the screen nor apply the status that came with the
    // event.
    expect(find('[data-test="order-status"]')?.textContent?.trim()).toBe('已支付')
  })

  it('unsubscribes only its own handler when left', async () => {
    await openDetail()
    // Takes the very function the screen subscribed with, so the check below fails if a different
    // one, or none, is passed when unsubscribing.
    const handler = realtime.on.mock.calls.find(([type]) => type === 'order_update')![1]
    wrapper!.unmount()
    wrapper = null
    expect(realtime.off).toHaveBeenCalledWith('order_update', handler)
  })
})

describe('the action bar', () => {
  // A pending demand can still choose a guide, while a direct order already has one. On a
  // completed order an existing review removes the last button, but the bar itself stays because
  // it also holds the complaint entry checked below.
  it.each([
    [demandOf({ status: 'pending' }), ['选向导', '取消订单']],
    [orderOf({ status: 'pending' }), ['取消订单']],
    [orderOf({ status: 'selected' }), ['去支付', '取消订单']],
    [orderOf({ status: 'paid' }), ['取消订单']],
    [orderOf({ status: 'departed' }), ['确认到达', '取消订单']],
    [orderOf({ status: 'arrived' }), ['取消订单']],
    [orderOf({ status: 'in_progress' }), ['续时', '打赏', '完成服务']],
    [orderOf({ status: 'completed' }), ['去评价']],
    [orderOf({ status: 'completed', evaluate: { score: 5 } }), []],
  ])('%o shows %o', async (order, buttons) => {
    await openDetail(order)
    expect(barButtons()).toEqual(buttons)
    expect(find('[data-action="complain"]')?.getAttribute('aria-label')).toBe('投诉或举报')
  })

  // In these end and refund states the whole bar is gone, including its complaint entry.
  it.each(['cancelled', 'refunded', 'refunding', 'refund_failed', 'expired'])('is absent when %s', async (status) => {
    await openDetail(orderOf({ status }))
    expect(find('[data-test="action-bar"]')).toBeNull()
  })

  it.each([
    [demandOf({ status: 'pending' }), 'choose', '/expert-select/7'],
    [orderOf({ status: 'completed' }), 'review', '/review/7'],
  ])('opens a later screen by its address', async (order, action, address) => {
    await openDetail(order)
    await click(barButton(action))
    expect(router.currentRoute.value.fullPath).toBe(address)
  })
})

describe('paying the order', () => {
  // The state in which a guide is fixed and payment is still open.
  const selected = (fields: Row = {}) => orderOf({ status: 'selected', paid_amount: 0, ...fields })

  // The price is 300. A fee marked as included leaves the total alone, otherwise it is added: 300
  // + 14 = 314 and 300 + 20 = 320. Both field spellings are accepted, and without a distance the
  // line refers to the city. If the preview fails, a demand falls back to the fee stored on the
  // order as part of the price, while a direct order shows no fee line.
  it.each([
    { name: 'a fee the price includes', order: selected(), preview: envelope({ transport_fee: 12, price_includes_transport: true }), amount: '¥300.00', lines: ['其中车费¥12.00'] },
    { name: 'a fee on top', order: selected(), preview: envelope({ transportFee: 14, distanceKm: 4.2 }), amount: '¥314.00', lines: ['车费（4.2km）+¥14.00'] },
    { name: 'a fee by the city', order: selected(), preview: envelope({ transport_fee: 20 }), amount: '¥320.00', lines: ['车费（按城市基准）+¥20.00'] },
    { name: 'no fee', order: selected(), preview: envelope({ transport_fee: 0 }), amount: '¥300.00', lines: [] },
    { name: 'a failed preview on a demand', order: demandOf({ status: 'selected', paid_amount: 0, transport_fee: 18 }), preview: refusal('暂无法估算车费'), amount: '¥300.00', lines: ['其中车费¥18.00'] },
    { name: 'a failed preview on a direct order', order: selected({ transport_fee: 18 }), preview: refusal('暂无法估算车费'), amount: '¥300.00', lines: [] },
  ])('$name', async ({ order, preview, amount, lines }) => {
    service.always('GET /order/7/transport-fee-preview', preview)
    await openDetail(order)
    await click(barButton('pay'))
    expect(sheet('订单支付')?.querySelector('.pms-amount')?.textContent).toBe(amount)
    expect(sheetLines('订单支付')).toEqual(lines)
  })

  it('pays by balance, closes the sheet and reloads', async () => {
    // No outside payment is needed, so the reply itself settles the order.
    service.answer('POST /order/7/pay', envelope({ need_pay: false }))
    await openDetail(selected())
    await click(barButton('pay'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('[data-method="balance"]'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('.pms-confirm'))
    expect(service.requestsTo('POST /order/7/pay')[0].body).toEqual({ paymentMethod: 'balance' })
    expect(toastSuccess).toHaveBeenCalledWith('支付成功')
    // A hidden sheet counts as closed, because sheet() skips those with display none.
    expect(sheet('订单支付')).toBeNull()
    expect(orderLoads()).toBe(2)
  })

  it('pays by Alipay through its bridge and reloads once the status reads paid', async () => {
    ;(globalThis as { AlipayJSBridge?: unknown }).AlipayJSBridge = { call: vi.fn((_api, _args, done) => done({ resultCode: '9000' })) }
    service.answer('POST /order/7/pay', envelope({ need_pay: true, order_no: 'WX1', pay_params: { pay_url: 'https://openapi.alipay.com/gateway.do?x=1' } }))
    // The bridge reporting success is not taken as final; the service's payment status has to read
    // paid before the order is reloaded.
    service.always('GET /payment/status/WX1', envelope({ status: 'paid' }))
    await openDetail(selected())
    await click(barButton('pay'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('[data-method="alipay"]'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('.pms-confirm'))
    expect(service.requestsTo('POST /order/7/pay')[0].body).toEqual({ paymentMethod: 'alipay' })
    // The first reading already says paid, so no further one may follow.
    expect(service.requestsTo('GET /payment/status/WX1')).toHaveLength(1)
    expect(sheet('订单支付')).toBeNull()
    expect(orderLoads()).toBe(2)
  })

  // Plays the redirect as two separate mounts. The first has no openid, so it stores the intended
  // payment and leaves; the second finds the code in the address, obtains the openid and continues
  // with the chosen method without another press.
  it('inside WeChat leaves for the authorisation, then pays on return with the method kept', async () => {
    // Makes the browser look like the one inside WeChat, where paying needs an openid first.
    asBrowser(WECHAT_UA)
    service.always('GET /payment/wechat/oauth-url', envelope({ oauth_url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1' }))
    history.replaceState(null, '', '/order/7')
    await openDetail(selected())
    await click(barButton('pay'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('[data-method="wechat"]'))
    await click(sheet('订单支付')!.querySelector<HTMLElement>('.pms-confirm'))
    expect(window.location.assign).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1')
    // Nothing may be charged or created before the authorisation has supplied the openid.
    expect(service.requestsTo('POST /order/7/pay')).toHaveLength(0)
    // Leaving the page ends this screen, so the first mount is taken down before the return is set
    // up.
    wrapper!.unmount()

    // Back from WeChat with a code: the openid is stored and the parked payment resumes.
    ;(globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke: vi.fn((_api, _args, done) => done({ err_msg: 'get_brand_wcpay_request:ok' })) }
    service.always('GET /payment/wechat/openid', envelope({ openid: 'o-1' }))
    service.answer('POST /order/7/pay', envelope({ need_pay: true, order_no: 'WX2', pay_params: { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' } }))
    service.always('GET /payment/status/WX2', envelope({ status: 'paid' }))
    // The code goes into the browser's address, while the router below still gets the plain path.
    history.replaceState(null, '', '/order/7?code=c-1')
    await openDetail(selected(), '/order/7')
    expect(service.requestsTo('POST /order/7/pay')[0].body).toEqual({ paymentMethod: 'wechat', openid: 'o-1' })
    expect(toastSuccess).toHaveBeenCalledWith('支付成功')
    // One read for each of the two mounts, plus at least one reload after the payment.
    expect(service.requestsTo('GET /order/7').length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['for another order', { orderId: '8', method: 'wechat' }],
    ['made long ago', { orderId: '7', method: 'wechat' }, -11 * 60_000],
  ])('does not resume a marker %s', async (_name, context, age = 0) => {
    asBrowser(WECHAT_UA)
    // Writes the stored marker directly, which stands in for the first half of the redirect.
    sessionStorage.setItem('wechat_pay_autopay', JSON.stringify({ context, path: '/order/7', savedAt: Date.now() + age }))
    service.always('GET /payment/wechat/openid', envelope({ openid: 'o-1' }))
    history.replaceState(null, '', '/order/7?code=c-1')
    await openDetail(selected())
    // Browser, code and openid are all in place, so a payment here would mean the marker had been
    // accepted.
    expect(service.requestsTo('POST /order/7/pay')).toHaveLength(0)
  })
})

describe('confirming the arrival', () => {
  it('asks, confirms and reloads', async () => {
    await openDetail(orderOf({ status: 'departed' }))
    await click(barButton('arrive'))
    expect(confirmDialog).toHaveBeenCalledWith({ title: '确认到达', message: '确认轻搭已到达见面地点？', confirmButtonText: '确认' })
    expect(service.requestsTo('POST /order/7/arrive')).toHaveLength(1)
    expect(toastSuccess).toHaveBeenCalledWith('已确认到达，服务即将开始')
    // The new status comes from reading the order again after the confirmation.
    expect(orderLoads()).toBe(2)
  })

  it.each([
    // The shared client has toasted both first; the screen repeats only a failure without an HTTP reply.
    ['an HTTP error', httpError(400, '状态已变化'), ['状态已变化']],
    ['a refusal inside the envelope', refusal('轻搭尚未出发'), ['轻搭尚未出发', '轻搭尚未出发']],
  ])('adds nothing or its message for %s', async (_name, failure, shown) => {
    service.answer('POST /order/7/arrive', failure)
    await openDetail(orderOf({ status: 'departed' }))
    await click(barButton('arrive'))
    // The list is compared in full, so one message too many fails as well as one too few.
    expect(toasts()).toEqual(shown)
  })
})

describe('cancelling', () => {
  // A paid order of 300 costs 20 percent: 60, leaving 240. A selected one costs 5 percent, rounded
  // to whole yuan: 299 gives 14.95, so 15 and 284. Amounts supplied by the service are used as
  // given, as in 90 and 210. When there is no fee, including a supplied 0, the plain question is
  // asked.
  it.each([
    [orderOf({ status: 'paid', paid_amount: 300 }), '取消费 ¥60.00，退款 ¥240.00'],
    [orderOf({ status: 'selected', price: 299, paid_amount: 0 }), '取消费 ¥15.00，退款 ¥284.00'],
    [orderOf({ status: 'pending', paid_amount: 0 }), '确定要取消此订单吗？'],
    [orderOf({ status: 'departed', cancel_fee: 0, refund_amount: 300 }), '确定要取消此订单吗？'],
    [orderOf({ status: 'arrived', cancel_fee: 90, refund_amount: 210 }), '取消费 ¥90.00，退款 ¥210.00'],
  ])('%o announces "%s" first', async (order, message) => {
    await openDetail(order)
    await click(barButton('cancel'))
    expect(confirmDialog).toHaveBeenCalledWith({ title: '取消订单', message })
    expect(service.requestsTo('POST /order/7/cancel')).toHaveLength(1)
    expect(toasts()).toEqual(['已取消'])
    expect(orderLoads()).toBe(2)
  })

  it('changes nothing when dismissed', async () => {
    // Applies to one dialog; later ones are confirmed again.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await openDetail()
    await click(barButton('cancel'))
    expect(service.requestsTo('POST /order/7/cancel')).toHaveLength(0)
  })

  it.each([
    [httpError(400, '服务已开始，无法取消'), '服务已开始，无法取消'],
    [httpError(500), '取消失败，请重试'],
  ])('says why it failed', async (failure, shown) => {
    service.answer('POST /order/7/cancel', failure)
    await openDetail()
    await click(barButton('cancel'))
    // The last toast is compared, because the shared client may already have shown one of its own.
    expect(toasts().at(-1)).toBe(shown)
    // Nothing changed on the service, so the order must not be read again.
    expect(orderLoads()).toBe(1)
  })
})

describe('extending', () => {
  it('prices whole hours from the order and pays the extension by balance', async () => {
    service.answer('POST /order/7/extend', envelope({ need_pay: false }))
    // 300 for 180 minutes makes 100 per hour, the price of one extra hour.
    await openDetail(orderOf({ status: 'in_progress', price: 300, duration: 180 }))
    await click(barButton('extend'))
    expect(find('[data-test="extend-fee"]')?.textContent).toBe('¥100.00')
    // One hour is the minimum, so the sheet opens with its minus button disabled.
    expect(find('.oes__step[aria-label="减少"]')?.hasAttribute('disabled')).toBe(true)
    await click(find('.oes__step[aria-label="增加"]'))
    await click(find('.oes__step[aria-label="增加"]'))
    expect(find('[data-test="extend-hours"]')?.textContent).toBe('3 小时')
    expect(find('[data-test="extend-fee"]')?.textContent).toBe('¥300.00')
    await click(findAll('.oes__btn').find((b) => b.textContent === '确认续时'))
    // The payment sheet has to take over the amount calculated in the extension sheet.
    expect(sheet('续时支付')?.querySelector('.pms-amount')?.textContent).toBe('¥300.00')
    await click(sheet('续时支付')!.querySelector<HTMLElement>('[data-method="balance"]'))
    await click(sheet('续时支付')!.querySelector<HTMLElement>('.pms-confirm'))
    // Hours are sent as minutes, 3 × 60 = 180.
    expect(service.requestsTo('POST /order/7/extend')[0].body).toEqual({ extendMinutes: 180, paymentMethod: 'balance' })
    expect(toasts()).toContain('成功续时')
    expect(sheet('续时支付')).toBeNull()
    expect(orderLoads()).toBe(2)
  })

  it('stops at six hours', async () => {
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(barButton('extend'))
    // Eight presses would lead from one hour to nine; the disabled button ignores those beyond
    // six.
    for (let i = 0; i < 8; i++) await click(find('.oes__step[aria-label="增加"]'))
    expect(find('[data-test="extend-hours"]')?.textContent).toBe('6 小时')
    expect(find('.oes__step[aria-label="增加"]')?.hasAttribute('disabled')).toBe(true)
  })

  // The link is paid elsewhere, so its result is unknown here. Reporting success or reloading
  // would claim a payment that has not been confirmed.
  it('keeps the sheet open and says nothing of success while a WeChat link is out of the app', async () => {
    service.answer('POST /order/7/extend', envelope({ need_pay: true, order_no: 'WX3', pay_params: { h5_url: 'https://wx.tenpay.com/x' } }))
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(barButton('extend'))
    await click(findAll('.oes__btn').find((b) => b.textContent === '确认续时'))
    await click(sheet('续时支付')!.querySelector<HTMLElement>('[data-method="wechat"]'))
    await click(sheet('续时支付')!.querySelector<HTMLElement>('.pms-confirm'))
    expect(toasts()).not.toContain('成功续时')
    expect(sheet('续时支付')).not.toBeNull()
    expect(orderLoads()).toBe(1)
  })
})

describe('tipping', () => {
  async function openTip(): Promise<void> {
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(barButton('tip'))
  }
  const presets = () => findAll('.otd__preset')
  const custom = () => find('.otd__field[type="number"]') as HTMLInputElement
  const message = () => find('.otd__message') as HTMLTextAreaElement
  // Setting the value in code does not notify Vue, so the input event has to be sent by hand for
  // the new text to be taken over.
  async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
    field.value = value
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const confirmTip = () => click(findAll('.otd__btn').find((b) => b.textContent === '确认打赏'))

  it('offers the six presets and a message of at most 100 characters', async () => {
    await openTip()
    expect(presets().map((p) => p.textContent?.trim())).toEqual(['¥6', '¥18', '¥66', '¥188', '¥520', '¥1314'])
    expect(message().getAttribute('maxlength')).toBe('100')
  })

  it('asks for an amount when none is chosen', async () => {
    await openTip()
    await confirmTip()
    expect(toasts()).toEqual(['请输入打赏金额'])
    // The payment sheet must not open without an amount, or it would offer to pay nothing.
    expect(sheet('打赏支付')).toBeNull()
  })

  it('sends the typed amount over a preset, without an empty message, and reloads', async () => {
    service.answer('POST /order/7/tip', envelope({ need_pay: false }))
    await openTip()
    await click(presets()[2])
    expect(presets()[2].classList.contains('otd__preset--on')).toBe(true)
    await type(custom(), '10')
    // Typing takes the highlight off the preset, so the two ways of choosing cannot both look
    // active.
    expect(presets()[2].classList.contains('otd__preset--on')).toBe(false)
    await confirmTip()
    await click(sheet('打赏支付')!.querySelector<HTMLElement>('[data-method="balance"]'))
    await click(sheet('打赏支付')!.querySelector<HTMLElement>('.pms-confirm'))
    // The typed text is sent as a number, and an empty message is left out of the body instead of
    // being sent as an empty string.
    expect(service.requestsTo('POST /order/7/tip')[0].body).toEqual({ amount: 10, paymentMethod: 'balance' })
    expect(toasts()).toContain('打赏成功')
    // The dialog stays in the document and is merely hidden, so its style is checked rather than
    // its absence.
    expect(find('.otd')?.style.display).toBe('none')
    expect(orderLoads()).toBe(2)
  })

  it('sends the message when there is one', async () => {
    service.answer('POST /order/7/tip', envelope({ need_pay: false }))
    await openTip()
    // A preset alone is enough: the first one sends the amount 6.
    await click(presets()[0])
    await type(message(), '辛苦啦')
    await confirmTip()
    await click(sheet('打赏支付')!.querySelector<HTMLElement>('[data-method="balance"]'))
    await click(sheet('打赏支付')!.querySelector<HTMLElement>('.pms-confirm'))
    expect(service.requestsTo('POST /order/7/tip')[0].body).toEqual({ amount: 6, message: '辛苦啦', paymentMethod: 'balance' })
  })

  // Emptying the field does not bring back the 66 chosen before. The amount is then 0, which is
  // treated like no choice at all.
  it('leaves 0 after the typed amount is emptied again', async () => {
    await openTip()
    await click(presets()[2])
    await type(custom(), '10')
    await type(custom(), '')
    await confirmTip()
    expect(toasts()).toEqual(['请输入打赏金额'])
  })
})

describe('finishing early', () => {
  it('asks with the settlement note, finishes and reloads', async () => {
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(barButton('finish'))
    // The dialog has to say that ending early brings no refund, because the order is then settled
    // in the normal way.
    expect(confirmDialog).toHaveBeenCalledWith({
      title: '完成服务',
      message: '确认完成本次服务？订单将提前结束并按正常流程结算（不退款）。',
      confirmButtonText: '确认完成',
    })
    expect(service.requestsTo('POST /order/7/finish-early')).toHaveLength(1)
    expect(toastSuccess).toHaveBeenCalledWith('订单已完成')
    expect(orderLoads()).toBe(2)
  })

  it('says "操作失败" for a failure without a message', async () => {
    service.answer('POST /order/7/finish-early', httpError(500))
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(barButton('finish'))
    // The reply has no text of its own, so the screen's general wording must come last.
    expect(toasts().at(-1)).toBe('操作失败')
  })
})

describe('complaint and report', () => {
  // Reads the entries of the Vant action sheet that opens from the complaint button.
  const menu = () => findAll('.van-action-sheet__item').map((i) => i.textContent?.trim())
  const entry = (name: string) => findAll('.van-action-sheet__item').find((i) => i.textContent?.trim() === name)
  const dialog = () => find('.ocd-dialog')
  // Like the tip fields, the text area needs an input event for its text to reach the screen's
  // state.
  async function typeReason(value: string): Promise<void> {
    const field = dialog()!.querySelector('textarea') as HTMLTextAreaElement
    field.value = value
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const submit = () => click(dialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))

  it('offers a complaint only once the order is over', async () => {
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(find('[data-action="complain"]'))
    // While the service is running, reporting is the single entry offered.
    expect(menu()).toEqual(['举报'])
  })

  it('sends the complaint to "/feedback" naming the order, with the contact even when empty', async () => {
    await openDetail(orderOf({ status: 'completed' }))
    await click(find('[data-action="complain"]'))
    expect(menu()).toEqual(['投诉', '举报'])
    await click(entry('投诉'))
    await typeReason('迟到了半小时')
    // The reason has six characters, counted against a limit of 200.
    expect(dialog()!.querySelector('[data-test="complaint-count"]')?.textContent).toBe('6/200')
    await submit()
    // The feedback address has no field for an order here, so the order number is written into the
    // text. The contact is sent even though it is empty.
    expect(service.requestsTo('POST /feedback')[0].body).toEqual({ type: 'complaint', content: '[订单投诉] 订单#HY0000000007\n原因：迟到了半小时', contact: '' })
    expect(toasts()).toEqual(['投诉已提交，客服将尽快处理'])
  })

  it('refuses a complaint of only spaces and names the route\'s id without an order number', async () => {
    // Without an order number the complaint has to fall back to the id from the route, 7.
    await openDetail(orderOf({ status: 'completed', order_no: '' }))
    await click(find('[data-action="complain"]'))
    await click(entry('投诉'))
    await typeReason('   ')
    await submit()
    expect(toasts()).toEqual(['请填写投诉原因'])
    expect(service.requestsTo('POST /feedback')).toHaveLength(0)
    await click(find('[data-action="complain"]'))
    await click(entry('投诉'))
    // Opening the dialog again must start with a blank reason; the spaces from the refused attempt
    // are gone.
    expect((dialog()!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
    await typeReason('没来')
    await submit()
    expect(service.requestsTo('POST /feedback')[0].body.content).toBe('[订单投诉] 订单#7\n原因：没来')
  })

  it('shows the service\'s message when the complaint fails', async () => {
    // The service's own explanation is more useful than a general failure text, so it has to be
    // the last toast.
    service.answer('POST /feedback', httpError(400, '内容过短'))
    await openDetail(orderOf({ status: 'completed' }))
    await click(find('[data-action="complain"]'))
    await click(entry('投诉'))
    await typeReason('没来')
    await submit()
    expect(toasts().at(-1)).toBe('内容过短')
  })

  it('opens the report sheet for the order', async () => {
    await openDetail(orderOf({ status: 'in_progress' }))
    await click(find('[data-action="complain"]'))
    await click(entry('举报'))
    // The sheet is controlled through a shared store, so the state is checked there. The id is
    // expected as text, and the order number serves as the name.
    expect(useReportSheetStore()).toMatchObject({ visible: true, targetType: 'order', targetId: '7', targetName: 'HY0000000007' })
  })
})

