/**
 * Sending the order form: the checks section by section, the order notice, the offline guide's
 * warning, then the request with the idempotency key. A failed submission keeps the form and
 * the key, so a retry is recognisable as one; only a success makes a new key.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { ActivityTypeEntry } from '@/api/activity'
import type { ExpertProfile } from '@/api/expert'
import { createDemand, createDirectOrder } from '@/api/order'
import { describeRequestError } from '@/core/errorText'
import { confirmDialog, toastSuccess } from '@/core/ui'
import { confirmOrderNotice } from './orderNotice'
import { roundToCents } from '@/utils/money'
import { UNNAMED_PLACE, composeRemark, makeIdempotencyKey, toScheduledTime, validateOrderForm, type FormMode, type FormSection } from './orderFormRules'
import type { OrderForm } from './useOrderForm'

export interface OrderSubmitInputs {
  mode: FormMode
  expertId: string
  form: OrderForm
  guide: Ref<ExpertProfile | null>
  guidePrice: Ref<number>
  budget: Ref<number | null>
  minHours: Ref<number>
  chosenType: Ref<ActivityTypeEntry | undefined>
  toast(message: string): void
  scrollToSection?(section: FormSection): void
}

export function useOrderSubmit(inputs: OrderSubmitInputs) {
  const router = useRouter()
  const { mode, expertId, form } = inputs
  const isDirect = mode === 'direct'
  const submitting = ref(false)
  const idempotencyKey = ref(makeIdempotencyKey())

  // The screen may be left while a dialog or a request is still open: nothing may follow then.
  let left = false
  let gateOpen = false
  if (getCurrentScope()) onScopeDispose(() => (left = true))

  function renewIdempotencyKey(): void {
    idempotencyKey.value = makeIdempotencyKey()
  }

  function commonFields() {
    const scheduledTime = toScheduledTime(form.datetime)
    // The row's own id goes back to the service in the form it came in; the query's text otherwise.
    const typeId = inputs.chosenType.value?.id ?? (form.activityTypeId || undefined)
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
        ? await createDirectOrder({ expertId, ...commonFields(), price: roundToCents((inputs.guidePrice.value * form.duration) / 60) })
        : await createDemand({
            demandCount: form.personCount,
            ...(form.genderPreference !== 'any' ? { genderPreference: form.genderPreference } : {}),
            budgetPerHour: inputs.budget.value ?? 0,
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
    const result = validateOrderForm({
      mode,
      activityTypeId: form.activityTypeId,
      duration: form.duration,
      minHours: inputs.minHours.value,
      guidePrice: inputs.guidePrice.value,
      budget: inputs.budget.value,
      city: form.city,
      lat: form.lat,
      lng: form.lng,
      datetime: form.datetime,
      contactName: form.contactName,
      contactPhone: form.contactPhone,
    })
    if (!result.ok) {
      inputs.toast(result.message)
      inputs.scrollToSection?.(result.section)
      return
    }
    gateOpen = true
    try {
      if (!(await confirmOrderNotice()) || left) return
      if (isDirect && inputs.guide.value?.is_online === false) {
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

  return { submitting, idempotencyKey, submitOrderForm, renewIdempotencyKey }
}
