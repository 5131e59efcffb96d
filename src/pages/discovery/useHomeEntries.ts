/**
 * The home entry area's entries for the current city: the built-in ones until a configuration
 * is accepted, then the configured ones. Only the latest load counts, so of two quick city
 * changes only the later city's reply is applied; a failure keeps what is shown.
 */
import { shallowRef } from 'vue'
import { getHomepageConfig } from '@/api/homepage'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { acceptConfig, INITIAL_ENTRIES, type AcceptedEntries } from './homeEntries'

export function useHomeEntries(cityName: () => string | undefined) {
  const entries = shallowRef<AcceptedEntries>(INITIAL_ENTRIES)
  const { run } = useLatestRequest()

  async function loadEntries(): Promise<void> {
    const result = await run((signal) => getHomepageConfig(cityName() || undefined, { signal }))
    if (result.status === 'ok') entries.value = acceptConfig(result.value)
  }

  return { entries, loadEntries }
}
