/** How an order's status is named and coloured wherever it is shown as a pill. */
import type { OrderStatus } from '@/api/order'

export interface OrderStatusLook {
  label: string
  /** A CSS colour; the gold statuses follow the theme's accent. */
  colour: string
}

const GOLD = 'var(--app-accent)'
const GREEN = '#30D158'
const ORANGE = '#FF6B35'
const GREY = '#8E8E93'

const LOOKS: Readonly<Record<OrderStatus, OrderStatusLook>> = {
  pending: { label: '待接单', colour: GOLD },
  selected: { label: '待支付', colour: GOLD },
  paid: { label: '已支付', colour: GREEN },
  departed: { label: '已出发', colour: ORANGE },
  arrived: { label: '已到达', colour: '#BF5AF2' },
  in_progress: { label: '进行中', colour: ORANGE },
  completed: { label: '已完成', colour: GREEN },
  cancelled: { label: '已取消', colour: GREY },
  refunded: { label: '已退款', colour: '#FF6B6B' },
  refunding: { label: '退款中', colour: GOLD },
  refund_failed: { label: '退款异常', colour: '#FF3B30' },
  expired: { label: '已过期', colour: GREY },
}

const UNKNOWN: OrderStatusLook = { label: '未知', colour: GREY }

export function orderStatusLook(status: unknown): OrderStatusLook {
  return typeof status === 'string' && Object.hasOwn(LOOKS, status) ? LOOKS[status as OrderStatus] : UNKNOWN
}
