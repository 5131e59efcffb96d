/**
 * Community notes. Every call resolves with the whole envelope: the notes screens read the
 * payload from `data`, else from the reply itself.
 */
import { del, get, post, type ApiEnvelope } from '@/core/http'
import { pathOf } from './request'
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

export async function getNoteFeed(query: NoteFeedQuery): Promise<ApiEnvelope> {
  return get('/note/feed', { params: query })
}

export async function getNoteDetail(id: EntityId): Promise<ApiEnvelope<NoteRecord>> {
  return get<NoteRecord>(pathOf`/note/detail/${id}`)
}

export async function createNote(body: ServiceRecord): Promise<ApiEnvelope> {
  return post('/note', body)
}

export async function deleteNote(id: EntityId): Promise<ApiEnvelope> {
  return del(pathOf`/note/${id}`)
}

export async function toggleNoteLike(id: EntityId): Promise<ApiEnvelope> {
  return post(pathOf`/note/${id}/like`)
}

export async function toggleNoteBookmark(id: EntityId): Promise<ApiEnvelope> {
  return post(pathOf`/note/${id}/bookmark`)
}

export async function getNoteComments(id: EntityId, page = 1, pageSize = 20): Promise<ApiEnvelope> {
  return get(pathOf`/note/${id}/comments`, { params: { page, pageSize } })
}

export async function postNoteComment(id: EntityId, content: string): Promise<ApiEnvelope> {
  return post(pathOf`/note/${id}/comment`, { content })
}
