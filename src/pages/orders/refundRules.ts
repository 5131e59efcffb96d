/** How a refund record reads on its card. */
import type { RefundRecord } from '@/api/refund'

const REFUND_STATUS_LABELS: Record<string, string> = {
  pending: '处理中',
  approved: '已通过',
  rejected: '已拒绝',
  completed: '已完成',
}

/** A status the client does not know shows as the service sent it. */
export function refundStatusLabel(status: RefundRecord['status'] | undefined): string {
  const key = String(status ?? '')
  return REFUND_STATUS_LABELS[key] ?? key
}
