import type { LocationQuery } from 'vue-router'

/** The invitation a link carries in "inviteCode": the first one when repeated, '' when there is none. */
export function inviteCodeOf(query: LocationQuery): string {
  const raw = query.inviteCode
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value : ''
}
