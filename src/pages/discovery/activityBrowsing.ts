/**
 * The activity catalogue's rules: category and type order, the week's hottest category, ids
 * from the address matched as text, and the guides' sorts. Pure, so the three screens only lay
 * them out.
 */
import type { ActivityCategoryEntry, CategoryActivityType } from '@/api/activity'
import type { ExpertSummary } from '@/api/expert'
import type { EntityId } from '@/api/types'
import { toAmount } from '@/utils/money'
import { isPictureIcon } from './expertProfile'

/** The service's ids may be numbers; the address always gives text. */
export function sameId(id: EntityId | null | undefined, wanted: string): boolean {
  return id !== null && id !== undefined && String(id) === wanted
}

/** By `sort` ascending; equal values keep the service's order. */
export function bySort<T extends { sort: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.sort - b.sort)
}

/** The sorted category with the most guides; on a tie the earliest. */
export function hotCategoryOf(sorted: readonly ActivityCategoryEntry[]): ActivityCategoryEntry | null {
  return sorted.reduce<ActivityCategoryEntry | null>((hot, c) => (!hot || c.expert_count > hot.expert_count ? c : hot), null)
}

export interface CategoryBoard {
  hot: ActivityCategoryEntry | null
  /** Every other category, ranked from 2. */
  grid: ActivityCategoryEntry[]
}

export function categoryBoardOf(categories: readonly ActivityCategoryEntry[]): CategoryBoard {
  const sorted = bySort(categories)
  const hot = hotCategoryOf(sorted)
  return { hot, grid: hot ? sorted.filter((c) => String(c.id) !== String(hot.id)) : [] }
}

export function categoryOf(categories: readonly ActivityCategoryEntry[], categoryId: string): ActivityCategoryEntry | null {
  return categories.find((c) => sameId(c.id, categoryId)) ?? null
}

export function typesOf(category: ActivityCategoryEntry | null): CategoryActivityType[] {
  return category ? bySort(category.activity_types) : []
}

export type CardIcon = { picture: string } | { glyph: string }

/** An uploaded or web picture, else the named glyph, else the screen's default glyph. */
export function cardIconOf(icon: string | null | undefined, fallback: string): CardIcon {
  if (!icon) return { glyph: fallback }
  return isPictureIcon(icon) ? { picture: icon } : { glyph: icon }
}

/** The card's staggered entrance. */
export function entranceDelay(position: number): string {
  return `${(0.08 + 0.06 * position).toFixed(2)}s`
}

export const COVER_STYLES = 6

export type GuideSort = 'default' | 'score' | 'distance'

export const GUIDE_SORTS: ReadonlyArray<{ value: GuideSort; label: string }> = [
  { value: 'default', label: '综合' },
  { value: 'score', label: '评分' },
  { value: 'distance', label: '距离' },
]

function distanceKey(guide: ExpertSummary): number {
  const d = guide.distance
  if (d === null || d === undefined || d === '') return Number.MAX_SAFE_INTEGER
  const n = Number(d)
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
}

/** A sorted copy; equal keys keep the service's order. */
export function sortGuides(guides: readonly ExpertSummary[], sort: GuideSort): ExpertSummary[] {
  const copy = [...guides]
  if (sort === 'score') copy.sort((a, b) => toAmount(b.score) - toAmount(a.score))
  else if (sort === 'distance') copy.sort((a, b) => distanceKey(a) - distanceKey(b))
  return copy
}
