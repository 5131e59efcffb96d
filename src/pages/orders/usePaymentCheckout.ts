/**
 * The payment screen's state and its payment: the order, the wallet, the travel-fee preview,
 * the discounts (`useCheckoutDiscounts`) and a payment by WeChat or by balance through the
 * payment driver, with this screen's own variant: its resume marker, 15 status reads and a last
 * one, no loading toast on the WeChat path, pay links always through the hop page, its texts.
 * Leaving the screen stops every wait, poll and pending hand-over.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { getOrderDetail, payOrder, type OrderRecord } from '@/api/order'
import { getWallet } from '@/api/wallet'
import { getTransportFeePreview } from '@/api/discounts'
import type { EntityId } from '@/api/types'
import { usePay } from '@/composables/usePay'
import { handleWechatOAuthReturn } from '@/composables/wechatPay'
import { describeRequestError } from '@/core/errorText'
import { toast } from '@/core/ui'
import { roundToCents, toAmount } from '@/utils/money'
import { couponThresholdBase, discountFieldsOf, orderIdOf, paymentAmounts, readTransportFeePreview, type TransportFeePreview } from './paymentAmounts'
import { useAfterPayment } from './useAfterPayment'
import { quietly, useCheckoutDiscounts } from './useCheckoutDiscounts'

export { HANDOVER_DELAY_MS, paidActivityName } from './useAfterPayment'

/** This screen's own resume marker; the toolkit's marker belongs to the order detail. */
export const PAYMENT_AUTOPAY_MARKER = 'wechat_autopay'
export const STATUS_CHECKS = 15
export const STATUS_CHECK_INTERVAL_MS = 1500

export const PAID_TEXT = '✔ 支付成功！'
export const PENDING_TEXT = '支付处理中，请稍后查看订单状态'
export const BAD_PRICE_TEXT = '订单金额异常，请刷新重试'
export const BALANCE_SHORT_TEXT = '余额不足，请先充值'
export const BALANCE_FAILED_TEXT = '支付失败，请重试'
export const WECHAT_FAILED_TEXT = '支付失败'

export type CheckoutMethod = 'wechat' | 'balance'

export function usePaymentCheckout(orderId: EntityId) {
  // Set when the screen goes away: nothing after an await may show, navigate or start anything.
  const leave = new AbortController()
  if (getCurrentScope()) onScopeDispose(() => leave.abort())
  const gone = () => leave.signal.aborted

  const order = ref<Partial<OrderRecord>>({})
  const balance = ref(0)
  const loading = ref(true)
  const method = ref<CheckoutMethod>('wechat')
  const preview = shallowRef<TransportFeePreview | null>(null)
  const previewFailed = ref(false)

  const discounts = useCheckoutDiscounts(order, gone)
  const afterPay = useAfterPayment(orderId, gone)

  const amounts = computed(() => paymentAmounts(order.value, preview.value, discounts.quote.value))
  const couponBase = computed(() => couponThresholdBase(order.value, amounts.value))
  const orderLoaded = computed(() => orderIdOf(order.value) !== null)
  const balanceShort = computed(() => roundToCents(balance.value) < amounts.value.payable)

  const driver = usePay({
    scene: '支付',
    payLink: 'hop',
    status: { attempts: STATUS_CHECKS, intervalMs: STATUS_CHECK_INTERVAL_MS, finalCheck: true, withoutOrderNo: 'pending' },
    texts: { success: null, pending: PENDING_TEXT, failed: { wechat: WECHAT_FAILED_TEXT, balance: BALANCE_FAILED_TEXT } },
    loadingToastFor: ['balance'],
    resume: { marker: PAYMENT_AUTOPAY_MARKER, contents: (chosen) => ({ orderId, method: chosen }) },
    onSuccess: () => {
      toast(PAID_TEXT)
      void afterPay.offerSuggestions()
    },
    onPending: () => afterPay.handOverSoon(),
  })

  async function loadOrder(): Promise<void> {
    try {
      const record = await getOrderDetail(orderId)
      order.value = record && typeof record === 'object' ? record : {}
    } catch (error) {
      console.warn('[Payment] order failed:', describeRequestError(error))
    }
  }

  async function loadBalance(): Promise<void> {
    balance.value = toAmount((await quietly(getWallet, null))?.balance)
  }

  async function loadPreview(): Promise<void> {
    const status = order.value.status ?? order.value.order_status
    if (status !== undefined && status !== null && status !== '' && status !== 'selected') return
    const found = readTransportFeePreview(await quietly(() => getTransportFeePreview(orderId), null))
    preview.value = found
    previewFailed.value = found === null
  }

  async function pay(): Promise<void> {
    if (driver.loading.value || gone()) return
    const price = Number(order.value.price)
    if (order.value.price === '' || order.value.price === null || !Number.isFinite(price) || price <= 0) {
      toast(BAD_PRICE_TEXT)
      return
    }
    const chosen = method.value
    if (chosen === 'balance' && balanceShort.value) {
      toast(BALANCE_SHORT_TEXT)
      return
    }
    const fields = discountFieldsOf(discounts.payDiscounts.value)
    try {
      await driver.pay((openid) => payOrder(orderId, fields, chosen, chosen === 'wechat' ? openid : null), chosen)
    } catch {
      /* the driver has shown the failure; the screen stays for a retry */
    }
  }

  async function start(): Promise<void> {
    await handleWechatOAuthReturn()
    if (gone()) return
    await loadOrder()
    if (gone()) return
    if (orderLoaded.value) {
      await Promise.all([loadBalance(), discounts.load()])
      if (gone()) return
    }
    loading.value = false
    if (!orderLoaded.value) return
    await loadPreview()
    if (gone()) return
    // Only a return from the authorisation with an openid in hand resumes; the marker must
    // name this order and be fresh, so another order's screen never pays by itself.
    if (driver.takeResumed(orderId)) {
      method.value = 'wechat'
      await pay()
    }
  }

  return {
    order,
    loading,
    orderLoaded,
    amounts,
    previewFailed,
    wallet: { balance, short: balanceShort },
    payment: { method, paying: driver.loading, pay },
    discounts: { ...discounts, couponBase },
    afterPay,
    start,
  }
}

export type PaymentCheckout = ReturnType<typeof usePaymentCheckout>
