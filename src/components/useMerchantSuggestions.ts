/**
 * The stores suggested after a payment: asked of the nearby search each time the sheet opens,
 * near the user's sorting position in the current city, filtered to the activity's store type.
 */
import { ref, type Ref } from 'vue'
import { getNearbyStores, nearbyStoresOf, type MerchantStoreSummary, type NearbyStoreQuery } from '@/api/merchant'
import { describeRequestError } from '@/core/errorText'
import { useCityStore } from '@/core/cityStore'
import { useLatestRequest } from '@/composables/useLatestRequest'
import type { RecommendScene } from './recommendScene'

/** "navigated": the user went into a store, so the owner must not move on by itself. */
export type SuggestCloseReason = 'closed' | 'navigated'

export const SUGGESTION_COUNT = 3
export const DEFAULT_SUGGEST_SUBTITLE = '行程已定，顺便安排周边好去处？'

export function suggestionQuery(activityType: string, scene: RecommendScene | null): NearbyStoreQuery {
  const city = useCityStore()
  const query: NearbyStoreQuery = { page: 1, pageSize: SUGGESTION_COUNT }
  if (typeof city.sortLat === 'number' && typeof city.sortLng === 'number') {
    query.lat = city.sortLat
    query.lng = city.sortLng
  }
  if (city.currentCity?.name) query.city = city.currentCity.name
  if (activityType) query.activityType = activityType
  if (scene) query.storeType = scene.category
  return query
}

export interface MerchantSuggestions {
  stores: Ref<MerchantStoreSummary[]>
  loading: Ref<boolean>
  subtitle: Ref<string>
  /** Resolves true when there is something to show, false when not, null when a newer opening took over. */
  load(activityType: string, scene: RecommendScene | null): Promise<boolean | null>
}

export function useMerchantSuggestions(): MerchantSuggestions {
  const stores = ref<MerchantStoreSummary[]>([])
  const subtitle = ref(DEFAULT_SUGGEST_SUBTITLE)
  // An older opening's reply that arrives late must not overwrite a newer one.
  const request = useLatestRequest()

  async function load(activityType: string, scene: RecommendScene | null): Promise<boolean | null> {
    const outcome = await request.run((signal) => getNearbyStores(suggestionQuery(activityType, scene), { signal }))
    if (outcome.status === 'stale') return null
    if (outcome.status === 'error') {
      console.warn('[merchant-suggest]', describeRequestError(outcome.error))
      stores.value = []
      return false
    }
    const rows = nearbyStoresOf(outcome.value)
    if (scene) subtitle.value = `与您预约的『${activityType}』行程相关`
    stores.value = rows
    return rows.length > 0
  }

  return { stores, loading: request.loading, subtitle, load }
}
