/** The account's own credentials and record: password reset and change, profile, deactivation. */
import { del, post, put } from '@/core/http'

export type ProfileGender = 'male' | 'female' | 'secret'

/** PUT "/user/profile": the service leaves every absent field unchanged. */
export interface ProfileUpdate {
  nickname: string
  gender: ProfileGender
  /** Without the access token. */
  avatar?: string
  age?: number
  /** Centimetres. */
  height?: number
  /** Kilograms. */
  weight?: number
  city?: string
  /** At most 200 characters. */
  intro?: string
}

export interface PasswordReset {
  phone: string
  smsCode: string
  newPassword: string
}

export async function resetPassword(body: PasswordReset): Promise<void> {
  await post('/auth/reset-password', { phone: body.phone, smsCode: body.smsCode, newPassword: body.newPassword })
}

export async function changePassword(oldPassword: string, password: string): Promise<void> {
  await put('/user/change-password', { oldPassword, password })
}

export async function updateProfile(update: ProfileUpdate): Promise<void> {
  await put('/user/profile', update)
}

/** HTTP error replies show no shared toast: the settings screen shows the service's reason itself. */
export async function deactivateAccount(): Promise<void> {
  await del('/user/deactivate', { skipErrorToast: true })
}
