/** The feedback screen's tables: the types the picker offers and the labels of the history. */
import type { FeedbackType } from '@/api/feedback'

export type TagTone = 'danger' | 'primary' | 'warning' | 'success' | 'plain'

/** What the type picker offers, in its order. Complaints come from the order screen only. */
export const FEEDBACK_TYPE_CHOICES: ReadonlyArray<{ value: FeedbackType; label: string }> = [
  { value: 'bug', label: 'Bug 反馈' },
  { value: 'feature', label: '功能建议' },
  { value: 'improvement', label: '改进意见' },
  { value: 'other', label: '其他' },
]

const TYPE_TAGS: Record<string, { label: string; tone: TagTone }> = {
  bug: { label: '问题', tone: 'danger' },
  feature: { label: '建议', tone: 'primary' },
  improvement: { label: '改进', tone: 'warning' },
  other: { label: '其他', tone: 'plain' },
  complaint: { label: '投诉', tone: 'danger' },
}

const STATUS_TAGS: Record<string, { label: string; tone: TagTone }> = {
  pending: { label: '待处理', tone: 'warning' },
  processing: { label: '处理中', tone: 'primary' },
  resolved: { label: '已解决', tone: 'success' },
  closed: { label: '已关闭', tone: 'plain' },
}

/** A value outside a table is shown as it came, with the plain style. */
function tagOf(table: Record<string, { label: string; tone: TagTone }>, value: string | undefined) {
  const key = value ?? ''
  return Object.hasOwn(table, key) ? table[key] : { label: key, tone: 'plain' as const }
}

export const feedbackTypeTag = (type: string | undefined) => tagOf(TYPE_TAGS, type)
export const feedbackStatusTag = (status: string | undefined) => tagOf(STATUS_TAGS, status)

export function pickerLabelOf(type: string): string {
  return FEEDBACK_TYPE_CHOICES.find((choice) => choice.value === type)?.label ?? ''
}
