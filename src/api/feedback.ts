/** Feedback and complaints to customer service (POST "/feedback"). */
import { post } from '@/core/http'

export interface FeedbackRequest {
  /** "complaint" for an order complaint. */
  type: string
  content: string
  contact?: string
}

export async function submitFeedback(request: FeedbackRequest): Promise<unknown> {
  return (await post('/feedback', request)).data
}
