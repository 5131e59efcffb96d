// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { seedUsers } from './fixtures/users'
import { verifyPassword } from './passwords'

describe('seeded accounts', () => {
  // The fixture is read as text as well as imported, so a plain password would be found even in a
  // comment.
  const source = readFileSync(new URL('./fixtures/users.ts', import.meta.url), 'utf8')

  it.each([
    ['13800138000', 'heyu2026'],
    ['13900139000', 'guide2026'],
  ])('%s keeps only a salted hash of its password', (phone, password) => {
    const user = seedUsers.find((u) => u.phone === phone)!
    expect(source).not.toContain(password)
    // 128 hex digits are the 64 bytes that `hashPassword` asks scrypt for.
    expect(user.passwordHash).toMatch(/^[0-9a-f]{128}$/)
    expect(verifyPassword(password, user)).toBe(true)
    expect(verifyPassword(`${password}x`, user)).toBe(false)
  })

  it('salts every password differently', () => {
    // Accounts without a salt are left out, as several of them would count as duplicates.
    const salts = seedUsers.filter((u) => u.passwordSalt).map((u) => u.passwordSalt)
    expect(new Set(salts).size).toBe(salts.length)
  })

  it('has a guide account and an account without a phone, which no password opens', () => {
    expect(seedUsers.some((u) => u.role === 'expert')).toBe(true)
    const unbound = seedUsers.find((u) => u.phone === '')!
    // `verifyPassword` returns false for an empty password before it hashes anything.
    expect(verifyPassword('', unbound)).toBe(false)
  })
})
