/**
 * The home screen's recent-order alert: the user's orders still worth following, by stage.
 * Orders in a final state stay only for five minutes after their last change.
 */
import { computed, shallowRef } from 'vue'
import { getOrdersToFollow, type OrderStatus } from '@/api/order'
import { parseServiceTime } from '@/utils/time'

export const FINAL_ORDER_GRACE_MS = 300_000

/** "expired" is as final as a cancellation; without it an expired order would hold the alert for good. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'refunded', 'expired'])

export interface AlertOrderRow {
  status?: OrderStatus | string
  updatedAt?: string
  updated_at?: string
  [key: string]: unknown
}

export const ALERT_GROUPS: { statuses: string[]; text: string }[] = [
  { statuses: ['pending'], text: '单待选择' },
  { statuses: ['selected'], text: '单待付' },
  { statuses: ['paid'], text: '单待出发' },
  { statuses: ['departed'], text: '单已出发' },
  { statuses: ['arrived'], text: '单已到达' },
  { statuses: ['in_progress'], text: '单服务中' },
  { statuses: ['completed'], text: '单待评价' },
  { statuses: ['cancelled', 'refunded'], text: '单已取消' },
]

/** Rows to follow at `now`: every open order, and final ones changed under five minutes ago. */
export function ordersToFollow(rows: readonly AlertOrderRow[], now: number): AlertOrderRow[] {
  return rows.filter((row) => {
    if (!row || typeof row !== 'object') return false
    if (!FINAL_STATUSES.has(String(row.status))) return true
    const changed = parseServiceTime(row.updatedAt ?? row.updated_at)
    if (!changed) return false
    const age = now - changed.getTime()
    return age < FINAL_ORDER_GRACE_MS
  })
}

export interface AlertGroupCount {
  count: number
  text: string
}

export function alertGroupsOf(rows: readonly AlertOrderRow[]): AlertGroupCount[] {
  return ALERT_GROUPS.map((group) => ({
    text: group.text,
    count: rows.filter((row) => group.statuses.includes(String(row.status))).length,
  })).filter((group) => group.count > 0)
}

function rowsOf(reply: unknown): AlertOrderRow[] {
  const r = reply as { list?: unknown; data?: { list?: unknown } } | null
  if (Array.isArray(r?.list)) return r.list as AlertOrderRow[]
  if (Array.isArray(r?.data?.list)) return r.data.list as AlertOrderRow[]
  return []
}

export function useOrderAlert(now: () => number = Date.now) {
  const orders = shallowRef<AlertOrderRow[]>([])

  async function loadOrderAlert(): Promise<void> {
    try {
      const reply = await getOrdersToFollow()
      orders.value = ordersToFollow(rowsOf(reply), now())
    } catch {
      orders.value = []
    }
  }

  const groups = computed(() => alertGroupsOf(orders.value))
  const shown = computed(() => orders.value.length > 0)

  return { orders, groups, shown, loadOrderAlert }
}
