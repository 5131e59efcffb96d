/** Issuing and checking sessions: access tokens, refresh tokens and device ids. */
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInContext } from './context'
import { signToken, verifyToken, type AccessClaims } from './jwt'
import { notSignedIn } from './replies'
import type { UserRecord } from './state'

/** Every token this stand-in hands out at sign-in carries this role; the client accepts no other. */
export const TOKEN_ROLE = 'user'

/** What the client is told of an account: the record without its password, VIP term and inviter. */
export type UserProfile = Pick<
  UserRecord,
  'id' | 'phone' | 'nickname' | 'avatar' | 'gender' | 'age' | 'height' | 'weight' | 'city' | 'intro' | 'membershipLevel' | 'role'
>

export interface AuthSession {
  token: string
  refreshToken: string
  deviceId: string
  userInfo: UserProfile
}

export function profileOf(user: UserRecord): UserProfile {
  const { id, phone, nickname, avatar, gender, age, height, weight, city, intro, membershipLevel, role } = user
  return { id, phone, nickname, avatar, gender, age, height, weight, city, intro, membershipLevel, role }
}

export function issueAccessToken(
  ctx: StandInContext,
  userId: number,
  role = TOKEN_ROLE,
  ttlSeconds = ctx.config.accessTtlSeconds,
): string {
  const iat = Math.floor(ctx.now() / 1000)
  return signToken({ sub: String(userId), role, iat, exp: iat + ttlSeconds }, ctx.config.jwtSecret)
}

export function issueRefreshToken(
  ctx: StandInContext,
  userId: number,
  deviceId: string,
  role = TOKEN_ROLE,
): string {
  const refreshToken = `rt_${randomBytes(24).toString('hex')}`
  ctx.state.refreshTokens.set(refreshToken, { userId, deviceId, role, revoked: false })
  return refreshToken
}

/** A fresh device id per sign-in; the client keeps whatever it is given. */
export function issueSession(ctx: StandInContext, user: UserRecord): AuthSession {
  const deviceId = randomUUID()
  return {
    token: issueAccessToken(ctx, user.id),
    refreshToken: issueRefreshToken(ctx, user.id, deviceId),
    deviceId,
    userInfo: profileOf(user),
  }
}

export function claimsOf(ctx: StandInContext, token: string): AccessClaims | null {
  return verifyToken(token, ctx.config.jwtSecret, Math.floor(ctx.now() / 1000))
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

/** The signed-in user of a request; anything less is refused with HTTP 401. */
export function currentUser(ctx: StandInContext, request: FastifyRequest): UserRecord {
  const claims = claimsOf(ctx, bearerOf(request))
  const user = claims ? ctx.state.users.get(Number(claims.sub)) : undefined
  if (!user) throw notSignedIn()
  return user
}
