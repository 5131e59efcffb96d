/**
 * The agreement viewer's document and filing numbers. Every failure ends in a state the screen
 * can show: the document's retry state, or no filing footer at all.
 */
import { computed, ref } from 'vue'
import { getAgreement } from '@/api/publicApi'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { useSettingsStore } from '@/core/settingsStore'
import { agreementLabel } from './agreementTypes'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** The document is the call's result, or its `data` when the result carries one. */
function documentOf(result: unknown): Record<string, unknown> {
  if (!result || typeof result !== 'object') return {}
  const data = (result as { data?: unknown }).data
  return (data && typeof data === 'object' ? data : result) as Record<string, unknown>
}

export function useAgreementDoc() {
  const docRequest = useLatestRequest({ initialLoading: true })
  const loading = docRequest.loading
  const failed = ref(false)
  const content = ref('')
  const fetchedTitle = ref('')
  const type = ref('privacy')
  const icp = ref('')
  const publicSecurity = ref('')
  const appFiling = ref('')

  const shownTitle = computed(() => fetchedTitle.value || agreementLabel(type.value))
  const filingLine = computed(() => [icp.value, publicSecurity.value, appFiling.value].filter(Boolean).join('\u3000'))

  async function load(nextType: string): Promise<void> {
    type.value = nextType
    failed.value = false
    content.value = ''
    fetchedTitle.value = ''
    // A reply for a type the reader has already left is dropped.
    const reply = await docRequest.run((signal) => getAgreement(nextType, { signal }))
    if (reply.status === 'ok') {
      const doc = documentOf(reply.value)
      content.value = textOf(doc.content)
      fetchedTitle.value = textOf(doc.title)
    } else if (reply.status === 'error') {
      failed.value = true
    }
  }

  async function loadFilingNumbers(): Promise<void> {
    // Without settings there is no footer.
    const s = await useSettingsStore().load()
    if (!s) return
    icp.value = textOf(s.icp_beian)
    publicSecurity.value = textOf(s.ga_beian)
    appFiling.value = textOf(s.app_beian_client)
  }

  return { loading, failed, content, shownTitle, filingLine, load, loadFilingNumbers }
}
