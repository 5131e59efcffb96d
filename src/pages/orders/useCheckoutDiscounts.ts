/**
 * The payment screen's discount instruments (coupons, the VIP discount, free cards, hour
 * packages), the customer's choice among them and the service's price for that choice.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { OrderRecord } from '@/api/order'
import { getSettlementPreview } from '@/api/order'
import type { EntityId } from '@/api/types'
import { useLatestRequest } from '@/composables/useLatestRequest'
import {
  getActiveFreeCards,
  getOpenHourPackages,
  getUsableCoupons,
  getVipRecord,
  type CouponRecord,
  type FreeCardRecord,
  type OwnedHourPackage,
  type VipRecord,
} from '@/api/discounts'
import { hasChosenDiscount, readSettlementQuote, settlementRequestOf, type ChosenDiscounts, type SettlementQuote } from './paymentAmounts'

/** A read whose failure the shared client has already told: the fallback stands in. */
export async function quietly<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read()
  } catch {
    return fallback
  }
}

export function useCheckoutDiscounts(order: Ref<Partial<OrderRecord>>, gone: () => boolean) {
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
  /** What a payment sends: the choice when something is chosen, else nothing. */
  const payDiscounts = computed<ChosenDiscounts>(() => (discountChosen.value ? chosen.value : {}))

  const quote = shallowRef<SettlementQuote | null>(null)

  async function load(): Promise<void> {
    coupons.value = await quietly(getUsableCoupons, [])
    vip.value = await quietly(getVipRecord, null)
    freeCards.value = await quietly(getActiveFreeCards, [])
    packages.value = await quietly(getOpenHourPackages, [])
  }

  // Replies may overtake each other; only the latest request may set the quote.
  const quoteRequest = useLatestRequest()
  async function refreshQuote(): Promise<void> {
    const body = settlementRequestOf(order.value, chosen.value)
    if (!body) {
      quoteRequest.cancel()
      quote.value = null
      return
    }
    const outcome = await quoteRequest.run(() => getSettlementPreview({ ...body }))
    if (outcome.status === 'stale' || gone()) return
    // A failure prices nothing: back to the order's own amounts.
    quote.value = outcome.status === 'ok' ? readSettlementQuote(outcome.value) : null
  }

  function chooseCoupon(coupon: CouponRecord | null): void {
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

  return {
    coupons,
    vip,
    freeCards,
    packages,
    hasInstruments,
    chosenCoupon,
    useVip,
    freeCardId,
    packageId,
    payDiscounts,
    quote,
    load,
    chooseCoupon,
    setVip,
    chooseFreeCard,
    choosePackage,
  }
}

export type CheckoutDiscounts = ReturnType<typeof useCheckoutDiscounts>
