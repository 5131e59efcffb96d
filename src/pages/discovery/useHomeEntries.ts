/**
 * The home entry area's entries for the current city: the built-in ones until a configuration
 * is accepted, then the configured ones. Loads are numbered, so of two quick city changes only
 * the later city's reply counts; a failure keeps what is shown.
 */
import { shallowRef } from 'vue'
import { getHomepageConfig } from '@/api/homepage'
import { acceptConfig, INITIAL_ENTRIES, type AcceptedEntries } from './homeEntries'

export function useHomeEntries(cityName: () => string | undefined) {
  const entries = shallowRef<AcceptedEntries>(INITIAL_ENTRIES)
  let latest = 0

  async function loadEntries(): Promise<void> {
    const number = ++latest
    try {
      const config = await getHomepageConfig(cityName() || undefined)
      if (number === latest) entries.value = acceptConfig(config)
    } catch {
      /* keep the entries shown */
    }
  }

  return { entries, loadEntries }
}
