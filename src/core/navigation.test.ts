/*
 * Runs safeRedirectTarget over a table of inputs and expected results: in-app paths come back
 * unchanged, an array yields its first entry, and the rest fall back to "/".
 */
import { describe, expect, it } from 'vitest'
import { safeRedirectTarget } from './navigation'

describe('redirect targets from the address', () => {
  it.each([
    ['/orders?tab=1', '/orders?tab=1'],
    ['/s/abc#x', '/s/abc#x'],
    [['/wallet', '/x'], '/wallet'],
    ['//evil.example.com', '/'],
    ['/\\evil.example.com', '/'],
    ['/\t/evil.example.com', '/'],
    ['https://evil.example.com', '/'],
    ['javascript:alert(1)', '/'],
    ['orders', '/'],
    ['', '/'],
    [undefined, '/'],
    [null, '/'],
  ])('%j is followed as %j', (value, expected) => {
    expect(safeRedirectTarget(value)).toBe(expected)
  })
})
