/*
 * Mounts the refund list on a fake transport and checks its single request, the text on the cards
 * and the empty state. Each test registers its reply before calling open, which mounts the page
 * and fills the shared wrapper that afterEach unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), hideToast: vi.fn() }))

import { toast } from '@/core/ui'
import RefundListPage from './RefundListPage.vue'
import { envelope, httpError, type FakeTransport } from '@/test/fakeTransport'
import { freshOrderTest, mountOrderScreen } from './orderScreenHarness'

let service: FakeTransport
let wrapper: VueWrapper

const refundOf = (fields: Record<string, unknown> = {}) => ({ id: 1, orderId: 5010, status: 'pending', amount: 300, createdAt: '2025-03-08 14:05:09', ...fields })
/**
 * Mounting starts the load, so the reply has to be registered before this call.
 */
const open = async () => ({ wrapper } = await mountOrderScreen(RefundListPage, 'Refund', '/refund'))
const card = () => wrapper.find('[data-test="refund-card"]')

beforeEach(() => {
  service = freshOrderTest()
})
afterEach(() => wrapper?.unmount())

describe('the refund records', () => {
  it('asks once for the first 20', async () => {
    service.always('GET /refund/my', envelope({ list: [refundOf()] }))
    await open()
    // Comparing the whole list of requests also proves that there was just one.
    expect(service.requestsTo('GET /refund/my').map((r) => r.params)).toEqual([{ page: 1, pageSize: 20 }])
  })

  it.each([
    ['the amount given as text', refundOf({ amount: '12.5' }), '¥12.50'],
    ['an approved status', refundOf({ status: 'approved' }), '已通过'],
    ['an unknown status as given', refundOf({ status: 'on_hold' }), 'on_hold'],
    ['a long order id shortened', refundOf({ orderId: 'HY2025030812345' }), '订单 #HY202…2345'],
    ['the request time', refundOf(), '2025/3/8 14:05:09'],
    ['no time as "-"', refundOf({ createdAt: undefined }), '申请时间-'],
  ])('shows %s', async (_, record, text) => {
    // The reply is a bare array here and an object with a list elsewhere; the page must read both.
    service.always('GET /refund/my', envelope([record]))
    await open()
    expect(card().text()).toContain(text)
  })

  it('shows the reason only when given, as text', async () => {
    // The first reason must show its tags as plain text, and the second card has no reason row at
    // all.
    service.always('GET /refund/my', envelope({ list: [refundOf({ reason: '<b>行程有变</b>' }), refundOf({ id: 2 })] }))
    await open()
    const cards = wrapper.findAll('[data-test="refund-card"]')
    expect(cards[0].text()).toContain('退款原因<b>行程有变</b>')
    expect(cards[1].text()).not.toContain('退款原因')
  })

  it.each([
    ['no records', envelope({ list: [] }), []],
    ['a failed load', httpError(400), ['加载失败']],
  ])('shows the empty state after %s', async (_, reply, toasts) => {
    service.always('GET /refund/my', reply)
    await open()
    expect(wrapper.text()).toContain('还没有退款记录')
    expect(wrapper.text()).toContain('订单退款后会记录在这里')
    // Other toasts are filtered out, so an empty result proves that having no records is not
    // reported as a failed load.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0]).filter((t) => t === '加载失败')).toEqual(toasts)
  })
})
