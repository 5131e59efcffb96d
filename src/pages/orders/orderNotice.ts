/**
 * The service's order notice ("下单须知"): shown before a booking until the user has accepted it
 * once. Every failure lets the booking go on: the notice must never be what stops an order.
 */
import { apiClient, type ApiEnvelope } from '@/core/http'
import { confirmDialog } from '@/core/ui'
import { isRecord } from '@/api/request'

export const ORDER_NOTICE_KEY = 'order_notice'
const NOTICE_PATH = `/action-notice/${ORDER_NOTICE_KEY}`

interface ActionNotice {
  id?: number | string | null
  title?: string
  content?: string
}

function payloadOf(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) return {}
  return isRecord(reply.data) ? reply.data : reply
}

function acceptedIn(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  if (isRecord(reply.data) && reply.data.accepted === true) return true
  return reply.accepted === true
}

/** Resolves true when the booking may go on; false only when the user declined the notice. */
export async function confirmOrderNotice(): Promise<boolean> {
  let notice: ActionNotice
  try {
    notice = payloadOf(await apiClient.get<unknown, ApiEnvelope<unknown>>(NOTICE_PATH)) as ActionNotice
  } catch {
    return true
  }
  if (notice.id === undefined || notice.id === null || notice.id === '') return true

  try {
    if (acceptedIn(await apiClient.get(`${NOTICE_PATH}/status`, { skipErrorToast: true }))) return true
  } catch {
    // Not knowing whether it was accepted means asking again.
  }

  const agreed = await confirmDialog({
    title: typeof notice.title === 'string' && notice.title ? notice.title : '下单须知',
    message: typeof notice.content === 'string' ? notice.content : '',
    confirmButtonText: '同意并继续',
    cancelButtonText: '取消',
  })
  if (!agreed) return false

  try {
    await apiClient.post(`${NOTICE_PATH}/accept`, undefined, { skipErrorToast: true })
  } catch {
    // The user agreed; a lost acceptance only means the notice shows once more next time.
  }
  return true
}
