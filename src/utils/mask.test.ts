/*
 * Checks which ids and phone numbers are shortened, which pass through whole, and that empty input
 * shows as a dash.
 */
import { describe, expect, it } from 'vitest'
import { maskId, maskPhone } from './mask'

describe('maskId', () => {
  // Nine characters stay whole; from ten on, the first five and last four are kept.
  it.each([
    { value: '', shown: '-' },
    { value: null, shown: '-' },
    { value: undefined, shown: '-' },
    { value: '123456789', shown: '123456789' },
    { value: '1234567890', shown: '12345…7890' },
    { value: 'ORD20260301123456', shown: 'ORD20…3456' },
    { value: 42, shown: '42' },
    { value: 20260301123456, shown: '20260…3456' },
  ])('$value → "$shown"', ({ value, shown }) => {
    expect(maskId(value)).toBe(shown)
  })

  it('joins with the single ellipsis character', () => {
    // 5 + 1 + 4; three separate dots would give 12.
    expect(maskId('abcdefghijkl')).toHaveLength(10)
  })
})

describe('maskPhone', () => {
  // The last number has no run of eleven digits, so nothing is replaced.
  it.each([
    { value: '', shown: '-' },
    { value: undefined, shown: '-' },
    { value: 'oauth_o6_bmjrPTlm6_2sgVt7hMZOPfL2M', shown: '微信用户' },
    { value: '13800138000', shown: '138****8000' },
    { value: '+86 13800138000', shown: '+86 138****8000' },
    { value: '010-1234567', shown: '010-1234567' },
  ])('$value → "$shown"', ({ value, shown }) => {
    expect(maskPhone(value)).toBe(shown)
  })
})
