/** The guide's arrival check-in as the order carries it, and which case the check-in card shows. */

export type CheckinStatus = 'checked_in' | 'pending' | 'manual_released' | 'overdue_released_pending'

/** The order's `checkin` field; two spellings exist for several fields, camelCase read first. */
export interface OrderCheckin {
  required?: boolean
  /**
   * The plain `string` admits values beyond CheckinStatus, so readers must cope with a status they
   * don't know.
   */
  status?: CheckinStatus | string | null
  at?: string | null
  /**
   * Unchecked as received; checkinCase narrows it to non-empty strings.
   */
  photos?: unknown
  expertId?: number | string
  expert_id?: number | string
  releasedBy?: string | null
  released_by?: string | null
  releasedAt?: string | null
  released_at?: string | null
  releasedReason?: string | null
  released_reason?: string | null
  [key: string]: unknown
}

/**
 * Keyed by CheckinStatus, so a status added to the type without a tag here fails type checking.
 */
const TAGS: Readonly<Record<CheckinStatus, string>> = {
  checked_in: '已打卡',
  pending: '待打卡',
  manual_released: '客服放行',
  overdue_released_pending: '待补登',
}

/** The header's tag; "" for another value or none. */
export function checkinTag(status: unknown): string {
  // An own-property test, because a plain lookup of a text such as "toString" would find an
  // inherited member.
  return typeof status === 'string' && Object.hasOwn(TAGS, status) ? TAGS[status as CheckinStatus] : ''
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A time in the Chinese locale's numeric form; unreadable text as it stands, nothing as "". */
export function formatCheckinTime(value: unknown): string {
  // Caught before the Date is built: `new Date(null)` is the epoch and would print a 1970 time.
  if (value === null || value === undefined || value === '') return ''
  const date = new Date(typeof value === 'string' ? value.replace(' ', 'T') : (value as number))
  if (Number.isNaN(date.getTime())) return String(value)
  return date.toLocaleString('zh-CN', { hour12: false })
}

export type CheckinCase =
  | { kind: 'photos'; photos: string[]; at: string }
  | { kind: 'waiting'; text: string }
  | { kind: 'released'; lines: Array<{ label: string; value: string }> }
  | { kind: 'overdue' }
  | { kind: 'none' }

/**
 * The check-in's own status picks the case; the order's status matters just for a missing check-in
 * status and for the waiting text.
 */
export function checkinCase(raw: OrderCheckin | null | undefined, orderStatus: unknown): CheckinCase {
  const checkin = raw ?? {}
  const status = checkin.status
  if (status === 'checked_in') {
    // Anything but an array becomes an empty list, so a checked-in order stays in the 'photos'
    // case even without a picture.
    const photos = Array.isArray(checkin.photos) ? checkin.photos.filter((p): p is string => typeof p === 'string' && p !== '') : []
    return { kind: 'photos', photos, at: formatCheckinTime(checkin.at) }
  }
  // An empty or absent status counts as waiting once the order has departed; an unknown non-empty
  // status falls through to 'none'.
  if (status === 'pending' || (!status && orderStatus === 'departed')) {
    return { kind: 'waiting', text: orderStatus === 'departed' ? '轻搭正在前往…' : '暂无打卡凭证' }
  }
  if (status === 'manual_released') {
    // Rows without a value are dropped, so a release carrying just a reason yields one line, and
    // one with no details yields an empty list.
    const lines = [
      { label: '放行人：', value: text(checkin.releasedBy ?? checkin.released_by) },
      { label: '放行时间：', value: formatCheckinTime(checkin.releasedAt ?? checkin.released_at) },
      { label: '放行理由：', value: text(checkin.releasedReason ?? checkin.released_reason) },
    ].filter((line) => line.value !== '')
    return { kind: 'released', lines }
  }
  if (status === 'overdue_released_pending') return { kind: 'overdue' }
  return { kind: 'none' }
}
