/*
 * Checks the label and colour the badge gives each order status, and the class it takes for its
 * size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderStatusBadge from './OrderStatusBadge.vue'

const badge = (props: Record<string, unknown>) => mount(OrderStatusBadge, { props }).find('[data-test="order-status"]')

describe('label and colour per status', () => {
  // Statuses outside the known set read '未知' in grey. The 'toString' row guards against a plain
  // object lookup, which would find the method inherited from Object.prototype and treat it as an
  // entry.
  it.each([
    ['pending', '待接单', 'var(--app-accent)'],
    ['selected', '待支付', 'var(--app-accent)'],
    ['paid', '已支付', '#30D158'],
    ['departed', '已出发', '#FF6B35'],
    ['arrived', '已到达', '#BF5AF2'],
    ['in_progress', '进行中', '#FF6B35'],
    ['completed', '已完成', '#30D158'],
    ['cancelled', '已取消', '#8E8E93'],
    ['refunded', '已退款', '#FF6B6B'],
    ['refunding', '退款中', 'var(--app-accent)'],
    ['refund_failed', '退款异常', '#FF3B30'],
    ['expired', '已过期', '#8E8E93'],
    ['archived', '未知', '#8E8E93'],
    ['toString', '未知', '#8E8E93'],
    ['', '未知', '#8E8E93'],
  ])('%s → %s in %s', (status, label, colour) => {
    const pill = badge({ status })
    expect(pill.text()).toBe(label)
    // The colour travels as a CSS custom property in the inline style, so the check looks for that
    // property and not for a colour rule.
    expect(pill.attributes('style')).toContain(`--osb-colour: ${colour}`)
  })
})

describe('sizes', () => {
  it.each(['sm', 'md', 'lg'])('%s sets its size class', (size) => {
    expect(badge({ status: 'paid', size }).classes()).toContain(`osb--${size}`)
  })

  it('is "md" by default', () => {
    expect(badge({ status: 'paid' }).classes()).toContain('osb--md')
  })
})
