/*
 * Runs one table through both phone predicates, so each row shows where the strict and loose
 * patterns agree or part.
 */
import { describe, expect, it } from 'vitest'
import { isMainlandMobile, looksLikeMobile } from './phone'

describe('phone rules', () => {
  // The unquoted 13912345678 fails both because the typeof check rejects numbers before a pattern
  // runs.
  it.each<[unknown, boolean, boolean]>([
    ['13912345678', true, true],
    ['19900000000', true, true],
    ['12912345678', false, true],
    ['10000000000', false, true],
    [' 13912345678', false, false],
    ['1391234567', false, false],
    ['139123456789', false, false],
    ['1391234567a', false, false],
    ['+8613912345678', false, false],
    ['', false, false],
    [13912345678, false, false],
    [null, false, false],
  ])('%j: mainland %s, mobile-shaped %s', (value, mainland, shaped) => {
    expect(isMainlandMobile(value)).toBe(mainland)
    expect(looksLikeMobile(value)).toBe(shaped)
  })
})
