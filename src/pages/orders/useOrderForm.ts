/**
 * The booking form: a direct order for one guide (the query names `expertId`) or a demand
 * pushed to the city's online guides. The mode is fixed when the screen opens. The form keeps
 * its fields and its idempotency key across failed submissions, so a retry is recognisable as one.
 */
import { computed, nextTick, onScopeDispose, reactive, ref, toRef, watch } from 'vue'
import { useRoute, useRouter, type LocationQueryValue } from 'vue-router'
import { getActivityCategoryTree, getActivityTypes, type ActivityTypeEntry } from '@/api/activity'
import { activityPricesOf, getExpertDetail, type ExpertProfile } from '@/api/expert'
import { createDemand, createDirectOrder } from '@/api/order'
import { describeRequestError } from '@/core/errorText'
import { confirmDialog, toastSuccess } from '@/core/ui'
import { useCityStore } from '@/core/cityStore'
import { useUserStore } from '@/core/userStore'
import { warmUpTencentMap } from '@/composables/tmap'
import { toAmount } from '@/utils/format'
import { confirmOrderNotice } from './orderNotice'
import {
  DEFAULT_DURATION_MIN,
  DEFAULT_MIN_HOURS,
  FALLBACK_GUIDE_PRICE,
  GENDER_LABELS,
  MAX_DURATION_MIN,
  PRICE_CEILING,
  PRICE_FLOOR,
  UNNAMED_PLACE,
  budgetWarnings,
  categoryMapOf,
  composeRemark,
  durationChips,
  estimatedFee,
  groupActivityTypes,
  isMobileNumber,
  makeIdempotencyKey,
  minimumHours,
  roundToCents,
  sameId,
  stepDuration,
  toScheduledTime,
  typeBudgetRange,
  validateOrderForm,
  type CategoryInfo,
  type FormMode,
  type FormSection,
  type GenderPreference,
} from './orderFormRules'
import { useFormToast } from './useFormToast'
import { useStartTimePicker } from './useStartTimePicker'

export interface OrderForm {
  /** Every order is booked for a chosen start; never sent. */
  orderType: 'appointment'
  genderPreference: GenderPreference
  activityType: string
  activityTypeId: string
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

function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

export interface OrderFormOptions {
  /** Brings a faulty section into view. */
  scrollToSection?: (section: FormSection) => void
  clock?: () => Date
}

export function useOrderForm(options: OrderFormOptions = {}) {
  const route = useRoute()
  const router = useRouter()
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
    datetime: '',
    contactName: '',
    contactPhone: '',
    remark: '',
  })

  const guide = ref<ExpertProfile | null>(null)
  const guidePrice = ref(0)
  const priceMap = ref(new Map<string, number>())
  const pricesLoaded = ref(false)
  const activityTypes = ref<ActivityTypeEntry[]>([])
  const categories = ref(new Map<string, CategoryInfo>())
  const cityNames = ref<string[]>([])
  const minHoursSetting = ref(DEFAULT_MIN_HOURS)
  const submitting = ref(false)
  const idempotencyKey = ref(makeIdempotencyKey())

  const { text: toastText, visible: toastVisible, showFormToast } = useFormToast()
  const startTime = useStartTimePicker(toRef(form, 'datetime'), options.clock)

  // The screen may be left while a dialog or a request is still open: nothing may follow then.
  let left = false
  let gateOpen = false
  onScopeDispose(() => {
    left = true
  })

  const chosenType = computed(() => activityTypes.value.find((type) => sameId(type.id, form.activityTypeId)))
  const minHours = computed(() => minimumHours(chosenType.value, minHoursSetting.value))
  const chips = computed(() => durationChips(minHours.value))
  const budget = computed(() => (typeof form.budgetPerHour === 'number' && Number.isFinite(form.budgetPerHour) ? form.budgetPerHour : null))
  const unitPrice = computed(() => (isDirect ? guidePrice.value : (budget.value ?? 0)))
  const persons = computed(() => (isDirect ? 1 : Math.max(1, form.personCount)))
  const fee = computed(() => estimatedFee(unitPrice.value, form.duration, persons.value))
  const directTotal = computed(() => Math.round((guidePrice.value * form.duration) / 60))
  const budgetRange = computed(() => typeBudgetRange(chosenType.value))
  const warnings = computed(() => (isDirect ? { platform: '', type: '' } : budgetWarnings(budget.value, chosenType.value)))
  const pointChosen = computed(() => form.lat !== 0 && form.lng !== 0)

  const pricedTypeCount = computed(() => [...priceMap.value.values()].filter((price) => price > 0).length)
  const offeredTypes = computed(() => {
    if (!isDirect) return activityTypes.value
    const priced = activityTypes.value.filter((type) => (priceMap.value.get(String(type.id)) ?? 0) > 0)
    return priced.length ? priced : activityTypes.value
  })
  const typeGroups = computed(() => groupActivityTypes(offeredTypes.value, categories.value))
  const showTypeChooser = computed(() => !isDirect || (pricesLoaded.value && !form.activityTypeId && pricedTypeCount.value > 0))

  function guidePriceOf(type: ActivityTypeEntry): number | undefined {
    const price = priceMap.value.get(String(type.id))
    return price !== undefined && price > 0 ? price : undefined
  }

  const withinPlatform = (price: number) => price >= PRICE_FLOOR && price <= PRICE_CEILING
  const sectionDone = computed<Record<FormSection, boolean>>(() => {
    let details = form.duration >= minHours.value * 60
    if (isDirect) details &&= withinPlatform(guidePrice.value)
    else {
      const value = budget.value ?? 0
      details &&= form.personCount >= 1 && withinPlatform(value)
      if (chosenType.value) details &&= value >= budgetRange.value.min && value <= budgetRange.value.max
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
      { label: '预计服务费', value: `¥${fee.value.toFixed(2)}` },
    )
    if (pointChosen.value) rows.push({ label: '车费', value: '按距离另计（支付页含明细）' })
    return rows
  })

  // ---- durations ----

  function raiseDurationToMinimum(): void {
    const floor = minHours.value * 60
    if (form.duration < floor) form.duration = floor
  }

  function chooseDuration(minutes: number): void {
    form.duration = minutes
  }

  function stepDurationBy(delta: number): void {
    form.duration = stepDuration(form.duration, delta, minHours.value)
  }

  const canStepDown = computed(() => form.duration > minHours.value * 60)
  const canStepUp = computed(() => form.duration < MAX_DURATION_MIN)

  watch(
    () => form.activityTypeId,
    (id) => {
      raiseDurationToMinimum()
      if (isDirect && id) {
        const price = priceMap.value.get(id)
        if (price !== undefined) guidePrice.value = price
      }
    },
  )

  function chooseType(type: ActivityTypeEntry): void {
    form.activityType = type.name
    form.activityTypeId = String(type.id)
  }

  /** The map picker reads the service's minimum-hours setting each time it opens. */
  function setMinHoursSetting(hours: number): void {
    minHoursSetting.value = hours
  }

  function applyPickedPlace(place: { lat: number; lng: number; address: string; city: string }): void {
    form.lat = place.lat
    form.lng = place.lng
    form.address = place.address
    form.city = place.city
  }

  // ---- contact prefill ----

  let prefilled = false
  const stopPrefill = watch(
    () => userStore.userInfo,
    (info) => {
      if (prefilled || !info) return
      const nickname = typeof info.nickname === 'string' ? info.nickname.trim() : ''
      const phone = typeof info.phone === 'string' ? info.phone.trim() : ''
      if (nickname && !form.contactName) form.contactName = nickname
      if (isMobileNumber(phone) && !form.contactPhone) form.contactPhone = phone
      if (nickname || isMobileNumber(phone)) {
        prefilled = true
        // Stopping inside the immediate run would meet a handle not yet returned.
        void nextTick(() => stopPrefill())
      }
    },
    { immediate: true },
  )

  // ---- loading ----

  async function loadGuidePrices(): Promise<void> {
    try {
      const record = await getExpertDetail(expertId)
      if (!record || typeof record !== 'object') throw new Error('no guide record')
      guide.value = record
      priceMap.value = new Map(activityPricesOf(record).map((entry) => [String(entry.activity_type_id), toAmount(entry.price_per_hour)]))
      const own = form.activityTypeId ? priceMap.value.get(form.activityTypeId) : undefined
      const servicePrice = toAmount(record.service_price)
      guidePrice.value = own ?? (servicePrice !== 0 ? servicePrice : FALLBACK_GUIDE_PRICE)
      pricesLoaded.value = true
    } catch (error) {
      console.error('[CreateOrder fetchExpertPrices]:', describeRequestError(error))
      showFormToast('获取轻搭价格失败，请重试')
    }
  }

  async function loadTypesAndCategories(): Promise<void> {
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

  async function start(): Promise<void> {
    warmUpTencentMap()
    if (isDirect) {
      form.activityTypeId = queryText(route.query.activityTypeId)
      form.activityType = queryText(route.query.activityName)
      void loadGuidePrices()
      void nextTick(raiseDurationToMinimum)
    }
    await loadTypesAndCategories()
    // The preselected type's own minimum is known only now that the types are in.
    if (isDirect) raiseDurationToMinimum()
    try {
      const list = await cityStore.fetchCityList()
      cityNames.value = list.map((entry) => entry.name).filter((name) => typeof name === 'string' && name !== '')
      if (!form.city && cityStore.currentCity?.name) form.city = cityStore.currentCity.name
    } catch {
      // No cities: the select stays empty and the check names it.
    }
  }

  // ---- submission ----

  function renewIdempotencyKey(): void {
    idempotencyKey.value = makeIdempotencyKey()
  }

  function runValidation() {
    return validateOrderForm({
      mode,
      activityTypeId: form.activityTypeId,
      duration: form.duration,
      minHours: minHours.value,
      guidePrice: guidePrice.value,
      budget: budget.value,
      city: form.city,
      lat: form.lat,
      lng: form.lng,
      datetime: form.datetime,
      contactName: form.contactName,
      contactPhone: form.contactPhone,
    })
  }

  function commonFields() {
    const scheduledTime = toScheduledTime(form.datetime)
    // The row's own id goes back to the service in the form it came in; the query's text otherwise.
    const typeId = chosenType.value?.id ?? (form.activityTypeId || undefined)
    return {
      ...(scheduledTime ? { scheduledTime } : {}),
      duration: form.duration,
      city: form.city,
      address: form.address.trim() || UNNAMED_PLACE,
      lat: form.lat,
      lng: form.lng,
      remark: composeRemark(form.remark, form.contactName, form.contactPhone, form.datetime),
      ...(typeId !== undefined ? { activityTypeId: typeId } : {}),
      idempotencyKey: idempotencyKey.value,
    }
  }

  async function createOrderFromForm(): Promise<void> {
    submitting.value = true
    try {
      const reply = isDirect
        ? await createDirectOrder({ expertId, ...commonFields(), price: roundToCents((guidePrice.value * form.duration) / 60) })
        : await createDemand({
            demandCount: form.personCount,
            ...(form.genderPreference !== 'any' ? { genderPreference: form.genderPreference } : {}),
            budgetPerHour: budget.value ?? 0,
            ...commonFields(),
          })
      // The kit's toast outlives this screen, which is replaced at once: the user still sees it.
      toastSuccess(isDirect ? '下单成功' : '需求发布成功！')
      renewIdempotencyKey()
      const id = reply?.id
      if (left) return
      if (id === undefined || id === null || id === '') {
        console.error('[CreateOrder submit]: the reply names no order id')
        return
      }
      const encoded = encodeURIComponent(String(id))
      await router.replace(isDirect ? `/payment/${encoded}` : `/demand/${encoded}/waiting`)
    } catch (error) {
      // The shared client has told the user; the form and the key stay for the retry.
      console.error('[CreateOrder submit]:', describeRequestError(error))
    } finally {
      submitting.value = false
    }
  }

  async function submitOrderForm(): Promise<void> {
    if (submitting.value || gateOpen) return
    const result = runValidation()
    if (!result.ok) {
      showFormToast(result.message)
      options.scrollToSection?.(result.section)
      return
    }
    gateOpen = true
    try {
      if (!(await confirmOrderNotice()) || left) return
      if (isDirect && guide.value?.is_online === false) {
        const goOn = await confirmDialog({
          title: '向导不在线',
          message: '该向导当前不在线，可能无法及时接单。是否继续下单？',
          confirmButtonText: '继续下单',
          cancelButtonText: '取消',
        })
        if (!goOn || left) return
      }
    } finally {
      gateOpen = false
    }
    await createOrderFromForm()
  }

  return {
    mode,
    isDirect,
    expertId,
    form,
    guide,
    guidePrice,
    pricesLoaded,
    typeGroups,
    showTypeChooser,
    guidePriceOf,
    chooseType,
    minHours,
    chips,
    chooseDuration,
    stepDurationBy,
    canStepDown,
    canStepUp,
    fee,
    directTotal,
    budgetRange,
    warnings,
    chosenType,
    cityNames,
    pointChosen,
    sectionDone,
    previewRows,
    submitting,
    idempotencyKey,
    toastText,
    toastVisible,
    showFormToast,
    startTime,
    setMinHoursSetting,
    applyPickedPlace,
    start,
    submitOrderForm,
    renewIdempotencyKey,
  }
}

