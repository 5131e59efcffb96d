/** Password storage: scrypt with a per-user salt, compared in constant time. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

export interface PasswordHash {
  passwordSalt: string
  passwordHash: string
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { passwordSalt: salt, passwordHash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

/** False for an account without a password (created by SMS sign-in) as for a wrong one. */
export function verifyPassword(password: string, stored: PasswordHash): boolean {
  if (!stored.passwordHash || !stored.passwordSalt || !password) return false
  const expected = Buffer.from(stored.passwordHash, 'hex')
  const actual = scryptSync(password, stored.passwordSalt, expected.length || KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
