/** Feedback and complaints to customer service (POST "/feedback"). */
import { post } from '@/core/http'
import { configOf, type RequestOptions } from './request'

export interface FeedbackRequest {
  /** "complaint" for an order complaint. */
  type: string
  content: string
  contact?: string
}

export async function submitFeedback(request: FeedbackRequest, options?: RequestOptions): Promise<unknown> {
  return (await post('/feedback', request, configOf(options))).data
}
