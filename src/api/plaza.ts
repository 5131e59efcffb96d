/**
 * The video plaza: guides' short videos, their likes, comments and bookmarks. The feed,
 * comment and bookmark lists resolve an empty list on any failure (after the client's toast),
 * so the plaza never breaks on a bad reply; the other calls reject as usual.
 */
import { del, get, post, type ApiEnvelope } from '@/core/http'
import { configOf, listOf, numberOr, pathOf, payloadOf, isRecord, type RequestOptions } from './request'
import type { EntityId, ServiceRecord } from './types'

export interface VideoInteraction {
  is_liked?: boolean
  is_bookmarked?: boolean
  is_followed?: boolean
}

/** A guide's short video; most fields come in snake_case and camelCase alike. */
export interface PlazaVideo extends VideoInteraction {
  id?: EntityId
  videoId?: EntityId
  expert_id?: EntityId
  expertId?: EntityId
  expert_avatar?: string
  expert_nickname?: string
  like_count?: number
  likeCount?: number
  comment_count?: number
  commentCount?: number
  bookmark_count?: number
  bookmarkCount?: number
  view_count?: number
  viewCount?: number
  user_interaction?: VideoInteraction | null
  created_at?: string
  /** A paid promotion. */
  isPromoted?: boolean
  promotionId?: EntityId | null
  vip_tier?: { level?: number; [key: string]: unknown } | null
  vipTier?: { level?: number; [key: string]: unknown } | null
  vip_end_date?: string | null
  vipEndDate?: string | null
  [key: string]: unknown
}

/**
 * Each value is the stem of two field names, as in like_count and likeCount. The index signature
 * of PlazaVideo means the compiler will not notice a new value whose fields are missing.
 */
export type VideoCounter = 'like' | 'comment' | 'bookmark' | 'view'

/**
 * Only null and undefined fall through to videoId, so an id of 0 is kept. The result can be
 * undefined, which pathOf refuses, so callers should check it before making a call.
 */
export function videoIdOf(video: PlazaVideo): EntityId | undefined {
  return video.id ?? video.videoId
}

export function videoExpertIdOf(video: PlazaVideo): EntityId | undefined {
  return video.expert_id ?? video.expertId
}

/**
 * Falls back to the camelCase field only when the snake_case one is null or absent: { like_count:
 * null, likeCount: "12" } gives 12. Text that is not a number gives 0 without trying the other
 * spelling.
 */
export function videoCountOf(video: PlazaVideo, counter: VideoCounter): number {
  const camel = `${counter}Count` as const
  return numberOr(video[`${counter}_count`] ?? video[camel], 0)
}

/** The viewer's flags, nested in `user_interaction` or flat on the video. */
export function videoInteractionOf(video: PlazaVideo): { isLiked: boolean; isBookmarked: boolean; isFollowed: boolean } {
  // The empty object lets each flag fall back by itself. A nested false still wins over a flat
  // true, because ?? skips only null and undefined; with neither present the flag becomes false.
  const nested = video.user_interaction ?? {}
  return {
    isLiked: Boolean(nested.is_liked ?? video.is_liked),
    isBookmarked: Boolean(nested.is_bookmarked ?? video.is_bookmarked),
    isFollowed: Boolean(nested.is_followed ?? video.is_followed),
  }
}

/**
 * Tier and end date are resolved independently, so one may come from the snake_case field and the
 * other from the camelCase one. Missing values become null, never undefined.
 */
export function videoVipOf(video: PlazaVideo): { tier: PlazaVideo['vip_tier']; endDate: string | null } {
  return { tier: video.vip_tier ?? video.vipTier ?? null, endDate: video.vip_end_date ?? video.vipEndDate ?? null }
}

/** One comment of a video, with its replies. */
export interface PlazaComment {
  id: EntityId
  user?: ServiceRecord | null
  user_info?: ServiceRecord | null
  /** The commenter is the video's guide. */
  isAuthor?: boolean
  created_at?: string
  createdAt?: string
  content?: string
  /**
   * Same shape as the parent comment, so code that walks replies has to allow for further nesting.
   */
  replies?: PlazaComment[]
  [key: string]: unknown
}

/** The reply of the like, bookmark and follow toggles: the state after the toggle. */
export interface PlazaToggleResult {
  liked?: boolean
  bookmarked?: boolean
  followed?: boolean
  [key: string]: unknown
}

export interface ExpertVideoPage {
  videos: PlazaVideo[]
  total: number
}

/**
 * Sent as pageSize by getExpertVideos; exported so that callers can work out page counts from the
 * same number.
 */
export const EXPERT_VIDEO_PAGE_SIZE = 12

/**
 * An empty list can mean no videos, a failed request or an aborted one; the caller cannot tell
 * them apart from the result.
 */
export async function getPlazaFeed(query: ServiceRecord, options?: RequestOptions): Promise<PlazaVideo[]> {
  try {
    // The await sits inside the try, so a rejected request ends in the catch. Rows are taken from
    // a bare list, then from `videos`, then from `list`.
    return listOf<PlazaVideo>((await get('/plaza/feed', configOf(options, { params: query }))).data, 'videos')
  } catch {
    return []
  }
}

export async function toggleLike(videoId: EntityId, options?: RequestOptions): Promise<PlazaToggleResult> {
  // When the reply has no payload the flags are read from the reply itself. The cast checks
  // nothing, so `liked` may still be undefined.
  return payloadOf(await post(pathOf`/plaza/${videoId}/like`, undefined, configOf(options))) as PlazaToggleResult
}

export async function getComments(videoId: EntityId, options?: RequestOptions): Promise<PlazaComment[]> {
  try {
    // Comments are read from the video's own path, not from the "/comments" path that postComment
    // uses. A bad id makes pathOf throw inside the try, so it too gives an empty list.
    return listOf<PlazaComment>((await get(pathOf`/plaza/${videoId}`, configOf(options))).data, 'comments')
  } catch {
    return []
  }
}

export async function postComment(videoId: EntityId, content: string, options?: RequestOptions): Promise<ServiceRecord> {
  return payloadOf(await post(pathOf`/plaza/${videoId}/comments`, { content }, configOf(options))) as ServiceRecord
}

export async function toggleBookmark(videoId: EntityId, options?: RequestOptions): Promise<PlazaToggleResult> {
  return payloadOf(await post(pathOf`/plaza/${videoId}/bookmark`, undefined, configOf(options))) as PlazaToggleResult
}

/** A guide's videos, 12 to a page; `videos` is always a list. */
export async function getExpertVideos(expertId: EntityId, page = 1, options?: RequestOptions): Promise<ExpertVideoPage> {
  // There is no try here, so failures reach the caller, unlike the feed. The payload is kept in a
  // variable because both the rows and the total are read from it.
  const payload = payloadOf(await get(pathOf`/plaza/expert/${expertId}/videos`, configOf(options, { params: { page, pageSize: EXPERT_VIDEO_PAGE_SIZE } })))
  const videos = listOf<PlazaVideo>(payload, 'videos')
  // A payload with three videos and total "25" gives 25; a bare list of three, or a total that is
  // not numeric, gives 3. In that fallback the total covers this page only.
  return { videos, total: isRecord(payload) ? numberOr(payload.total, videos.length) : videos.length }
}

export async function toggleFollow(expertId: EntityId, options?: RequestOptions): Promise<PlazaToggleResult> {
  return payloadOf(await post(pathOf`/plaza/expert/${expertId}/follow`, undefined, configOf(options))) as PlazaToggleResult
}

export async function getMyBookmarks(options?: RequestOptions): Promise<PlazaVideo[]> {
  try {
    // No key is passed, so rows come from a bare list or from `list`; a `videos` field would not
    // be read here.
    return listOf<PlazaVideo>((await get('/plaza/my/bookmarks', configOf(options))).data)
  } catch {
    return []
  }
}

// Kept for the tip, report, history, topic and ranking features; no screen calls them yet.

export async function getTipConfig(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/tip/config', configOf(options))
}

/**
 * The body goes out untouched: unlike the order payments, no payment method is laid over it, so
 * the caller must supply every field.
 */
export async function createTip(body: ServiceRecord, options?: RequestOptions): Promise<ApiEnvelope> {
  return post('/tip', body, configOf(options))
}

export async function getMyTipRecords(query: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/tip/records', configOf(options, { params: query }))
}

/** Reports go through the one report call. */
export { submitReport } from './report'

export async function getViewHistory(query: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/plaza/history', configOf(options, { params: query }))
}

export async function clearViewHistory(options?: RequestOptions): Promise<ApiEnvelope> {
  return del('/plaza/history', configOf(options))
}

/**
 * The default body is an empty object, so a call without one still posts {}, whereas the toggles
 * post no body at all.
 */
export async function reportView(videoId: EntityId, body: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return post(pathOf`/plaza/${videoId}/view`, body, configOf(options))
}

export async function getTopicList(query: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/topic/list', configOf(options, { params: query }))
}

/**
 * The topic is percent-encoded into one path segment, so a value such as "a/b" travels as "a%2Fb"
 * and stays within "/topic/". The query goes separately as URL parameters.
 */
export async function getTopicDetail(topic: EntityId, query: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return get(pathOf`/topic/${topic}`, configOf(options, { params: query }))
}

/**
 * The type is part of the path, not a parameter, so an empty string rejects before any request is
 * made.
 */
export async function getRanking(type: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return get(pathOf`/ranking/${type}`, configOf(options))
}

export async function getFollowFeed(query: ServiceRecord = {}, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/plaza/follow/feed', configOf(options, { params: query }))
}

export async function getFollowFeedUnreadCount(options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/plaza/follow/feed/unread-count', configOf(options))
}

export async function getTipRanking(videoId: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  return get(pathOf`/tip/video/${videoId}/rank`, configOf(options))
}

export async function markNotInterested(videoId: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  return post(pathOf`/plaza/${videoId}/not-interested`, undefined, configOf(options))
}
