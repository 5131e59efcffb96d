/**
 * The discovery area's state: operator overrides of the home configuration (and a delay per
 * city, for the client's late-reply handling), and who has unlocked which guide's WeChat.
 */
import { defineBoard } from '../../boards'
import type { StandInContext } from '../../context'
import type { GuideRecord } from './guideFixtures'
import { homepageConfigs, UNLOCK_PRICES, type EntryRow } from './entryFixtures'

interface DiscoveryBoard {
  /** By city name ("" for no city); absent cities use the fixtures. */
  configs: Map<string, { buttons: EntryRow[] } | null>
  delays: Map<string, number>
  /** "userId:guideId" of every unlocked contact. */
  unlocked: Set<string>
}

const DEMO_USER_ID = 1
/** The demo user unlocked this guide's contact before. */
export const DEMO_UNLOCKED_GUIDE = 118

const boardOf = defineBoard<DiscoveryBoard>(() => ({
  configs: new Map(),
  delays: new Map(),
  unlocked: new Set([`${DEMO_USER_ID}:${DEMO_UNLOCKED_GUIDE}`]),
}))

export function homepageConfigOf(ctx: StandInContext, city: string) {
  const board = boardOf(ctx)
  const own = board.configs.has(city) ? board.configs.get(city) : homepageConfigs[city]
  return own ? structuredClone(own) : { buttons: [] }
}

export function setHomepageConfig(ctx: StandInContext, city: string, config: { buttons: EntryRow[] } | null, delayMs: number): void {
  boardOf(ctx).configs.set(city, config)
  boardOf(ctx).delays.set(city, delayMs)
}

export function configDelayOf(ctx: StandInContext, city: string): number {
  return boardOf(ctx).delays.get(city) ?? 0
}

/** Free, 9.9 or 19.9 yuan, by the guide's id. */
export function unlockPriceOf(guide: GuideRecord): number {
  return UNLOCK_PRICES[guide.id % UNLOCK_PRICES.length]
}

export function wechatIdOf(guide: GuideRecord): string {
  return `heyu_${guide.id}`
}

export function isUnlocked(ctx: StandInContext, userId: number, guideId: number): boolean {
  return boardOf(ctx).unlocked.has(`${userId}:${guideId}`)
}

export function unlock(ctx: StandInContext, userId: number, guideId: number): void {
  boardOf(ctx).unlocked.add(`${userId}:${guideId}`)
}
