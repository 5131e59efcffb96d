/**
 * The payment screen's state and its payment: the order, the wallet, the discount instruments,
 * the travel-fee preview and the settlement quote, and a payment by WeChat or by balance.
 *
 * The screen runs its own variant of the payment pattern (its marker, 15 status reads and a last
 * one, its own texts), built from the toolkit's scoped pieces so that leaving the screen stops
 * every wait, poll and pending hand-over. Success is announced only for a payment the service
 * confirmed: a balance debit it accepted, `needPay` false, or a status read "paid".
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { isAxiosError } from 'axios'
import { getOrderDetail, payOrder, getSettlementPreview, orderActivityName, type OrderRecord } from '@/api/order'
import { getWallet } from '@/api/wallet'
import { needsOutsidePayment, payOrderNoOf, payParamsOf, type EntityId, type PayResult } from '@/api/types'
import { alipayPayLinkOf, jsapiRequestOf, usePay, wechatPayLinkOf } from '@/composables/usePay'
import { openPayUrl, PAY_PARAMS_INVALID } from '@/composables/payRedirect'
import { consumeWechatAutopay, ensureWechatOpenid, getStoredOpenid, handleWechatOAuthReturn } from '@/composables/wechatPay'
import { getRecommendScene, type RecommendScene } from '@/components/recommendScene'
import { describeRequestError } from '@/core/errorText'
import { isWechatBrowser } from '@/core/platform/wechat'
import { isAbortError } from '@/core/platform/wechatPayBridge'
import { hideToast, toast, toastFail, toastLoading } from '@/core/ui'
import { toAmount } from '@/utils/format'
import {
  getActiveFreeCards,
  getOpenHourPackages,
  getTransportFeePreview,
  getUsableCoupons,
  getVipRecord,
  type CouponRecord,
  type FreeCardRecord,
  type OwnedHourPackage,
  type VipRecord,
} from '@/api/discounts'
import {
  cents,
  couponThresholdBase,
  discountFieldsOf,
  hasChosenDiscount,
  orderIdOf,
  paymentAmounts,
  readSettlementQuote,
  readTransportFeePreview,
  settlementRequestOf,
  type ChosenDiscounts,
  type SettlementQuote,
  type TransportFeePreview,
} from './paymentAmounts'

/** This screen's own resume marker; the toolkit's marker belongs to the order detail. */
export const PAYMENT_AUTOPAY_MARKER = 'wechat_autopay'
export const STATUS_CHECKS = 15
export const STATUS_CHECK_INTERVAL_MS = 1500
export const HANDOVER_DELAY_MS = 800

export const PAID_TEXT = '✔ 支付成功！'
export const PENDING_TEXT = '支付处理中，请稍后查看订单状态'
export const BAD_PRICE_TEXT = '订单金额异常，请刷新重试'
export const BALANCE_SHORT_TEXT = '余额不足，请先充值'
export const BALANCE_FAILED_TEXT = '支付失败，请重试'
export const WECHAT_FAILED_TEXT = '支付失败'

export type CheckoutMethod = 'wechat' | 'balance'

/** The service's message from the reply body, else the error's own (never axios's English). */
function failureText(error: unknown, fallback: string): string {
  if (isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message
    return typeof message === 'string' && message ? message : fallback
  }
  return error instanceof Error && error.message ? error.message : fallback
}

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

export function usePaymentCheckout(orderId: EntityId) {
  const router = useRouter()
  const driver = usePay()

  // Set when the screen goes away: nothing after an await may show, navigate or start anything.
  const leave = new AbortController()
  let handover: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) {
    onScopeDispose(() => {
      leave.abort()
      clearTimeout(handover)
    })
  }
  const gone = () => leave.signal.aborted

  const order = ref<Partial<OrderRecord>>({})
  const balance = ref(0)
  const loading = ref(true)
  const paying = ref(false)

  const coupons = shallowRef<CouponRecord[]>([])
  const vip = shallowRef<VipRecord | null>(null)
  const freeCards = shallowRef<FreeCardRecord[]>([])
  const packages = shallowRef<OwnedHourPackage[]>([])
  const hasInstruments = computed(() => coupons.value.length > 0 || vip.value !== null || freeCards.value.length > 0 || packages.value.length > 0)

  const chosenCoupon = shallowRef<CouponRecord | null>(null)
  const useVip = ref(false)
  const freeCardId = ref<EntityId | ''>('')
  const packageId = ref<EntityId | ''>('')
  const chosen = computed<ChosenDiscounts>(() => ({
    couponId: chosenCoupon.value?.id ?? null,
    useMembership: useVip.value,
    freeCardId: freeCardId.value === '' ? null : freeCardId.value,
    packageId: packageId.value === '' ? null : packageId.value,
  }))
  const discountChosen = computed(() => hasChosenDiscount(chosen.value))

  const method = ref<CheckoutMethod>('wechat')
  const couponSheetOpen = ref(false)

  const preview = shallowRef<TransportFeePreview | null>(null)
  const previewFailed = ref(false)
  const quote = shallowRef<SettlementQuote | null>(null)

  const suggestVisible = ref(false)
  const suggestActivity = ref('')
  const suggestScene = shallowRef<RecommendScene | null>(null)

  const amounts = computed(() => paymentAmounts(order.value, preview.value, quote.value))
  const couponBase = computed(() => couponThresholdBase(order.value, amounts.value))
  const orderLoaded = computed(() => orderIdOf(order.value) !== null)
  const balanceShort = computed(() => cents(balance.value) < amounts.value.payable)
  const orderPath = `/order/${encodeURIComponent(String(orderId))}`

  // ---- loading ----

  async function loadOrder(): Promise<void> {
    try {
      const record = await getOrderDetail(orderId)
      order.value = record && typeof record === 'object' ? record : {}
    } catch (error) {
      console.warn('[Payment] order failed:', describeRequestError(error))
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      balance.value = toAmount((await getWallet())?.balance)
    } catch {
      /* the shared client has said so; the balance stays 0 */
    }
  }

  async function quietly<T>(read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read()
    } catch {
      return fallback
    }
  }

  async function loadInstruments(): Promise<void> {
    coupons.value = await quietly(getUsableCoupons, [])
    vip.value = await quietly(getVipRecord, null)
    freeCards.value = await quietly(getActiveFreeCards, [])
    packages.value = await quietly(getOpenHourPackages, [])
  }

  async function loadPreview(): Promise<void> {
    const status = order.value.status ?? order.value.order_status
    if (status !== undefined && status !== null && status !== '' && status !== 'selected') return
    const found = readTransportFeePreview(await quietly(() => getTransportFeePreview(orderId), null))
    preview.value = found
    previewFailed.value = found === null
  }

  // Replies may overtake each other; only the latest request may set the quote.
  let quoteRequest = 0
  async function refreshQuote(): Promise<void> {
    const mine = ++quoteRequest
    const body = settlementRequestOf(order.value, chosen.value)
    if (!body) {
      quote.value = null
      return
    }
    const found = readSettlementQuote(await quietly(() => getSettlementPreview({ ...body }), null))
    if (mine === quoteRequest && !gone()) quote.value = found
  }

  function chooseCoupon(coupon: CouponRecord | null): void {
    couponSheetOpen.value = false
    chosenCoupon.value = coupon
    void refreshQuote()
  }

  function setVip(on: boolean): void {
    useVip.value = on
    void refreshQuote()
  }

  function chooseFreeCard(id: EntityId | ''): void {
    freeCardId.value = id
    void refreshQuote()
  }

  function choosePackage(id: EntityId | ''): void {
    packageId.value = id
    void refreshQuote()
  }

  // ---- after the payment ----

  function handOver(): void {
    clearTimeout(handover)
    if (!gone()) void router.replace(orderPath)
  }

  function reportPending(): void {
    toast(PENDING_TEXT)
    clearTimeout(handover)
    handover = setTimeout(handOver, HANDOVER_DELAY_MS)
  }

  async function onPaid(): Promise<void> {
    toast(PAID_TEXT)
    let activity = ''
    try {
      activity = paidActivityName(await getOrderDetail(orderId))
    } catch {
      /* no suggestions then: straight to the order */
    }
    if (gone()) return
    const scene = getRecommendScene(activity)
    if (!scene) return handOver()
    suggestActivity.value = activity
    suggestScene.value = scene
    suggestVisible.value = true
  }

  function onSuggestClose(reason: 'closed' | 'navigated'): void {
    suggestVisible.value = false
    if (reason !== 'navigated') handOver()
  }

  function onSuggestEmpty(): void {
    suggestVisible.value = false
    handOver()
  }

  // ---- paying ----

  async function carryOutside(result: PayResult): Promise<void> {
    const params = payParamsOf(result)
    if (!result.payParams && !result.pay_params) throw new Error(PAY_PARAMS_INVALID)
    // A pay link leaves the app through the hop page; its outcome shows when the user returns.
    const link = wechatPayLinkOf(params) || alipayPayLinkOf(params)
    if (link) return openPayUrl(link)
    if (!jsapiRequestOf(params).appId) throw new Error(PAY_PARAMS_INVALID)
    await driver.invokeWechatPay(params)
    if (gone()) return
    const orderNo = payOrderNoOf(result)
    if (!orderNo) return reportPending()
    const paid = await driver.pollPaymentStatus(orderNo, { attempts: STATUS_CHECKS, intervalMs: STATUS_CHECK_INTERVAL_MS, finalCheck: true })
    if (gone()) return
    if (paid) await onPaid()
    else reportPending()
  }

  async function payByWechat(discounts: ChosenDiscounts): Promise<void> {
    paying.value = true
    try {
      let openid: string | null = null
      if (isWechatBrowser()) {
        openid = getStoredOpenid()
        if (!openid) {
          // Leaves for WeChat's authorisation; the marker brings the payment back to this order.
          await ensureWechatOpenid({ orderId, method: 'wechat' }, { marker: PAYMENT_AUTOPAY_MARKER, signal: leave.signal })
          return
        }
      }
      const result = (await payOrder(orderId, discountFieldsOf(discounts), 'wechat', openid)) ?? {}
      if (gone()) return
      if (!needsOutsidePayment(result)) return await onPaid()
      await carryOutside(result)
    } catch (error) {
      if (!gone() && !isAbortError(error)) toastFail(failureText(error, WECHAT_FAILED_TEXT))
    } finally {
      paying.value = false
    }
  }

  async function payByBalance(discounts: ChosenDiscounts): Promise<void> {
    if (balanceShort.value) {
      toast(BALANCE_SHORT_TEXT)
      return
    }
    paying.value = true
    void toastLoading('支付中...').catch(() => undefined)
    try {
      const result = await payOrder(orderId, discountFieldsOf(discounts), 'balance')
      hideToast()
      // A debit still waiting for an outside payment is no payment.
      if (needsOutsidePayment(result)) throw new Error(PAY_PARAMS_INVALID)
      if (!gone()) await onPaid()
    } catch (error) {
      hideToast()
      if (!gone()) toastFail(failureText(error, BALANCE_FAILED_TEXT))
    } finally {
      paying.value = false
    }
  }

  async function pay(): Promise<void> {
    if (paying.value || gone()) return
    const price = Number(order.value.price)
    if (order.value.price === '' || order.value.price === null || !Number.isFinite(price) || price <= 0) {
      toast(BAD_PRICE_TEXT)
      return
    }
    const discounts: ChosenDiscounts = discountChosen.value ? chosen.value : {}
    if (method.value === 'wechat') await payByWechat(discounts)
    else await payByBalance(discounts)
  }

  // ---- mount ----

  async function start(): Promise<void> {
    await handleWechatOAuthReturn()
    if (gone()) return
    await loadOrder()
    if (gone()) return
    if (orderLoaded.value) {
      await Promise.all([loadBalance(), loadInstruments()])
      if (gone()) return
    }
    loading.value = false
    if (!orderLoaded.value) return
    await loadPreview()
    if (gone()) return
    // Only a return from the authorisation with an openid in hand resumes; the marker must
    // name this order and be fresh, so another order's screen never pays by itself.
    if (getStoredOpenid() && consumeWechatAutopay(orderId, { marker: PAYMENT_AUTOPAY_MARKER })) {
      method.value = 'wechat'
      await pay()
    }
  }

  return {
    order,
    balance,
    loading,
    paying,
    coupons,
    vip,
    freeCards,
    packages,
    hasInstruments,
    chosenCoupon,
    useVip,
    freeCardId,
    packageId,
    discountChosen,
    method,
    couponSheetOpen,
    preview,
    previewFailed,
    quote,
    amounts,
    couponBase,
    orderLoaded,
    balanceShort,
    suggestVisible,
    suggestActivity,
    suggestScene,
    start,
    pay,
    chooseCoupon,
    setVip,
    chooseFreeCard,
    choosePackage,
    onSuggestClose,
    onSuggestEmpty,
  }
}

export type PaymentCheckout = ReturnType<typeof usePaymentCheckout>
