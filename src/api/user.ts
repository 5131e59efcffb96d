/** The signed-in user's own records: the profile and the membership, the password, deactivation. */
import { del, get, put } from '@/core/http'
import type { UserProfile, VipInfo } from '@/core/session'
import { configOf, isRecord, payloadOf, type RequestOptions } from './request'

/** GET "/user/profile": the record, or null when the reply carries none with an id. */
export async function getUserProfile(options?: RequestOptions): Promise<UserProfile | null> {
  const profile = payloadOf(await get<UserProfile>('/user/profile', configOf(options)))
  return isRecord(profile) && profile.id != null && profile.id !== '' ? (profile as UserProfile) : null
}

/** GET "/vip/my": the membership record (payload, else the reply), null when it is not a record. */
export async function getVipInfo(options?: RequestOptions): Promise<VipInfo | null> {
  const info = payloadOf(await get<VipInfo>('/vip/my', configOf(options)))
  return isRecord(info) ? (info as VipInfo) : null
}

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

export async function updateProfile(update: ProfileUpdate, options?: RequestOptions): Promise<void> {
  await put('/user/profile', update, configOf(options))
}

export async function changePassword(oldPassword: string, password: string, options?: RequestOptions): Promise<void> {
  await put('/user/change-password', { oldPassword, password }, configOf(options))
}

/** HTTP error replies show no shared toast: the settings screen shows the service's reason itself. */
export async function deactivateAccount(options?: RequestOptions): Promise<void> {
  await del('/user/deactivate', configOf({ ...options, quiet: true }))
}
