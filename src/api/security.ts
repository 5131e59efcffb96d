/** The account's security summary and its emergency contact. */
import { get, put } from '@/core/http'
import { configOf, isRecord, type RequestOptions } from './request'

/** GET "/user/profile/security": each field in the two spellings the service has used. */
export interface SecuritySummary {
  verified?: boolean
  riskLevel?: string | null
  risk_level?: string | null
  isBlacklisted?: boolean
  is_blacklisted?: boolean
  emergencyName?: string | null
  emergency_name?: string | null
  emergencyPhone?: string | null
  emergency_phone?: string | null
  emergencyRelation?: string | null
  emergency_relation?: string | null
}

/** PUT "/user/profile/emergency": the three texts as typed, empty ones sent as "". */
export interface EmergencyContact {
  emergencyName: string
  emergencyPhone: string
  emergencyRelation: string
}

/** The summary, or null when the reply carries no `data`. */
export async function getSecuritySummary(options?: RequestOptions): Promise<SecuritySummary | null> {
  const data = (await get<unknown>('/user/profile/security', configOf(options))).data
  return isRecord(data) ? (data as SecuritySummary) : null
}

export async function saveEmergencyContact(contact: EmergencyContact, options?: RequestOptions): Promise<void> {
  await put('/user/profile/emergency', {
    emergencyName: contact.emergencyName,
    emergencyPhone: contact.emergencyPhone,
    emergencyRelation: contact.emergencyRelation,
  }, configOf(options))
}
