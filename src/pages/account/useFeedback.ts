/** Sending feedback and the user's own first page of earlier feedback. */
import { onMounted, reactive, ref } from 'vue'
import { getMyFeedback, submitFeedback, type FeedbackRecord } from '@/api/feedback'
import { toastSuccess } from '@/core/ui'

export const FEEDBACK_MAX = 500

export function useFeedback() {
  const form = reactive({ type: '', content: '', contact: '' })
  const submitting = ref(false)
  const typePickerOpen = ref(false)
  const history = ref<FeedbackRecord[]>([])
  const loading = ref(true)

  async function loadHistory(): Promise<void> {
    loading.value = true
    try {
      history.value = await getMyFeedback()
    } catch {
      history.value = []
    } finally {
      loading.value = false
    }
  }

  /** Called once the form's rules have passed. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await submitFeedback({ type: form.type, content: form.content, contact: form.contact || undefined })
      toastSuccess('感谢您的反馈！')
      Object.assign(form, { type: '', content: '', contact: '' })
      await loadHistory()
    } catch {
      // The shared client has shown why; nothing is cleared.
    } finally {
      submitting.value = false
    }
  }

  onMounted(loadHistory)

  return { form, submitting, typePickerOpen, history, loading, submit }
}
