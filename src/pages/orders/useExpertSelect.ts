/**
 * The applicant choice of a demand opened from the orders: blocked while a service fee is due,
 * else the applications (new ones first, live), the guides chosen in order, and the choice
 * confirmed with the service before the payment screen.
 */
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { confirmApplicants, getDemandApplications, getOrderDetail, getPrepayStatus, type DemandApplication } from '@/api/order'
import type { EntityId } from '@/api/types'
import { useRealtime } from '@/composables/useRealtime'
import { describeRequestError } from '@/core/errorText'
import { toast } from '@/core/ui'
import { demandCountOf, isNewApplication, sameId, type DemandApplicationEvent } from './demandRules'

export function useExpertSelect(orderId: EntityId) {
  const router = useRouter()
  // While true, start() has stopped before reading the demand, so the applications are not listed.
  const blocked = ref(false)
  const loading = ref(false)
  const submitting = ref(false)
  const record = ref<Record<string, unknown>>({})
  const applications = ref<DemandApplication[]>([])
  const chosen = ref<EntityId[]>([])

  // Derived from the record, so the number of guides to choose follows as soon as start() stores
  // the detail.
  const demandCount = computed(() => demandCountOf(record.value))
  const complete = computed(() => chosen.value.length === demandCount.value)

  // Its own handler, removed with the screen; other listeners of the type stay.
  useRealtime<DemandApplicationEvent>('demand_application', (event) => {
    // Compared with the rows already held, so an application that is already listed is not added a
    // second time.
    if (!isNewApplication(event, orderId, applications.value)) return
    const arrived: DemandApplication = {
      id: event.applicationId,
      orderId: event.orderId,
      expertId: event.expertId,
      priceQuote: event.priceQuote,
      expert: { id: event.expertId, nickname: event.expertName, avatar: event.expertAvatar, score: 0, orderCount: 0, goodRate: 0, tags: '', servicePrice: event.priceQuote },
    }
    applications.value = [arrived, ...applications.value]
  })

  function isChosen(expertId: EntityId | undefined): boolean {
    return chosen.value.some((id) => sameId(id, expertId))
  }

  // Tapping a chosen guide removes it, even when the list is full. Any other tap on a full list
  // leaves the choice as it is and shows the limit: with demandCount 2 and [3, 8], tapping 5 only
  // shows the message.
  function toggle(application: DemandApplication): void {
    const id = application.expertId
    if (id === undefined || id === null) return
    if (isChosen(id)) chosen.value = chosen.value.filter((c) => !sameId(c, id))
    else if (chosen.value.length >= demandCount.value) toast(`最多选择${demandCount.value}位轻搭`)
    else chosen.value = [...chosen.value, id]
  }

  async function confirm(): Promise<void> {
    if (!complete.value) {
      toast(`请选择${demandCount.value}位轻搭`)
      return
    }
    if (submitting.value) return
    submitting.value = true
    try {
      // The service must accept the choice before the user is sent to the payment screen; a
      // rejection skips both the message and the navigation.
      await confirmApplicants(orderId, [...chosen.value], {})
      toast('已选择轻搭，请前往支付')
      // Awaited so that submitting stays true until the navigation settles, and further taps on
      // confirm are ignored until then.
      await router.push({ name: 'Payment', params: { orderId: String(orderId) } })
    } catch {
      // The shared client has shown the failure; the choice stays.
    } finally {
      submitting.value = false
    }
  }

  function openGuideProfile(expertId: EntityId | undefined): void {
    if (expertId === undefined || expertId === null || expertId === '') return
    void router.push({ name: 'ExpertDetail', params: { id: String(expertId) }, query: { from: 'order' } })
  }

  // Asks for the fee status first, because it decides whether the applications are read at all.
  async function start(): Promise<void> {
    try {
      const status = await getPrepayStatus(orderId)
      blocked.value = Boolean(status.prepayRequired) && !status.prepaid
    } catch {
      // A failed status request counts as no fee due, so the applications are still loaded.
      blocked.value = false
    }
    if (blocked.value) return
    loading.value = true
    try {
      // A failed detail request becomes an empty record and the applications still show; a failed
      // applications request ends in the catch block with the list unchanged.
      const [detail, rows] = await Promise.all([getOrderDetail(orderId).catch(() => ({})), getDemandApplications(orderId)])
      record.value = detail as Record<string, unknown>
      // Events that came in while loading stay ahead of the listed ones.
      const listed = Array.isArray(rows) ? rows.filter((row) => !applications.value.some((a) => sameId(a.expertId, row.expertId))) : []
      // Appends to the live arrivals instead of replacing them. If guide 5 arrived during loading
      // and the service lists 3 and 5, the listed 5 is filtered out and the result is 5, 3.
      applications.value = [...applications.value, ...listed]
    } catch (error) {
      console.error('[ExpertSelect] load error:', describeRequestError(error))
    } finally {
      loading.value = false
    }
  }

  function payFee(): void {
    void router.push({ name: 'DemandWaiting', params: { id: String(orderId) } })
  }

  return { blocked, loading, submitting, record, applications, chosen, demandCount, complete, isChosen, toggle, confirm, openGuideProfile, payFee, start }
}
