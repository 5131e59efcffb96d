/*
 * Checks the order list's pure rules by calling them directly, with no mounted component and no
 * service. The builders make small order records, and the tables feed them through the tab rules,
 * the live-update rule and the card rules. Tab queries and kept statuses are checked separately,
 * because a tab may keep a row that its own query would not ask for. The live-update cases share
 * one rows array, so they depend on applyOrderUpdate returning a new array instead of editing its
 * input.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/order'
import {
  ORDER_TABS,
  applyOrderUpdate,
  formatCreatedAt,
  hasActionRow,
  orderCardActions,
  orderParty,
  tabKeepsStatus,
  tabQuery,
} from './orderListRules'

/**
 * The overrides are spread last, so a case can replace even the default id and status.
 */
const orderOf = (fields: Partial<OrderRecord> = {}): OrderRecord => ({ id: 1, status: 'pending', ...fields })
/**
 * is_direct is the number 1 here and false in the demand builder, so the truthiness check in
 * isDirectOrder is exercised. The name and the nickname differ so that a case can tell which one
 * was used.
 */
const directOrder = (fields: Partial<OrderRecord> = {}) =>
  orderOf({ is_direct: 1, expert_name: '林夏', expert_avatar: '/uploads/a.jpg', expert_info: { id: 9, nickname: '夏夏', score: 4.86 } as never, ...fields })
const demand = (fields: Partial<OrderRecord> = {}) => orderOf({ is_direct: false, user_name: '小禾', ...fields })

describe('tabs', () => {
  // Only the two tabs that group several statuses send statusIn, and they still send status beside
  // it.
  it.each([
    ['all', {}],
    ['pending', { status: 'pending', statusIn: 'pending,selected' }],
    ['in_progress', { status: 'in_progress', statusIn: 'paid,departed,arrived,in_progress' }],
    ['completed', { status: 'completed' }],
    ['cancelled', { status: 'cancelled' }],
    ['refunded', { status: 'refunded' }],
  ])('%s asks for %o', (key, filter) => {
    expect(tabQuery(key, 2)).toEqual({ ...filter, page: 2, pageSize: 10 })
  })

  it('titles the tabs in order', () => {
    expect(ORDER_TABS.map((tab) => tab.title)).toEqual(['全部', '待接单', '进行中', '已完成', '已取消', '已退款'])
  })

  // The 'all' tab has no keeps list, so even a status that no tab names stays. Cancelled keeps
  // refunded, but refunded does not keep cancelled.
  it.each([
    ['all', 'expired', true],
    ['pending', 'selected', true],
    ['pending', 'paid', false],
    ['in_progress', 'arrived', true],
    ['in_progress', 'completed', false],
    ['completed', 'completed', true],
    ['cancelled', 'refunded', true],
    ['cancelled', 'paid', false],
    ['refunded', 'cancelled', false],
  ])('%s keeps %s: %s', (key, status, kept) => {
    expect(tabKeepsStatus(status, key)).toBe(kept)
  })
})

describe('live updates', () => {
  const rows = [orderOf({ id: 7, status: 'selected' }), orderOf({ id: 8, status: 'pending' })]

  // A null status marks the case where the row leaves: next[0] is then order 8, so the status
  // check is skipped.
  it.each([
    { name: 'on "pending" a paid order leaves', tab: 'pending', event: { orderId: 7, status: 'paid', operatedAt: 't' }, ids: [8], status: null },
    { name: 'on "all" it stays with its new status', tab: 'all', event: { orderId: 7, status: 'paid', operatedAt: 't' }, ids: [7, 8], status: 'paid' },
    { name: 'a text id matches a numeric one', tab: 'all', event: { orderId: '7', status: 'paid', operatedAt: 't' }, ids: [7, 8], status: 'paid' },
  ])('$name', ({ tab, event, ids, status }) => {
    // The assertion holds because order 7 is in rows; a null result would fail on the next line.
    const next = applyOrderUpdate(rows, event, tab)!
    expect(next.map((r) => r.id)).toEqual(ids)
    if (status) expect(next[0]).toMatchObject({ status, updated_at: 't' })
  })

  it('keeps a refunded order on the cancelled tab', () => {
    const cancelled = [orderOf({ id: 3, status: 'cancelled' })]
    expect(applyOrderUpdate(cancelled, { orderId: 3, status: 'refunded' }, 'cancelled')?.[0].status).toBe('refunded')
  })

  it.each([
    ['an empty payload', null],
    ['a payload without orderId', { status: 'paid' }],
    ['an order this tab does not hold', { orderId: 99, status: 'paid' }],
  ])('ignores %s', (_name, event) => {
    expect(applyOrderUpdate(rows, event, 'all')).toBeNull()
  })

  // A shallow copy of the array is not enough: the changed row must be a new object too, or
  // rows[0] would become paid for the other cases.
  it('leaves the rows it was given untouched', () => {
    applyOrderUpdate(rows, { orderId: 7, status: 'paid' }, 'all')
    expect(rows[0].status).toBe('selected')
  })
})

describe('the card', () => {
  // The score 4.86 is shown as 4.9 by toFixed(1), while 0 counts as no score. A demand shows the
  // placeholder name and no avatar even when expert fields are filled in.
  it.each([
    { name: 'a direct order', order: directOrder(), party: { name: '林夏', avatar: '/uploads/a.jpg', score: '4.9' } },
    { name: 'a direct order named only by its guide record', order: directOrder({ expert_name: '' }), party: { name: '夏夏', avatar: '/uploads/a.jpg', score: '4.9' } },
    { name: 'a demand', order: demand(), party: { name: '待选择轻搭', avatar: '', score: '—' } },
    { name: 'a demand whose guides were chosen', order: demand({ expert_name: '林夏', expert_avatar: '/uploads/a.jpg' }), party: { name: '待选择轻搭', avatar: '', score: '—' } },
    { name: 'a score of 0', order: directOrder({ expert_info: { id: 9, nickname: '夏夏', score: 0 } as never }), party: { name: '林夏', avatar: '/uploads/a.jpg', score: '—' } },
    { name: 'nobody named', order: orderOf(), party: null },
  ])('party row of $name', ({ order, party }) => {
    expect(orderParty(order)).toEqual(party)
  })

  // toEqual also fixes the button order, so the main action comes before cancel.
  it.each([
    { name: 'a pending demand', order: demand({ status: 'pending' }), actions: ['choose', 'cancel'] },
    { name: 'a pending direct order', order: directOrder({ status: 'pending' }), actions: ['cancel'] },
    { name: 'a selected order', order: directOrder({ status: 'selected' }), actions: ['pay', 'cancel'] },
    { name: 'a paid order', order: directOrder({ status: 'paid' }), actions: ['cancel'] },
    { name: 'a departed order', order: directOrder({ status: 'departed' }), actions: [] },
    { name: 'a completed order', order: directOrder({ status: 'completed' }), actions: ['review'] },
    { name: 'a reviewed order', order: directOrder({ status: 'completed', evaluate: { score: 5 } }), actions: [] },
    { name: 'a cancelled order', order: directOrder({ status: 'cancelled' }), actions: [] },
  ])('buttons of $name', ({ order, actions }) => {
    expect(orderCardActions(order)).toEqual(actions)
  })

  // The row depends on the status alone: a completed order that already has its evaluation keeps
  // the row although orderCardActions returns nothing for it.
  it.each([
    ['pending', true],
    ['selected', true],
    ['paid', true],
    ['completed', true],
    ['departed', false],
    ['arrived', false],
    ['in_progress', false],
    ['cancelled', false],
  ])('action row for %s: %s', (status, shown) => {
    expect(hasActionRow(status)).toBe(shown)
  })

  // Neither date form carries a zone, so both are parsed and printed in local time and the
  // expected text does not depend on the machine's zone.
  it.each([
    ['2025-12-19 17:00:00', '12/19 17:00'],
    ['2025-03-08T09:05:00', '03/08 09:05'],
    ['', '-'],
    [undefined, '-'],
    ['later', '-'],
  ])('created %s → %s', (value, shown) => {
    expect(formatCreatedAt(value)).toBe(shown)
  })
})
