/** Feedback and complaints: sending one, and the user's own list with the service's replies. */
import { get, post } from '@/core/http'
import { configOf, isRecord, listOf, type RequestOptions } from './request'
import type { EntityId } from './types'

export type FeedbackType = 'bug' | 'feature' | 'improvement' | 'other' | 'complaint'

/** POST "/feedback"; `contact` is sent when present (the feedback form leaves an empty one out, a complaint sends it even empty). */
export interface FeedbackRequest {
  type: FeedbackType | string
  content: string
  contact?: string
}

/** One entry of `list` in GET "/feedback/my". */
export interface FeedbackRecord {
  id: EntityId
  type?: string
  status?: string
  /** A wall-clock time, normalised by the shared client. */
  created_at?: string
  content?: string
  reply?: string | null
}

export const FEEDBACK_PAGE_SIZE = 20

export async function submitFeedback(request: FeedbackRequest, options?: RequestOptions): Promise<void> {
  const body: FeedbackRequest = { type: request.type, content: request.content }
  if (request.contact !== undefined) body.contact = request.contact
  await post('/feedback', body, configOf(options))
}

/** Only the first page is ever shown. */
export async function getMyFeedback(options?: RequestOptions): Promise<FeedbackRecord[]> {
  const data = (await get('/feedback/my', { ...configOf(options), params: { page: 1, pageSize: FEEDBACK_PAGE_SIZE } })).data
  return isRecord(data) ? listOf<FeedbackRecord>(data.list) : []
}
