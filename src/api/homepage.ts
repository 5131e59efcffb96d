/**
 * What the home screen's entry area and smart-match sheet ask of the service: the shortcut
 * entries configured per city and the guides proposed per scene. Both replies are normalised
 * here, once, because the service sends the entry fields in two spellings.
 */
import { get } from '@/core/http'
import { configOf, isRecord, listOf, payloadOf, type RequestOptions } from './request'
import type { EntityId } from './types'

/** One shortcut entry of the home screen, after normalisation. */
export interface HomeEntryButton {
  /** Identity in lists; absent when the service sends none. */
  index?: EntityId
  /** The service's module reference; the client does not read it. */
  moduleId: EntityId | null
  /** 0: a glyph named by `iconValue`; 1: a picture at `iconValue`. */
  iconType: number
  iconValue: string
  name: string
  /** An in-app path, or "module:" followed by a module name. */
  route: string
  hidden: boolean
}

export interface HomepageConfig {
  /** In the reply's order; `index` does not reorder them. */
  buttons: HomeEntryButton[]
  updatedAt: string | null
  operator: string | null
}

type Row = Record<string, unknown>

/** snake_case first, then camelCase. */
function field(row: Row, snake: string, camel: string): unknown {
  return row[snake] ?? row[camel]
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function normalizeEntryButton(row: Row): HomeEntryButton {
  const index = row.index
  const moduleId = field(row, 'module_id', 'moduleId')
  const iconType = Number(field(row, 'icon_type', 'iconType') ?? 0)
  return {
    ...(typeof index === 'number' || typeof index === 'string' ? { index } : {}),
    moduleId: typeof moduleId === 'number' || typeof moduleId === 'string' ? moduleId : null,
    iconType: Number.isFinite(iconType) ? iconType : 0,
    iconValue: textOf(field(row, 'icon_value', 'iconValue')),
    name: row.name ? textOf(row.name) : '',
    route: row.route ? textOf(row.route) : '',
    hidden: Boolean(row.hidden),
  }
}

export function normalizeHomepageConfig(payload: unknown): HomepageConfig {
  const reply: Row = isRecord(payload) ? payload : {}
  const updatedAt = field(reply, 'updated_at', 'updatedAt')
  return {
    buttons: listOf(reply.buttons).filter(isRecord).map(normalizeEntryButton),
    updatedAt: typeof updatedAt === 'string' ? updatedAt : null,
    operator: typeof reply.operator === 'string' ? reply.operator : null,
  }
}

/** GET "/homepage/config" for the city (no `city` when none is set). */
export async function getHomepageConfig(city?: string, options?: RequestOptions): Promise<HomepageConfig> {
  const params = city ? { city } : undefined
  return normalizeHomepageConfig(payloadOf(await get('/homepage/config', configOf(options, { params }))))
}

/** A guide the smart-match sheet proposes (the fields it reads). */
export interface MatchGuide {
  id: EntityId
  avatar?: string
  nickname?: string
  is_online?: boolean | number
  platform_certified?: boolean | number
  gender?: string
  verified?: boolean | number
  score?: number | string | null
  /** Percent, shown as sent. */
  good_rate?: number | string | null
  order_count?: number | null
  height?: number | string | null
  weight?: number | string | null
  age?: number | string | null
  photos?: string[]
  intro?: string
  /** Yuan per hour. */
  price?: number | string | null
}

export interface MatchSceneChip {
  /** An activity type id. */
  id: EntityId
  name: string
  icon?: string
}

export interface MatchSceneEntry {
  name?: string
  /** The scene's minimum hours. */
  hours?: number | string | null
  guides?: MatchGuide[]
}

export interface MatchScenePayload {
  scenes: MatchSceneChip[]
  /** By scene id as text; "all" holds the entry for every scene. */
  data: Record<string, MatchSceneEntry>
}

const hasScenes = (value: unknown): value is MatchScenePayload => isRecord(value) && Array.isArray(value.scenes)

/** The scenes of the reply itself, else of its `data`, else none. */
export function matchScenesOf(reply: unknown): MatchScenePayload | null {
  if (hasScenes(reply)) return reply
  const data = isRecord(reply) ? reply.data : undefined
  return hasScenes(data) ? data : null
}

/** GET "/promotion/match-scene/v2" for the city (no query when none is set). */
export async function getMatchScenes(city?: string, options?: RequestOptions): Promise<MatchScenePayload | null> {
  const params = city ? { city } : undefined
  return matchScenesOf(await get('/promotion/match-scene/v2', configOf(options, { params })))
}
