/** The session endpoints that screens call: sign-in, SMS, registration and the image captcha. */
import { apiClient } from './http'
import { USER_ROLE, type AuthSession } from './session'

export interface LoginBody {
  phone: string
  password: string
  role: string
  captchaId: string
  captcha: string
}

/**
 * Optional fields left undefined are dropped when the body is serialised to JSON, so the service
 * does not see them at all.
 */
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
 * Allows for several reply shapes: the id in either spelling at the top level, or the id and
 * picture nested in `data`.
 */
export interface CaptchaReply {
  captcha_id?: string
  captchaId?: string
  svg?: string
  data?: { captcha_id?: string; svg?: string }
  [key: string]: unknown
}

/**
 * The cast checks nothing at run time; a reply of another shape reaches the caller as it came.
 */
export async function loginByPassword(body: LoginBody): Promise<AuthSession> {
  return (await apiClient.post('/auth/login', body)).data as AuthSession
}

export async function registerAccount(body: RegisterBody): Promise<AuthSession> {
  return (await apiClient.post('/auth/register', body)).data as AuthSession
}

export async function sendSmsCode(phone: string, type: SmsType = 'login'): Promise<unknown> {
  return (await apiClient.post('/auth/sms/send', { phone, type })).data
}

export async function loginBySms(phone: string, smsCode: string, inviteCode?: string): Promise<AuthSession> {
  // The role is fixed here, whereas loginByPassword sends the one its caller chose.
  const body: Record<string, string> = { phone, smsCode, role: USER_ROLE }
  // An undefined or empty code leaves the key out rather than sending ''.
  if (inviteCode) body.inviteCode = inviteCode
  return (await apiClient.post('/auth/login-sms', body)).data as AuthSession
}

export async function getCaptcha(): Promise<CaptchaReply> {
  const envelope = await apiClient.get('/auth/captcha')
  const data = envelope.data as CaptchaReply | null | undefined
  // When `data` is null or missing, the whole reply is returned, so a captcha sent at the top
  // level still gets through.
  return data ? data : (envelope as unknown as CaptchaReply)
}
