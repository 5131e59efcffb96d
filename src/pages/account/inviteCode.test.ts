/*
 * Runs `inviteCodeOf` over a table of route queries; a repeated key is judged by its first entry
 * alone, so a null there gives '' even when a code follows it.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { inviteCodeOf } from './inviteCode'

describe('inviteCodeOf', () => {
  it.each<[string, LocationQuery, string]>([
    ['a single code', { inviteCode: 'HY2026' }, 'HY2026'],
    ['the first of repeated codes', { inviteCode: ['HY2026', 'OTHER'] }, 'HY2026'],
    ['nothing without the key', { redirect: '/orders' }, ''],
    ['nothing for a bare key', { inviteCode: null }, ''],
    ['nothing when the first repeat is bare', { inviteCode: [null, 'HY2026'] }, ''],
  ])('reads %s', (_, query, code) => expect(inviteCodeOf(query)).toBe(code))
})
