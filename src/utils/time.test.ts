/*
 * Checks the service-time parser and the four formatters that go through it, with the clock frozen
 * at NOW before each test. Only the relative format reads that clock; the absolute ones depend on
 * their input alone. Expected values use local date parts, matching the local getters the
 * formatters print from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime, formatMinuteTime, formatMonthDayTime, formatRelativeTime, parseServiceTime } from './time'

// 9 May 2026, 10:00 local time.
const NOW = new Date(2026, 4, 9, 10, 0, 0)
const ago = (ms: number) => new Date(NOW.getTime() - ms)

beforeEach(() => {
  vi.useFakeTimers()
  // formatRelativeTime subtracts from Date.now(), so with a running clock these fixed dates would
  // age into other branches.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('formatRelativeTime', () => {
  // Each limit belongs to the larger unit: 59_000 ms is still under a minute, 60_000 ms floors to
  // 1. A future time gives a negative difference and lands in the first branch. 2 May 09:05 is 7
  // days 55 minutes back, past the 7-day limit, so the date appears.
  it.each([
    { name: 'empty text', value: '', shown: '' },
    { name: 'nothing', value: null, shown: '' },
    { name: 'text that is no date', value: 'yesterday-ish', shown: '' },
    { name: 'a time 30 s ahead', value: new Date(NOW.getTime() + 30_000), shown: '刚刚' },
    { name: '59 s ago', value: ago(59_000), shown: '刚刚' },
    { name: 'one minute ago', value: ago(60_000), shown: '1分钟前' },
    { name: '59 min 59 s ago', value: ago(3_599_000), shown: '59分钟前' },
    { name: 'one hour ago', value: ago(3_600_000), shown: '1小时前' },
    { name: '23 h ago', value: ago(23 * 3_600_000), shown: '23小时前' },
    { name: 'one day ago', value: ago(86_400_000), shown: '1天前' },
    { name: 'six days ago', value: ago(6 * 86_400_000 + 3_600_000), shown: '6天前' },
    { name: 'the wall-clock form eight days back', value: '2026-05-01 08:03:00', shown: '5/1 08:03' },
    { name: 'the wall-clock form two hours back', value: '2026-05-09 08:00:00', shown: '2小时前' },
    { name: 'an ISO time seven days back', value: new Date(2026, 4, 2, 9, 5).toISOString(), shown: '5/2 09:05' },
    { name: 'a date object from another year', value: new Date(2025, 11, 24, 18, 30), shown: '12/24 18:30' },
  ])('$name → "$shown"', ({ value, shown }) => {
    expect(formatRelativeTime(value)).toBe(shown)
  })
})

describe('parseServiceTime', () => {
  it('reads the wall-clock form as local time', () => {
    // Compares milliseconds, since toBe on two Date objects would test identity.
    expect(parseServiceTime('2026-05-01 08:03:00')?.getTime()).toBe(new Date(2026, 4, 1, 8, 3, 0).getTime())
  })

  it.each(['', 'not a time', null, undefined])('gives nothing for %j', (value) => {
    expect(parseServiceTime(value)).toBeNull()
  })
})

describe('absolute time formats', () => {
  // The "T" row has no blank at index 10, so it is parsed unchanged. Without a usable date,
  // month-day gives empty text, the others "-".
  it.each([
    { value: '2025-03-08 14:05:09', dateTime: '2025/3/8 14:05:09', minute: '2025/03/08 14:05', monthDay: '3/8 14:05' },
    { value: '2025-03-07T09:05:00', dateTime: '2025/3/7 09:05:00', minute: '2025/03/07 09:05', monthDay: '3/7 09:05' },
    { value: '2025-11-20 09:07:03', dateTime: '2025/11/20 09:07:03', minute: '2025/11/20 09:07', monthDay: '11/20 09:07' },
    { value: '', dateTime: '-', minute: '-', monthDay: '' },
    { value: 'soon', dateTime: '-', minute: '-', monthDay: '' },
  ])('$value → "$dateTime", "$minute" and "$monthDay"', ({ value, dateTime, minute, monthDay }) => {
    expect(formatDateTime(value)).toBe(dateTime)
    expect(formatMinuteTime(value)).toBe(minute)
    expect(formatMonthDayTime(value)).toBe(monthDay)
  })
})
