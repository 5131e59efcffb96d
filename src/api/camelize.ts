/**
 * Some replies (demand applications, prepayment status) come in snake_case while the screens
 * that read them use camelCase; this turns a reply's keys over, deeply.
 */

/** "order_no" → "orderNo"; an underscore before a digit or a capital stays. */
export function camelizeKey(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase())
}

export function camelizeKeys<T = unknown>(value: unknown): T {
  if (value === null || value === undefined) return value as T
  if (Array.isArray(value)) return value.map((member) => camelizeKeys(member)) as T
  if (typeof value === 'object' && !(value instanceof Date)) {
    // Built with fromEntries (own data properties), never by assignment, so no key of the
    // service can reach the copy's prototype.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [camelizeKey(key), camelizeKeys(member)])) as T
  }
  return value as T
}
