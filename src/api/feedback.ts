/** Feedback and complaints to customer service (POST "/feedback"). */
import { post } from '@/core/http'

export interface FeedbackBody {
  /** "complaint" for an order complaint. */
  type: string
  content: string
  contact?: string
  [key: string]: unknown
}

export async function submitFeedback(body: FeedbackBody): Promise<unknown> {
  return (await post('/feedback', body)).data
}
