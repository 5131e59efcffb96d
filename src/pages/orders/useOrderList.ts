/**
 * The orders tab: one status tab's pages, cancelling from a card, and live statuses. A page or
 * a reload answered for a tab the user has already left never lands under the new one.
 */
import { ref } from 'vue'
import { cancelOrder, getOrderList, type OrderRecord } from '@/api/order'
import { describeRequestError } from '@/core/errorText'
import { confirmDialog, hideToast, toast, toastLoading } from '@/core/ui'
import { usePagedList } from '@/composables/usePagedList'
import { useRealtime } from '@/composables/useRealtime'
import { actionFailureText } from './orderDetailRules'
import { ORDER_PAGE_SIZE, applyOrderUpdate, tabQuery, type OrderTabKey } from './orderListRules'

/** Runs `work` once the browser has painted the current frame. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

export function useOrderList() {
  /** The lit tab. */
  const tab = ref<OrderTabKey>('all')
  /** The tab whose rows are held; follows `tab` one frame later (see `switchTab`). */
  const listTab = ref<OrderTabKey>('all')
  const list = usePagedList<OrderRecord, OrderTabKey>({
    key: listTab,
    pageSize: ORDER_PAGE_SIZE,
    immediate: true,
    fetch: ({ page, key, signal }) => getOrderList(tabQuery(key, page), { signal }),
    onError: (error) => console.error('Failed to load orders:', describeRequestError(error)),
  })

  // Taking a long list off the page is the costly part of a switch, so the tab lights up in the
  // frame of the tap and its rows are swapped in the next one.
  function switchTab(key: OrderTabKey): void {
    tab.value = key
    afterPaint(() => {
      if (tab.value === key) listTab.value = key
    })
  }

  async function cancelFromList(order: OrderRecord): Promise<void> {
    const confirmed = await confirmDialog({ title: '取消订单', message: '确认取消该订单？', confirmButtonText: '确认取消', cancelButtonText: '再想想' })
    if (!confirmed) return
    void toastLoading('处理中...').catch(() => undefined)
    try {
      await cancelOrder(order.id)
      hideToast()
      toast('已取消')
      void list.refresh()
    } catch (error) {
      hideToast()
      toast(`取消失败：${actionFailureText(error, '请重试')}`)
    }
  }

  useRealtime('order_update', (event: unknown) => {
    const next = applyOrderUpdate(list.items.value, event, listTab.value)
    if (next) list.items.value = next
  })

  return { tab, listTab, list, switchTab, cancelFromList }
}
