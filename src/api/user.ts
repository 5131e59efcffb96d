/** The signed-in user's own records: the profile and the membership. */
import { get } from '@/core/http'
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
