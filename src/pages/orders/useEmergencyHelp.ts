/** The emergency alert and the emergency contacts of the "/sos" screen. */
import { onMounted, reactive, ref } from 'vue'
import { addSosContact, deleteSosContact, getSosContacts, sendSosAlert, type SosContact } from '@/api/sos'
import { useCityStore } from '@/core/cityStore'
import { describeRequestError } from '@/core/errorText'
import { getConsentedPosition } from '@/core/location'
import { confirmDialog, toastFail, toastSuccess } from '@/core/ui'
import { actionFailureText } from './orderDetailRules'
import { SOS_COOLDOWN_MS, SOS_LOCATE_OPTIONS, alertPosition, alertSentText } from './sosRules'

export function useSosAlert() {
  const city = useCityStore()
  const triggered = ref(false)

  async function trigger(): Promise<void> {
    // Set before the position is sought, so taps during the search count as the same alert.
    if (triggered.value) return
    triggered.value = true
    try {
      // The position lookup is passed as a function, so alertPosition decides when to run it. Its
      // precise flag selects the wording of the success message.
      const position = await alertPosition(() => getConsentedPosition(SOS_LOCATE_OPTIONS, { explicit: true }), city)
      await sendSosAlert({ lat: position.lat, lng: position.lng, userType: 'user' })
      toastSuccess(alertSentText(position.precise))
    } catch (error) {
      console.warn('[SOS] 告警发送失败:', describeRequestError(error))
      toastFail(actionFailureText(error, '发送失败'))
    } finally {
      // The cooldown starts when the attempt ends, not at the tap, and applies after a failure
      // too. Until it runs out, trigger() returns without sending.
      setTimeout(() => (triggered.value = false), SOS_COOLDOWN_MS)
    }
  }

  return { triggered, trigger }
}

export function useSosContacts() {
  const contacts = ref<SosContact[]>([])
  const dialogOpen = ref(false)
  const form = reactive({ name: '', phone: '', isDefault: false })

  async function load(): Promise<void> {
    try {
      contacts.value = await getSosContacts()
    } catch (error) {
      // The list shown stays; the shared client has said why.
      console.warn('[SOS] 联系人加载失败:', describeRequestError(error))
    }
  }

  function resetForm(): void {
    // Overwrites the fields in place; form must remain the same reactive object for the bound
    // inputs to follow it.
    Object.assign(form, { name: '', phone: '', isDefault: false })
  }

  /** True when the dialog may close. */
  async function add(): Promise<boolean> {
    const name = form.name.trim()
    const phone = form.phone.trim()
    // Tests the trimmed values, so a name made only of spaces counts as missing. When both fields
    // are empty, the name is reported first.
    const missing = !name ? '请输入联系人姓名' : !phone ? '请输入联系人电话' : ''
    if (missing) {
      toastFail(missing)
      return false
    }
    try {
      await addSosContact({ name, phone, isDefault: form.isDefault })
    } catch {
      // Returning false keeps the dialog open, and the form is not reset, so the user can retry
      // with the same input.
      return false
    }
    toastSuccess('已添加')
    resetForm()
    // The reload is not awaited, so the dialog can close before the new contact appears in the
    // list.
    void load()
    return true
  }

  function cancel(): void {
    resetForm()
    dialogOpen.value = false
  }

  // Deletes only after the user confirms. The list is read again from the service instead of being
  // edited locally, so a failed deletion leaves the contact visible.
  async function remove(contact: SosContact): Promise<void> {
    const confirmed = await confirmDialog({ title: '确认删除', message: '确定要删除该紧急联系人吗？', confirmButtonText: '删除' })
    if (!confirmed) return
    try {
      await deleteSosContact(contact.id)
    } catch {
      return
    }
    toastSuccess('已删除')
    void load()
  }

  onMounted(load)

  return { contacts, dialogOpen, form, add, cancel, remove }
}
