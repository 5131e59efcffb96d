/** Flags that record whether the welcome carousel and the coach-mark tour have been seen. */
import { readStorage, setItem } from './storage'

export const WELCOME_SEEN_KEY = 'welcome_seen'
export const COACH_SEEN_KEY = 'coach_seen'

// Unreadable storage counts as "seen": better to skip a tour than to show it on every start.
function isSet(key: string): boolean {
  const r = readStorage(key)
  return !r.ok || r.value === 'true'
}

export const isWelcomeSeen = () => isSet(WELCOME_SEEN_KEY)
export const markWelcomeSeen = () => setItem(WELCOME_SEEN_KEY, 'true')
export const isCoachSeen = () => isSet(COACH_SEEN_KEY)
export const markCoachSeen = () => setItem(COACH_SEEN_KEY, 'true')
