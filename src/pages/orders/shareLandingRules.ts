/** How the shared-order landing reads its order and who is looking. */
import type { SharedOrder } from '@/api/share'
import { getItem, readJson } from '@/core/storage'
import { TOKEN_KEY, USER_INFO_KEY } from '@/core/tokens'

const SHARE_STATUS_LABELS: Record<string, string> = {
  pending: '待接单',
  confirmed: '已确认',
  in_progress: '服务中',
  completed: '已完成',
  cancelled: '已取消',
}

/** No status counts as "pending". */
export function shareStatusOf(order: Pick<SharedOrder, 'status'> | null): string {
  return order?.status || 'pending'
}

export function shareStatusLabel(status: string): string {
  return SHARE_STATUS_LABELS[status] ?? status
}

/** "-" when empty; up to two characters keep the first and a star; longer ones the first and last around stars. */
export function maskNickname(nickname: string | null | undefined): string {
  const chars = Array.from(nickname ?? '')
  if (chars.length === 0) return '-'
  if (chars.length <= 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}

export interface ShareViewer {
  signedIn: boolean
  /** The stored record's `role`; a guide's record says "expert" while its token says "user". */
  role: string | null
}

export function shareViewer(): ShareViewer {
  const record = readJson<{ role?: unknown } | null>(USER_INFO_KEY)
  const role = record && typeof record === 'object' && typeof record.role === 'string' ? record.role : null
  return { signedIn: Boolean(getItem(TOKEN_KEY)), role }
}

export type ShareAction = 'login' | 'grabbed' | 'grab' | 'home' | null

export function shareAction(viewer: ShareViewer, order: SharedOrder): ShareAction {
  if (!viewer.signedIn) return 'login'
  const guide = viewer.role === 'expert'
  if (guide && order.grabbed) return 'grabbed'
  if (guide && shareStatusOf(order) === 'pending') return 'grab'
  if (!viewer.role || viewer.role === 'user') return 'home'
  return null
}

/** The service's WeChat authorisation, returning to this share; the query builder keeps the code one value. */
export function wechatSignInUrl(shareCode: string, origin: string = window.location.origin): string {
  const url = new URL('/api/auth/wechat/authorize', origin)
  url.searchParams.set('redirect', `/s/${shareCode}`)
  return url.toString()
}
