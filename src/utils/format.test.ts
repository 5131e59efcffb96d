/*
 * Pins the display formats at their edges: where a counter changes unit, what counts as an empty
 * list, and how a fraction is rounded to a percentage. Missing or unusable input has to give a
 * plain fallback instead of an exception or "NaN".
 */
import { describe, expect, it } from 'vitest'
import { formatCount, formatRate, parseJsonArray } from './format'

describe('formatCount', () => {
  // The unit is picked before rounding, so 9999 stays under the 10000 limit and 9.999 is then
  // rounded to "10.0k". Text is converted for the comparison, which is how "2300" becomes "2.3k".
  it.each([
    { value: 0, showZero: true, shown: '0' },
    { value: 0, showZero: false, shown: '' },
    { value: null, showZero: true, shown: '0' },
    { value: undefined, showZero: false, shown: '' },
    { value: 999, showZero: true, shown: '999' },
    { value: 1000, showZero: true, shown: '1.0k' },
    { value: 1500, showZero: true, shown: '1.5k' },
    { value: 9999, showZero: true, shown: '10.0k' },
    { value: 10000, showZero: true, shown: '1.0w' },
    { value: 15000, showZero: true, shown: '1.5w' },
    { value: '2300', showZero: true, shown: '2.3k' },
    { value: 42, showZero: false, shown: '42' },
  ])('$value (show zero: $showZero) → "$shown"', ({ value, showZero, shown }) => {
    expect(formatCount(value, showZero)).toBe(shown)
  })

  it('shows zero by default', () => {
    expect(formatCount(0)).toBe('0')
  })
})

describe('parseJsonArray', () => {
  const list = [{ id: 1 }, { id: 2 }]

  // Broken JSON is caught and gives an empty list; an object with a `length` is still no array.
  it.each([
    { name: 'empty text', value: '', parsed: [] },
    { name: 'nothing', value: undefined, parsed: [] },
    { name: 'null', value: null, parsed: [] },
    { name: 'JSON of an object', value: '{}', parsed: [] },
    { name: 'text that is not JSON', value: '[1, 2', parsed: [] },
    { name: 'JSON of a list', value: '["a","b"]', parsed: ['a', 'b'] },
    { name: 'a number', value: 7, parsed: [] },
    { name: 'an object', value: { length: 1 }, parsed: [] },
  ])('$name → $parsed', ({ value, parsed }) => {
    expect(parseJsonArray(value)).toEqual(parsed)
  })

  it('returns a list passed as a list unchanged', () => {
    // `toBe` checks identity: the caller gets its own array back, not a copy.
    expect(parseJsonArray(list)).toBe(list)
  })
})

describe('formatRate', () => {
  // 0.12345 × 10000 is 1234.5, rounded to 1235 and divided by 100. Null is turned away before
  // conversion, since `Number(null)` is 0 and would show as "0%".
  it.each([
    { value: 0.2, shown: '20%' },
    { value: 0.125, shown: '12.5%' },
    { value: 0.12345, shown: '12.35%' },
    { value: 0, shown: '0%' },
    { value: 'x', shown: '' },
    { value: null, shown: '' },
  ])('$value → "$shown"', ({ value, shown }) => {
    expect(formatRate(value)).toBe(shown)
  })
})
