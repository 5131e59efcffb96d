/*
 * Mounts the order list screen on a fake transport and a caught realtime channel, then checks what
 * it requests, draws, says in toasts and navigates to. The first list request goes out as soon as
 * `openTab()` mounts the page, so a reply meant for it has to be queued on `service` beforehand.
 * After that a test acts through DOM events or `realtime.emit` and reads the outcome from the
 * rendered cards, the recorded requests and the router. `service` and `realtime` are renewed
 * before each test, while `wrapper` and `router` are set only by `openTab()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using a top-level binding that would not be ready yet. The cancelling tests count on
// the dialog agreeing unless they say otherwise.
vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi({ confirms: true }))

import { confirmDialog, toast } from '@/core/ui'
import OrderListPage from './OrderListPage.vue'
import { envelope, httpError, refusal, type FakeTransport } from '@/test/fakeTransport'
import { caughtRealtime, freshOrderTest, mountOrderScreen } from './orderScreenHarness'

type Row = Record<string, unknown>
/**
 * A paid direct order by default. `fields` is spread last, so a test names only what differs, and
 * an explicit null or 0 also replaces the default.
 */
const orderOf = (id: number, fields: Row = {}): Row => ({
  id,
  order_no: `HY00000${id}`,
  status: 'paid',
  is_direct: true,
  expert_name: '林夏',
  expert_avatar: '/uploads/guides/avatars/g101.jpg',
  expert_info: { nickname: '林夏', score: 4.86 },
  duration: 120,
  city: '上海',
  address: '人民广场',
  price: 300,
  paid_amount: 300,
  created_at: '2025-12-19T17:00:00',
  ...fields,
})
/**
 * An order with no expert attached yet: the expert fields are blanked and nothing is paid. The
 * caller's `fields` still win, as they are spread after these.
 */
const demandOf = (id: number, fields: Row = {}) => orderOf(id, { is_direct: false, expert_name: '', expert_avatar: '', expert_info: null, user_name: '小禾', status: 'pending', paid_amount: 0, ...fields })
/**
 * `total` defaults to the number of rows, which tells the page there is nothing more to load; the
 * paging test passes a larger one.
 */
const page = (list: Row[], total = list.length) => envelope({ list, total })

let service: FakeTransport
let realtime: ReturnType<typeof caughtRealtime>
let wrapper: VueWrapper
let router: Router

async function openTab(): Promise<void> {
  ;({ wrapper, router } = await mountOrderScreen(OrderListPage, 'OrderList', '/orders'))
}

/**
 * Query parameters in the order sent, so `.at(-1)` is the latest request and the length shows
 * whether a reload happened.
 */
const listCalls = () => service.requestsTo('GET /order/list').map((r) => r.params)
const cards = () => wrapper.findAll('.ocard')
const card = (id: number) => wrapper.find(`.ocard[data-order="${id}"]`)
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])

/** Lights the tab; its rows follow once the frame of the tap has been painted. */
async function chooseTab(title: string): Promise<void> {
  // Matches the whole label, and the `!` means a mistyped title fails on the next line rather than
  // being skipped.
  const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!
  await tab.trigger('click')
  // The timeout is set from inside the frame callback, so it runs after that frame's callbacks are
  // done. Flushing promises alone would not wait for a frame, and the request would not be there
  // yet.
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))
  await flushPromises()
}

beforeEach(() => {
  service = freshOrderTest()
  realtime = caughtRealtime()
})
afterEach(() => {
  // The `?.` covers a test that fails before anything was ever mounted.
  wrapper?.unmount()
})

describe('tabs', () => {
  // Tabs that gather several statuses send `statusIn` beside `status`; the others send `status`
  // alone. `toEqual` treats an undefined key as absent.
  it.each([
    ['待接单', { status: 'pending', statusIn: 'pending,selected' }],
    ['进行中', { status: 'in_progress', statusIn: 'paid,departed,arrived,in_progress' }],
    ['已完成', { status: 'completed' }],
    ['已取消', { status: 'cancelled' }],
    ['已退款', { status: 'refunded' }],
  ])('"%s" asks for %o', async (title, filter) => {
    await openTab()
    expect(listCalls()).toEqual([{ page: 1, pageSize: 10 }])
    await chooseTab(title)
    expect(listCalls().at(-1)).toEqual({ ...filter, page: 1, pageSize: 10 })
  })

  // Moving from 300 to 80 goes one tab forward, to "待接单". Moving right on the first tab has
  // nowhere to go, so the tab and the last query stay as they were.
  it.each([
    ['left', [300, 80], ['待接单', { status: 'pending', statusIn: 'pending,selected', page: 1, pageSize: 10 }]],
    ['right from the first tab', [80, 300], ['全部', { page: 1, pageSize: 10 }]],
  ])('a swipe %s steps through the tabs', async (_name, [from, to], [lit, query]) => {
    await openTab()
    const area = wrapper.find('.olp__body').element
    // On `touchend` the finger has left, so `touches` is empty and the last position is found only
    // in `changedTouches`.
    const touch = (type: string, x: number) => area.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 200 } as Touch], changedTouches: [{ clientX: x, clientY: 200 } as Touch], bubbles: true }))
    touch('touchstart', from as number)
    touch('touchmove', (((from as number) + (to as number)) / 2))
    touch('touchmove', to as number)
    touch('touchend', to as number)
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(lit)
    expect(listCalls().at(-1)).toEqual(query)
  })

  it('loads the new tab when the tab changes during a load, and drops the old reply', async () => {
    // The first request stays open until `release`, so the queued answer serves the second one.
    // The replies thus arrive in reverse order, and order 1 must not replace order 2.
    const all = service.held('GET /order/list')
    service.answer('GET /order/list', page([orderOf(2, { status: 'completed' })]))
    await openTab()
    await chooseTab('已完成')
    all.release(page([orderOf(1, { status: 'paid' })]))
    await flushPromises()
    expect(cards().map((c) => c.attributes('data-order'))).toEqual(['2'])
  })
})

describe('the card', () => {
  // A score of 4.86 is shown as 4.9, while a missing expert or a score of 0 gives a dash. The rows
  // with `paid_amount: 0` expect no "实付", and an `evaluate` entry takes the review button away.
  it.each([
    { name: 'a pending demand', order: demandOf(1), party: '待选择轻搭', score: '★ — · 120分钟', paid: false, buttons: ['选向导', '取消'] },
    { name: 'a pending direct order', order: orderOf(1, { status: 'pending', paid_amount: 0 }), party: '林夏', score: '★ 4.9 · 120分钟', paid: false, buttons: ['取消'] },
    { name: 'a selected order', order: orderOf(1, { status: 'selected', paid_amount: 0 }), party: '林夏', score: '★ 4.9 · 120分钟', paid: false, buttons: ['去支付', '取消'] },
    { name: 'a paid order', order: orderOf(1), party: '林夏', score: '★ 4.9 · 120分钟', paid: true, buttons: ['取消'] },
    { name: 'a guide on the way', order: orderOf(1, { status: 'departed' }), party: '林夏', score: '★ 4.9 · 120分钟', paid: true, buttons: [] },
    { name: 'a completed order', order: orderOf(1, { status: 'completed', expert_info: { nickname: '林夏', score: 0 } }), party: '林夏', score: '★ — · 120分钟', paid: true, buttons: ['评价'] },
    { name: 'a reviewed order', order: orderOf(1, { status: 'completed', evaluate: { score: 5 } }), party: '林夏', score: '★ 4.9 · 120分钟', paid: true, buttons: [] },
  ])('$name', async ({ order, party, score, paid, buttons }) => {
    service.answer('GET /order/list', page([order]))
    await openTab()
    const shown = card(1)
    expect(shown.find('.ocard__name').text()).toBe(party)
    expect(shown.find('.ocard__meta').text()).toBe(score)
    expect(shown.text()).toContain('订单金额¥300.00')
    expect(shown.text().includes('实付')).toBe(paid)
    expect(shown.find('.ocard__created').text()).toBe('创建于 12/19 17:00')
    expect(shown.findAll('.ocard__btn').map((b) => b.text())).toEqual(buttons)
  })

  // A status the page does not know still gets a badge. The number keeps its first five and last
  // four characters: HY2025121900001 becomes HY202…0001.
  it('draws the badge and the shortened order number', async () => {
    service.answer('GET /order/list', page([orderOf(1, { status: 'archived', order_no: 'HY2025121900001' })]))
    await openTab()
    expect(card(1).find('[data-test="order-status"]').text()).toBe('未知')
    expect(card(1).find('.ocard__no').text()).toBe('HY202…0001')
  })

  it('opens the detail on a tap on the card, and a button tap goes only where the button leads', async () => {
    // Answers every list request alike, however often the page asks while the route goes back and
    // forth.
    service.always('GET /order/list', page([demandOf(1), orderOf(2, { status: 'selected', paid_amount: 0 }), orderOf(3, { status: 'completed' })]))
    await openTab()
    // The click bubbles up to the card, which has its own tap target; if that fired too, the route
    // could end at /order/1 instead.
    await card(1).find('[data-action="choose"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/expert-select/1')
    await router.push('/orders')
    await flushPromises()
    await card(2).find('[data-action="pay"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/payment/2')
    await router.push('/orders')
    await flushPromises()
    await card(3).find('[data-action="review"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/review/3')
    await router.push('/orders')
    await flushPromises()
    await card(3).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/3')
  })
})

describe('paging', () => {
  // 23 rows make pages of 10, 10 and 3.
  const many = Array.from({ length: 23 }, (_, i) => orderOf(100 + i))

  it('shows 10 a page and asks for pages 2 and 3, then no more', async () => {
    service.always('GET /order/list', ({ params }) => {
      // Page 3 slices from 20 to 30 and gets the last 3 rows, while `total` stays 23 on each page.
      const p = Number(params.page)
      return page(many.slice((p - 1) * 10, p * 10), 23)
    })
    await openTab()
    // Two scrolls are enough to reach the end; the other three show that no page 4 is requested.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(listCalls().map((q) => q.page)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(23)
    expect(wrapper.text()).not.toContain('加载更多...')
  })
})

describe('empty', () => {
  // No reply is queued here, so the screen shows what the transport answers by default.
  it('invites a demand on the "all" tab', async () => {
    await openTab()
    expect(wrapper.text()).toContain('这里还没有订单')
    expect(wrapper.text()).toContain('发布需求，向导会主动来找你')
    await wrapper.find('.empty-state__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('CreateOrder')
  })

  it('has no action on another tab', async () => {
    await openTab()
    await chooseTab('已完成')
    expect(wrapper.text()).toContain('这里还没有订单')
    expect(wrapper.find('.empty-state__button').exists()).toBe(false)
  })

  it('keeps the rows when a reload fails', async () => {
    // Replies are used in order: the first fills the list, and the 500 meets the reload that
    // follows the cancellation.
    service.answer('GET /order/list', page([orderOf(1, { status: 'pending', paid_amount: 0 })]), httpError(500))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openTab()
    await card(1).find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(1)
  })
})

describe('cancelling from a card', () => {
  beforeEach(() => {
    // The list before and after the cancellation. A test in which nothing is cancelled leaves the
    // second reply unused.
    service.answer('GET /order/list', page([orderOf(1, { status: 'paid' })]), page([orderOf(1, { status: 'cancelled' })]))
  })

  it('asks first, cancels without a body, says "已取消" and reloads the tab', async () => {
    await openTab()
    await card(1).find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith({ title: '取消订单', message: '确认取消该订单？', confirmButtonText: '确认取消', cancelButtonText: '再想想' })
    expect(service.requestsTo('POST /order/1/cancel')).toHaveLength(1)
    expect(toasts()).toEqual(['已取消'])
    // One request from mounting and one reload; the badge checked next comes from the second
    // reply.
    expect(listCalls()).toHaveLength(2)
    expect(card(1).find('[data-test="order-status"]').text()).toBe('已取消')
  })

  it('does nothing when the customer thinks again', async () => {
    // Applies to one call only, so the dialog agrees again afterwards.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await openTab()
    await card(1).find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(service.requestsTo('POST /order/1/cancel')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // The reason may come from an HTTP error or from a refusal inside the envelope; with neither,
  // the text falls back to "请重试".
  it.each([
    ['the service\'s message', httpError(400, '订单已开始服务'), '取消失败：订单已开始服务'],
    ['a refusal in the envelope', refusal('订单状态已变化'), '取消失败：订单状态已变化'],
    ['no message at all', httpError(500), '取消失败：请重试'],
  ])('says why it failed: %s', async (_name, failure, shown) => {
    service.answer('POST /order/1/cancel', failure)
    await openTab()
    await card(1).find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain(shown)
    // A failed cancellation does not reload the list.
    expect(listCalls()).toHaveLength(1)
  })
})

describe('live statuses', () => {
  it('patches a row on "all" and removes it from a tab that does not keep the status', async () => {
    // One reply for "全部" and one for "待接单", whose filter includes `selected`. Once the row turns
    // `paid` it no longer fits that filter, so it leaves the tab.
    service.answer('GET /order/list', page([orderOf(1, { status: 'selected', paid_amount: 0 })]), page([orderOf(1, { status: 'selected', paid_amount: 0 })]))
    await openTab()
    await realtime.emit('order_update', { orderId: 1, status: 'paid', operatedAt: '2025-12-19 17:05:00' })
    expect(card(1).find('[data-test="order-status"]').text()).toBe('已支付')
    expect(card(1).findAll('.ocard__btn').map((b) => b.text())).toEqual(['取消'])
    await chooseTab('待接单')
    // The id arrives as a string here and as a number above; both have to match the row's numeric
    // id.
    await realtime.emit('order_update', { orderId: '1', status: 'paid', operatedAt: '2025-12-19 17:05:00' })
    expect(cards()).toHaveLength(0)
  })

  it('ignores an unknown order and an empty payload without asking the service', async () => {
    service.answer('GET /order/list', page([orderOf(1)]))
    await openTab()
    await realtime.emit('order_update', { orderId: 99, status: 'completed' })
    await realtime.emit('order_update', null)
    // Still only the request from mounting: an id that is not in the list does not trigger a
    // reload.
    expect(listCalls()).toHaveLength(1)
    expect(card(1).find('[data-test="order-status"]').text()).toBe('已支付')
  })

  it('unsubscribes only its own handler when left', async () => {
    await openTab()
    expect(realtime.subscribed('order_update')).toBe(1)
    // Takes the very function the page subscribed with, since `off` must be given that same
    // reference to leave other listeners on the event alone.
    const handler = realtime.on.mock.calls[0][1]
    wrapper.unmount()
    expect(realtime.off).toHaveBeenCalledWith('order_update', handler)
    expect(realtime.subscribed('order_update')).toBe(0)
  })
})
