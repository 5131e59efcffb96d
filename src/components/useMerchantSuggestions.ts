/**
 * The stores suggested after a payment: asked of the nearby search each time the sheet opens,
 * near the user's sorting position in the current city, filtered to the activity's store type.
 */
import { ref, type Ref } from 'vue'
import { getNearbyStores, nearbyStoresOf, type MerchantStoreSummary, type NearbyStoreQuery } from '@/api/merchant'
import { describeRequestError } from '@/core/errorText'
import { useCityStore } from '@/core/cityStore'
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
  const loading = ref(false)
  const subtitle = ref(DEFAULT_SUGGEST_SUBTITLE)
  // An older opening's reply that arrives late must not overwrite a newer one.
  let generation = 0

  async function load(activityType: string, scene: RecommendScene | null): Promise<boolean | null> {
    const mine = ++generation
    loading.value = true
    try {
      const rows = nearbyStoresOf(await getNearbyStores(suggestionQuery(activityType, scene)))
      if (mine !== generation) return null
      if (scene) subtitle.value = `与您预约的『${activityType}』行程相关`
      stores.value = rows
      return rows.length > 0
    } catch (error) {
      console.warn('[merchant-suggest]', describeRequestError(error))
      if (mine !== generation) return null
      stores.value = []
      return false
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return { stores, loading, subtitle, load }
}
