/**
 * A direct order's guide: the record, the guide's price per activity type and the price that
 * counts for the type chosen now (its own price, else the service price, else 200).
 */
import { computed, ref, watch } from 'vue'
import type { ActivityTypeEntry } from '@/api/activity'
import { activityPricesOf, getExpertDetail, type ExpertProfile } from '@/api/expert'
import { describeRequestError } from '@/core/errorText'
import { toAmount } from '@/utils/money'
import { FALLBACK_GUIDE_PRICE } from './orderFormRules'

export function useGuidePricing(expertId: string, activityTypeId: () => string, toast: (message: string) => void) {
  const guide = ref<ExpertProfile | null>(null)
  const price = ref(0)
  const priceMap = ref(new Map<string, number>())
  const loaded = ref(false)

  const pricedTypeCount = computed(() => [...priceMap.value.values()].filter((value) => value > 0).length)

  function priceOf(type: ActivityTypeEntry): number | undefined {
    const own = priceMap.value.get(String(type.id))
    return own !== undefined && own > 0 ? own : undefined
  }

  /** The types a direct order offers: those the guide prices, else all. */
  function offered(types: ActivityTypeEntry[]): ActivityTypeEntry[] {
    const priced = types.filter((type) => (priceMap.value.get(String(type.id)) ?? 0) > 0)
    return priced.length ? priced : types
  }

  // A price that arrives after the user chose a type is taken for the type chosen then.
  watch(activityTypeId, (id) => {
    const own = id ? priceMap.value.get(id) : undefined
    if (own !== undefined) price.value = own
  })

  async function loadGuidePrices(): Promise<void> {
    try {
      const record = await getExpertDetail(expertId)
      if (!record || typeof record !== 'object') throw new Error('no guide record')
      guide.value = record
      priceMap.value = new Map(activityPricesOf(record).map((entry) => [String(entry.activity_type_id), toAmount(entry.price_per_hour)]))
      const id = activityTypeId()
      const own = id ? priceMap.value.get(id) : undefined
      const servicePrice = toAmount(record.service_price)
      price.value = own ?? (servicePrice !== 0 ? servicePrice : FALLBACK_GUIDE_PRICE)
      loaded.value = true
    } catch (error) {
      console.error('[CreateOrder fetchExpertPrices]:', describeRequestError(error))
      toast('获取轻搭价格失败，请重试')
    }
  }

  return { guide, price, loaded, pricedTypeCount, priceOf, offered, loadGuidePrices }
}

export type GuidePricing = ReturnType<typeof useGuidePricing>
