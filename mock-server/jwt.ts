/** HS256 access tokens, the same shape the real service issues, so the client can read `exp` and `role`. */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface AccessClaims {
  /** The user id, as JWTs carry it: a string. */
  sub: string
  role: string
  iat: number
  exp: number
}

const HEADER = { alg: 'HS256', typ: 'JWT' }

function encodeSegment(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
}

function signature(signingInput: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest()
}

export function signToken(claims: AccessClaims, secret: string): string {
  const signingInput = `${encodeSegment(HEADER)}.${encodeSegment(claims)}`
  return `${signingInput}.${signature(signingInput, secret).toString('base64url')}`
}

/** The claims of a well-signed token that has not expired at `nowSeconds`, else null. */
export function verifyToken(token: string, secret: string, nowSeconds: number): AccessClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [header, payload, sig] = parts
  const expected = signature(`${header}.${payload}`, secret)
  const given = Buffer.from(sig, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null
    if (typeof claims.sub !== 'string' || typeof claims.role !== 'string') return null
    return claims
  } catch {
    return null
  }
}
