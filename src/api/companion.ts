/** The guide-level catalogue behind the level badges. */
import { get } from '@/core/http'
import { configOf, type RequestOptions } from './request'

export interface CompanionLevelEntry {
  /** Level code; its lower-case form may contain "silver", "gold" or "diamond". */
  code: string
  /** Display title. */
  levelTitle: string
  /** Fallback title when `levelTitle` is empty. */
  name: string
}

/** GET "/companion-levels": the envelope's `data`, an empty list when it is not a list. */
export async function getCompanionLevels(options?: RequestOptions): Promise<CompanionLevelEntry[]> {
  const envelope = await get('/companion-levels', configOf(options))
  return Array.isArray(envelope?.data) ? (envelope.data as CompanionLevelEntry[]) : []
}
