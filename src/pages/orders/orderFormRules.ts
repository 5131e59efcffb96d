/**
 * The booking form's rules, free of any screen: bookable times, durations, prices, the checks
 * run before a submission and the texts they answer with.
 */
import type { ActivityCategoryEntry, ActivityTypeEntry } from '@/api/activity'
import type { EntityId } from '@/api/types'
import { roundToCents } from '@/utils/money'
import { isMainlandMobile } from '@/utils/phone'

export const PRICE_FLOOR = 50
export const PRICE_CEILING = 2000
/** The earliest start is this many hours from now: a guide needs time to get there. */
export const LEAD_HOURS = 2
export const BOOKING_DAYS_AHEAD = 7
export const MAX_DURATION_MIN = 720
export const DURATION_STEP_MIN = 60
export const DEFAULT_MIN_HOURS = 3
export const DEFAULT_DURATION_MIN = 180
export const FALLBACK_GUIDE_PRICE = 200
export const MAX_PERSONS = 6
export const FORM_TOAST_MS = 1800
export const BUDGET_RANGE_FALLBACK = { min: 0, max: 9999 } as const
/** What the service is told when the user picked a point but wrote no address. */
export const UNNAMED_PLACE = '地图选点位置'
export const DEFAULT_TYPE_ICON = 'ti ti-confetti'

export const DURATION_CHIPS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 180, label: '3小时' },
  { minutes: 240, label: '4小时' },
  { minutes: 300, label: '5小时' },
  { minutes: 360, label: '6小时' },
  { minutes: 480, label: '8小时' },
]

const HOUR_MS = 60 * 60 * 1000

export type GenderPreference = 'any' | 'male' | 'female'
export type FormMode = 'direct' | 'demand'
/** 1 type, 2 details, 3 place, 4 time, 5 contact. */
export type FormSection = 1 | 2 | 3 | 4 | 5

export const GENDER_LABELS: Record<GenderPreference, string> = { any: '不限', male: '男', female: '女' }

export function sameId(a: EntityId | null | undefined, b: EntityId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

// ---- time ----

const pad2 = (n: number) => String(n).padStart(2, '0')

export function earliestBookableStart(now: Date): Date {
  return new Date(now.getTime() + LEAD_HOURS * HOUR_MS)
}

/** Seconds dropped, then up to the next whole hour unless already on one. */
export function roundUpToHour(date: Date): Date {
  const out = new Date(date.getTime())
  out.setSeconds(0, 0)
  if (out.getMinutes() > 0) {
    out.setMinutes(0)
    out.setHours(out.getHours() + 1)
  }
  return out
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** "2026/3/5 17:00": the form's own start text. */
export function formatStart(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export function defaultStartText(now: Date): string {
  return formatStart(roundUpToHour(earliestBookableStart(now)))
}

/** The day of the earliest start (tomorrow once it has passed midnight) and seven days later. */
export function bookableDays(now: Date): { first: Date; last: Date } {
  const first = startOfDay(earliestBookableStart(now))
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + BOOKING_DAYS_AHEAD)
  return { first, last }
}

/** The date picker's value for a day: year, month and day as two-digit texts. */
export function dayValues(day: Date): string[] {
  return [String(day.getFullYear()), pad2(day.getMonth() + 1), pad2(day.getDate())]
}

export function dayFromValues(values: string[]): Date {
  return new Date(Number(values[0]), Number(values[1]) - 1, Number(values[2]))
}

/**
 * The time picker's starting value on a day: the rounded-up earliest start on its own day,
 * else 10:00. Rounding past midnight would leave the day, so there the earliest start itself counts.
 */
export function defaultTimeValues(day: Date, now: Date): string[] {
  const earliest = earliestBookableStart(now)
  if (!sameDay(day, earliest)) return ['10', '00']
  const rounded = roundUpToHour(earliest)
  const shown = sameDay(rounded, earliest) ? rounded : earliest
  return [pad2(shown.getHours()), pad2(shown.getMinutes())]
}

/** The first selectable time on a day ("HH:MM:00"), or undefined when every time is open. */
export function earliestTimeOn(day: Date, now: Date): string | undefined {
  const earliest = earliestBookableStart(now)
  if (!sameDay(day, earliest)) return undefined
  return `${pad2(earliest.getHours())}:${pad2(earliest.getMinutes())}:00`
}

export function startTextFrom(dayParts: string[], timeParts: string[]): string {
  return `${dayParts[0]}/${dayParts[1]}/${dayParts[2]} ${timeParts[0]}:${timeParts[1]}`
}

const START_PATTERN = /^(\d{4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{1,2})$/

/** The start text as an ISO instant (UTC, with milliseconds); undefined for text that is no valid time. */
export function toScheduledTime(text: string): string | undefined {
  const match = START_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute, 0, 0)
  const kept =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute
  return kept ? date.toISOString() : undefined
}

// ---- activity types, durations and prices ----

export function minimumHours(type: ActivityTypeEntry | undefined, setting: number): number {
  return type && type.minOrderDuration > 0 ? type.minOrderDuration : setting
}

/** The service's `min_order_duration` setting; undefined when it says nothing (absent or 0). */
export function minHoursSetting(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  if (n === 0) return undefined
  return Number.isFinite(n) && typeof value !== 'boolean' ? n : DEFAULT_MIN_HOURS
}

export function durationChips(minHours: number) {
  return DURATION_CHIPS.filter((chip) => chip.minutes >= minHours * 60)
}

export function stepDuration(current: number, delta: number, minHours: number): number {
  return Math.min(MAX_DURATION_MIN, Math.max(minHours * 60, current + delta))
}

export function typeBudgetRange(type: ActivityTypeEntry | undefined): { min: number; max: number } {
  if (!type) return { ...BUDGET_RANGE_FALLBACK }
  const min = Number.isFinite(type.minPrice) && type.minPrice ? type.minPrice : BUDGET_RANGE_FALLBACK.min
  const max = Number.isFinite(type.maxPrice) && type.maxPrice ? type.maxPrice : BUDGET_RANGE_FALLBACK.max
  return { min, max }
}

/** The advisory lines under the budget: the platform's bounds and the chosen type's range. */
export function budgetWarnings(budget: number | null, type: ActivityTypeEntry | undefined): { platform: string; type: string } {
  const value = budget ?? 0
  let platform = ''
  if (value > 0 && value < PRICE_FLOOR) platform = `预算不能低于 ¥${PRICE_FLOOR}/时（平台最低价）`
  else if (value > PRICE_CEILING) platform = `预算不能高于 ¥${PRICE_CEILING}/时（平台最高价）`
  let typeLine = ''
  if (type && value !== 0) {
    const { min, max } = typeBudgetRange(type)
    if (value < min) typeLine = `低于「${type.name}」最低预算，建议 ¥${min}/时`
    else if (value > max) typeLine = `超过「${type.name}」最高预算，建议 ¥${max}/时`
  }
  return { platform, type: typeLine }
}

export function estimatedFee(pricePerHour: number, durationMin: number, persons: number): number {
  if (!pricePerHour || !durationMin) return 0
  return roundToCents(((pricePerHour * durationMin) / 60) * Math.max(1, persons))
}

export function isPictureIcon(icon: string | null | undefined): boolean {
  if (!icon) return false
  return icon.startsWith('http') || icon.startsWith('/uploads') || icon.startsWith('/api/uploads')
}

export interface ActivityGroup {
  key: string
  name: string
  types: ActivityTypeEntry[]
}

export interface CategoryInfo {
  name: string
  sort: number
}

export function categoryMapOf(tree: ActivityCategoryEntry[]): Map<string, CategoryInfo> {
  return new Map(tree.map((c) => [String(c.id), { name: c.name, sort: c.sort }]))
}

/** Types by category, categories by their sort key (ties keep first appearance), types in list order. */
export function groupActivityTypes(types: ActivityTypeEntry[], categories: Map<string, CategoryInfo>): ActivityGroup[] {
  const groups: Array<ActivityGroup & { sort: number; order: number }> = []
  const byKey = new Map<string, ActivityGroup & { sort: number; order: number }>()
  for (const type of types) {
    const key = type.category_id === null || type.category_id === undefined || type.category_id === '' ? '_ungrouped' : String(type.category_id)
    let group = byKey.get(key)
    if (!group) {
      const category = categories.get(key)
      group = { key, name: type.category_name || category?.name || '', types: [], sort: category?.sort ?? 0, order: groups.length }
      byKey.set(key, group)
      groups.push(group)
    }
    group.types.push(type)
  }
  return groups.sort((a, b) => a.sort - b.sort || a.order - b.order).map(({ key, name, types: rows }) => ({ key, name, types: rows }))
}

// ---- the submission ----

export function composeRemark(remark: string, contactName: string, contactPhone: string, datetime: string): string {
  const name = contactName.trim()
  const phone = contactPhone.trim()
  const parts = [
    remark.trim(),
    name || phone ? `[联系人: ${name} ${phone}]` : '',
    datetime ? `[预约时间: ${datetime}]` : '',
  ]
  return parts.filter(Boolean).join(' ')
}

export interface IdempotencySource {
  now(): number
  randomIndex(size: number): number
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

const defaultSource: IdempotencySource = {
  now: () => Date.now(),
  randomIndex(size) {
    const cryptoApi = globalThis.crypto
    if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0] % size
    return Math.floor(Math.random() * size)
  },
}

/** "co-<ms>-<8 of 0-9a-z>": the service recognises a repeated submission by it. */
export function makeIdempotencyKey(source: IdempotencySource = defaultSource): string {
  let tail = ''
  for (let i = 0; i < 8; i += 1) tail += KEY_ALPHABET[source.randomIndex(KEY_ALPHABET.length)]
  return `co-${source.now()}-${tail}`
}

export interface ValidationInput {
  mode: FormMode
  activityTypeId: string
  duration: number
  minHours: number
  guidePrice: number
  budget: number | null
  city: string
  lat: number
  lng: number
  datetime: string
  contactName: string
  contactPhone: string
}

export type ValidationResult = { ok: true } | { ok: false; message: string; section: FormSection }

function fail(message: string, section: FormSection): ValidationResult {
  return { ok: false, message, section }
}

/** The first failing check wins; the type's own budget range is advice only and not checked. */
export function validateOrderForm(input: ValidationInput): ValidationResult {
  if (input.mode === 'demand' && !input.activityTypeId) return fail('请选择服务类型', 1)
  if (input.duration < input.minHours * 60) return fail(`时长需≥${input.minHours}小时`, 2)
  if (input.mode === 'direct') {
    if (input.guidePrice < PRICE_FLOOR || input.guidePrice > PRICE_CEILING) return fail('轻搭定价不在合规区间', 2)
  } else {
    const budget = input.budget ?? 0
    if (budget < PRICE_FLOOR) return fail(`预算不能低于 ¥${PRICE_FLOOR}/时`, 2)
    if (budget > PRICE_CEILING) return fail(`预算不能高于 ¥${PRICE_CEILING}/时`, 2)
  }
  if (!input.city) return fail('请选择城市', 3)
  if (!input.lat || !input.lng) return fail('请在地图上选择服务位置', 3)
  if (!input.datetime) return fail('请选择预约时间', 4)
  if (!input.contactName.trim() || !input.contactPhone.trim()) return fail('请填写联系方式', 5)
  if (!isMainlandMobile(input.contactPhone)) return fail('请输入正确的11位手机号', 5)
  return { ok: true }
}
