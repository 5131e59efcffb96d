import { describe, expect, it } from 'vitest'
import { isMainlandMobile } from './phone'

describe('isMainlandMobile', () => {
  it.each<[unknown, boolean]>([
    ['13912345678', true],
    ['19900000000', true],
    [' 13912345678 ', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    ['+8613912345678', false],
    ['', false],
    [13912345678, false],
    [null, false],
  ])('%j → %s', (value, valid) => {
    expect(isMainlandMobile(value)).toBe(valid)
  })
})
