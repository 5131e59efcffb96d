/**
 * The last step of a demand: the chosen guides with their fees, the coupon and card choices
 * priced by the service (the last choice's quote only), and one request that confirms the
 * guides and pays for them by balance or WeChat.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { confirmApplicants, getOrderApplications, getOrderDetail, getSettlementPreview, orderActivityName, type DemandApplication, type OrderRecord } from '@/api/order'
import { getActiveFreeCards, getUsableCoupons, type CouponRecord, type FreeCardRecord } from '@/api/discounts'
import type { EntityId } from '@/api/types'
import { getWallet } from '@/api/wallet'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { usePay } from '@/composables/usePay'
import { describeRequestError } from '@/core/errorText'
import { toast } from '@/core/ui'
import { roundToCents, toAmount } from '@/utils/money'
import { demandAmounts } from './demandConfirmAmounts'
import { sameId, withCamelCopies } from './demandRules'
import { readSettlementQuote, type SettlementQuote } from './paymentAmounts'
import { useAfterPayment } from './useAfterPayment'
import { quietly } from './useCheckoutDiscounts'

export type DemandPayMethod = 'balance' | 'wechat'

/**
 * Shown by the payment driver's `onSuccess` below, which is why the driver's own success text is
 * null.
 */
export const PAID_TEXT = '✔ 支付成功！'
const PENDING_TEXT = '支付结果确认中，请稍后在订单详情查看'

/**
 * The open index type lets the code read both the camelCase and snake_case spellings of a field.
 */
type DemandRecord = Partial<OrderRecord> & Record<string, unknown>

/** The activity's name: a text, or an object's `name`, else `title`. */
function activityOf(record: DemandRecord): string {
  const activity = record.activityType ?? record.activity_type
  if (typeof activity === 'string') return activity
  if (activity && typeof activity === 'object') {
    const { name, title } = activity as { name?: unknown; title?: unknown }
    // `||` rather than `??`, so an empty `name` gives way to `title`. An object with neither
    // yields '' and does not reach `orderActivityName`.
    return String(name || title || '')
  }
  return orderActivityName(record)
}

/** The least booking in hours, 0 when none is set. */
export function minimumHoursOf(record: DemandRecord): number {
  // The order's own minimum wins when positive; otherwise the activity object's is tried. An own
  // value of 0 with a nested 2 gives 2, and an activity that is only text gives 0.
  const own = toAmount(record.activity_min_order_duration ?? record.activityMinOrderDuration)
  if (own > 0) return own
  const activity = record.activityType ?? record.activity_type
  if (!activity || typeof activity !== 'object') return 0
  const fields = activity as Record<string, unknown>
  const nested = toAmount(fields.min_order_duration ?? fields.minOrderDuration)
  return nested > 0 ? nested : 0
}

/**
 * Holds the state of the confirm step. `start` has to run first, since the chosen guides, amounts
 * and quote all derive from what it loads; the choose functions then reprice, and `payDemand`
 * sends the result.
 */
export function useDemandConfirm(orderId: EntityId, queryIds: string[]) {
  // Serves as a flag only: its signal is read through `gone` after each wait and is not handed to
  // the requests. Outside an effect scope nothing aborts it, so `gone` stays false.
  const leave = new AbortController()
  if (getCurrentScope()) onScopeDispose(() => leave.abort())
  const gone = () => leave.signal.aborted

  const record = shallowRef<DemandRecord | null>(null)
  const applications = ref<DemandApplication[]>([])
  const activity = ref('')
  const method = ref<DemandPayMethod>('balance')
  const balance = ref(0)
  const coupons = ref<CouponRecord[]>([])
  const cards = ref<FreeCardRecord[]>([])
  const couponId = ref<EntityId | null>(null)
  const cardId = ref<EntityId | null>(null)
  const quote = shallowRef<SettlementQuote | null>(null)
  const loaded = ref(false)

  const quoteRequest = useLatestRequest()
  const afterPay = useAfterPayment(orderId, gone)

  /** The chosen applications, in the service's order. */
  const chosen = computed(() => applications.value.filter((a) => queryIds.some((id) => sameId(id, a.expertId))))
  /** What the payment sends: the shown guides' ids, in the query's order. */
  const sentIds = computed(() => queryIds.filter((id) => chosen.value.some((a) => sameId(id, a.expertId))))
  const hasOffers = computed(() => coupons.value.length > 0 || cards.value.length > 0)
  const amounts = computed(() =>
    demandAmounts({
      budgetPerHour: record.value?.budgetPerHour,
      duration: record.value?.duration,
      chosen: chosen.value,
      coupons: coupons.value,
      couponId: couponId.value,
      cards: cards.value,
      cardId: cardId.value,
      quote: quote.value,
    }),
  )
  const minimumHours = computed(() => (record.value ? minimumHoursOf(record.value) : 0))

  const driver = usePay({
    scene: '支付',
    payLink: 'hop',
    status: { withoutOrderNo: 'pending' },
    texts: { success: null, pending: PENDING_TEXT, failed: '支付失败，请重试' },
    onSuccess: () => {
      toast(PAID_TEXT)
      // Not awaited, and it needs no catch for the order read, because `offerSuggestions` handles
      // that failure itself.
      void afterPay.offerSuggestions()
    },
  })

  // Asks the service to price the current choices. The body is built from the refs at the moment
  // of the call, so a choice must be stored before calling this.
  async function refreshSettlementQuote(): Promise<void> {
    const current = record.value
    // The request carries one guide: the first chosen application in the service's order, or the
    // order's own guide when none is chosen.
    const expertId = chosen.value[0]?.expertId ?? current?.expert_id ?? current?.expertId
    // A missing duration becomes NaN, which `!duration` below catches together with 0.
    const duration = Number(current?.duration)
    if (!current || expertId === undefined || expertId === null || expertId === '' || !duration) {
      // Cancelled along with clearing the quote, so a reply still on its way cannot bring back a
      // price for the earlier state.
      quoteRequest.cancel()
      quote.value = null
      return
    }
    const ownId = current.id ?? current.order_id ?? current.orderId
    const body: Record<string, unknown> = { expertId, duration }
    if (ownId !== undefined && ownId !== null && ownId !== '') body.orderId = ownId
    if (couponId.value !== null) body.couponId = couponId.value
    if (cardId.value !== null) body.freeCardId = cardId.value
    const result = await quoteRequest.run((signal) => getSettlementPreview(body, { quiet: true, signal }))
    // A reply to an earlier choice that settles late is not this choice's price.
    if (result.status === 'stale' || gone()) return
    // A failed pricing clears the previous quote instead of leaving the price of another choice on
    // screen.
    quote.value = result.status === 'ok' ? readSettlementQuote(result.value) : null
  }

  // Null takes the coupon off. The card choice is left alone, so a coupon and a card can be sent
  // together.
  function chooseCoupon(id: EntityId | null): void {
    couponId.value = id
    void refreshSettlementQuote()
  }

  function chooseCard(id: EntityId | null): void {
    cardId.value = id
    void refreshSettlementQuote()
  }

  async function payDemand(): Promise<void> {
    // A second tap while a payment is running ends here, before another confirm request is made.
    if (driver.loading.value || gone()) return
    // Only ids that match a loaded application are sent. With query ids 3, 1, 9 and applications
    // from 1 and 3, this is 3, 1.
    const ids = sentIds.value
    if (!ids.length) return toast('未选择轻搭')
    const payable = amounts.value.payable
    if (payable <= 0) return toast('订单金额异常，请刷新重试')
    // Read once, so the balance check, the confirm request and the driver all use the same method
    // even if the customer switches meanwhile.
    const chosenMethod = method.value
    // Equality passes: a balance of 88 pays 88, while 87.99 is refused. WeChat skips the check.
    if (chosenMethod === 'balance' && roundToCents(balance.value) < payable) return toast('余额不足，请先充值或切换支付方式')
    const extra: Record<string, EntityId> = {}
    if (couponId.value !== null) extra.couponId = couponId.value
    if (cardId.value !== null) extra.freeCardId = cardId.value
    try {
      await driver.pay(() => confirmApplicants(orderId, ids, extra, chosenMethod), chosenMethod)
    } catch {
      /* the driver has shown the failure; the choices stay for another try */
    }
  }

  async function start(): Promise<void> {
    try {
      // Both reads must succeed before either result is stored; if one fails, the record stays
      // null and the applications stay empty, and the steps below still run.
      const [detail, rows] = await Promise.all([getOrderDetail(orderId), getOrderApplications(orderId)])
      if (detail && typeof detail === 'object') {
        // The record gets the camelCase copies that `amounts` reads, such as `budgetPerHour`; the
        // activity name is taken from the original detail.
        record.value = withCamelCopies(detail as DemandRecord)
        activity.value = activityOf(detail as DemandRecord)
      }
      applications.value = Array.isArray(rows) ? rows : []
    } catch (error) {
      console.error('[DemandConfirm] load error:', describeRequestError(error))
      toast('加载订单信息失败')
    }
    if (gone()) return
    balance.value = toAmount((await quietly(getWallet, null))?.balance)
    // Each list falls back to empty by itself, so a failed coupon read does not keep the cards
    // from loading.
    coupons.value = await quietly(() => getUsableCoupons(), [])
    cards.value = await quietly(() => getActiveFreeCards(), [])
    // Set before the first quote arrives and also after a failed load, so it means the reads have
    // ended, not that a price or a record exists.
    loaded.value = true
    if (gone()) return
    await refreshSettlementQuote()
  }

  return {
    record,
    chosen,
    activity,
    method,
    balance,
    coupons,
    cards,
    couponId,
    cardId,
    quote,
    loaded,
    hasOffers,
    amounts,
    minimumHours,
    paying: driver.loading,
    afterPay,
    chooseCoupon,
    chooseCard,
    payDemand,
    refreshSettlementQuote,
    start,
  }
}
