/** The shared order behind a code, who looks at it, and the guide's grab. */
import { computed, onMounted, ref } from 'vue'
import { getSharedOrder, grabSharedOrder, type SharedOrder } from '@/api/share'
import { describeRequestError } from '@/core/errorText'
import { toast, toastSuccess } from '@/core/ui'
import { copyToClipboard } from '@/utils/clipboard'
import { isWechatBrowser } from '@/core/platform/wechat'
import { actionFailureText } from './orderDetailRules'
import { shareAction, shareViewer, wechatSignInUrl } from './shareLandingRules'

/**
 * Call it during component setup, because the load is registered with `onMounted`.
 */
export function useOrderShareLanding(shareCode: string) {
  // Read once: a sign-in comes back through a new page load.
  const viewer = shareViewer()
  const inWechat = isWechatBrowser()
  const loading = ref(true)
  const expired = ref(false)
  const order = ref<SharedOrder | null>(null)
  const grabbing = ref(false)

  // Null until the order is in, then worked out again whenever `order` is replaced, as after a
  // successful grab.
  const action = computed(() => (order.value ? shareAction(viewer, order.value) : null))

  async function load(): Promise<void> {
    try {
      order.value = await getSharedOrder(shareCode)
    } catch (error) {
      console.warn('[Share] 分享加载失败:', describeRequestError(error))
      // Any failed load ends here, a network error as well as a refused code.
      expired.value = true
    } finally {
      loading.value = false
    }
  }

  async function grab(): Promise<void> {
    // A second tap during a running request is dropped, as is one before the order has loaded.
    if (grabbing.value || !order.value) return
    grabbing.value = true
    try {
      await grabSharedOrder(order.value.id)
      toastSuccess('抢单成功')
      // A copy marked as grabbed updates `action` without fetching again. It comes after the
      // request, so a failed grab leaves the order unchanged and can be tried again.
      order.value = { ...order.value, grabbed: true }
    } catch (error) {
      toast(actionFailureText(error, '抢单失败'))
    } finally {
      grabbing.value = false
    }
  }

  function signInWithWechat(): void {
    // This leaves the page, so nothing held here survives; the share code goes into the address.
    window.location.assign(wechatSignInUrl(shareCode))
  }

  async function copyLink(): Promise<void> {
    toast((await copyToClipboard(window.location.href)) ? '链接已复制' : '复制失败，请手动复制')
  }

  onMounted(load)

  return { inWechat, loading, expired, order, grabbing, action, grab, signInWithWechat, copyLink }
}
