/**
 * The waiting room of one demand: the record and its applications, the countdown to the expiry,
 * the live applications on the connection opened at mount, the guides chosen in order, and the
 * service fee a non-member pays first.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { getOrderApplications, getOrderDetail, getPrepayStatus, prepayOrder, type DemandApplication, type OrderRecord } from '@/api/order'
import type { EntityId, PaymentMethod } from '@/api/types'
import { getWallet } from '@/api/wallet'
import { usePay } from '@/composables/usePay'
import { describeRequestError } from '@/core/errorText'
import { toast } from '@/core/ui'
import { useWebsocketStore } from '@/core/websocket'
import { toAmount } from '@/utils/money'
import {
  applicationFromEvent,
  countdownText,
  demandCountOf,
  expiryOf,
  fallbackServiceFee,
  isNewApplication,
  sameId,
  secondsLeft,
  URGENT_SECONDS,
  withCamelCopies,
  type DemandApplicationEvent,
} from './demandRules'

/**
 * Length of the pause between noticing the expiry and leaving for the orders list, so the expired
 * state stays on screen for three seconds.
 */
export const EXPIRED_RETURN_MS = 3000
const TICK_MS = 1000
const APPLICATION_EVENT = 'demand_application'

export interface Prepayment {
  prepayRequired: boolean
  prepaid: boolean
  prepayAmount: number | null
}

/**
 * Builds the state only; nothing is requested until start() runs. Call it during setup, because
 * the clean-up is bound to the effect scope that is current at that moment.
 */
export function useDemandWaiting(orderId: EntityId) {
  const router = useRouter()
  const websocket = useWebsocketStore()

  const demandCount = ref(1)
  const expiresAt = ref('')
  const applications = ref<DemandApplication[]>([])
  // Guide ids in the order they were tapped. toggleApplicant appends at the end, and
  // confirmSelection passes the ids on in this order.
  const chosen = ref<EntityId[]>([])
  const order = shallowRef<OrderRecord | null>(null)
  const loading = ref(true)
  const prepay = ref<Prepayment>({ prepayRequired: false, prepaid: false, prepayAmount: null })
  const paying = ref(false)
  const balance = ref(0)
  const sheetShown = ref(false)
  const remaining = ref(0)
  const expired = ref(false)

  let ticker: ReturnType<typeof setInterval> | undefined
  let returnTimer: ReturnType<typeof setTimeout> | undefined
  let removeHandler: (() => void) | undefined
  // Set once the scope is disposed. Disposal cannot cancel a pending await, so the async steps
  // check this flag before they register a handler or start a timer.
  let gone = false

  function stopTicker(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      stopTicker()
      clearTimeout(returnTimer)
      removeHandler?.()
    })
  }

  const chosenCount = computed(() => chosen.value.length)
  // An exact match, not a minimum: with demandCount 2, one chosen guide gives false and two give
  // true.
  const complete = computed(() => chosen.value.length === demandCount.value)
  const countdown = computed(() => countdownText(remaining.value))
  const urgent = computed(() => remaining.value < URGENT_SECONDS)
  const feeDue = computed(() => prepay.value.prepayRequired && !prepay.value.prepaid)

  // Assigns a new array with the arrival at the end. Events that isNewApplication rejects, judged
  // against this order and the rows already held, change nothing.
  function addApplicationFromEvent(event: DemandApplicationEvent): void {
    if (!isNewApplication(event, orderId, applications.value)) return
    applications.value = [...applications.value, applicationFromEvent(event)]
  }

  // Works out the remaining time from the clock on each call instead of counting down, so late or
  // throttled ticks add no drift. Without an expiry it does nothing. The expired flag is set once
  // and stays set, which keeps later calls from scheduling a second return.
  function tickCountdown(): void {
    if (!expiresAt.value) return
    remaining.value = secondsLeft(expiresAt.value, Date.now())
    if (remaining.value > 0 || expired.value) return
    expired.value = true
    stopTicker()
    returnTimer = setTimeout(() => {
      if (!gone) void router.replace('/orders')
    }, EXPIRED_RETURN_MS)
  }

  function isChosen(expertId: EntityId | undefined): boolean {
    return chosen.value.some((id) => sameId(id, expertId))
  }

  function toggleApplicant(application: DemandApplication): void {
    if (expired.value || application.status !== 'pending' || application.expertId === undefined) return
    // Only an explicit false blocks the choice; an application without an expert record or without
    // the online flag can still be chosen.
    if (application.expert?.isOnline === false) {
      toast(`${application.expert.nickname || '该向导'}当前不在线，暂时无法选择`)
      return
    }
    const id = application.expertId
    // Removal is tested first, so a chosen guide can be dropped when the list is full. With
    // demandCount 2 and [7, 9], tapping 4 changes nothing, tapping 7 leaves [9], and tapping 4
    // then gives [9, 4].
    if (isChosen(id)) chosen.value = chosen.value.filter((c) => !sameId(c, id))
    else if (chosen.value.length < demandCount.value) chosen.value = [...chosen.value, id]
  }

  function confirmSelection(): void {
    if (expired.value || !complete.value) return
    void router.push({
      name: 'DemandConfirm',
      params: { id: String(orderId) },
      query: { expertIds: chosen.value.map(String).join(',') },
    })
  }

  function openGuideProfile(expertId: EntityId | undefined): void {
    if (expertId === undefined || expertId === null || expertId === '') return
    void router.push({ name: 'ExpertDetail', params: { id: String(expertId) }, query: { from: 'order' } })
  }

  const payDriver = usePay({
    scene: '支付',
    texts: { success: null },
    // Marks the fee as paid locally, so feeDue turns false without another status request.
    onSuccess: () => {
      sheetShown.value = false
      toast('服务费支付成功，请选择轻搭')
      prepay.value = { ...prepay.value, prepaid: true }
    },
  })

  function openPrepaySheet(): void {
    if (!paying.value) sheetShown.value = true
  }

  async function payServiceFee(method: PaymentMethod): Promise<void> {
    // A second tap while a payment is running is ignored. The flag is cleared in the finally
    // block, so a failed payment can be tried again.
    if (paying.value) return
    paying.value = true
    try {
      await payDriver.pay(() => prepayOrder(orderId, method), method)
    } catch {
      // usePay has told the user; the prepay button stays.
    } finally {
      paying.value = false
    }
  }

  async function readWallet(): Promise<void> {
    try {
      balance.value = toAmount((await getWallet()).balance)
    } catch {
      /* the sheet shows 0 */
    }
  }

  async function listen(): Promise<void> {
    await websocket.connect()
    const client = websocket.socket
    // The scope may have been disposed while connecting. Its clean-up has then already run, and a
    // handler added now would never be removed.
    if (!client || gone) return
    const handler = (data: DemandApplicationEvent) => addApplicationFromEvent(data)
    client.on(APPLICATION_EVENT, handler)
    // Keeps the same function reference that was registered, because off() needs it to remove this
    // handler and leave others alone.
    removeHandler = () => client.off(APPLICATION_EVENT, handler)
  }

  // Call it after demandCount is set, since the fallback fee is worked out from it. If the status
  // request fails, prepay keeps its previous value, which at first means no fee is due.
  async function readPrepayment(record: OrderRecord | null): Promise<void> {
    try {
      const status = await getPrepayStatus(orderId)
      const amount = toAmount(status.prepayAmount ?? status.prepay_amount)
      prepay.value = {
        prepayRequired: Boolean(status.prepayRequired),
        prepaid: Boolean(status.prepaid),
        prepayAmount: amount > 0 ? amount : fallbackServiceFee(record, demandCount.value),
      }
    } catch {
      /* no fee asked for then */
    }
  }

  async function load(): Promise<void> {
    try {
      await listen()
      // A failed detail request becomes null, so the applications still appear with demandCount 1
      // and no expiry. A failed applications request rejects the whole step and goes to the catch
      // block, and no ticker is started.
      const [record, rows] = await Promise.all([getOrderDetail(orderId).catch(() => null), getOrderApplications(orderId)])
      if (gone) return
      if (record) {
        demandCount.value = demandCountOf(record)
        expiresAt.value = expiryOf(record)
        order.value = withCamelCopies(record)
      }
      applications.value = Array.isArray(rows) ? rows : []
      await readPrepayment(order.value)
      // Checked again after the second wait, because an interval started after disposal would have
      // nothing left to clear it.
      if (gone) return
      ticker = setInterval(tickCountdown, TICK_MS)
      // Runs one tick at once so the countdown does not show zero for the first second. The ticker
      // must already be assigned: if the expiry has passed, this call is what stops it.
      tickCountdown()
    } catch (error) {
      console.error('[DemandWaiting] load error:', describeRequestError(error))
    } finally {
      loading.value = false
    }
  }

  function start(): void {
    void readWallet()
    void load()
  }

  return {
    order,
    demandCount,
    applications,
    chosen,
    chosenCount,
    complete,
    loading,
    prepay,
    feeDue,
    paying,
    balance,
    sheetShown,
    remaining,
    countdown,
    urgent,
    expired,
    isChosen,
    toggleApplicant,
    tickCountdown,
    confirmSelection,
    openPrepaySheet,
    payServiceFee,
    openGuideProfile,
    addApplicationFromEvent,
    start,
  }
}
