/**
 * The guide grid as rows of two compact cards or one featured card, of heights known from the
 * grid's width. Knowing them lets a long feed mount over several idle moments instead of in one
 * long task, behind a spacer that gives the page its full length from the start.
 */
import { computed, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import type { ExpertSummary } from '@/api/expert'

export const ROW_GAP = 10
/**
 * Room a row keeps around its cards for their shadows: a row out of view is contained, and
 * containment clips what is drawn outside its box.
 */
export const ROW_BLEED = 12
export const FEATURED_HEIGHT = 172
/** The compact card's text block under its square picture. */
export const COMPACT_INFO_HEIGHT = 112
/** Width assumed before the grid is measured: a 390 px phone less the page margins. */
const FALLBACK_WIDTH = 366

export interface GuideRow {
  key: string
  kind: 'featured' | 'compact'
  guides: ExpertSummary[]
  top: number
  height: number
}

/**
 * Rows in reading order: a featured guide takes a row of its own; compact guides pair up, and
 * one left alone before a featured row keeps its row to itself, as a grid would place them.
 */
export function rowsOf(list: readonly ExpertSummary[], isFeatured: (guide: ExpertSummary) => boolean): Pick<GuideRow, 'kind' | 'guides'>[] {
  const rows: Pick<GuideRow, 'kind' | 'guides'>[] = []
  let pending: ExpertSummary | null = null
  for (const guide of list) {
    if (isFeatured(guide)) {
      if (pending) rows.push({ kind: 'compact', guides: [pending] })
      pending = null
      rows.push({ kind: 'featured', guides: [guide] })
    } else if (pending) {
      rows.push({ kind: 'compact', guides: [pending, guide] })
      pending = null
    } else {
      pending = guide
    }
  }
  if (pending) rows.push({ kind: 'compact', guides: [pending] })
  return rows
}

export function layoutRows(rows: Pick<GuideRow, 'kind' | 'guides'>[], width: number): { rows: GuideRow[]; height: number } {
  const cardWidth = Math.max(0, (width - ROW_GAP) / 2)
  const compactHeight = Math.round(cardWidth + COMPACT_INFO_HEIGHT)
  let top = 0
  const placed = rows.map((row) => {
    const height = row.kind === 'featured' ? FEATURED_HEIGHT : compactHeight
    const entry: GuideRow = { ...row, key: `${row.kind}-${String(row.guides[0].id)}`, top, height }
    top += height + ROW_GAP
    return entry
  })
  return { rows: placed, height: placed.length ? top - ROW_GAP : 0 }
}

/** Rows mounted at once: enough for the first screens, the rest follows in idle time. */
export const FIRST_ROWS = 1
type IdleHandle = number
const whenIdle: (run: () => void) => IdleHandle =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 400 }) : (run) => window.setTimeout(run, 16)
const cancelIdle: (handle: IdleHandle) => void = typeof cancelIdleCallback === 'function' ? cancelIdleCallback : (handle) => window.clearTimeout(handle)

/**
 * Rows of the grid, mounted a few at a time. The rows not yet mounted are stood for by a spacer
 * of their exact height, so the page has its full length from the start and never jumps.
 */
export function useGuideGrid(list: Ref<readonly ExpertSummary[]>, isFeatured: (guide: ExpertSummary) => boolean, grid: Ref<HTMLElement | null>) {
  const width = ref(FALLBACK_WIDTH)
  const layout = computed(() => layoutRows(rowsOf(list.value, isFeatured), width.value))
  const mounted = ref(FIRST_ROWS)

  const mountedRows = computed(() => layout.value.rows.slice(0, mounted.value))
  // The flex gap already stands between the last mounted row and the spacer.
  const pendingHeight = computed(() => {
    const { rows, height } = layout.value
    if (mounted.value >= rows.length) return 0
    const last = rows[mounted.value - 1]
    return last ? height - (last.top + last.height) - ROW_GAP : height
  })

  let idle: IdleHandle | null = null
  function stopFilling(): void {
    if (idle !== null) cancelIdle(idle)
    idle = null
  }
  function fill(): void {
    stopFilling()
    if (mounted.value >= layout.value.rows.length) return
    // One row per slot: a row renders after the callback, where no idle deadline can see it.
    idle = whenIdle(() => {
      idle = null
      mounted.value += 1
      fill()
    })
  }

  // Told by the browser after its own layout: reading the width here would force a layout of
  // the whole page in the middle of the render that adds the first rows.
  useResizeObserver(grid, (entries) => {
    const measured = entries[0]?.contentRect.width ?? 0
    if (measured > 0) width.value = measured
  })

  // A new list (another city, a filter, a search) starts again from its first rows.
  watch(
    () => list.value,
    () => {
      mounted.value = FIRST_ROWS
      fill()
    },
  )
  onMounted(fill)

  onScopeDispose(() => {
    stopFilling()
  })

  return { rows: mountedRows, pendingHeight, allMounted: computed(() => mounted.value >= layout.value.rows.length) }
}
