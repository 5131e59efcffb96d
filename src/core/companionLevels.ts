/**
 * The guide-level catalogue behind every level badge. A feed may mount a hundred badges at
 * once, so they share one request and, once it succeeds, its result for the rest of the run.
 * A failed load is not remembered: the next badge to mount asks again.
 */
import { getCompanionLevels, type CompanionLevelEntry } from '@/api/companion'

export type { CompanionLevelEntry }

export type CompanionLevelTone = 'diamond' | 'gold' | 'silver' | 'default'


let loaded: CompanionLevelEntry[] | null = null
let inFlight: Promise<CompanionLevelEntry[]> | null = null

/** The catalogue, fetched at most once at a time; a failure resolves an empty list and is retried by the next caller. */
export function loadCompanionLevels(): Promise<CompanionLevelEntry[]> {
  if (loaded) return Promise.resolve(loaded)
  if (inFlight) return inFlight
  const flight: Promise<CompanionLevelEntry[]> = getCompanionLevels({ quiet: true })
    .then((levels) => {
      if (inFlight === flight) loaded = levels
      return levels
    })
    .catch(() => [] as CompanionLevelEntry[])
    .finally(() => {
      if (inFlight === flight) inFlight = null
    })
  inFlight = flight
  return flight
}

/** Forgets the cached catalogue (a sign-out or a test starting afresh). */
export function resetCompanionLevels(): void {
  loaded = null
  inFlight = null
}

/**
 * The title a badge shows. A matching catalogue entry wins once the catalogue is known; until
 * then, and for codes it lacks, the caller's own title or name stands in.
 */
export function companionLevelTitle(
  levels: readonly CompanionLevelEntry[] | null,
  code?: string,
  title?: string,
  name?: string,
): string {
  const fallback = title || name || ''
  if (!code || !levels) return fallback
  const entry = levels.find((level) => level && level.code === code)
  if (!entry) return fallback
  return entry.levelTitle || entry.name || ''
}

export function companionLevelTone(code?: string): CompanionLevelTone {
  const lower = (code ?? '').toLowerCase()
  if (lower.includes('diamond')) return 'diamond'
  if (lower.includes('gold')) return 'gold'
  if (lower.includes('silver')) return 'silver'
  return 'default'
}
