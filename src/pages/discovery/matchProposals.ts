/**
 * What the smart-match sheet shows of the service's match data: the scene chips, the guide at
 * the current position, the card's texts and the order form's query. Pure, so the sheet only
 * lays them out.
 */
import type { MatchGuide, MatchSceneEntry, MatchScenePayload } from '@/api/homepage'

/** The scene of every activity; its key in the match data. */
export const ALL_SCENES = 'all'

export interface SceneChip {
  id: string
  name: string
}

export function chipsOf(payload: MatchScenePayload | null): SceneChip[] {
  const scenes = payload?.scenes ?? []
  return [{ id: ALL_SCENES, name: '全部' }, ...scenes.map((scene) => ({ id: String(scene.id), name: scene.name ?? '' }))]
}

export function entryOf(payload: MatchScenePayload | null, scene: string): MatchSceneEntry | null {
  const data = payload?.data
  if (!data || !Object.prototype.hasOwnProperty.call(data, scene)) return null
  return data[scene] ?? null
}

export function guidesOf(entry: MatchSceneEntry | null): MatchGuide[] {
  return Array.isArray(entry?.guides) ? entry.guides : []
}

export function guideAt(guides: readonly MatchGuide[], position: number): MatchGuide | null {
  return guides.length ? guides[position % guides.length] : null
}

/** "换一位": the next position, and whether the list has been gone through (then it reloads). */
export function nextPosition(position: number, count: number): { position: number; wrapped: boolean } {
  const next = count > 0 ? (position + 1) % count : 0
  return { position: next, wrapped: next === 0 }
}

const isSet = (value: unknown) => value !== null && value !== undefined

export function showsPhysique(guide: Pick<MatchGuide, 'height' | 'weight' | 'age'>): boolean {
  return isSet(guide.height) && isSet(guide.weight) && isSet(guide.age)
}

export function serviceTitleOf(entry: MatchSceneEntry | null, scene: string): string {
  if (!entry) return ''
  return scene === ALL_SCENES ? '本地向导 · 全场景带玩' : `${entry.name ?? ''} · 带你玩`
}

/** The head's title: the scene's own name, else the sheet's. */
export function sheetTitleOf(entry: MatchSceneEntry | null): string {
  return entry?.name || '智能匹配'
}

/** The service's value as sent, or the default when it sent none. */
const shown = (value: unknown, fallback: string | number) => (isSet(value) && value !== '' ? value : fallback)

export interface GuideCardTexts {
  initial: string
  genderMark: string
  score: string
  goodRate: string
  orders: string
  physique: string
  hours: string
  price: string
}

export function cardTextsOf(guide: MatchGuide, entry: MatchSceneEntry | null): GuideCardTexts {
  const hours = Number(entry?.hours)
  return {
    initial: [...(guide.nickname || '向')][0],
    genderMark: !guide.gender ? '' : guide.gender === 'female' ? '♀' : '♂',
    score: String(shown(guide.score, 0)),
    goodRate: `好评 ${shown(guide.good_rate, 0)}%`,
    orders: `带玩 ${shown(guide.order_count, 0)} 单`,
    physique: showsPhysique(guide) ? `${guide.height}cm · ${guide.weight}kg · ${guide.age}岁` : '',
    hours: `${Number.isFinite(hours) && hours !== 0 ? hours : 1}小时起`,
    price: `¥${shown(guide.price, 0)}`,
  }
}

/** "让TA带你玩": the order form's query, with empty activity keys for "全部". */
export function orderQueryOf(guide: MatchGuide, scene: string, entry: MatchSceneEntry | null): Record<string, string> {
  const all = scene === ALL_SCENES
  return {
    expertId: String(guide.id),
    activityTypeId: all ? '' : scene,
    activityName: !all && entry?.name ? entry.name : '',
  }
}
