/**
 * The map picker's place search: the keyword typed (not while an input method composes), one
 * search 300 ms after typing pauses or at once on Enter, only the latest search's outcome, and
 * the place chosen from the results, which names the pin until the pin is moved away from it.
 */
import { ref, shallowRef } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { getPlaceSuggestions, type PlaceSuggestion } from '@/api/location'

export const SEARCH_DEBOUNCE_MS = 300
/** How far (sum of degree differences) the pin may stray from a chosen result before the result no longer names it. */
const PICK_TOLERANCE = 0.000001

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export interface MapSearchOptions {
  /** The city to search in. */
  city(): string
  /** Puts the pin on a chosen place. */
  moveMarkerTo(lat: number, lng: number): void
}

export function useMapSearch(options: MapSearchOptions) {
  const keyword = ref('')
  const results = ref<PlaceSuggestion[]>([])
  const searchShown = ref(false)
  const searchError = ref('')
  const pickLabel = ref('')
  const pickTitle = ref('')
  const pickPoint = shallowRef<{ lat: number; lng: number } | null>(null)
  const composing = ref(false)
  // Only the latest search's outcome counts, whatever order the replies arrive in.
  const request = useLatestRequest()
  const searching = request.loading

  const debouncedSearch = useDebounceFn(() => runPlaceSearch(), SEARCH_DEBOUNCE_MS)

  function forgetPick(): void {
    pickLabel.value = ''
    pickTitle.value = ''
    pickPoint.value = null
  }

  /** The pin moved: a pick it has left no longer names it. */
  function onPinMoved(now: { lat: number; lng: number } | null): void {
    const pick = pickPoint.value
    if (pick && now && Math.abs(now.lat - pick.lat) + Math.abs(now.lng - pick.lng) > PICK_TOLERANCE) forgetPick()
  }

  function scheduleSearch(): void {
    debouncedSearch.cancel()
    if (!keyword.value.trim()) {
      results.value = []
      searchShown.value = false
      searchError.value = ''
      return
    }
    void debouncedSearch()
  }

  function onSearchInput(): void {
    if (!composing.value) scheduleSearch()
  }

  function onCompositionStart(): void {
    composing.value = true
  }

  function onCompositionEnd(): void {
    composing.value = false
    scheduleSearch()
  }

  async function runPlaceSearch(): Promise<void> {
    const text = keyword.value.trim()
    if (!text) return
    searchError.value = ''
    const outcome = await request.run((signal) => getPlaceSuggestions({ keyword: text, city: options.city() }, { signal }))
    if (outcome.status === 'stale') return
    results.value = outcome.status === 'ok' ? outcome.value : []
    if (outcome.status === 'error') searchError.value = '搜索失败，请稍后重试'
    searchShown.value = true
  }

  function clearSearchInput(): void {
    debouncedSearch.cancel()
    // Replies still on the way are dropped; `searching` ends with them.
    request.cancel()
    keyword.value = ''
    results.value = []
    searchShown.value = false
    searchError.value = ''
  }

  function choosePlace(place: PlaceSuggestion): void {
    const { lat, lng } = place
    if (!finite(lat) || !finite(lng)) return
    options.moveMarkerTo(lat, lng)
    const title = typeof place.title === 'string' ? place.title : ''
    const address = typeof place.address === 'string' ? place.address : ''
    pickLabel.value = title || address || ''
    pickTitle.value = title.trim()
    pickPoint.value = { lat, lng }
    results.value = []
    searchShown.value = false
    searchError.value = ''
  }

  function resetMapSearch(): void {
    clearSearchInput()
    forgetPick()
  }

  function appendPlaceTitle(address: string): string {
    const title = pickTitle.value.trim()
    if (title && pickPoint.value && !address.includes(title)) return `${address}（${title}）`
    return address
  }

  return {
    keyword,
    results,
    searching,
    searchShown,
    searchError,
    pickLabel,
    forgetPick,
    onPinMoved,
    scheduleSearch,
    onSearchInput,
    onCompositionStart,
    onCompositionEnd,
    runPlaceSearch,
    clearSearchInput,
    choosePlace,
    resetMapSearch,
    appendPlaceTitle,
  }
}

export type MapSearch = ReturnType<typeof useMapSearch>
