/** The orders tab's rules: what each status tab asks for and keeps, and what an order card shows. */
import type { OrderListQuery, OrderRecord, OrderStatus } from '@/api/order'
import type { EntityId } from '@/api/types'

export const ORDER_PAGE_SIZE = 10

export type OrderTabKey = 'all' | 'pending' | 'in_progress' | 'completed' | 'cancelled' | 'refunded'

export interface OrderTab {
  key: OrderTabKey
  title: string
  status?: OrderStatus
  statusIn?: string
  /** Statuses that keep a row on this tab when a live update arrives; none means all. */
  keeps?: readonly OrderStatus[]
}

export const ORDER_TABS: readonly OrderTab[] = [
  { key: 'all', title: '全部' },
  { key: 'pending', title: '待接单', status: 'pending', statusIn: 'pending,selected', keeps: ['pending', 'selected'] },
  {
    key: 'in_progress',
    title: '进行中',
    status: 'in_progress',
    statusIn: 'paid,departed,arrived,in_progress',
    keeps: ['paid', 'departed', 'arrived', 'in_progress'],
  },
  { key: 'completed', title: '已完成', status: 'completed', keeps: ['completed'] },
  { key: 'cancelled', title: '已取消', status: 'cancelled', keeps: ['cancelled', 'refunded'] },
  { key: 'refunded', title: '已退款', status: 'refunded', keeps: ['refunded'] },
]

export function orderTab(key: string): OrderTab {
  return ORDER_TABS.find((tab) => tab.key === key) ?? ORDER_TABS[0]
}

/** The list query of a tab's page. */
export function tabQuery(key: string, page: number): OrderListQuery {
  const { status, statusIn } = orderTab(key)
  return { ...(status ? { status } : {}), ...(statusIn ? { statusIn } : {}), page, pageSize: ORDER_PAGE_SIZE }
}

export function tabKeepsStatus(status: unknown, key: string): boolean {
  const { keeps } = orderTab(key)
  return !keeps || keeps.includes(status as OrderStatus)
}

/** The payload of "order_update". */
export interface OrderUpdateEvent {
  orderId: EntityId
  status: OrderStatus
  operatedAt?: string
}

/** Ids from the service and from addresses match whatever form (number or text) each arrives in. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b)
}

/**
 * The rows after a live update, or null when the event changes nothing: an empty payload, one
 * without `orderId`, or an order this tab does not hold (it is never fetched or inserted).
 */
export function applyOrderUpdate(rows: readonly OrderRecord[], event: unknown, key: string): OrderRecord[] | null {
  if (!event || typeof event !== 'object') return null
  const { orderId, status, operatedAt } = event as Partial<OrderUpdateEvent>
  if (orderId === undefined || orderId === null || orderId === '') return null
  const index = rows.findIndex((row) => sameId(row.id, orderId))
  if (index < 0) return null
  const next = rows.slice()
  if (key !== 'all' && !tabKeepsStatus(status, key)) next.splice(index, 1)
  else next[index] = { ...rows[index], status: status as OrderStatus, updated_at: operatedAt }
  return next
}

export const isDirectOrder = (order: Pick<OrderRecord, 'is_direct'>): boolean => Boolean(order.is_direct)

/** One decimal for a real score, "—" for none, zero or junk. */
export function formatScore(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : '—'
}

export interface OrderParty {
  name: string
  /** "" draws the placeholder. */
  avatar: string
  score: string
}

/** The card's party row; null when the order names nobody. */
export function orderParty(order: OrderRecord): OrderParty | null {
  if (!order.expert_info && !order.expert_name && !order.user_name) return null
  const direct = isDirectOrder(order)
  // A demand's card stays "to be chosen" even once guides were picked: the detail lists them.
  const name = direct ? order.expert_name || order.expert_info?.nickname || '' : '待选择轻搭'
  return { name, avatar: direct ? order.expert_avatar || '' : '', score: formatScore(order.expert_info?.score) }
}

export type OrderCardAction = 'choose' | 'pay' | 'cancel' | 'review'

export const ORDER_CARD_ACTION_TEXT: Readonly<Record<OrderCardAction, string>> = {
  choose: '选向导',
  pay: '去支付',
  cancel: '取消',
  review: '评价',
}

export function orderCardActions(order: OrderRecord): OrderCardAction[] {
  const { status } = order
  const actions: OrderCardAction[] = []
  if (status === 'pending' && !isDirectOrder(order)) actions.push('choose')
  if (status === 'selected') actions.push('pay')
  if (status === 'pending' || status === 'selected' || status === 'paid') actions.push('cancel')
  if (status === 'completed' && !order.evaluate) actions.push('review')
  return actions
}

/** The card's action row exists for these statuses, even when it ends up without buttons. */
export function hasActionRow(status: unknown): boolean {
  return status === 'pending' || status === 'selected' || status === 'paid' || status === 'completed'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "12/19 17:00", "-" when absent or unreadable. */
export function formatCreatedAt(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-'
  const date = new Date(value.replace(' ', 'T'))
  if (Number.isNaN(date.getTime())) return '-'
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
