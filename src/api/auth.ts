/** The session endpoints that screens call: sign-in, SMS, registration, the image captcha, phone binding and the password reset. */
import { get, post } from '@/core/http'
import { USER_ROLE, type AuthSession } from '@/core/session'
import { configOf, type RequestOptions } from './request'

export interface LoginBody {
  phone: string
  password: string
  role: string
  captchaId: string
  captcha: string
}

export interface RegisterBody {
  phone: string
  password: string
  smsCode: string
  nickname?: string
  gender?: string
  role?: string
  agreedToTerms?: boolean
  inviteCode?: string
}

export type SmsType = 'login' | 'register' | 'reset_password' | 'bind_phone'

/**
 * The captcha id may come in either spelling, and the fields may sit at the top or under data, so
 * readers have to allow for each place.
 */
export interface CaptchaReply {
  captcha_id?: string
  captchaId?: string
  svg?: string
  data?: { captcha_id?: string; svg?: string }
  [key: string]: unknown
}

/**
 * The session is the data part of the reply envelope; the other calls here that return a payload
 * unwrap it the same way.
 */
export async function loginByPassword(body: LoginBody, options?: RequestOptions): Promise<AuthSession> {
  return (await post<AuthSession>('/auth/login', body, configOf(options))).data
}

export async function registerAccount(body: RegisterBody, options?: RequestOptions): Promise<AuthSession> {
  return (await post<AuthSession>('/auth/register', body, configOf(options))).data
}

/**
 * The type tells the service what the code is for. It defaults to sign-in, so registration, phone
 * binding and password reset must pass their own.
 */
export async function sendSmsCode(phone: string, type: SmsType = 'login', options?: RequestOptions): Promise<unknown> {
  return (await post('/auth/sms/send', { phone, type }, configOf(options))).data
}

/**
 * Signs in with the fixed user role. An empty or missing invite code is left out of the body
 * instead of being sent as an empty text.
 */
export async function loginBySms(phone: string, smsCode: string, inviteCode?: string, options?: RequestOptions): Promise<AuthSession> {
  const body: Record<string, string> = { phone, smsCode, role: USER_ROLE }
  if (inviteCode) body.inviteCode = inviteCode
  return (await post<AuthSession>('/auth/login-sms', body, configOf(options))).data
}

export async function getCaptcha(options?: RequestOptions): Promise<CaptchaReply> {
  const envelope = await get<CaptchaReply | null>('/auth/captcha', configOf(options))
  // With a payload under data, that is returned; without one the whole reply is, for captcha
  // fields sent at the top level.
  return envelope.data ? envelope.data : (envelope as unknown as CaptchaReply)
}

/** Binds a mainland mobile number to the signed-in account. */
export async function bindPhone(phone: string, smsCode: string, options?: RequestOptions): Promise<unknown> {
  return (await post('/auth/bind-phone', { phone, smsCode }, configOf(options))).data
}

export interface PasswordReset {
  phone: string
  smsCode: string
  newPassword: string
}

/** Sets a new password for the account of a phone, with an SMS code of the type "reset_password". */
export async function resetPassword(body: PasswordReset, options?: RequestOptions): Promise<void> {
  // The fields are copied one by one, so extra properties on the caller's object, such as a
  // repeated password, are not sent.
  await post('/auth/reset-password', { phone: body.phone, smsCode: body.smsCode, newPassword: body.newPassword }, configOf(options))
}
