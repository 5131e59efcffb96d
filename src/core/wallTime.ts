/**
 * The service sends wall-clock times as "YYYY-MM-DD HH:mm:ss". With the blank replaced by "T"
 * every engine reads them as local time (Safari refuses the blank form).
 */
export const WALL_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export function normalizeWallTime<T>(value: T): T {
  return (typeof value === 'string' && WALL_TIME_PATTERN.test(value) ? value.replace(' ', 'T') : value) as T
}

function isOpaque(value: object): boolean {
  return (
    value instanceof Date ||
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof FormData !== 'undefined' && value instanceof FormData) ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  )
}

/** A copy in which every string has passed through `normalizeWallTime`. */
export function normalizeWallTimesDeep<T>(value: T): T {
  if (typeof value === 'string') return normalizeWallTime(value)
  if (value === null || typeof value !== 'object' || isOpaque(value)) return value
  if (Array.isArray(value)) return value.map((v) => normalizeWallTimesDeep(v)) as T
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = normalizeWallTimesDeep(v)
  return out as T
}
