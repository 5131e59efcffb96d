/**
 * The smart-match sheet's state: the match data of the current city, the chosen scene and the
 * position in its guides. Every opening starts at the first guide and reloads; going through
 * the whole list reloads too, so a city's fresh proposals show up. Loads are not numbered: of
 * two that overlap, the last reply to arrive wins.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { getMatchScenes, type MatchScenePayload } from '@/api/homepage'
import { useCityStore } from '@/core/cityStore'
import { ALL_SCENES, chipsOf, entryOf, guideAt, guidesOf, nextPosition, orderQueryOf } from './matchProposals'

export function useMatchSheet(close: () => void) {
  const router = useRouter()
  const city = useCityStore()

  const loading = ref(false)
  const payload = shallowRef<MatchScenePayload | null>(null)
  const scene = ref(ALL_SCENES)
  const position = ref(0)

  const chips = computed(() => chipsOf(payload.value))
  const entry = computed(() => entryOf(payload.value, scene.value))
  const guides = computed(() => guidesOf(entry.value))
  const guide = computed(() => guideAt(guides.value, position.value))
  const canCycle = computed(() => guides.value.length >= 2)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = await getMatchScenes(city.currentCity?.name || undefined)
      payload.value = reply
      if (!entryOf(reply, scene.value)) scene.value = ALL_SCENES
    } catch {
      payload.value = null
    } finally {
      loading.value = false
    }
  }

  function open(): Promise<void> {
    position.value = 0
    return load()
  }

  function choose(id: string): void {
    if (id === scene.value) return
    scene.value = id
    position.value = 0
  }

  function next(): void {
    if (!canCycle.value) return
    const step = nextPosition(position.value, guides.value.length)
    position.value = step.position
    if (step.wrapped) void load()
  }

  function book(): void {
    const current = guide.value
    if (!current) return
    close()
    void router.push({ path: '/order/create', query: orderQueryOf(current, scene.value, entry.value) })
  }

  return { loading, payload, scene, position, chips, entry, guides, guide, canCycle, load, open, choose, next, book }
}
