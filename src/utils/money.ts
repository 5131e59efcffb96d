/** The money rules of every screen: yuan as numbers, rounded to cents, shown with two decimals. */

/** An amount in yuan as a number; text and junk from the service read as 0 when not numeric. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounded to cents without the float residue (1.005 is 1.01, 0.1 × 3 is 0.3). */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0
  return Math.round(Number((value * 100).toFixed(6))) / 100
}

/** Two decimals, "0.00" for anything that is not a number. */
export function formatMoney(value: unknown): string {
  return roundToCents(toAmount(value)).toFixed(2)
}

/** "¥" and two decimals: the order, payment, wallet, recharge and membership form. */
export function formatYuan(value: unknown): string {
  return `¥${formatMoney(value)}`
}

/** Rounded to whole yuan, as the me tab and the card labels show balances. */
export function formatWholeYuan(value: unknown): string {
  return String(Math.round(toAmount(value)))
}
