/**
 * The guides screen's data: the activity types for its chips and the guides who take the
 * chosen type in the current city. Guide loads are numbered, so fast chip changes show only the
 * last type's guides; sorting works on the phone over what was loaded.
 */
import { computed, ref, shallowRef } from 'vue'
import { getActivityTypes, type ActivityTypeEntry } from '@/api/activity'
import { getExpertList, type ExpertSummary } from '@/api/expert'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { useCityStore } from '@/core/cityStore'
import { sameId, sortGuides, type GuideSort } from './activityBrowsing'

export const GUIDES_PAGE_SIZE = 100

export function useActivityGuides(selectedType: () => string) {
  const city = useCityStore()
  const request = useLatestRequest({ initialLoading: true })

  const types = shallowRef<ActivityTypeEntry[]>([])
  const guides = shallowRef<ExpertSummary[]>([])
  const total = ref(0)
  const sort = ref<GuideSort>('default')

  const selected = computed(() => types.value.find((type) => sameId(type.id, selectedType())) ?? null)
  const title = computed(() => selected.value?.name || '活动分类')
  const sorted = computed(() => sortGuides(guides.value, sort.value))

  async function loadTypes(): Promise<void> {
    try {
      types.value = await getActivityTypes()
    } catch {
      types.value = []
    }
  }

  async function loadGuides(): Promise<void> {
    const typeId = selectedType()
    const query = {
      city: city.currentCity?.name || undefined,
      lat: city.sortLat ?? undefined,
      lng: city.sortLng ?? undefined,
      pageSize: GUIDES_PAGE_SIZE,
      activityTypeId: typeId || undefined,
    }
    const result = await request.run((signal) => getExpertList(query, { signal }))
    if (result.status === 'ok') {
      guides.value = result.value.list
      total.value = result.value.total
    } else if (result.status === 'error') {
      guides.value = []
      total.value = 0
    }
  }

  return { loading: request.loading, types, guides: sorted, total, sort, title, loadTypes, loadGuides }
}
