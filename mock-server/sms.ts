/** SMS verification codes, per phone and purpose. Nothing is really sent. */
import { randomInt } from 'node:crypto'
import type { StandInContext } from './context'
import { PHONE_PATTERN, refuse } from './replies'
import { SMS_TYPES, type SmsEntry, type SmsType } from './state'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000

/**
 * Purpose is part of the key, so a register code and a bind_phone code for one phone do not
 * replace each other.
 */
const keyOf = (phone: string, type: SmsType) => `${phone}|${type}`

export function isSmsType(value: string): value is SmsType {
  return (SMS_TYPES as readonly string[]).includes(value)
}

export function sendSmsCode(ctx: StandInContext, phone: string, type: string): SmsEntry {
  if (!PHONE_PATTERN.test(phone)) throw refuse(400, '手机号格式不正确')
  if (!isSmsType(type)) throw refuse(400, '验证码类型不正确')
  const taken = ctx.state.userByPhone(phone)
  if (type === 'register' && taken) throw refuse(400, '该手机号已注册')
  if (type === 'bind_phone' && taken) throw refuse(400, '该手机号已被其他账号绑定')
  const now = ctx.now()
  const previous = ctx.state.smsCodes.get(keyOf(phone, type))
  // A resend is refused at 59,999 ms and allowed at 60,000 ms, when the new entry replaces the old
  // code.
  if (previous && now - previous.sentAt < SMS_RESEND_MS) throw refuse(429, '发送过于频繁，请稍后再试')
  // Padding keeps six digits for small draws: 42 becomes '000042'.
  const entry: SmsEntry = {
    phone,
    type,
    code: String(randomInt(1_000_000)).padStart(6, '0'),
    sentAt: now,
    expiresAt: now + SMS_TTL_MS,
  }
  ctx.state.smsCodes.set(keyOf(phone, type), entry)
  // Holds the newest entry for the phone whatever its purpose.
  ctx.state.latestSmsByPhone.set(phone, entry)
  return entry
}

/** True when the code is the live one for this phone and purpose; a matching code is used up. */
export function consumeSmsCode(ctx: StandInContext, phone: string, type: SmsType, code: string): boolean {
  const entry = ctx.state.smsCodes.get(keyOf(phone, type))
  // A code is already dead at the exact millisecond of expiresAt. A wrong guess returns before the
  // delete, so the entry stays usable until it expires.
  if (!entry || entry.expiresAt <= ctx.now() || entry.code !== code) return false
  ctx.state.smsCodes.delete(keyOf(phone, type))
  return true
}
