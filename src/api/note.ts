/**
 * Community notes. Every call resolves with the whole envelope: the notes screens read the
 * payload from `data`, else from the reply itself.
 */
import { del, get, post, type ApiEnvelope } from '@/core/http'
import { configOf, pathOf, type RequestOptions } from './request'
import type { EntityId, ServiceRecord } from './types'

export interface NoteImage {
  url: string
  /** A live photo: the picture carries a short video. */
  isLive?: boolean
  liveVideoUrl?: string
}

export interface NoteAuthor {
  /** "expert" for a guide. */
  type?: string
  nickname?: string
  avatar?: string
  /**
   * Can arrive as a boolean or a number, so test it for truthiness; a comparison with true would
   * miss 1.
   */
  verified?: boolean | number
  [key: string]: unknown
}

export interface NoteRecord {
  id: EntityId
  title?: string
  content?: string
  images?: NoteImage[]
  cover?: string
  hasLivePhoto?: boolean
  author?: NoteAuthor | null
  authorType?: string
  expertId?: EntityId | null
  isMine?: boolean
  isAuthor?: boolean
  isFollowed?: boolean
  isOnline?: boolean
  platformCertified?: boolean
  isPromoted?: boolean
  likeCount?: number
  commentCount?: number
  bookmarkCount?: number
  viewCount?: number
  createdAt?: string
  topicList?: unknown[]
  /** The guide's offer for a direct booking. */
  orderTarget?: ServiceRecord | null
  [key: string]: unknown
}

/** The feed's or the topic page's query, sent as given. */
export interface NoteFeedQuery {
  tab?: string
  topic?: string
  page?: number
  pageSize?: number
  city?: string
  adCity?: string
  keyword?: string
}

/**
 * The query object becomes the URL parameters unchanged. Axios leaves out fields that are
 * undefined, so an unset filter does not reach the service, while an empty string does.
 */
export async function getNoteFeed(query: NoteFeedQuery, options?: RequestOptions): Promise<ApiEnvelope> {
  return get('/note/feed', configOf(options, { params: query }))
}

export async function getNoteDetail(id: EntityId, options?: RequestOptions): Promise<ApiEnvelope<NoteRecord>> {
  // pathOf throws for an empty id, "." or ".."; because this function is async, the caller sees a
  // rejected promise and no request is sent.
  return get<NoteRecord>(pathOf`/note/detail/${id}`, configOf(options))
}

export async function createNote(body: ServiceRecord, options?: RequestOptions): Promise<ApiEnvelope> {
  return post('/note', body, configOf(options))
}

export async function deleteNote(id: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  return del(pathOf`/note/${id}`, configOf(options))
}

export async function toggleNoteLike(id: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  // The undefined holds the body's place: post takes the body second and the configuration third,
  // so dropping it would send the configuration as the body.
  return post(pathOf`/note/${id}/like`, undefined, configOf(options))
}

export async function toggleNoteBookmark(id: EntityId, options?: RequestOptions): Promise<ApiEnvelope> {
  return post(pathOf`/note/${id}/bookmark`, undefined, configOf(options))
}

/**
 * Options come fourth, so a caller who wants only them passes undefined twice: getNoteComments(7,
 * undefined, undefined, { quiet: true }) still asks for page 1 with 20 rows.
 */
export async function getNoteComments(id: EntityId, page = 1, pageSize = 20, options?: RequestOptions): Promise<ApiEnvelope> {
  return get(pathOf`/note/${id}/comments`, configOf(options, { params: { page, pageSize } }))
}

/**
 * Posts to the singular "/comment", while reading uses "/comments". The text is sent as given,
 * with no trimming or length check here.
 */
export async function postNoteComment(id: EntityId, content: string, options?: RequestOptions): Promise<ApiEnvelope> {
  return post(pathOf`/note/${id}/comment`, { content }, configOf(options))
}
