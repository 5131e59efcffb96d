/*
 * Pins down the order alert in three steps: which rows are followed, how they are counted by
 * stage, and what a load leaves on screen. The first two feed rows straight to the pure functions.
 * The load tests go through the real API client with a fake transport as its adapter, so the
 * reply's unwrapping is exercised too. All ages are measured from one fixed clock, which keeps the
 * five-minute limit independent of when the tests run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this mock above the imports, so modules loaded below get these stubs when they
// import the UI helpers.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import { alertGroupsOf, ordersToFollow, useOrderAlert, type AlertOrderRow } from './useOrderAlert'

/**
 * Months count from zero, so this is 1 March 2026, 10:00 local time.
 */
const NOW = new Date(2026, 2, 1, 10, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts to match the local clock above: four minutes ago gives "2026-03-01
 * 09:56:00".
 */
function wall(msAgo: number): string {
  const d = new Date(NOW - msAgo)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const MIN = 60_000
const order = (status: string, minutesAgo?: number, field: 'updated_at' | 'updatedAt' = 'updated_at'): AlertOrderRow =>
  minutesAgo === undefined ? { status } : { status, [field]: wall(minutesAgo * MIN) }

describe('which orders the alert follows', () => {
  // Final states are kept only below 300,000 ms: four minutes is 240,000 and stays, six is 360,000
  // and goes.
  it.each([
    ['an open order, however old', order('paid', 600), true],
    ['an open order without a time', order('pending'), true],
    ['refunding, which has no group of its own', order('refunding', 600), true],
    ['completed four minutes ago', order('completed', 4), true],
    ['completed six minutes ago', order('completed', 6), false],
    ['cancelled a minute ago (camelCase time)', order('cancelled', 1, 'updatedAt'), true],
    ['refunded ten minutes ago', order('refunded', 10), false],
    ['expired two minutes ago', order('expired', 2), true],
    ['expired ten minutes ago', order('expired', 10), false],
    ['completed without a time', order('completed'), false],
    ['completed with an unreadable time', { status: 'completed', updated_at: '昨天' }, false],
  ])('%s: %s', (_, row, kept) => {
    expect(ordersToFollow([row], NOW)).toHaveLength(kept ? 1 : 0)
  })
})

describe('what the alert reads', () => {
  it('counts the groups in their order and leaves out empty ones', () => {
    // Cancelled and refunded share one group, hence its count of 2; the output order comes from
    // the group table, not from these rows.
    const rows = [order('paid'), order('pending'), order('cancelled'), order('refunded'), order('pending'), order('completed'), order('in_progress')]
    expect(alertGroupsOf(rows)).toEqual([
      { count: 2, text: '单待选择' },
      { count: 1, text: '单待出发' },
      { count: 1, text: '单服务中' },
      { count: 1, text: '单待评价' },
      { count: 2, text: '单已取消' },
    ])
  })

  it('has no group for statuses outside the table', () => {
    expect(alertGroupsOf([order('refunding'), order('expired')])).toEqual([])
  })
})

describe('loading', () => {
  let transport: ReturnType<typeof createFakeTransport>
  const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })

  beforeEach(() => {
    transport = createFakeTransport()
    apiClient.defaults.adapter = transport.adapter
  })

  it('reads the rows from the list of the reply’s data and shows while any is left', async () => {
    // The order completed 30 minutes ago is filtered out before counting, so only the selected one
    // forms a group.
    transport.answer('/order/list', ok({ list: [order('selected'), order('completed', 30)] }))
    const alert = useOrderAlert(() => NOW)
    await alert.loadOrderAlert()
    expect(alert.shown.value).toBe(true)
    expect(alert.groups.value).toEqual([{ count: 1, text: '单待付' }])
  })

  it('an order in refunding alone keeps it shown without a group', async () => {
    transport.answer('/order/list', ok({ list: [order('refunding')] }))
    const alert = useOrderAlert(() => NOW)
    await alert.loadOrderAlert()
    expect(alert.shown.value).toBe(true)
    expect(alert.groups.value).toEqual([])
  })

  it('a failure hides it', async () => {
    // The first load must show the alert, otherwise the final false could simply be the initial
    // empty state.
    transport.answer('/order/list', ok({ list: [order('paid')] }), { body: { code: 500, message: '服务繁忙' } })
    const alert = useOrderAlert(() => NOW)
    await alert.loadOrderAlert()
    expect(alert.shown.value).toBe(true)
    await alert.loadOrderAlert()
    expect(alert.shown.value).toBe(false)
  })
})
