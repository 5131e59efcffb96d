/** Reports of a guide, user, order, chat, comment, video or note. */
import { post, type ApiEnvelope } from '@/core/http'
import { configOf, type RequestOptions } from './request'

export type ReportTargetType = 'expert' | 'user' | 'order' | 'chat' | 'comment' | 'video' | 'note'

/** The body of POST "/report". */
export interface ReportRequest {
  targetType: ReportTargetType
  targetId: string
  reason: string
  description?: string
}

/** The whole envelope: the caller reads nothing but the outcome. */
export async function submitReport(body: ReportRequest, options?: RequestOptions): Promise<ApiEnvelope> {
  return post('/report', body, configOf(options))
}
