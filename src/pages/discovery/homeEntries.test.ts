/*
 * Follows the home page's entry buttons from the service's reply to what is drawn. Raw rows are
 * normalized into one shape, the usable ones are accepted or replaced by built-in entries, and the
 * layout then decides the form and how many are drawn. The smart-match banner is worked out
 * separately, from the configured buttons including hidden ones. The last cases fix the tile boxes
 * of the two mosaic forms as exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { normalizeEntryButton, normalizeHomepageConfig, type HomeEntryButton } from '@/api/homepage'
import type { LayoutName } from '@/core/theme'
import {
  acceptConfig,
  BUILT_IN_ENTRIES,
  entryGlyphOf,
  entryLayoutOf,
  entryPictureOf,
  isModuleRoute,
  MOSAIC3,
  mosaic4Of,
  smartMatchBannerOf,
} from './homeEntries'

/**
 * By default an entry is visible, has a route and uses a glyph type without a glyph, so a case
 * overrides just the field that should change the outcome.
 */
const entry = (index: number, fields: Partial<HomeEntryButton> = {}): HomeEntryButton => ({
  index,
  moduleId: null,
  iconType: 0,
  iconValue: '',
  name: `入口${index}`,
  route: `/entry/${index}`,
  hidden: false,
  ...fields,
})
/**
 * Indexes start at 1, so the expected lists below read as positions in the input.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1))
const configOf = (buttons: HomeEntryButton[]) => ({ buttons, updatedAt: null, operator: null })
const indexes = (list: readonly HomeEntryButton[]) => list.map((e) => e.index)

describe('reading a configured entry', () => {
  // The three rows must normalize to the same entry. In the last one the spellings disagree, 7
  // against 8 for the module id, and the snake_case values must win; its hidden value 1 must also
  // become true.
  it.each([
    ['snake_case', { module_id: 7, icon_type: 1, icon_value: '/uploads/a.png', name: '本地', route: '/x', hidden: true }],
    ['camelCase', { moduleId: 7, iconType: 1, iconValue: '/uploads/a.png', name: '本地', route: '/x', hidden: true }],
    ['snake_case over camelCase', { module_id: 7, moduleId: 8, icon_type: 1, iconType: 0, icon_value: '/uploads/a.png', iconValue: 'x', name: '本地', route: '/x', hidden: 1 }],
  ])('in %s', (_spelling, row) => {
    expect(normalizeEntryButton({ index: 3, ...row })).toEqual({
      index: 3, moduleId: 7, iconType: 1, iconValue: '/uploads/a.png', name: '本地', route: '/x', hidden: true,
    })
  })

  it('gives the defaults for a bare row', () => {
    // A name or route that isn't text becomes "". The row has no index, and toEqual ignores
    // properties that are undefined, so this doesn't settle whether the key is present.
    expect(normalizeEntryButton({ name: 0, route: null })).toEqual({ moduleId: null, iconType: 0, iconValue: '', name: '', route: '', hidden: false })
  })

  it('takes the buttons of the reply in order, with both spellings of the time', () => {
    // The indexes 3, 1, 2 are out of order on purpose, to show that nothing sorts them. A partial
    // match is used because only the index of each button matters here.
    expect(normalizeHomepageConfig({ buttons: [{ index: 3 }, { index: 1 }, { index: 2 }], updated_at: '2026-12-01 10:00:00', operator: 'ops' })).toMatchObject({
      buttons: [{ index: 3 }, { index: 1 }, { index: 2 }], updatedAt: '2026-12-01 10:00:00', operator: 'ops',
    })
    expect(normalizeHomepageConfig({ updatedAt: 'then' })).toEqual({ buttons: [], updatedAt: 'then', operator: null })
    expect(normalizeHomepageConfig(null)).toEqual({ buttons: [], updatedAt: null, operator: null })
  })
})

describe('which entries are shown', () => {
  it('shows the visible buttons in the reply order, not by index', () => {
    // Entry 1 is hidden and entry 4 has no route, which leaves 3 and 2 in the order of the reply.
    const buttons = [entry(3), entry(1, { hidden: true }), entry(2), entry(4, { route: '' })]
    const accepted = acceptConfig(configOf(buttons))
    expect(indexes(accepted.shown)).toEqual([3, 2])
    // The configured list must be the very same array, still holding the unusable buttons, since
    // the banner rule needs to see hidden ones.
    expect(accepted.configured).toBe(buttons)
  })

  it.each([
    ['no buttons', []],
    ['only hidden buttons', [entry(1, { hidden: true })]],
    ['only buttons without a route', [entry(1, { route: '' })]],
  ])('falls back to the built-in entries for %s', (_case, buttons) => {
    // On fallback the configured list is empty even when the reply did contain buttons.
    expect(acceptConfig(configOf(buttons))).toEqual({ shown: BUILT_IN_ENTRIES, configured: [] })
  })

  it('has four built-in entries that lead somewhere in the app', () => {
    expect(BUILT_IN_ENTRIES.map((e) => [e.index, e.name, e.route, e.iconValue])).toEqual([
      [1, '本地商家', '/local-merchants', 'map-pin'],
      [2, '活动分类', '/activity-categories', 'category'],
      [3, '积分兑换', '/points', 'coin'],
      [4, '邀请拉新', '/invite', 'users'],
    ])
    expect(BUILT_IN_ENTRIES.every((e) => e.iconType === 0 && e.moduleId === null && !e.hidden)).toBe(true)
  })

  // Only the prefix at the very start counts: a bare "module:" passes, while the same word after a
  // slash is an ordinary route.
  it.each([
    ['module:smart-match', true],
    ['module:anything', true],
    ['module:', true],
    ['/module:smart-match', false],
    ['/activity-categories', false],
  ])('%s opens the sheet: %s', (route, opens) => {
    expect(isModuleRoute(route)).toBe(opens)
  })
})

describe('the smart-match banner', () => {
  const smart = (fields: Partial<HomeEntryButton>) => entry(9, { route: 'module:smart-match', ...fields })
  // The banner shows unless a matching button hides it, and a hidden button's name is not used as
  // the label. The route must match in full, so "module:smart" changes nothing. With two matches
  // the first decides, even though the second is hidden.
  it.each([
    ['no such button', [entry(1)], { shown: true, label: '智能匹配' }],
    ['a visible button with a name', [entry(1), smart({ name: '帮我挑' })], { shown: true, label: '帮我挑' }],
    ['a visible button without a name', [smart({ name: '' })], { shown: true, label: '智能匹配' }],
    ['a hidden button', [smart({ name: '帮我挑', hidden: true })], { shown: false, label: '智能匹配' }],
    ['another module only', [entry(2, { route: 'module:smart' })], { shown: true, label: '智能匹配' }],
    ['the first of two buttons', [smart({ name: '第一' }), smart({ name: '第二', hidden: true })], { shown: true, label: '第一' }],
  ])('with %s', (_case, configured, banner) => {
    expect(smartMatchBannerOf(configured)).toEqual(banner)
  })
})

describe('what each layout draws', () => {
  // The mosaic form needs three entries: with five it draws the first three, with two or one it
  // becomes "quick". The scene stops at eight and mosaic4 at four, but mosaic4 keeps its form when
  // given only three.
  it.each<[LayoutName, number, string, number[]]>([
    ['mosaic', 5, 'mosaic', [1, 2, 3]],
    ['mosaic', 3, 'mosaic', [1, 2, 3]],
    ['mosaic', 2, 'quick', [1, 2]],
    ['mosaic', 1, 'quick', [1]],
    ['simple', 5, 'simple', [1, 2, 3, 4, 5]],
    ['bar', 6, 'bar', [1, 2, 3, 4, 5, 6]],
    ['photo', 5, 'photo', [1, 2, 3, 4, 5]],
    ['scene', 10, 'scene', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['mosaic4', 6, 'mosaic4', [1, 2, 3, 4]],
    ['mosaic4', 3, 'mosaic4', [1, 2, 3]],
  ])('%s with %i entries: the %s form of %j', (layout, count, form, drawn) => {
    const result = entryLayoutOf(layout, entries(count))
    expect(result.form).toBe(form)
    expect(indexes(result.entries)).toEqual(drawn)
  })

  // The type decides which value counts. A picture entry without an address gives an empty picture
  // and still has the default glyph to draw, and a glyph entry never yields a picture.
  it.each([
    ['a picture entry', { iconType: 1, iconValue: '/uploads/p.png' }, '/uploads/p.png', 'point'],
    ['a picture entry without a picture', { iconType: 1, iconValue: '' }, '', 'point'],
    ['a glyph entry', { iconType: 0, iconValue: 'ti ti-confetti' }, '', 'ti ti-confetti'],
    ['a glyph entry without a glyph', { iconType: 0, iconValue: '' }, '', 'point'],
  ])('%s', (_case, fields, picture, glyph) => {
    const subject = entry(1, fields)
    expect(entryPictureOf(subject)).toBe(picture)
    expect(entryGlyphOf(subject, 'point')).toBe(glyph)
  })
})

describe('the mosaic outlines', () => {
  it('draws three tiles in a 343 × 80 space', () => {
    expect([MOSAIC3.width, MOSAIC3.height, MOSAIC3.blockHeight]).toEqual([343, 80, 80])
    // These are bounding boxes, and they may overlap: the first ends at x 218 while the second
    // starts at 159. The right-hand tiles both end at 343 (195.85 + 147.15), and 36 + 8 + 36 fills
    // the height of 80.
    expect(MOSAIC3.tiles.map((t) => [t.x, t.y, t.w, t.h])).toEqual([
      [0, 0, 218, 80],
      [159, 0, 184, 36],
      [195.85, 44, 147.15, 36],
    ])
  })

  // Each count has its own arrangement. Rows are 76 high with a gap of 8, which makes 160, and the
  // last box of a row reaches x 343, as in 137 + 206. With four tiles the top boxes overlap, from
  // 207 to 262. Showing 160 units at 144 px scales the height by 0.9.
  it.each([
    [1, [[0, 0, 343, 160]]],
    [2, [[0, 0, 210, 160], [218, 0, 125, 160]]],
    [3, [[0, 0, 343, 76], [0, 84, 152, 76], [160, 84, 183, 76]]],
    [4, [[0, 0, 262, 76], [207, 0, 136, 76], [0, 84, 129, 76], [137, 84, 206, 76]]],
  ])('draws %i four-mosaic tiles in a 343 × 160 space shown 144 px high', (n, boxes) => {
    const geometry = mosaic4Of(n)
    expect([geometry.width, geometry.height, geometry.blockHeight]).toEqual([343, 160, 144])
    expect(geometry.tiles.map((t) => [t.x, t.y, t.w, t.h])).toEqual(boxes)
  })
})
