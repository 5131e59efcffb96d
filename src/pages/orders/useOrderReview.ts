/**
 * The review of one order: its rating, tags, text and photos, uploaded one after another on
 * "提交评价". A photo whose upload fails stops the submission and is marked, so the review is
 * never reported as sent without it; the next submission retries it and skips those uploaded.
 */
import { computed, onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { getOrderDetail, submitOrderReview, type OrderRecord } from '@/api/order'
import { uploadImage } from '@/api/upload'
import { describeRequestError } from '@/core/errorText'
import { hideToast, toast, toastLoading, toastSuccess } from '@/core/ui'
import { stripUploadToken } from '@/core/uploadUrl'
import { actionFailureText } from './orderDetailRules'
import { photoRefusal, reviewSubmission, reviewedGuide } from './reviewRules'

export interface ReviewPhoto {
  key: number
  preview: string
  file: File
  /** The stored address once uploaded. */
  url: string | null
  failed: boolean
}

export const REVIEW_HANDOVER_MS = 1000

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'))
    reader.readAsDataURL(file)
  })
}

export function useOrderReview(orderId: string) {
  const router = useRouter()
  const order = ref<OrderRecord | null>(null)
  const loading = ref(true)
  const submitting = ref(false)
  const form = reactive({ score: 5, content: '', labels: [] as string[] })
  const photos = ref<ReviewPhoto[]>([])
  let nextKey = 0

  const guide = computed(() => reviewedGuide(order.value as Record<string, unknown> | null))

  // Leaving before the hand-over cancels it: the user has already gone somewhere else.
  const handover = useTimeoutFn(() => void router.replace(`/order/${encodeURIComponent(orderId)}`), REVIEW_HANDOVER_MS, { immediate: false })

  async function load(): Promise<void> {
    try {
      order.value = await getOrderDetail(orderId)
    } catch (error) {
      console.error('[Review] 订单加载失败:', describeRequestError(error))
    } finally {
      loading.value = false
    }
  }

  function toggleTag(tag: string): void {
    const at = form.labels.indexOf(tag)
    if (at >= 0) form.labels.splice(at, 1)
    else form.labels.push(tag)
  }

  async function addPhoto(file: File): Promise<void> {
    const refusal = photoRefusal(file, photos.value.length)
    if (refusal) {
      toast(refusal)
      return
    }
    const preview = await readAsDataUrl(file).catch(() => '')
    if (!preview) return
    photos.value.push({ key: nextKey++, preview, file, url: null, failed: false })
  }

  function removePhoto(index: number): void {
    photos.value.splice(index, 1)
  }

  /** Uploads what is not yet uploaded, in order; the first failure stops with its reason. */
  async function uploadPending(): Promise<string | null> {
    for (const photo of photos.value) {
      if (photo.url) continue
      try {
        const { url } = await uploadImage(photo.file)
        if (!url) throw new Error('上传失败')
        photo.url = stripUploadToken(url)
        photo.failed = false
      } catch (error) {
        photo.failed = true
        console.warn('[Review] 图片上传失败:', describeRequestError(error))
        return actionFailureText(error, '图片上传失败')
      }
    }
    return null
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    void toastLoading('提交中...')
    try {
      const uploadFailure = await uploadPending()
      if (uploadFailure) {
        // Nothing is posted without every photo; the marked tile shows which one failed.
        hideToast()
        toast(uploadFailure)
        return
      }
      const images = photos.value.map((p) => p.url).filter((url): url is string => Boolean(url))
      await submitOrderReview(orderId, reviewSubmission(form.score, form.content, form.labels, images))
      hideToast()
      toastSuccess('✔ 评价成功，感谢反馈！')
      handover.start()
    } catch (error) {
      // Everything typed and chosen stays for the next attempt.
      hideToast()
      toast(actionFailureText(error, '提交失败'))
    } finally {
      submitting.value = false
    }
  }

  onMounted(load)

  return { order, loading, submitting, form, photos, guide, toggleTag, addPhoto, removePhoto, submit }
}
