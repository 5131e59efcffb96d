/** The customer's refund records. */
import { get } from '@/core/http'
import { configOf, isRecord, listOf, payloadOf, type RequestOptions } from './request'
import type { EntityId } from './types'

export type RefundStatus = 'pending' | 'approved' | 'rejected' | 'completed'

/** One row of GET "/refund/my". */
export interface RefundRecord {
  id: EntityId
  orderId: EntityId
  /** One of `RefundStatus`, or another value the service may add. */
  status: RefundStatus | string
  /** Yuan; the service may send it as text. */
  amount: number | string
  reason?: string
  createdAt?: string
}

/** The first page only: the screen has no further pages. */
export const REFUND_PAGE_SIZE = 20

export async function getMyRefunds(options?: RequestOptions): Promise<RefundRecord[]> {
  const payload = payloadOf(await get('/refund/my', configOf(options, { params: { page: 1, pageSize: REFUND_PAGE_SIZE } })))
  return listOf<RefundRecord>(payload).filter(isRecord)
}
