/**
 * What follows a confirmed (or unconfirmed) order payment: nearby stores when the activity has
 * a scene, else the order detail; the 800 ms hand-over after an unconfirmed one. Leaving the
 * screen cancels the hand-over, so a user who moved on is not pulled back.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { getOrderDetail, orderActivityName, type OrderRecord } from '@/api/order'
import type { EntityId } from '@/api/types'
import { getRecommendScene, type RecommendScene } from '@/components/recommendScene'
import type { SuggestCloseReason } from '@/components/useMerchantSuggestions'

export const HANDOVER_DELAY_MS = 800

/** The activity of a reloaded order: `activityType` in either spelling, text or {name, title}. */
export function paidActivityName(order: Partial<OrderRecord> | null | undefined): string {
  if (!order || typeof order !== 'object') return ''
  const activity = order.activityType ?? order.activity_type
  if (typeof activity === 'string') return activity
  if (activity && typeof activity === 'object') {
    const { name, title } = activity as { name?: unknown; title?: unknown }
    if (typeof name === 'string' && name) return name
    if (typeof title === 'string' && title) return title
  }
  return orderActivityName(order)
}

export function useAfterPayment(orderId: EntityId, gone: () => boolean) {
  const router = useRouter()
  const orderPath = `/order/${encodeURIComponent(String(orderId))}`
  let handover: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(handover))

  const visible = ref(false)
  const activity = ref('')
  const scene = shallowRef<RecommendScene | null>(null)

  function handOver(): void {
    clearTimeout(handover)
    if (!gone()) void router.replace(orderPath)
  }

  /** To the order detail 800 ms from now. */
  function handOverSoon(): void {
    clearTimeout(handover)
    handover = setTimeout(handOver, HANDOVER_DELAY_MS)
  }

  /** After a confirmed payment: suggestions for an activity with a scene, else the order. */
  async function offerSuggestions(): Promise<void> {
    let name = ''
    try {
      name = paidActivityName(await getOrderDetail(orderId))
    } catch {
      /* no suggestions then: straight to the order */
    }
    if (gone()) return
    const found = getRecommendScene(name)
    if (!found) return handOver()
    activity.value = name
    scene.value = found
    visible.value = true
  }

  function onClose(reason: SuggestCloseReason): void {
    visible.value = false
    if (reason !== 'navigated') handOver()
  }

  function onEmpty(): void {
    visible.value = false
    handOver()
  }

  return { visible, activity, scene, handOverSoon, offerSuggestions, onClose, onEmpty }
}

export type AfterPayment = ReturnType<typeof useAfterPayment>
