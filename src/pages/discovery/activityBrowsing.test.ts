/*
 * Checks the activity browsing rules by calling them directly, with no screen mounted. Three
 * builders fill in complete records, so a case names only the fields its result depends on. The
 * category cases vary input order, sort value and expert count together, because the board is
 * sorted before the hot category is taken out of it.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityCategoryEntry, CategoryActivityType } from '@/api/activity'
import type { ExpertSummary } from '@/api/expert'
import { cardIconOf, categoryBoardOf, categoryOf, entranceDelay, sameId, sortGuides, typesOf, type GuideSort } from './activityBrowsing'

const aType = (id: number, sort: number, fields: Partial<CategoryActivityType> = {}): CategoryActivityType => ({
  id, name: `项目${id}`, icon: null, minPrice: 0, maxPrice: 0, minOrderDuration: 0, requirePlatformCertified: false, expert_count: 0, sort, ...fields,
})
const aCategory = (id: number | string, sort: number, expertCount: number, types: CategoryActivityType[] = []): ActivityCategoryEntry => ({
  id, name: `分类${id}`, icon: null, sort, expert_count: expertCount, activity_types: types,
})
const guide = (id: number, fields: Partial<ExpertSummary> = {}): ExpertSummary => ({ id, ...fields })

describe('the categories board', () => {
  it('makes the first most-staffed category in sort order the hot one and ranks the others', () => {
    // Sorting gives b, a, c. Both b and c have 9 guides, and only a strictly larger count replaces
    // the current pick, so b stays hot. The grid keeps sort order: a with 5 guides comes before c
    // with 9.
    const board = categoryBoardOf([aCategory('a', 2, 5), aCategory('b', 1, 9), aCategory('c', 3, 9)])
    expect(board.hot?.id).toBe('b')
    expect(board.grid.map((c) => c.id)).toEqual(['a', 'c'])
  })

  it('shows a single category only as the hot card', () => {
    // A count of 0 still yields a hot card, because the first category is taken before any counts
    // are compared.
    const board = categoryBoardOf([aCategory(1, 0, 0)])
    expect(board.hot?.id).toBe(1)
    expect(board.grid).toEqual([])
  })

  it('is empty without categories', () => {
    expect(categoryBoardOf([])).toEqual({ hot: null, grid: [] })
  })

  it('keeps the service order among equal sort values', () => {
    // Category 1 is hot and leaves the grid; 2 and 3 share sort 0, so their order rests on the
    // sort being stable.
    const board = categoryBoardOf([aCategory(1, 1, 9), aCategory(2, 0, 1), aCategory(3, 0, 1)])
    expect(board.grid.map((c) => c.id)).toEqual([2, 3])
  })
})

describe('ids from the address', () => {
  // Ids are compared as exact text, so 3 does not match "03". Missing ids are rejected before
  // conversion; otherwise undefined would match the text "undefined".
  it.each([
    [3, '3', true],
    ['3', '3', true],
    [3, '03', false],
    [null, '', false],
    [undefined, 'undefined', false],
  ])('%j matches %j: %s', (id, wanted, same) => {
    expect(sameId(id, wanted)).toBe(same)
  })

  it('finds a category the service names by a number, and its types by sort', () => {
    const tree = [aCategory(1, 0, 0), aCategory(2, 1, 0, [aType(21, 2), aType(22, 1)])]
    expect(typesOf(categoryOf(tree, '2')).map((t) => t.id)).toEqual([22, 21])
    expect(categoryOf(tree, '9')).toBeNull()
    expect(typesOf(null)).toEqual([])
  })
})

describe('card icons', () => {
  it.each([
    ['https://cdn.example/a.png', { picture: 'https://cdn.example/a.png' }],
    ['/uploads/icons/a.png', { picture: '/uploads/icons/a.png' }],
    ['/api/uploads/icons/a.png', { picture: '/api/uploads/icons/a.png' }],
    ['ti ti-confetti', { glyph: 'ti ti-confetti' }],
    ['camera', { glyph: 'camera' }],
    ['', { glyph: 'category' }],
    [null, { glyph: 'category' }],
  ])('%j', (icon, drawn) => {
    expect(cardIconOf(icon, 'category')).toEqual(drawn)
  })

  it.each([[0, '0.08s'], [1, '0.14s'], [5, '0.38s']])('enters card %i after %s', (position, delay) => {
    // Position 5 gives 0.08 + 0.06 × 5 = 0.38; fixing two decimals keeps floating-point noise out
    // of the text.
    expect(entranceDelay(position)).toBe(delay)
  })
})

describe('sorting the guides', () => {
  // The gaps are deliberate. By score, guide 2 without a score ties with guide 5 at 0 and stays
  // ahead of it. By distance, 2 (null) and 4 (absent) share the largest key and end up last in
  // input order, while the text "0.5" is compared as a number.
  const guides = [
    guide(1, { score: 4.5, distance: 3 }),
    guide(2, { distance: null }),
    guide(3, { score: '4.9', distance: 1.2 }),
    guide(4, { score: 4.5 }),
    guide(5, { score: 0, distance: '0.5' }),
  ]
  it.each<[GuideSort, number[]]>([
    ['default', [1, 2, 3, 4, 5]],
    ['score', [3, 1, 4, 2, 5]],
    ['distance', [5, 3, 1, 2, 4]],
  ])('by %s', (sort, order) => {
    expect(sortGuides(guides, sort).map((g) => g.id)).toEqual(order)
  })

  it('sorts a copy', () => {
    const list = [guide(1, { score: 1 }), guide(2, { score: 2 })]
    sortGuides(list, 'score')
    expect(list.map((g) => g.id)).toEqual([1, 2])
  })
})
