/**
 * The guide grid, windowed: rows of two compact cards or one featured card, of heights known
 * from the grid's width, laid out over the whole feed while only the rows near the viewport
 * exist in the page. A hundred mounted cards make every image load and every scroll frame
 * repaint and re-layer them all; twenty keep it cheap.
 */
import { computed, onMounted, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import type { ExpertSummary } from '@/api/expert'

export const ROW_GAP = 10
export const FEATURED_HEIGHT = 172
/** The compact card's text block under its square picture. */
export const COMPACT_INFO_HEIGHT = 112
/** Rows kept beyond each edge of the viewport, in pixels. */
export const OVERSCAN = 100000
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

/** Index range [start, end) of the rows meeting the span [from, to] (grid coordinates). */
export function rowsInSpan(rows: readonly GuideRow[], from: number, to: number): { start: number; end: number } {
  let lo = 0
  let hi = rows.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rows[mid].top + rows[mid].height < from) lo = mid + 1
    else hi = mid
  }
  let end = lo
  while (end < rows.length && rows[end].top <= to) end++
  return { start: lo, end }
}

export function useGuideGrid(list: Ref<readonly ExpertSummary[]>, isFeatured: (guide: ExpertSummary) => boolean, grid: Ref<HTMLElement | null>) {
  const width = ref(FALLBACK_WIDTH)
  const layout = computed(() => layoutRows(rowsOf(list.value, isFeatured), width.value))
  const span = shallowRef({ from: -OVERSCAN, to: (typeof window === 'undefined' ? 844 : window.innerHeight) + OVERSCAN })

  const range = computed(() => rowsInSpan(layout.value.rows, span.value.from, span.value.to))
  const visibleRows = computed(() => layout.value.rows.slice(range.value.start, range.value.end))

  function measure(): void {
    const el = grid.value
    if (!el) return
    const rect = el.getBoundingClientRect()
    if (rect.width > 0) width.value = rect.width
    const from = -rect.top - OVERSCAN
    const to = -rect.top + window.innerHeight + OVERSCAN
    const current = rowsInSpan(layout.value.rows, span.value.from, span.value.to)
    const next = rowsInSpan(layout.value.rows, from, to)
    // Only a change of the rows shown is worth a render.
    if (next.start !== current.start || next.end !== current.end) span.value = { from, to }
  }

  let frame = 0
  function measureSoon(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  onMounted(() => {
    window.addEventListener('scroll', measureSoon, { passive: true })
    window.addEventListener('resize', measureSoon, { passive: true })
    measure()
  })
  watch(grid, measureSoon)
  watch(layout, measureSoon)

  onScopeDispose(() => {
    window.removeEventListener('scroll', measureSoon)
    window.removeEventListener('resize', measureSoon)
    if (frame) cancelAnimationFrame(frame)
  })

  const height = computed(() => layout.value.height)
  return { visibleRows, height, measure }
}
