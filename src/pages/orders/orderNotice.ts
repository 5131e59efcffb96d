/**
 * The service's order notice ("下单须知"): shown before a booking until the user has accepted it
 * once. Every failure lets the booking go on: the notice must never be what stops an order.
 */
import { confirmDialog } from '@/core/ui'
import { acceptActionNotice, getActionNotice, isActionNoticeAccepted, type ActionNotice } from '@/api/notice'

export const ORDER_NOTICE_KEY = 'order_notice'

/** Resolves true when the booking may go on; false only when the user declined the notice. */
export async function confirmOrderNotice(): Promise<boolean> {
  let notice: ActionNotice
  try {
    notice = await getActionNotice(ORDER_NOTICE_KEY)
  } catch {
    return true
  }
  if (notice.id === undefined || notice.id === null || notice.id === '') return true

  try {
    if (await isActionNoticeAccepted(ORDER_NOTICE_KEY, { quiet: true })) return true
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
    await acceptActionNotice(ORDER_NOTICE_KEY, { quiet: true })
  } catch {
    // The user agreed; a lost acceptance only means the notice shows once more next time.
  }
  return true
}
