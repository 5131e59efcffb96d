/*
 * Tests the screen where a customer picks guides for order 9 and confirms them. The fee status is
 * asked first: if a fee is due, nothing else loads and an overlay sends the user to the waiting
 * room. Otherwise the order supplies the number of places, the applications supply the cards, and
 * socket messages add further cards at the top. Tests prepare the replies with world(), mount with
 * open(), and then click cards or emit on the shared subscription registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'

vi.mock('@/core/ui', async () => (await import('@/test/fakeUi')).fakeUi())

// The store's subscriptions by type, as the real store keeps them.
const subscriptions = await vi.hoisted(async () => (await import('@/test/handlerRegistry')).handlerRegistry())
// The registry's functions are passed on as they are and get called as methods of this store
// object, so they must not depend on their own this.
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => ({ onMessageType: subscriptions.on, offMessageType: subscriptions.off }) }))

import ExpertSelectPage from './ExpertSelectPage.vue'
import { toast } from '@/core/ui'
import { envelope, type FakeTransport } from '@/test/fakeTransport'
import { endDemandTest, leaveScreen, mountScreen } from './demandScreenHarness'
import { freshOrderTest } from './orderScreenHarness'

/**
 * Guides are offline by default here, because on this screen being offline does not prevent a
 * choice.
 */
const anApplication = (expertId: string, expert: Record<string, unknown> = {}) => ({
  id: `app-${expertId}`,
  expert_id: expertId,
  status: 'pending',
  expert: { nickname: `轻搭${expertId}`, avatar: '', is_online: false, score: 4.8, order_count: 12, good_rate: 0.956, tags: '["摄影"]', ...expert },
})

let transport: FakeTransport
let router: Router

/**
 * Call it before open(), since the fee status is requested during mounting. The count ends up as
 * demand_count, the limit on how many guides can be picked.
 */
function world({ prepay = { prepay_required: false } as unknown, count = 2, applications = [anApplication('a'), anApplication('b'), anApplication('c')] } = {}) {
  transport.answer('/order/9/prepay-status', envelope(prepay))
  transport.answer('/order/9', envelope({ id: 9, city: '上海', duration: 120, demand_count: count }))
  transport.answer('/order/9/applications', envelope(applications))
}

async function open() {
  ;({ router } = await mountScreen(ExpertSelectPage, '/expert-select/:orderId', '/expert-select/9', [['DemandWaiting', '/demand/:id/waiting'], ['Payment', '/payment/:orderId'], ['ExpertDetail', '/expert/:id']]))
}

const cards = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="applicant"]')]
const pick = async (index: number) => {
  cards()[index].querySelector<HTMLElement>('.ap-check')!.click()
  await flushPromises()
}
const button = () => document.body.querySelector<HTMLButtonElement>('[data-test="confirm"]')!
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])
/**
 * Lists all requests made so far in order, so an exact comparison also catches ones that should
 * not have been sent.
 */
const urls = () => transport.requests.map((r) => r.url)

beforeEach(() => {
  transport = freshOrderTest()
  // Clears subscriptions of the previous test from the registry, which lives as long as the file.
  subscriptions.handlers.clear()
})
afterEach(endDemandTest)

describe('a fee still due', () => {
  it('shows only the overlay, loads nothing more and leads to the waiting room', async () => {
    world({ prepay: { prepay_required: true, prepaid: false } })
    await open()
    expect(document.body.textContent).toContain('需先支付服务费非会员用户需先支付服务费后才能选择轻搭')
    expect(document.body.querySelector('.page-header')).toBeNull()
    // The order and its applications must not be requested while the fee is open, even though
    // replies for both are prepared.
    expect(urls()).toEqual(['/order/9/prepay-status'])
    document.body.querySelector<HTMLElement>('.demand-overlay .demand-button')!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/demand/9/waiting')
  })
})

describe('choosing', () => {
  it('lists the applications with their good rate, offline guides too', async () => {
    world()
    await open()
    expect(cards()).toHaveLength(3)
    // A rate of 0.956 is 95.6 percent and is shown rounded to 96.
    expect(cards()[0].textContent).toContain('96%好评')
    expect(cards()[0].textContent).not.toContain('离线')
    // With none of the two places filled, the button states the requirement and stays disabled.
    expect(button().textContent?.trim()).toBe('请选择2位轻搭（已选0）')
    expect(button().disabled).toBe(true)
  })

  it('puts a live application first and drops another order’s', async () => {
    world()
    await open()
    const deliver = (data: unknown) => subscriptions.emit('demand_application', data)
    // The event for order 10 must be dropped. The next one carries the id 9 as text and must still
    // match, then take the place above the three loaded cards.
    deliver({ orderId: 10, applicationId: 1, expertId: 'x', expertName: '别处' })
    deliver({ orderId: '9', applicationId: 2, expertId: 'd', expertName: '新来的' })
    await flushPromises()
    expect(cards().map((c) => c.querySelector('.ap-nick')?.textContent)).toEqual(['新来的', '轻搭a', '轻搭b', '轻搭c'])
  })

  it('stops at the count with "最多选择2位轻搭" and confirms with expertIds only', async () => {
    world()
    transport.answer('/order/9/confirm', envelope({ need_pay: false }))
    await open()
    await pick(2)
    await pick(0)
    await pick(1)
    // The third pick is refused with one message, and the two earlier choices stay.
    expect(toasts()).toEqual(['最多选择2位轻搭'])
    expect(document.body.textContent).toContain('已选 2 / 2 人')
    button().click()
    await flushPromises()
    // The ids are sent in picking order, c before a, with no payment method beside them; paying
    // happens on the next screen.
    expect(transport.requestsTo('/order/9/confirm')[0].body).toEqual({ expertIds: ['c', 'a'] })
    expect(toasts()).toContain('已选择轻搭，请前往支付')
    expect(router.currentRoute.value.path).toBe('/payment/9')
  })

  it('keeps the choice when the confirmation fails', async () => {
    world({ count: 1 })
    // The refusal is in the envelope's code, so a reply that arrives normally can still be a
    // failure.
    transport.answer('/order/9/confirm', { body: { code: 400, message: '所选轻搭未报名或已不可选', data: null } })
    await open()
    await pick(1)
    button().click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/expert-select/9')
    expect(cards()[1].classList.contains('ap-card--chosen')).toBe(true)
    // The button must work again, so the user can retry without choosing anew.
    expect(button().disabled).toBe(false)
  })

  it('removes its own handler only when it goes', async () => {
    world()
    await open()
    // Stands for another part of the app that listens to the same message type. Leaving the screen
    // must remove one handler by identity, not clear the whole type.
    const other = vi.fn()
    subscriptions.on('demand_application', other)
    leaveScreen()
    subscriptions.emit('demand_application', { orderId: 9, applicationId: 3, expertId: 'e' })
    expect(other).toHaveBeenCalledTimes(1)
    expect(subscriptions.handlers.get('demand_application')).toEqual([other])
  })
})

