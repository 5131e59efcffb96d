/**
 * The booking form: a direct order for one guide (the query names `expertId`) or a demand
 * pushed to the city's online guides. The mode is fixed when the screen opens. The form keeps
 * its fields and its idempotency key across failed submissions, so a retry is recognisable as one.
 */
import { computed, nextTick, reactive, ref, toRef, watch } from 'vue'
import { useRoute, type LocationQueryValue } from 'vue-router'
import { getActivityCategoryTree, getActivityTypes, type ActivityTypeEntry } from '@/api/activity'
import { useCityStore } from '@/core/cityStore'
import { useUserStore } from '@/core/userStore'
import { warmUpTencentMap } from '@/composables/tmap'
import { formatWholeYuan, formatYuan } from '@/utils/money'
import { isMainlandMobile } from '@/utils/phone'
import {
  DEFAULT_DURATION_MIN,
  DEFAULT_MIN_HOURS,
  GENDER_LABELS,
  PRICE_CEILING,
  PRICE_FLOOR,
  budgetWarnings,
  categoryMapOf,
  defaultStartText,
  estimatedFee,
  groupActivityTypes,
  sameId,
  typeBudgetRange,
  type CategoryInfo,
  type FormMode,
  type FormSection,
  type GenderPreference,
} from './orderFormRules'
import { useDurationRules } from './useDurationRules'
import type { PickedPlace } from './useMapPicker'
import { useGuidePricing } from './useGuidePricing'
import { useOrderSubmit } from './useOrderSubmit'

export interface OrderForm {
  /** Every order is booked for a chosen start; never sent. */
  orderType: 'appointment'
  genderPreference: GenderPreference
  activityType: string
  activityTypeId: string
  /**
   * Null means nothing usable has been entered. Direct mode never reads it, because the price
   * there comes from the guide.
   */
  budgetPerHour: number | null
  /** Minutes. */
  duration: number
  personCount: number
  city: string
  address: string
  /** 0 until a point is chosen on the map. */
  lat: number
  lng: number
  /** "2026/3/5 17:00" */
  datetime: string
  contactName: string
  contactPhone: string
  remark: string
}

export interface PreviewRow {
  label: string
  value: string
}

/**
 * A key repeated in the query arrives as an array, and only its first value counts. Missing, null
 * and blank values all become '', so `?expertId=%20` opens the demand form.
 */
function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

export interface OrderFormOptions {
  /** The form's own toast. */
  toast: (message: string) => void
  /** Brings a faulty section into view. */
  scrollToSection?: (section: FormSection) => void
  /**
   * Read a single time, for the suggested start; without it the real current time is used.
   */
  clock?: () => Date
}


export function useOrderForm(options: OrderFormOptions) {
  const route = useRoute()
  const userStore = useUserStore()
  const cityStore = useCityStore()

  const expertId = queryText(route.query.expertId)
  const mode: FormMode = expertId ? 'direct' : 'demand'
  const isDirect = mode === 'direct'

  const form = reactive<OrderForm>({
    orderType: 'appointment',
    genderPreference: 'any',
    activityType: '',
    activityTypeId: '',
    budgetPerHour: null,
    duration: DEFAULT_DURATION_MIN,
    personCount: 1,
    city: '',
    address: '',
    lat: 0,
    lng: 0,
    datetime: defaultStartText((options.clock ?? (() => new Date()))()),
    contactName: '',
    contactPhone: '',
    remark: '',
  })

  const activityTypes = ref<ActivityTypeEntry[]>([])
  const categories = ref(new Map<string, CategoryInfo>())
  const cityNames = ref<string[]>([])
  const minHoursSetting = ref(DEFAULT_MIN_HOURS)

  // The type id goes in as a getter, so pricing can follow later choices instead of keeping the id
  // held at setup, which is still ''.
  const pricing = useGuidePricing(expertId, () => form.activityTypeId, options.toast)
  // Undefined until the types have loaded, and also when the id matches no row. `sameId` does the
  // comparing because the form holds the id as text while a row may carry it in another form.
  const chosenType = computed(() => activityTypes.value.find((type) => sameId(type.id, form.activityTypeId)))
  // `toRef` gives a two-way link to the form's field, so a duration raised in there shows up in
  // the form, the fee and the submission at once. A plain `form.duration` would pass a detached
  // number.
  const durations = useDurationRules(toRef(form, 'duration'), chosenType, minHoursSetting)
  const { minHours } = durations

  // An input can leave NaN or text here despite the declared type; both count as no budget, which
  // keeps them out of the fee and the checks.
  const budget = computed(() => (typeof form.budgetPerHour === 'number' && Number.isFinite(form.budgetPerHour) ? form.budgetPerHour : null))
  const unitPrice = computed(() => (isDirect ? pricing.price.value : (budget.value ?? 0)))
  // A direct order is priced for one person whatever `personCount` says. In demand mode a count of
  // 0 still gives an estimate for one.
  const persons = computed(() => (isDirect ? 1 : Math.max(1, form.personCount)))
  const fee = computed(() => estimatedFee(unitPrice.value, form.duration, persons.value))
  // Both coordinates must be non-zero, since 0 stands for "not chosen".
  const pointChosen = computed(() => form.lat !== 0 && form.lng !== 0)

  // In direct mode the chooser appears only once prices are loaded, no type is set and the guide
  // has priced types. Choosing sets the id, which hides the chooser again; demand mode keeps it on
  // screen.
  const types = {
    groups: computed(() => groupActivityTypes(isDirect ? pricing.offered(activityTypes.value) : activityTypes.value, categories.value)),
    chooserShown: computed(() => !isDirect || (pricing.loaded.value && !form.activityTypeId && pricing.pricedTypeCount.value > 0)),
    chosen: chosenType,
    // Name and id are written together so the preview's label matches the type being ordered. The
    // id change also triggers the watcher that raises a too-short duration.
    choose(type: ActivityTypeEntry): void {
      form.activityType = type.name
      form.activityTypeId = String(type.id)
    },
  }

  // The total is the hourly price times minutes over 60: at 200 an hour, 90 minutes gives 200 * 90
  // / 60 = 300. Budget warnings stay blank in direct mode, where the user types no price.
  const budgetRules = {
    directTotal: computed(() => formatWholeYuan((pricing.price.value * form.duration) / 60)),
    range: computed(() => typeBudgetRange(chosenType.value)),
    warnings: computed(() => (isDirect ? { platform: '', type: '' } : budgetWarnings(budget.value, chosenType.value))),
  }

  const withinPlatform = (price: number) => price >= PRICE_FLOOR && price <= PRICE_CEILING
  // Completion marks for the screen only: submitting runs `validateOrderForm` on its own, so a
  // rule changed here has to be matched there.
  const sectionDone = computed<Record<FormSection, boolean>>(() => {
    // The minimum is in hours and the duration in minutes: a minimum of 2 needs 120, so 90 leaves
    // section 2 open.
    let details = form.duration >= minHours.value * 60
    if (isDirect) details &&= withinPlatform(pricing.price.value)
    else {
      const value = budget.value ?? 0
      details &&= form.personCount >= 1 && withinPlatform(value)
      // The type's own range narrows the platform limits, both ends included, and is skipped while
      // the type is unknown.
      if (chosenType.value) details &&= value >= budgetRules.range.value.min && value <= budgetRules.range.value.max
    }
    return {
      1: !!form.activityTypeId,
      2: details,
      3: !!form.city && pointChosen.value,
      4: !!form.datetime,
      5: !!form.contactName.trim() && !!form.contactPhone.trim(),
    }
  })

  const previewRows = computed<PreviewRow[]>(() => {
    const place = `${form.city} ${form.address}`.trim()
    const rows: PreviewRow[] = [
      { label: '订单类型', value: '预约服务' },
      { label: '服务类型', value: form.activityType || '-' },
      { label: '最低起订', value: `${minHours.value}小时` },
      { label: '服务时长', value: `${form.duration / 60}小时` },
    ]
    if (!isDirect) {
      rows.push({ label: '人数', value: `${form.personCount}人` }, { label: '向导性别', value: GENDER_LABELS[form.genderPreference] })
    }
    rows.push(
      { label: '服务地点', value: place || '-' },
      { label: '预约时间', value: form.datetime || '-' },
      { label: '联系人', value: form.contactName || '-' },
      { label: isDirect ? '轻搭定价' : '预算单价', value: unitPrice.value ? `¥${unitPrice.value}/时` : '-' },
      { label: '预计服务费', value: formatYuan(fee.value) },
    )
    if (pointChosen.value) rows.push({ label: '车费', value: '按距离另计（支付页含明细）' })
    return rows
  })

  // Covers both a tap in the chooser and the id `start` takes from the query, but not an id that
  // stays the same.
  watch(() => form.activityTypeId, durations.raiseToMinimum)

  const place = {
    // A city the map gave that the list does not carry is still shown as chosen.
    cityOptions: computed(() => (form.city && !cityNames.value.includes(form.city) ? [...cityNames.value, form.city] : cityNames.value)),
    pointChosen,
    // Point, address and city are replaced as one, so the city sent always belongs to the
    // coordinates sent.
    apply(picked: PickedPlace): void {
      form.lat = picked.lat
      form.lng = picked.lng
      form.address = picked.address
      form.city = picked.city
    },
    /** The map picker reads the service's minimum-hours setting each time it opens. */
    setMinHours(hours: number): void {
      minHoursSetting.value = hours
    },
  }

  // The form and refs are handed over live, not copied, so a submission reads the values as they
  // stand at that moment.
  const submission = useOrderSubmit({
    mode,
    expertId,
    form,
    guide: pricing.guide,
    guidePrice: pricing.price,
    budget,
    minHours,
    chosenType,
    toast: options.toast,
    scrollToSection: options.scrollToSection,
  })

  // ---- contact prefill ----

  let prefilled = false
  const stopPrefill = watch(
    () => userStore.userInfo,
    (info) => {
      // The flag covers the gap until the watcher is really stopped on the next tick.
      if (prefilled || !info) return
      const nickname = typeof info.nickname === 'string' ? info.nickname.trim() : ''
      const phone = typeof info.phone === 'string' ? info.phone.trim() : ''
      // Only an empty field is filled, so a name typed before the profile arrives is kept.
      if (nickname && !form.contactName) form.contactName = nickname
      if (isMainlandMobile(phone) && !form.contactPhone) form.contactPhone = phone
      // One usable value ends the prefill; a profile with neither leaves the watcher waiting for a
      // later one.
      if (nickname || isMainlandMobile(phone)) {
        prefilled = true
        // Stopping inside the immediate run would meet a handle not yet returned.
        void nextTick(() => stopPrefill())
      }
    },
    { immediate: true },
  )

  // ---- loading ----

  async function loadTypesAndCategories(): Promise<void> {
    // Each request absorbs its own failure, so losing the categories still leaves the types, and
    // `start` goes on to the cities.
    await Promise.all([
      getActivityTypes().then(
        (rows) => (activityTypes.value = rows),
        () => undefined,
      ),
      getActivityCategoryTree().then(
        (tree) => (categories.value = categoryMapOf(tree)),
        () => undefined,
      ),
    ])
  }

  // The screen has to call this; the type and city lists stay empty until then.
  async function start(): Promise<void> {
    warmUpTencentMap()
    if (isDirect) {
      form.activityTypeId = queryText(route.query.activityTypeId)
      form.activityType = queryText(route.query.activityName)
      void pricing.loadGuidePrices()
      // Without a type id in the query the watcher never fires, so the minimum is applied here as
      // well.
      void nextTick(durations.raiseToMinimum)
    }
    await loadTypesAndCategories()
    // The preselected type's own minimum is known only now that the types are in.
    if (isDirect) durations.raiseToMinimum()
    try {
      const list = await cityStore.fetchCityList()
      cityNames.value = list.map((entry) => entry.name).filter((name) => typeof name === 'string' && name !== '')
      // This runs after the requests, so a city picked on the map meanwhile is not overwritten.
      if (!form.city && cityStore.currentCity?.name) form.city = cityStore.currentCity.name
    } catch {
      // No cities: the select stays empty and the check names it.
    }
  }

  return {
    isDirect,
    form,
    pricing,
    types,
    durations,
    budgetRules,
    place,
    summary: { fee, previewRows, sectionDone },
    submission,
    start,
  }
}

export type OrderFormState = ReturnType<typeof useOrderForm>
