/** Times from the service as the screens show them. */

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000

type TimeInput = string | number | Date | null | undefined

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * A service time as a date, or null. The wall-clock form "YYYY-MM-DD HH:mm:ss" gets a "T" in
 * place of its blank so every engine reads it as local time (Safari rejects the blank form).
 */
export function parseServiceTime(value: TimeInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  let date: Date
  if (value instanceof Date) date = value
  else if (typeof value === 'number') date = new Date(value)
  else {
    const text = value.length > 10 && value[10] === ' ' ? `${value.slice(0, 10)}T${value.slice(11)}` : value
    date = new Date(text)
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** "刚刚", "5分钟前", "3小时前", "2天前", else the local "M/D HH:mm". */
export function formatRelativeTime(value: TimeInput): string {
  const date = parseServiceTime(value)
  if (!date) return ''
  const d = Date.now() - date.getTime()
  if (d < MINUTE_MS) return '刚刚'
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)}分钟前`
  if (d < DAY_MS) return `${Math.floor(d / HOUR_MS)}小时前`
  if (d < 7 * DAY_MS) return `${Math.floor(d / DAY_MS)}天前`
  return monthDayTime(date)
}

function monthDayTime(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** Month and day without leading zeros, hours and minutes with two digits: "3/7 09:05"; "" when absent or unreadable. */
export function formatMonthDayTime(value: TimeInput): string {
  const date = parseServiceTime(value)
  return date ? monthDayTime(date) : ''
}

/** The Chinese locale's standard numeric date and time, "2025/3/8 14:05:09"; "-" when absent or unreadable. */
export function formatDateTime(value: TimeInput): string {
  const date = parseServiceTime(value)
  if (!date) return '-'
  return (
    `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  )
}

/** Four-digit year and two-digit month, day, hour and minute, "2025/03/08 14:05"; "-" when absent or unreadable. */
export function formatMinuteTime(value: TimeInput): string {
  const date = parseServiceTime(value)
  if (!date) return '-'
  return (
    `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  )
}
