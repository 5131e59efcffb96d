/** Number and list formats shared by the screens. */

type Numeric = number | string | null | undefined

/**
 * A counter as the feeds show it: 1.5k, 1.0w. `showZero` false gives "" for nothing, so a
 * card can hide a figure that has not started yet.
 */
export function formatCount(value: Numeric, showZero = true): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return showZero ? '0' : ''
  const n = Number(value)
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`
  return String(value)
}

/** A list the service may send as a list or as JSON text of one; anything else is an empty list. */
export function parseJsonArray<T = unknown>(value: unknown): T[] {
  if (value === null || value === undefined || value === '') return []
  try {
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

/** A fraction as a percentage with at most two decimals: 0.2 → "20%", 0.125 → "12.5%"; "" when not a number. */
export function formatRate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return `${Math.round(n * 10000) / 100}%`
}
