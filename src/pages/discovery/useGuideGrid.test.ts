/*
 * Checks how a list of guides becomes grid rows and where those rows are placed. The cases build
 * guides from bare ids, let rowsOf treat ids 1 and 2 as featured, and compare either a short text
 * form of the rows or the positions that layoutRows computes from a grid width.
 */
import { describe, expect, it } from 'vitest'
import type { ExpertSummary } from '@/api/expert'
import { COMPACT_INFO_HEIGHT, FEATURED_HEIGHT, ROW_GAP, layoutRows, rowsOf } from './useGuideGrid'

const guide = (id: number): ExpertSummary => ({ id, nickname: `向导${id}` })
const featured = new Set([1, 2])
const isFeatured = (g: ExpertSummary) => featured.has(Number(g.id))
const shape = (rows: ReturnType<typeof rowsOf>) => rows.map((r) => `${r.kind}:${r.guides.map((g) => g.id).join('+')}`)

describe('rows of the grid', () => {
  it('gives each featured guide its own row and pairs the others', () => {
    expect(shape(rowsOf([1, 2, 3, 4, 5].map(guide), isFeatured))).toEqual(['featured:1', 'featured:2', 'compact:3+4', 'compact:5'])
  })

  it('leaves a lone compact guide its own row before a featured one, as a grid places them', () => {
    expect(shape(rowsOf([3, 1, 4, 5].map(guide), isFeatured))).toEqual(['compact:3', 'featured:1', 'compact:4+5'])
  })

  it('makes no rows of nothing', () => {
    expect(rowsOf([], isFeatured)).toEqual([])
    expect(layoutRows([], 366)).toEqual({ rows: [], height: 0 })
  })
})

describe('row heights', () => {
  it('are fixed for featured rows and follow the square pictures for compact ones', () => {
    const { rows, height } = layoutRows(rowsOf([1, 3, 4, 5].map(guide), isFeatured), 366)
    // At 366 this is 178 + 112 = 290, already whole, so the rounding in layoutRows does not show.
    // An odd width would need Math.round here as well.
    const compact = (366 - ROW_GAP) / 2 + COMPACT_INFO_HEIGHT
    expect(rows.map((r) => [r.top, r.height])).toEqual([
      [0, FEATURED_HEIGHT],
      [FEATURED_HEIGHT + ROW_GAP, compact],
      [FEATURED_HEIGHT + compact + 2 * ROW_GAP, compact],
    ])
    expect(height).toBe(FEATURED_HEIGHT + 2 * compact + 2 * ROW_GAP)
    // Keys join the kind and the first guide's id, here featured-1, compact-3 and compact-5.
    expect(new Set(rows.map((r) => r.key)).size).toBe(3)
  })
})
