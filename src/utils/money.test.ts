/*
 * Checks one amount against all three display forms, then the rounding and the parsing beneath
 * them, with junk input reading as zero throughout.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatWholeYuan, formatYuan, roundToCents, toAmount } from './money'

describe('money', () => {
  // 99.5 rounds up to 100 in whole yuan but keeps its cents elsewhere.
  it.each([
    { value: 12, money: '12.00', yuan: '¥12.00', whole: '12' },
    { value: '88.456', money: '88.46', yuan: '¥88.46', whole: '88' },
    { value: 99.5, money: '99.50', yuan: '¥99.50', whole: '100' },
    { value: 1.005, money: '1.01', yuan: '¥1.01', whole: '1' },
    { value: 'abc', money: '0.00', yuan: '¥0.00', whole: '0' },
    { value: null, money: '0.00', yuan: '¥0.00', whole: '0' },
    { value: undefined, money: '0.00', yuan: '¥0.00', whole: '0' },
    { value: Infinity, money: '0.00', yuan: '¥0.00', whole: '0' },
  ])('$value → $money, $yuan, $whole', ({ value, money, yuan, whole }) => {
    expect(formatMoney(value)).toBe(money)
    expect(formatYuan(value)).toBe(yuan)
    expect(formatWholeYuan(value)).toBe(whole)
  })

  // 1.005 × 100 falls just below 100.5 in floating point; `toFixed(6)` restores it before
  // rounding. Halves round upwards, so -100.5 becomes -100, giving -1.
  it.each([
    [0.1 * 3, 0.3],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1],
    [10, 10],
    [NaN, 0],
  ])('%s rounds to %s cents', (value, rounded) => {
    expect(roundToCents(value)).toBe(rounded)
  })

  it.each([
    ['12.5', 12.5],
    ['', 0],
    [' ', 0],
    [{}, 0],
  ])('toAmount(%j) is %s', (value, amount) => {
    expect(toAmount(value)).toBe(amount)
  })
})
