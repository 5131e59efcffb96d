/** The guides: the feed, a guide's profile and reviews, and the paid WeChat-contact unlock. */
import { get, post, type ApiEnvelope } from '@/core/http'
import { parseJsonArray } from '@/utils/format'
import { configOf, listOf, overlay, pageOf, pathOf, type ListPage, type RequestOptions } from './request'
import type { Amount, EntityId, PaymentMethod, WechatPayParams } from './types'

/** A guide as lists show it (GET "/expert/list"). */
export interface ExpertSummary {
  id: EntityId
  nickname?: string
  avatar?: string
  age?: number | string
  intro?: string
  /** A list, or JSON text of one. */
  tags?: string[] | string
  distance?: number | string | null
  good_rate?: number | string
  score?: number | string
  order_count?: number
  is_online?: boolean | number
  service_price?: Amount
  platform_certified?: boolean | number
  platformCertified?: boolean | number
  /** The companion level's code and title. */
  level?: string | number | null
  levelTitle?: string
  [key: string]: unknown
}

export interface ExpertActivityPrice {
  activity_type_id: EntityId
  activity_type?: {
    id: EntityId
    name?: string
    icon?: string | null
    /** The shortest booking, in hours. */
    min_order_duration?: number | string
  }
  price_per_hour?: Amount
}

/** A guide's profile (GET "/expert/{id}"). */
export interface ExpertProfile extends ExpertSummary {
  gender?: string | number
  height?: number | string
  weight?: number | string
  city?: string
  photos?: string[] | string
  verified?: boolean | number
  audit_status?: string | number
  has_wechat?: boolean | number
  commission_rate?: number | string
  searchBoost?: number
  expert_activity_prices?: ExpertActivityPrice[]
  expertActivityPrices?: ExpertActivityPrice[]
}

/** One row of GET "/expert/{id}/reviews". */
export interface ExpertReview {
  id: EntityId
  user?: { avatar?: string; nickname?: string } | null
  score?: number | string
  created_at?: string
  createdAt?: string
  content?: string
  /** Short tags; may arrive as JSON text. */
  labels?: string[] | string | null
}

/** The home screen's filters; absent values are not sent. */
export interface ExpertListQuery {
  city?: string
  lat?: number
  lng?: number
  page?: number
  pageSize?: number
  gender?: string
  ageMin?: number
  ageMax?: number
  activityTypeId?: EntityId
  [key: string]: unknown
}

export type ExpertListPage = ListPage<ExpertSummary>

export function isPlatformCertified(expert: Pick<ExpertSummary, 'platform_certified' | 'platformCertified'>): boolean {
  return Boolean(expert.platform_certified ?? expert.platformCertified)
}

export function activityPricesOf(profile: Pick<ExpertProfile, 'expert_activity_prices' | 'expertActivityPrices'>): ExpertActivityPrice[] {
  return listOf<ExpertActivityPrice>(profile.expert_activity_prices ?? profile.expertActivityPrices)
}

export function reviewCreatedAt(review: Pick<ExpertReview, 'created_at' | 'createdAt'>): string {
  return review.created_at ?? review.createdAt ?? ''
}

export function reviewLabels(review: Pick<ExpertReview, 'labels'>): string[] {
  return parseJsonArray<string>(review.labels)
}

/** The guide feed as a page; a bare list from the service is taken as the list. */
export async function getExpertList(query: ExpertListQuery = {}, options?: RequestOptions): Promise<ExpertListPage> {
  return pageOf<ExpertSummary>((await get('/expert/list', configOf(options, { params: query }))).data)
}

export async function getExpertDetail(id: EntityId, options?: RequestOptions): Promise<ExpertProfile> {
  return (await get<ExpertProfile>(pathOf`/expert/${id}`, configOf(options))).data
}

export async function getExpertReviews(id: EntityId, options?: RequestOptions): Promise<ExpertReview[]> {
  return listOf<ExpertReview>((await get(pathOf`/expert/${id}/reviews`, configOf(options))).data)
}

/** GET "/expert/{id}/wechat-status". */
export interface WechatContactStatus {
  unlocked?: boolean | number
  /** The guide's WeChat id, once unlocked. */
  wechat?: string
}

/** GET "/expert/{id}/unlock-price". */
export interface UnlockPriceQuote {
  /** Unlocked before: nothing to pay. */
  already?: boolean | number
  /** "vip_free": free for members. */
  source?: string
  /** Yuan, a number or numeric text. */
  amount?: number | string | null
}

/** POST "/expert/{id}/unlock-wechat"; read in these snake_case spellings only. */
export interface UnlockResult {
  need_pay?: boolean | number
  pay_params?: WechatPayParams | null
  order_no?: string
  success?: boolean | number
  already?: boolean | number
  message?: string
}

/** The unlock's method: "wechat", or "" for the balance and for a free unlock. */
export type UnlockMethod = '' | 'wechat'

export async function unlockWechat(id: EntityId, method: UnlockMethod | PaymentMethod, openid?: string | null, options?: RequestOptions): Promise<UnlockResult> {
  // The empty method is sent as such: it is how the service tells a balance unlock from a payment.
  const body = overlay({ paymentMethod: method }, { openid })
  return (await post<UnlockResult>(pathOf`/expert/${id}/unlock-wechat`, body, configOf(options))).data ?? {}
}

export async function getWechatStatus(id: EntityId, options?: RequestOptions): Promise<WechatContactStatus> {
  return (await get<WechatContactStatus>(pathOf`/expert/${id}/wechat-status`, configOf(options))).data ?? {}
}

export async function getUnlockPrice(id: EntityId, options?: RequestOptions): Promise<UnlockPriceQuote> {
  return (await get<UnlockPriceQuote>(pathOf`/expert/${id}/unlock-price`, configOf(options))).data ?? {}
}

/** GET "/promotion/homepage-experts": the whole reply; the home feed reads its list. */
export async function getPromotedExperts(query: { city?: string; limit: number }, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/promotion/homepage-experts', configOf(options, { params: query }))
}
