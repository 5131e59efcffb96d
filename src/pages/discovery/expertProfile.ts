/**
 * What the guide profile shows, derived from the service's record: the texts of the header,
 * the level benefits, the price chips, the album, the reviews and the share card. Pure, so the
 * screen only lays them out.
 */
import { activityPricesOf, reviewCreatedAt, type ExpertProfile, type ExpertReview } from '@/api/expert'
import type { EntityId } from '@/api/types'
import type { ShareCard } from '@/composables/wechatShare'
import { parseJsonArray } from '@/utils/format'
import { toAmount } from '@/utils/money'
import { parseServiceTime } from '@/utils/time'

/** The activity booked when the guide names no priced one. */
export const DEFAULT_ACTIVITY_NAME = '线下向导'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function isRealNameCertified(profile: Pick<ExpertProfile, 'audit_status'>): boolean {
  return profile.audit_status === 2 || profile.audit_status === 'approved'
}

/** The guide's specialities: a list, or JSON text of one; anything unreadable gives none. */
export function specialitiesOf(profile: Pick<ExpertProfile, 'tags'>): string[] {
  return parseJsonArray<unknown>(profile.tags).map(textOf).filter(Boolean)
}

export function ratingText(score: unknown): string {
  const n = toAmount(score)
  return n > 0 ? n.toFixed(1) : '暂无评分'
}

/** The service sends the good rate as a fraction (0.96) or as a percentage (96). */
export function goodRateText(goodRate: unknown): string {
  const n = toAmount(goodRate)
  const percent = n > 1 ? n : n * 100
  return percent !== 0 ? `${percent.toFixed(0)}%` : '—'
}

export function showsGoodRate(profile: Pick<ExpertProfile, 'order_count'>): boolean {
  return toAmount(profile.order_count) > 0
}

export interface GenderMark {
  glyph: string
  text: string
}

export function genderMarkOf(gender: unknown): GenderMark | null {
  if (gender === null || gender === undefined || gender === '') return null
  return gender === 'male' ? { glyph: '♂', text: '男' } : { glyph: '♀', text: '女' }
}

export interface BenefitRow {
  label: string
  value: string
}

const LEVEL_PERKS: Record<string, { withdraw: string; support: string }> = {
  silver: { withdraw: '¥5,000/日', support: '标准客服' },
  gold: { withdraw: '¥20,000/日', support: '优先响应' },
  diamond: { withdraw: '¥50,000/日', support: '专属客服' },
}
const BASE_PERKS = { withdraw: '¥2,000/日', support: '标准客服' }

export function hasLevelBenefits(profile: Pick<ExpertProfile, 'level'>): boolean {
  const level = profile.level
  return level !== null && level !== undefined && level !== '' && level !== 'normal'
}

export function levelBenefitRows(profile: Pick<ExpertProfile, 'level' | 'searchBoost' | 'commission_rate'>): BenefitRow[] {
  const level = textOf(profile.level)
  const perks = Object.prototype.hasOwnProperty.call(LEVEL_PERKS, level) ? LEVEL_PERKS[level] : BASE_PERKS
  const rate = Number(profile.commission_rate)
  return [
    { label: '提现额度', value: perks.withdraw },
    { label: '搜索加成', value: profile.searchBoost ? `+${profile.searchBoost}` : '无' },
    { label: '优先客服', value: perks.support },
    // A rate that is not a number would print "NaN%"; the standard share stands in for it.
    { label: '服务分成', value: profile.commission_rate && Number.isFinite(rate) ? `${(rate * 100).toFixed(0)}%` : '20%' },
  ]
}

export interface PriceChip {
  /** The activity type's id as text; empty when the service names none. */
  id: string
  /** The name booked when the chip is chosen. */
  name: string
  /** The name on the chip. */
  label: string
  icon: string
  price: number
  minHours: number
}

/** The priced activities, cheapest first; equal prices keep the service's order. */
export function priceChipsOf(profile: Pick<ExpertProfile, 'expert_activity_prices' | 'expertActivityPrices'>): PriceChip[] {
  return activityPricesOf(profile)
    .map((entry) => {
      const record = entry as typeof entry & { activityType?: typeof entry.activity_type; pricePerHour?: unknown }
      const type = record.activity_type ?? record.activityType ?? null
      const name = textOf(type?.name)
      return {
        id: type && type.id !== null && type.id !== undefined ? String(type.id) : '',
        name: name || DEFAULT_ACTIVITY_NAME,
        label: name || '向导服务',
        icon: textOf(type?.icon),
        price: toAmount(record.price_per_hour ?? record.pricePerHour),
        minHours: toAmount(type?.min_order_duration),
      }
    })
    .filter((chip) => chip.price > 0)
    .sort((a, b) => a.price - b.price)
}

export interface ActivityChoice {
  id: string
  name: string
}

export function initialChoice(chips: readonly PriceChip[]): ActivityChoice {
  const first = chips[0]
  return first ? { id: first.id, name: first.name } : { id: '', name: DEFAULT_ACTIVITY_NAME }
}

/** Icons that are pictures of the upload store or the web; anything else names font glyphs. */
export function isPictureIcon(icon: string): boolean {
  return icon.startsWith('http') || icon.startsWith('/uploads') || icon.startsWith('/api/uploads')
}

/** The album's addresses in order; an entry without one stays as "" so the count still holds it. */
export function photoUrlsOf(profile: Pick<ExpertProfile, 'photos'>): string[] {
  return parseJsonArray<unknown>(profile.photos).map((photo) =>
    typeof photo === 'string' ? photo : photo && typeof photo === 'object' ? textOf((photo as { url?: unknown }).url) : '',
  )
}

/** The photos the full-screen preview can show and where it opens for the strip's position. */
export function previewOf(urls: readonly string[], index: number): { images: string[]; start: number } {
  const images = urls.filter((url) => url !== '')
  return { images, start: Math.max(0, Math.min(index, images.length - 1)) }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function reviewDateText(review: Pick<ExpertReview, 'created_at' | 'createdAt'>): string {
  const date = parseServiceTime(reviewCreatedAt(review))
  return date ? `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` : ''
}

/** Whole stars; never more than five, whatever the service sends. */
export function reviewStars(score: unknown): number {
  return Math.min(5, Math.max(0, Math.floor(toAmount(score))))
}

function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

/** The card WeChat shows for the profile; the id is the route's, placed in the addresses encoded. */
export function shareCardOf(profile: ExpertProfile, routeId: EntityId, origin: string): ShareCard {
  const bio = textOf(profile.bio)
  const id = encodeURIComponent(String(routeId))
  const desc = [bio ? firstChars(bio, 40) : '禾屿认证向导', profile.score ? `评分 ${ratingText(profile.score)}` : '', textOf(profile.city)]
    .filter(Boolean)
    .join('｜')
  return {
    title: `${profile.nickname || '轻搭'} · 禾屿认证向导`,
    desc,
    link: `${origin}/m/share/expert/${id}`,
    imgUrl: `${origin}/api/public/share-image?type=expert&id=${id}`,
  }
}
