/** The review form's fixed tables and limits, and the body it sends. */
import type { ReviewSubmission } from '@/api/order'

export const REVIEW_TAGS = ['态度很好', '守时守信', '专业度高', '形象气质好', '沟通顺畅', '服务周到', '性价比高', '值得推荐', '会再来'] as const

/** For 1 to 5 stars. */
export const RATING_TEXTS = ['非常不满意', '不太满意', '一般', '满意', '非常满意'] as const

export const REVIEW_TEXT_MAX = 500
export const REVIEW_PHOTO_MAX = 9
export const REVIEW_PHOTO_BYTES = 5 * 1024 * 1024

export function ratingText(score: number): string {
  return RATING_TEXTS[Math.min(Math.max(Math.round(score), 1), 5) - 1]
}

/** Why a picked file cannot join the photos, checked in this order; null when it may. */
export function photoRefusal(file: Pick<File, 'type' | 'size'>, kept: number): string | null {
  if (!file.type.startsWith('image/')) return '仅支持图片格式'
  if (file.size > REVIEW_PHOTO_BYTES) return '图片不能超过5MB'
  if (kept >= REVIEW_PHOTO_MAX) return '最多上传9张图片'
  return null
}

/** Only what was given: an empty text, no tags or no photos leave their key out. */
export function reviewSubmission(score: number, content: string, labels: readonly string[], images: readonly string[]): ReviewSubmission {
  const body: ReviewSubmission = { score }
  if (content) body.content = content
  if (labels.length) body.labels = [...labels]
  if (images.length) body.images = [...images]
  return body
}

/** The guide's name and avatar: the order's own fields, else its `expert_info`. */
export function reviewedGuide(order: Record<string, unknown> | null): { name: string; avatar: string } {
  const info = order && typeof order.expert_info === 'object' && order.expert_info ? (order.expert_info as Record<string, unknown>) : {}
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    name: text(order?.expert_name) || text(info.nickname),
    avatar: text(order?.expert_avatar) || text(info.avatar),
  }
}
