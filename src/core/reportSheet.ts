/**
 * The report sheet, one for the whole app: a guide, a chat message, an order, a video, a comment
 * or a note is reported from wherever it is shown, through the same sheet.
 */
import { computed, ref, toRef } from 'vue'
import { defineStore } from 'pinia'
import axios from 'axios'
import type { ApiErrorBody } from './http'
import { submitReport, type ReportRequest, type ReportTargetType } from '@/api/report'
import { toast, toastSuccess } from './ui'

export interface ReportReason {
  value: string
  label: string
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { value: 'porn', label: '色情低俗' },
  { value: 'fraud', label: '欺诈诈骗' },
  { value: 'privacy', label: '隐私泄露' },
  { value: 'offline_deal', label: '私下交易/私单' },
  { value: 'impersonation', label: '冒充身份/人找不一' },
  { value: 'service_dispute', label: '服务纠纷/未履约' },
  { value: 'harassment', label: '骚扰辱骂/素质低下' },
  { value: 'false_info', label: '虚假宣传/资料造假' },
  { value: 'minor_risk', label: '涉未成年人' },
  { value: 'other', label: '其他' },
]

export type { ReportRequest, ReportTargetType }

export const REPORT_TARGET_LABELS: Readonly<Record<ReportTargetType, string>> = {
  expert: '轻搭',
  user: '用户',
  order: '订单',
  chat: '聊天消息',
  comment: '评论',
  video: '视频',
  note: '笔记',
}

const FALLBACK_TARGET_LABEL = '内容'
export const REPORT_DESCRIPTION_MAX = 200

export function reportTargetLabel(targetType: string): string {
  return Object.prototype.hasOwnProperty.call(REPORT_TARGET_LABELS, targetType) ? REPORT_TARGET_LABELS[targetType as ReportTargetType] : FALLBACK_TARGET_LABEL
}

function failureText(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const body = error.response?.data as ApiErrorBody | undefined
    if (body && typeof body.message === 'string' && body.message) return body.message
  }
  return '提交失败，请稍后重试'
}

export const useReportSheetStore = defineStore('reportSheet', () => {
  const visible = ref(false)
  const targetType = ref<ReportTargetType | string>('')
  const targetId = ref('')
  const targetName = ref('')
  const selectedReason = ref('')
  const description = ref('')
  const submitting = ref(false)

  /** "举报订单（No.1024）", or "举报内容" for a kind without a label and no name. */
  const title = computed(() => `举报${reportTargetLabel(targetType.value)}${targetName.value ? `（${targetName.value}）` : ''}`)

  function open(type: ReportTargetType | (string & {}), id: string | number, name?: string): void {
    targetType.value = type
    targetId.value = String(id)
    targetName.value = name ?? ''
    selectedReason.value = ''
    description.value = ''
    visible.value = true
  }

  /** Hides the sheet; the target stays until the next open. */
  function close(): void {
    visible.value = false
  }

  async function submit(): Promise<void> {
    if (!selectedReason.value || submitting.value) return
    const body: ReportRequest = {
      targetType: targetType.value as ReportTargetType,
      targetId: targetId.value,
      reason: selectedReason.value,
    }
    const text = description.value.trim().slice(0, REPORT_DESCRIPTION_MAX)
    if (text) body.description = text
    submitting.value = true
    try {
      await submitReport(body)
      toastSuccess('举报已提交，我们会尽快处理')
      visible.value = false
    } catch (error) {
      toast(failureText(error))
    } finally {
      submitting.value = false
    }
  }

  return { visible, targetType, targetId, targetName, selectedReason, description, submitting, title, open, close, submit }
})

/** The sheet as callers use it; `state` is the store, so its fields read and write directly. */
export function useReportSheet() {
  const state = useReportSheetStore()
  return {
    state,
    title: toRef(state, 'title'),
    REPORT_REASONS,
    REPORT_TARGET_LABELS,
    open: state.open,
    close: state.close,
    submit: state.submit,
  }
}
