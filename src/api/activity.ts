/**
 * What a booking is for: activity types and their categories. Rows are normalised here, once,
 * because the service mixes spellings and sends numbers as text.
 */
import { get } from '@/core/http'
import { configOf, isRecord, listOf, numberOr, payloadOf, type RequestOptions } from './request'
import type { EntityId } from './types'

/** The normalised keys mix camelCase and snake_case on purpose: the screens read them so. */
export interface ActivityTypeEntry {
  id: EntityId
  name: string
  icon: string | null
  minPrice: number
  maxPrice: number
  /** The shortest booking, in hours. */
  minOrderDuration: number
  sort: number
  isActive: boolean
  expert_count: number
  category_id: EntityId | null
  category_name: string | null
}

export interface CategoryActivityType {
  id: EntityId
  name: string
  icon: string | null
  minPrice: number
  maxPrice: number
  minOrderDuration: number
  requirePlatformCertified: boolean
  expert_count: number
  sort: number
}

export interface ActivityCategoryEntry {
  id: EntityId
  name: string
  icon: string | null
  sort: number
  expert_count: number
  activity_types: CategoryActivityType[]
}

type Row = Record<string, unknown>

/** snake_case first, camelCase second; missing or non-numeric is 0. */
function amount(row: Row, snake: string, camel: string): number {
  return numberOr(row[snake] ?? row[camel], 0)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

function orNull<T>(value: T | undefined | null): T | null {
  return value === undefined || value === null ? null : value
}

function typeFields(row: Row) {
  return {
    id: row.id as EntityId,
    name: text(row.name),
    icon: orNull(row.icon as string | null),
    minPrice: amount(row, 'min_price', 'minPrice'),
    maxPrice: amount(row, 'max_price', 'maxPrice'),
    minOrderDuration: amount(row, 'min_order_duration', 'minOrderDuration'),
    sort: numberOr(row.sort, 0),
    expert_count: amount(row, 'expert_count', 'expertCount'),
  }
}

export function normalizeActivityType(row: Row): ActivityTypeEntry {
  return {
    ...typeFields(row),
    // Only an explicit false hides a type; older replies carry no flag at all.
    isActive: (row.is_active ?? row.isActive) !== false,
    category_id: orNull((row.category_id ?? row.categoryId) as EntityId | null),
    category_name: orNull((row.category_name ?? row.categoryName) as string | null),
  }
}

export function normalizeActivityCategory(row: Row): ActivityCategoryEntry {
  const nested = Array.isArray(row.activity_types) ? row.activity_types : listOf(row.activityTypes)
  return {
    id: row.id as EntityId,
    name: text(row.name),
    icon: orNull(row.icon as string | null),
    sort: numberOr(row.sort, 0),
    expert_count: amount(row, 'expert_count', 'expertCount'),
    activity_types: nested.filter(isRecord).map((type) => ({
      ...typeFields(type),
      // 1 or "true" does not count: certification is required only when the service says true.
      requirePlatformCertified: (type.require_platform_certified ?? type.requirePlatformCertified) === true,
    })),
  }
}

export async function getActivityTypes(options?: RequestOptions): Promise<ActivityTypeEntry[]> {
  return listOf(payloadOf(await get('/activity-type', configOf(options)))).filter(isRecord).map(normalizeActivityType)
}

export async function getActivityCategoryTree(options?: RequestOptions): Promise<ActivityCategoryEntry[]> {
  return listOf(payloadOf(await get('/activity-category/tree', configOf(options)))).filter(isRecord).map(normalizeActivityCategory)
}
