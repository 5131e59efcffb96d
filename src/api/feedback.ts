/** Feedback and complaints: sending one, and the user's own list with the service's replies. */
import { get, post } from '@/core/http'
import { isRecord, listOf } from './request'
import type { EntityId } from './types'

export type FeedbackType = 'bug' | 'feature' | 'improvement' | 'other' | 'complaint'

/** POST "/feedback"; `contact` only when the user gave one. */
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

export async function submitFeedback(request: FeedbackRequest): Promise<void> {
  const body: FeedbackRequest = { type: request.type, content: request.content }
  if (request.contact) body.contact = request.contact
  await post('/feedback', body)
}

/** Only the first page is ever shown. */
export async function getMyFeedback(): Promise<FeedbackRecord[]> {
  const data = (await get('/feedback/my', { params: { page: 1, pageSize: FEEDBACK_PAGE_SIZE } })).data
  return isRecord(data) ? listOf<FeedbackRecord>(data.list) : []
}
