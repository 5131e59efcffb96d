/** The security centre's summary, read on every entry, and the emergency contact's dialog. */
import { computed, onMounted, reactive, ref } from 'vue'
import { getSecuritySummary, saveEmergencyContact } from '@/api/security'
import { httpErrorBody, isTransportFailure } from '@/core/errorText'
import { toast, toastSuccess } from '@/core/ui'
import { contactHint, initialSecurityView, readSecuritySummary, riskLabel, riskTone, verifiedHint } from './securitySummary'

export function useSecurityCenter() {
  const view = ref(initialSecurityView())
  const dialogOpen = ref(false)
  /** What the dialog holds: the saved contact, then what was typed, kept also after cancelling. */
  const draft = reactive({ name: '', phone: '', relation: '' })

  async function load(): Promise<void> {
    try {
      const data = await getSecuritySummary()
      if (!data) return
      view.value = readSecuritySummary(data)
      Object.assign(draft, { name: view.value.emergencyName, phone: view.value.emergencyPhone, relation: view.value.emergencyRelation })
    } catch {
      // The initial hints stay.
    }
  }

  function openContact(): void {
    dialogOpen.value = true
  }

  /** True when saved (the dialog may close). */
  async function saveContact(): Promise<boolean> {
    try {
      await saveEmergencyContact({ emergencyName: draft.name, emergencyPhone: draft.phone, emergencyRelation: draft.relation })
    } catch (error) {
      // After an HTTP error reply the shared client has spoken. A refusal inside the envelope
      // carries the service's words; a request that got no reply at all only its HTTP layer's.
      if (!httpErrorBody(error)) toast((!isTransportFailure(error) && error instanceof Error && error.message) || '保存失败')
      return false
    }
    view.value = { ...view.value, emergencyName: draft.name, emergencyPhone: draft.phone, emergencyRelation: draft.relation }
    dialogOpen.value = false
    toastSuccess('保存成功')
    return true
  }

  onMounted(load)

  return {
    view,
    verified: computed(() => verifiedHint(view.value.verified)),
    contact: computed(() => contactHint(view.value.emergencyName)),
    risk: computed(() => ({ label: riskLabel(view.value.riskLevel), tone: riskTone(view.value.riskLevel) })),
    dialogOpen,
    draft,
    openContact,
    saveContact,
  }
}
