/**
 * The real-name screen's rules, free of the screen: the identity form, the masked name, which
 * body a status shows, and the round trip through the outside face-verification page (the
 * return address, the token it comes back with, and the address clean-up afterwards).
 */
import { firstFormFailure, lengthBetween, type TextRule } from '@/utils/formRules'

export const ID_CARD_PATTERN = /^\d{17}[\dXx]$/

export const realNameRules: TextRule[] = [{ required: true, message: '请输入真实姓名' }, lengthBetween(2, 20, '姓名需 2-20 字', true)]

export const idCardRules: TextRule[] = [
  { required: true, message: '请输入身份证号' },
  { validator: (value) => ID_CARD_PATTERN.test(value.trim()), message: '身份证号格式不正确' },
]

export interface IdentityForm {
  name: string
  idCard: string
}

/** The first failing rule's message over the whole form, else "". */
export function identityFormFailure(form: IdentityForm): string {
  return firstFormFailure([
    [form.name, realNameRules],
    [form.idCard, idCardRules],
  ])
}

/** "开始人脸核身" is enabled only when these hold. */
export function canStartVerify(form: IdentityForm, agreed: boolean, starting: boolean): boolean {
  const nameLength = Array.from(form.name.trim()).length
  return agreed && !starting && nameLength >= 2 && nameLength <= 20 && ID_CARD_PATTERN.test(form.idCard.trim())
}

/** Shown for the verified name; the full name never leaves the service's reply. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 0) return '—'
  if (chars.length === 1) return '*'
  if (chars.length === 2) return `${chars[0]} *`
  return `${chars[0]} * ${chars[chars.length - 1]}`
}

export type VerifyBody = 'loadFailed' | 'inProgress' | 'approved' | 'form'

export function bodyFor(status: string, loadFailed: boolean): VerifyBody {
  if (loadFailed) return 'loadFailed'
  if (status === 'pending' || status === 'pending_review') return 'inProgress'
  if (status === 'approved') return 'approved'
  return 'form'
}

/** Only "none" and "rejected" offer the start button under the form; another status shows the form alone. */
export function offersStart(status: string): boolean {
  return status === 'none' || status === 'rejected'
}

/** A return is confirmed while the status is "pending" or "none", or when the status could not be read. */
export function confirmsReturn(status: string, loadFailed: boolean): boolean {
  return loadFailed || status === 'pending' || status === 'none'
}

export const QUERY_FAILED = 'query_failed'

function tokenInQuery(query: string): string {
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = safeDecode(at < 0 ? pair : pair.slice(0, at))
    if (key.toLowerCase() !== 'biztoken') continue
    // The first key that matches decides; an empty value means none here.
    return at < 0 ? '' : safeDecode(pair.slice(at + 1))
  }
  return ''
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function queryAfterQuestionMark(part: string): string {
  const at = part.indexOf('?')
  return at < 0 ? '' : part.slice(at + 1)
}

/**
 * The token the outside page came back with: in the query before the "#" first, else in a query
 * inside the fragment; its key in any letter case. "" when there is none.
 */
export function findBizToken(href: string): string {
  const hashAt = href.indexOf('#')
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt)
  const fromQuery = tokenInQuery(queryAfterQuestionMark(beforeHash))
  if (fromQuery) return fromQuery
  if (hashAt < 0) return ''
  return tokenInQuery(queryAfterQuestionMark(href.slice(hashAt + 1)))
}

const DROPPED_KEYS = new Set(['bizToken', 'status'])

/**
 * The address without the returned token, or null when nothing is to change. Only the exact
 * spelling "bizToken" before the "#" is removed (with the outside page's "status"); every other
 * parameter keeps its text byte for byte, and the fragment stays as it is.
 */
export function addressWithoutBizToken(href: string): string | null {
  if (!href.includes('bizToken=')) return null
  const hashAt = href.indexOf('#')
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : href.slice(hashAt)
  const queryAt = beforeHash.indexOf('?')
  if (queryAt < 0) return null
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      if (!pair) return false
      const at = pair.indexOf('=')
      return !DROPPED_KEYS.has(safeDecode(at < 0 ? pair : pair.slice(0, at)))
    })
    .join('&')
  return beforeHash.slice(0, queryAt) + (kept ? `?${kept}` : '') + fragment
}

/**
 * Where the outside page sends the user back: this page's own address (without its fragment),
 * then "#" and the route's path and query, by which the host page and this screen know the return.
 */
export function buildReturnAddress(location: Pick<Location, 'origin' | 'pathname' | 'search'>, routePathAndQuery: string): string {
  return `${location.origin}${location.pathname}${location.search}#${routePathAndQuery}`
}
