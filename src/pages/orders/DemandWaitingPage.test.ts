/*
 * Mounts the waiting screen of demand 9 and drives it through its rendered DOM. A test first
 * queues service answers with world(), then calls open(), because the screen loads its data while
 * mounting; after that it clicks, moves a frozen clock or fires socket events, and reads the
 * resulting text, toasts, requests and route. The clock, the transport and the socket registry are
 * shared by the whole file and set up again before each test. The cases follow the screen's life:
 * countdown and expiry, live applications, choosing guides, and the service fee that blocks
 * choosing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Vitest lifts this call above the imports, so the factory fetches its helper with a dynamic
// import; a normally imported binding would not be initialised yet.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi())

// The connection the screen opens: handlers registered on it can be fired by the test.
const socket = await vi.hoisted(async () => (await import('@/test/handlerRegistry')).handlerRegistry())
// A call to the store hook builds a new object with new spies, but hands out the same socket.
// Handlers the screen registers therefore land in the registry that the tests emit on. The socket
// comes from vi.hoisted, so it already exists when this lifted factory runs.
vi.mock('@/core/websocket', () => ({
  useWebsocketStore: () => ({ socket, connect: vi.fn(async () => undefined), onMessageType: vi.fn(), offMessageType: vi.fn() }),
}))

import DemandWaitingPage from './DemandWaitingPage.vue'
import { toast } from '@/core/ui'
import { envelope, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endDemandTest, leaveScreen, mountScreen } from './demandScreenHarness'
import { freshOrderTest } from './orderScreenHarness'

/**
 * The offset pins one absolute instant, whatever time zone the test machine uses.
 */
const NOW = new Date('2026-12-19T10:00:00+08:00').getTime()
/**
 * Formats a moment relative to NOW as local wall time without an offset, the shape the demand's
 * times have. Because the local getters are used, reading the string back as local time gives the
 * same instant in any zone. On a machine at +08:00, wall(90_000) is "2026-12-19 10:01:30".
 */
const wall = (msFromNow: number) => {
  const d = new Date(NOW + msFromNow)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A pending demand for two guides over 180 minutes, expiring 125 minutes and 7 seconds after NOW.
 * The overrides are spread last, so passing expires_at as undefined really removes the default
 * value.
 */
const aDemand = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  status: 'pending',
  is_direct: false,
  city: '上海',
  duration: 180,
  demand_count: 2,
  budget_per_hour: 100,
  scheduled_time: '2026-12-19 17:00:00',
  expires_at: wall((125 * 60 + 7) * 1000),
  ...extra,
})
/**
 * The third argument changes single fields of the nested expert, while the second changes the
 * application itself. An expert key inside the second would replace the whole nested object. The
 * tags are a JSON string, and one of them contains markup for the escaping check.
 */
const anApplication = (expertId: string, extra: Record<string, unknown> = {}, expert: Record<string, unknown> = {}) => ({
  id: `app-${expertId}`,
  expert_id: expertId,
  status: 'pending',
  message: '',
  expert: { nickname: `轻搭${expertId}`, avatar: '', is_online: true, score: 4.8, order_count: 12, city: '上海', tags: '["摄影","<b>健谈</b>"]', ...expert },
  ...extra,
})
const noFee = { prepay_required: false, prepaid: false }

let transport: FakeTransport
let router: Router

/**
 * Has to run before open(), since the answers must be in place when the screen makes its first
 * requests. The defaults describe the easy case: no fee due, two applicants for two places, and a
 * balance of 500.
 */
function world({ demand = aDemand(), applications = [anApplication('a'), anApplication('b')], prepay = noFee as unknown, balance = 500 } = {}) {
  transport.answer('/order/9', envelope(demand))
  transport.answer('/order/9/applications', envelope(applications))
  transport.answer('/order/9/prepay-status', envelope(prepay))
  transport.answer('/wallet', envelope({ balance }))
}

/**
 * The extra routes are the destinations the tests reach from here; the router is kept so that they
 * can read the route afterwards.
 */
async function open() {
  ;({ router } = await mountScreen(DemandWaitingPage, '/demand/:id/waiting', '/demand/9/waiting', [['DemandConfirm', '/demand/:id/confirm'], ['ExpertDetail', '/expert/:id'], ['Orders', '/orders']]))
}

/**
 * Searches the whole document instead of the mounted wrapper, so elements rendered outside the
 * screen's own root are found as well.
 */
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const cards = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="applicant"]')]
/**
 * Clicks the check control, not the card's main area, which opens the profile instead. The index
 * is the position at the time of the call, because cards() reads the DOM afresh.
 */
const pick = async (index: number) => {
  cards()[index].querySelector<HTMLElement>('.ap-check')!.click()
  await flushPromises()
}
/**
 * Returns whichever main button is present, confirm before prepay. The cast hides a null, so a
 * test that must know which of the two is shown asks find() directly.
 */
const bar = () => (find('[data-test="confirm"]') ?? find('[data-test="prepay"]')) as HTMLButtonElement
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Socket payloads use camelCase names, unlike the snake_case rows of the applications request.
 * Guide c is not in the default world, so the event counts as a new applicant unless a test
 * changes it.
 */
const event = (extra: Record<string, unknown> = {}) => ({ orderId: 9, applicationId: 77, expertId: 'c', priceQuote: 100, message: '你好', expertName: '新来的', expertAvatar: '', ...extra })

beforeEach(() => {
  // Time is frozen before mounting, so the countdown starts from exactly NOW. Whatever is not in
  // this list stays real, which lets promises settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW })
  transport = freshOrderTest()
  // The registry is created once for the file, so handlers left by an earlier test would otherwise
  // still receive events.
  socket.handlers.clear()
})
afterEach(endDemandTest)

describe('the waiting room', () => {
  it('shows the demand, the countdown and the applications, tags as text', async () => {
    world()
    await open()
    // textContent joins label and value without a gap. The scheduled time is expected with slashes
    // and without its seconds.
    expect([...document.querySelectorAll('.pay-row')].map((r) => r.textContent)).toEqual([
      '需求城市上海',
      '服务时长180分钟',
      '需要人数2人',
      '报名人数2人',
      '预约时间2026/12/19 17:00',
    ])
    // Minutes are not folded into hours: 7507 seconds read as 125:07.
    expect(find('[data-test="countdown"]')?.textContent).toBe('125:07')
    expect(find('.dw-countdown__value--urgent')).toBeNull()
    expect(cards()).toHaveLength(2)
    // Finding the tag characters in textContent proves they were escaped. Parsed as HTML, only the
    // word inside would remain.
    expect(cards()[0].textContent).toContain('<b>健谈</b>')
    // The applications carry no price of their own, so this 100 is the demand's budget_per_hour.
    expect(cards()[0].textContent).toContain('¥100/时')
    expect(bar().textContent?.trim()).toBe('还需选择 2 人')
  })

  it('counts down in the urgent style, then shows the overlay and returns to the orders 3 s later', async () => {
    world({ demand: aDemand({ expires_at: wall(90_000) }) })
    await open()
    expect(find('[data-test="countdown"]')?.textContent).toBe('1:30')
    // 90 seconds are already urgent, while the 125 minutes of the previous test are not.
    expect(find('.dw-countdown__value--urgent')).not.toBeNull()
    // The async variant lets promises and rendering run between the ticks, up to the exact moment
    // of expiry.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(find('[data-test="countdown"]')?.textContent).toBe('已截止')
    expect(document.body.textContent).toContain('需求已过期3秒后自动返回订单列表')
    // Picking after the deadline must leave the card unchosen. This step does not move the clock,
    // so the three seconds measured below still count from the expiry.
    await pick(0)
    expect(cards()[0].classList.contains('ap-card--chosen')).toBe(false)
    // One millisecond short of three seconds the screen must still be there; the next millisecond
    // triggers the return.
    await vi.advanceTimersByTimeAsync(2999)
    expect(router.currentRoute.value.path).toBe('/demand/9/waiting')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  it('does not return to the orders after the user has left', async () => {
    world({ demand: aDemand({ expires_at: wall(1000) }) })
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    await router.push('/expert/a')
    await flushPromises()
    // The return was already scheduled when the user left at expiry. Five seconds exceed its
    // three, so a timer that survived the screen would have changed the route by now.
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/expert/a')
  })

  // A missing expiry shares its text with a passed one but not its effects: no overlay appears and
  // guides can still be picked.
  it('reads "已截止" without an expiry but keeps choosing open', async () => {
    world({ demand: aDemand({ expires_at: undefined }) })
    await open()
    expect(find('[data-test="countdown"]')?.textContent).toBe('已截止')
    expect(find('.dw-expired')).toBeNull()
    await pick(0)
    expect(cards()[0].classList.contains('ap-card--chosen')).toBe(true)
  })
})

describe('live applications', () => {
  // The world starts with guides a and b, so 3 means the event added a card and 2 means it was
  // dropped. An order id sent as text must match the numeric one.
  it.each([
    ['an application of this order', event(), 3],
    ['another order’s event', event({ orderId: 10 }), 2],
    ['a guide already listed', event({ expertId: 'a' }), 2],
    ['the same order id as text', event({ orderId: '9', expertId: 'd' }), 3],
  ])('%s', async (_case, payload, count) => {
    world()
    await open()
    // Emitted after open(), because the screen registers its handler while it is being set up.
    socket.emit('demand_application', payload)
    await flushPromises()
    expect(cards()).toHaveLength(count)
  })

  it('stops listening when the screen goes', async () => {
    world()
    await open()
    leaveScreen()
    // The registry was emptied before the test, so an empty list, unlike undefined, points to a
    // handler that was added and then removed.
    expect(socket.handlers.get('demand_application')).toEqual([])
  })
})

describe('choosing', () => {
  it('names an offline guide, refuses one not pending and never goes beyond the count', async () => {
    world({
      applications: [
        anApplication('a'),
        anApplication('off', {}, { is_online: false, nickname: '' }),
        anApplication('done', { status: 'rejected' }),
        anApplication('b'),
        anApplication('c'),
      ],
    })
    await open()
    await pick(1)
    // This guide's nickname is empty, so the message falls back to a general word for the guide.
    expect(toasts()).toEqual(['该向导当前不在线，暂时无法选择'])
    await pick(2)
    await pick(3)
    await pick(0)
    await pick(4)
    // The rejected applicant at index 2 stays unchosen, and with b and a filling both places the
    // later pick of c has no effect.
    expect(cards().map((c) => c.classList.contains('ap-card--chosen'))).toEqual([true, false, false, true, false])
    expect(document.body.textContent).toContain('已选满 2 人，可以确认下单')
    bar().click()
    await flushPromises()
    // The ids follow the order of picking, b before a, not the order of the list.
    expect(router.currentRoute.value.fullPath).toBe('/demand/9/confirm?expertIds=b,a')
  })

  it('opens a guide’s profile for looking only', async () => {
    world()
    await open()
    cards()[1].querySelector<HTMLElement>('.ap-main')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/expert/b?from=order')
  })
})

describe('the service fee', () => {
  const owed = (extra: Record<string, unknown> = {}) => ({ prepay_required: true, prepaid: false, ...extra })

  // With no amount from the service, the fee is worked out from the demand: 100 per hour × 3 hours
  // × 2 people = 600. A null budget leaves nothing to calculate with, so dashes take the place of
  // a number.
  it.each([
    ['the service’s amount', aDemand(), owed({ prepay_amount: 39.8 }), '支付服务费 ¥39.80'],
    ['the fallback from the budget', aDemand(), owed(), '支付服务费 ¥600.00'],
    ['no amount at all', aDemand({ budget_per_hour: null }), owed(), '支付服务费 ¥--'],
  ])('shows %s', async (_case, demand, prepay, label) => {
    world({ demand, prepay })
    await open()
    expect(document.body.textContent).toContain('非会员需先支付服务费才能选人')
    expect(bar().textContent?.trim()).toBe(label)
  })

  it('paid from the balance swaps the prepay button for the confirm button', async () => {
    world({ prepay: owed({ prepay_amount: 39.8 }) })
    // need_pay false means the balance covered the fee and no outside payment has to follow.
    transport.answer('/order/9/prepay', envelope({ need_pay: false }))
    await open()
    bar().click()
    await flushPromises()
    expect(document.body.textContent).toContain('服务费支付')
    document.body.querySelector<HTMLElement>('[data-method="balance"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.pms-confirm')!.click()
    await flushPromises()
    expect(transport.requestsTo('/order/9/prepay')[0].body).toEqual({ paymentMethod: 'balance' })
    expect(toasts()).toContain('服务费支付成功，请选择轻搭')
    expect(find('[data-test="prepay"]')).toBeNull()
    expect(bar().textContent?.trim()).toBe('还需选择 2 人')
  })

  it('outside WeChat offers a WeChat fee link to the share sheet and keeps the prepay button', async () => {
    // Stubbed so that leaving the page would be recorded instead of attempted.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const share = vi.fn(async () => undefined)
    // Marked configurable so that the property can be deleted at the end of the test.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    world({ prepay: owed({ prepay_amount: 39.8 }) })
    transport.answer('/order/9/prepay', envelope({ need_pay: true, order_no: 'WX1', pay_params: { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' } }))
    await open()
    bar().click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('[data-method="wechat"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.pms-confirm')!.click()
    await flushPromises()
    expect(transport.requestsTo('/order/9/prepay')[0].body).toEqual({ paymentMethod: 'wechat' })
    // What gets shared is an address on the pay-go page that carries a u parameter, not the bare
    // payment link from the reply.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringContaining('/download/pay-go.html?u=') }))
    expect(assign).not.toHaveBeenCalled()
    // Handing over a link does not mean the fee was paid, so neither the success message nor the
    // confirm button may appear yet.
    expect(toasts()).not.toContain('服务费支付成功，请选择轻搭')
    expect(find('[data-test="prepay"]')).not.toBeNull()
    // The property was defined on the shared navigator object and would otherwise stay there for
    // the tests that follow.
    Reflect.deleteProperty(navigator, 'share')
  })

  // The second case is a successful reply that still says need_pay. For a balance payment this
  // must not count as paid, even though the request itself went through.
  it.each([
    ['a refusal', { body: { code: 400, message: '余额不足，请先充值', data: null } }],
    ['a balance reply still asking for payment', envelope({ need_pay: true, pay_params: {} })],
  ])('keeps the prepay button after %s', async (_case, answer) => {
    world({ prepay: owed({ prepay_amount: 39.8 }) })
    transport.answer('/order/9/prepay', answer as FakeAnswer)
    await open()
    bar().click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('[data-method="balance"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.pms-confirm')!.click()
    await flushPromises()
    expect(toasts()).not.toContain('服务费支付成功，请选择轻搭')
    expect(find('[data-test="prepay"]')?.textContent?.trim()).toBe('支付服务费 ¥39.80')
  })
})
