/** What the security centre shows from GET "/user/profile/security", and the risk level's label and tone. */
import type { SecuritySummary } from '@/api/security'

export interface SecurityView {
  verified: boolean
  riskLevel: string
  restricted: boolean
  emergencyName: string
  emergencyPhone: string
  emergencyRelation: string
}

/** What the screen shows before (or without) a reply. */
export function initialSecurityView(): SecurityView {
  return { verified: false, riskLevel: 'low', restricted: false, emergencyName: '', emergencyPhone: '', emergencyRelation: '' }
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** Both spellings of each field, camelCase first. */
export function readSecuritySummary(data: SecuritySummary): SecurityView {
  return {
    verified: data.verified === true,
    riskLevel: text(data.riskLevel ?? data.risk_level) || 'low',
    restricted: (data.isBlacklisted ?? data.is_blacklisted) === true,
    emergencyName: text(data.emergencyName ?? data.emergency_name),
    emergencyPhone: text(data.emergencyPhone ?? data.emergency_phone),
    emergencyRelation: text(data.emergencyRelation ?? data.emergency_relation),
  }
}

const RISK_LABELS: Record<string, string> = { low: '正常', medium: '关注', high: '高风险', blacklist: '已拉黑' }

export function riskLabel(level: string): string {
  return RISK_LABELS[level] ?? '正常'
}

export type RiskTone = 'success' | 'warning' | 'danger' | 'plain'

/** Coloured by the level itself: a level outside the table gets the plain tag. */
export function riskTone(level: string): RiskTone {
  if (level === 'low') return 'success'
  if (level === 'medium') return 'warning'
  if (level === 'high' || level === 'blacklist') return 'danger'
  return 'plain'
}

export function verifiedHint(verified: boolean): string {
  return verified ? '已认证' : '未认证'
}

export function contactHint(name: string): string {
  return name || '未设置'
}
