// The service keeps Beijing time (no daylight saving), whatever zone the stand-in's host runs in.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The service's wall-clock form, Beijing time to the second: "2026-03-01 13:00:00". */
export function wallTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
