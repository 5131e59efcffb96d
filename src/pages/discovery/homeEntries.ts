/**
 * The home entry area's rules: which entries are shown for a configuration, the smart-match
 * banner, which form each home layout draws and the geometry of the two mosaics. Pure, so the
 * sections only lay them out.
 */
import type { HomeEntryButton, HomepageConfig } from '@/api/homepage'
import type { LayoutName } from '@/core/theme'

/** Shown whenever the service configures nothing visible, so the area is never empty. */
export const BUILT_IN_ENTRIES: readonly HomeEntryButton[] = Object.freeze(
  [
    { index: 1, name: '本地商家', route: '/local-merchants', iconValue: 'map-pin' },
    { index: 2, name: '活动分类', route: '/activity-categories', iconValue: 'category' },
    { index: 3, name: '积分兑换', route: '/points', iconValue: 'coin' },
    { index: 4, name: '邀请拉新', route: '/invite', iconValue: 'users' },
  ].map((entry) => Object.freeze({ ...entry, iconType: 0, moduleId: null, hidden: false })),
)

export const SMART_MATCH_ROUTE = 'module:smart-match'
const MODULE_PREFIX = 'module:'

/** Any "module:<name>" route opens the smart-match sheet, whatever the name. */
export function isModuleRoute(route: string): boolean {
  return route.startsWith(MODULE_PREFIX)
}

export interface AcceptedEntries {
  /** Never empty. */
  shown: readonly HomeEntryButton[]
  /** The configuration's buttons; empty while the built-in entries are shown. */
  configured: readonly HomeEntryButton[]
}

export const INITIAL_ENTRIES: AcceptedEntries = { shown: BUILT_IN_ENTRIES, configured: [] }

/** The visible buttons in the reply's order, or the built-in entries when there are none. */
export function acceptConfig(config: HomepageConfig): AcceptedEntries {
  const visible = config.buttons.filter((button) => !button.hidden && button.route !== '')
  return visible.length ? { shown: visible, configured: config.buttons } : INITIAL_ENTRIES
}

export interface SmartMatchBanner {
  shown: boolean
  label: string
}

/** The scene form's banner: hidden only by a hidden "module:smart-match" button, which may also name it. */
export function smartMatchBannerOf(configured: readonly HomeEntryButton[]): SmartMatchBanner {
  const button = configured.find((entry) => entry.route === SMART_MATCH_ROUTE)
  if (!button) return { shown: true, label: '智能匹配' }
  return { shown: !button.hidden, label: (!button.hidden && button.name) || '智能匹配' }
}

export type EntryForm = 'mosaic' | 'quick' | 'simple' | 'bar' | 'photo' | 'scene' | 'mosaic4'

export interface EntryLayout {
  form: EntryForm
  entries: readonly HomeEntryButton[]
}

/** What each home layout draws of the shown entries. */
export function entryLayoutOf(layout: LayoutName, shown: readonly HomeEntryButton[]): EntryLayout {
  switch (layout) {
    case 'simple':
    case 'bar':
    case 'photo':
      return { form: layout, entries: shown }
    case 'scene':
      return { form: 'scene', entries: shown.slice(0, 8) }
    case 'mosaic4':
      return { form: 'mosaic4', entries: shown.slice(0, 4) }
    default:
      return shown.length >= 3 ? { form: 'mosaic', entries: shown.slice(0, 3) } : { form: 'quick', entries: shown }
  }
}

/** The glyph each form draws for an entry that names none. */
export const DEFAULT_GLYPHS: Record<'quick' | 'simple' | 'bar' | 'scene', string> = {
  quick: 'point',
  simple: 'layout-grid',
  bar: 'layout-grid',
  scene: 'sparkles',
}

/** The entry's picture, or "" when it is drawn by a glyph. */
export function entryPictureOf(entry: HomeEntryButton): string {
  return entry.iconType === 1 && entry.iconValue !== '' ? entry.iconValue : ''
}

/** The entry's glyph name, or the form's default; only for entries without a picture. */
export function entryGlyphOf(entry: HomeEntryButton, fallback: string): string {
  return (entry.iconType !== 1 && entry.iconValue) || fallback
}

export interface MosaicTile {
  /** The outline the tile is clipped to, in the drawing's coordinates. */
  path: string
  x: number
  y: number
  w: number
  h: number
}

export interface MosaicGeometry {
  /** The drawing's coordinate space; it is stretched to the block without keeping the ratio. */
  width: number
  height: number
  /** The block's height in px. */
  blockHeight: number
  tiles: MosaicTile[]
}

const tile = (path: string, x: number, y: number, w: number, h: number): MosaicTile => ({ path, x, y, w, h })

export const MOSAIC3: MosaicGeometry = {
  width: 343,
  height: 80,
  blockHeight: 80,
  tiles: [
    tile('M 16 0 H 151 L 218 80 H 16 Q 0 80 0 64 V 16 Q 0 0 16 0 Z', 0, 0, 218, 80),
    tile('M 159 0 H 327 Q 343 0 343 16 V 36 H 189.15 Z', 159, 0, 184, 36),
    tile('M 195.85 44 H 343 V 64 Q 343 80 327 80 H 226 Z', 195.85, 44, 147.15, 36),
  ],
}

const MOSAIC4_TILES: Record<1 | 2 | 3 | 4, MosaicTile[]> = {
  1: [tile('M 16 0 H 327 Q 343 0 343 16 V 144 Q 343 160 327 160 H 16 Q 0 160 0 144 V 16 Q 0 0 16 0 Z', 0, 0, 343, 160)],
  2: [
    tile('M 16 0 H 210 L 147 160 H 16 Q 0 160 0 144 V 16 Q 0 0 16 0 Z', 0, 0, 210, 160),
    tile('M 218 0 H 327 Q 343 0 343 16 V 144 Q 343 160 327 160 H 155 L 218 0 Z', 218, 0, 125, 160),
  ],
  3: [
    tile('M 16 0 H 327 Q 343 0 343 16 V 60 Q 343 76 327 76 H 16 Q 0 76 0 60 V 16 Q 0 0 16 0 Z', 0, 0, 343, 76),
    tile('M 100 84 H 152 L 89 160 H 16 Q 0 160 0 144 V 84 Z', 0, 84, 152, 76),
    tile('M 160 84 H 327 Q 343 84 343 100 V 144 Q 343 160 327 160 H 97 L 160 84 Z', 160, 84, 183, 76),
  ],
  4: [
    tile('M 16 0 H 199 L 262 76 H 16 Q 0 76 0 60 V 16 Q 0 0 16 0 Z', 0, 0, 262, 76),
    tile('M 207 0 H 327 Q 343 0 343 16 V 60 Q 343 76 327 76 H 270 L 207 0 Z', 207, 0, 136, 76),
    tile('M 73 84 H 129 L 66 160 H 16 Q 0 160 0 144 V 84 Z', 0, 84, 129, 76),
    tile('M 137 84 H 327 Q 343 84 343 100 V 144 Q 343 160 327 160 H 74 L 137 84 Z', 137, 84, 206, 76),
  ],
}

/** The four-tile mosaic for n entries (1 to 4). */
export function mosaic4Of(count: number): MosaicGeometry {
  const n = Math.min(4, Math.max(1, Math.floor(count))) as 1 | 2 | 3 | 4
  return { width: 343, height: 160, blockHeight: 144, tiles: MOSAIC4_TILES[n] }
}
