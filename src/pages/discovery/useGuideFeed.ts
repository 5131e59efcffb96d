/**
 * The home screen's guides: the feed of the current city (one load of at most 100, of which
 * only the latest reply counts), the promoted guides on top, and the list shown after search
 * and sort, which work on the phone so typing never sends a request.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { getExpertList, getPromotedExperts, type ExpertListQuery, type ExpertSummary } from '@/api/expert'
import { describeRequestError } from '@/core/errorText'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { ageBounds, type HomeAgeBand, type HomeGender, type HomeSort } from './useHomeFilters'

export const FEED_PAGE_SIZE = 100
export const PROMOTED_LIMIT = 5

type Id = ExpertSummary['id']
const hasId = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== ''

function tagsContain(tags: unknown, query: string): boolean {
  if (Array.isArray(tags)) return tags.some((tag) => String(tag).toLowerCase().includes(query))
  if (tags === undefined || tags === null || tags === '') return false
  return String(tags).toLowerCase().includes(query)
}

/** Feed guides whose nickname, city or a tag contains the text, in any case. */
export function searchGuides(list: readonly ExpertSummary[], text: string): ExpertSummary[] {
  const query = text.trim().toLowerCase()
  if (!query) return list.slice()
  return list.filter(
    (g) =>
      String(g.nickname ?? '').toLowerCase().includes(query) ||
      String(g.city ?? '').toLowerCase().includes(query) ||
      tagsContain(g.tags, query),
  )
}

function sortKey(value: unknown): number {
  if (value === undefined || value === null || value === '') return Infinity
  const n = Number(value)
  return Number.isFinite(n) ? n : Infinity
}

/** Price or distance ascending, missing values last, ties in the service's order. */
export function sortGuides(list: ExpertSummary[], sort: HomeSort): ExpertSummary[] {
  if (sort === 'default') return list
  const field = sort === 'price' ? 'service_price' : 'distance'
  return list
    .map((guide, index) => ({ guide, index, key: sortKey(guide[field]) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((entry) => entry.guide)
}

/** The promoted guides first, then the rest; entries without an id and repeated ids are dropped. */
export function mergeShownGuides(promoted: readonly ExpertSummary[], rest: readonly ExpertSummary[]): ExpertSummary[] {
  const taken = new Set<string>()
  const merged: ExpertSummary[] = []
  for (const guide of [...promoted, ...rest]) {
    if (!guide || !hasId(guide.id)) continue
    const key = String(guide.id)
    if (taken.has(key)) continue
    taken.add(key)
    merged.push(guide)
  }
  return merged
}

function listFromReply(reply: unknown): ExpertSummary[] | null {
  const data = (reply as { data?: unknown } | null)?.data
  if (Array.isArray(data)) return data as ExpertSummary[]
  if (Array.isArray(reply)) return reply as ExpertSummary[]
  return null
}

export interface GuideFeedInputs {
  cityName: () => string | undefined
  sortLat: Ref<number | null>
  sortLng: Ref<number | null>
  gender: Ref<HomeGender>
  ageBand: Ref<HomeAgeBand>
  sort: Ref<HomeSort>
  search: Ref<string>
}

export function useGuideFeed(inputs: GuideFeedInputs) {
  // Replaced whole on every reply; the records themselves never change in place.
  const feed = shallowRef<ExpertSummary[]>([])
  const promoted = shallowRef<ExpertSummary[]>([])
  const total = ref(0)
  const feedRequest = useLatestRequest({ initialLoading: true })
  const loading = feedRequest.loading

  function feedQuery(): ExpertListQuery {
    const lat = inputs.sortLat.value
    const lng = inputs.sortLng.value
    return {
      city: inputs.cityName() || undefined,
      lat: lat ?? undefined,
      lng: lng ?? undefined,
      pageSize: FEED_PAGE_SIZE,
      gender: inputs.gender.value === 'all' ? undefined : inputs.gender.value,
      ...ageBounds(inputs.ageBand.value),
    }
  }

  async function loadGuides(): Promise<void> {
    const reply = await feedRequest.run((signal) => getExpertList(feedQuery(), { signal }))
    if (reply.status === 'ok') {
      feed.value = reply.value.list
      total.value = reply.value.total
    } else if (reply.status === 'error') {
      console.error('Failed to load experts:', describeRequestError(reply.error))
    }
  }

  /** Any reply counts, the last to arrive winning; a failure keeps the list. */
  async function loadPromotedGuides(): Promise<void> {
    try {
      const reply = await getPromotedExperts({ city: inputs.cityName() || undefined, limit: PROMOTED_LIMIT })
      promoted.value = listFromReply(reply) ?? []
    } catch {
      /* the HTTP client has said so */
    }
  }

  const shown = computed(() => mergeShownGuides(promoted.value, sortGuides(searchGuides(feed.value, inputs.search.value), inputs.sort.value)))
  const promotedIds = computed(() => new Set(promoted.value.filter((g) => g && hasId(g.id)).map((g) => String(g.id))))

  return { feed, promoted, total, loading, shown, promotedIds, loadGuides, loadPromotedGuides }
}
