/**
 * One order followed live: the order itself (the latest reload's reply wins, so a status never
 * steps back), its settled fee breakdown, the wallet balance for the pay sheets, the pay-time
 * limit, and a one-second clock for the countdowns. A matching "order_update" reloads.
 */
import { computed, ref, shallowRef } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { getOrderBreakdown, getOrderDetail, type FeeBreakdown, type OrderRecord } from '@/api/order'
import { useSettingsStore } from '@/core/settingsStore'
import { getWallet } from '@/api/wallet'
import { describeRequestError } from '@/core/errorText'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { useRealtime } from '@/composables/useRealtime'
import { toAmount } from '@/utils/money'
import { sameId } from './orderListRules'
import { DEFAULT_PAY_LIMIT_MINUTES, payLimitOf } from './orderDetailRules'

const EMPTY_ORDER = {} as OrderRecord

export function useOrderDetail(orderId: string) {
  const order = shallowRef<OrderRecord>(EMPTY_ORDER)
  const breakdown = shallowRef<FeeBreakdown | null>(null)
  const balance = ref(0)
  const payLimitMinutes = ref(DEFAULT_PAY_LIMIT_MINUTES)
  const now = ref(Date.now())

  const orderLoad = useLatestRequest({ initialLoading: true })
  const breakdownLoad = useLatestRequest()
  const loading = orderLoad.loading
  const found = computed(() => order.value.id !== undefined && order.value.id !== null && order.value.id !== '')
  const notFound = computed(() => !loading.value && !found.value)

  async function loadOrder(): Promise<void> {
    const result = await orderLoad.run((signal) => getOrderDetail(orderId, { signal }))
    if (result.status === 'ok') order.value = result.value ?? EMPTY_ORDER
    else if (result.status === 'error') console.error('[OrderDetail] 订单加载失败:', describeRequestError(result.error))
  }

  async function loadBreakdown(): Promise<void> {
    const result = await breakdownLoad.run((signal) => getOrderBreakdown(orderId, { signal }))
    if (result.status === 'ok') breakdown.value = result.value
  }

  async function loadBalance(): Promise<void> {
    try {
      balance.value = toAmount((await getWallet()).balance)
    } catch {
      // The sheets then offer the balance as unknown-zero; the client has shown its toast.
    }
  }

  async function loadSettings(): Promise<void> {
    // Without settings the default limit stands.
    const settings = await useSettingsStore().load()
    if (settings) payLimitMinutes.value = payLimitOf(settings.order_expire_minutes)
  }

  function start(): void {
    void loadOrder()
    void loadBalance()
    void loadBreakdown()
    void loadSettings()
  }

  // Stops with the screen's scope.
  useIntervalFn(() => (now.value = Date.now()), 1000)

  useRealtime('order_update', (event: unknown) => {
    const changed = event && typeof event === 'object' ? (event as { orderId?: unknown }).orderId : undefined
    if (!sameId(changed, orderId)) return
    void loadOrder()
    void loadBreakdown()
  })

  return { order, breakdown, balance, payLimitMinutes, now, loading, found, notFound, start, loadOrder }
}
