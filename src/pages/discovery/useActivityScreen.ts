/**
 * What the three activity screens share as they open: the city shown in the header ("全国"
 * before one is known) and a detection started when none is set yet.
 */
import { computed, onMounted } from 'vue'
import { useCityStore } from '@/core/cityStore'

export function useActivityScreen() {
  const city = useCityStore()
  onMounted(() => {
    if (!city.currentCity) void city.detectCity().catch(() => undefined)
  })
  return { cityLabel: computed(() => city.currentCity?.name || '全国') }
}
