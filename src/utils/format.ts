/** Number, money and list formats shared by the screens. */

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

/** An amount in yuan as a number; text and junk from the service read as 0 when not numeric. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, "0.00" for anything that is not a number. */
export function formatMoney(value: unknown): string {
  return toAmount(value).toFixed(2)
}

/** "¥" and two decimals: the order, payment, wallet, recharge and membership form. */
export function formatYuan(value: unknown): string {
  return `¥${formatMoney(value)}`
}

/** Rounded to whole yuan, as the me tab and the card labels show balances. */
export function formatWholeYuan(value: unknown): string {
  return String(Math.round(toAmount(value)))
}

/** A fraction as a percentage with at most two decimals: 0.2 → "20%", 0.125 → "12.5%"; "" when not a number. */
export function formatRate(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return `${Math.round(n * 10000) / 100}%`
}
