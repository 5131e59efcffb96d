/**
 * The real-name screen's state and steps: the status from the service, the identity form, the
 * start that leaves for the outside face-verification page, and the confirmation on the way back.
 * The name and ID number stay in this screen's memory: they are never logged or stored.
 */
import { computed, onMounted, reactive, ref } from 'vue'
import { useRoute } from 'vue-router'
import { useBack } from '@/composables/useBack'
import { confirmFaceVerify, getVerifyStatus, startFaceVerify } from '@/api/verify'
import { refreshSiteName } from '@/core/siteSettings'
import { checkedWebLink } from '@/composables/payRedirect'
import { failureText, httpErrorBody } from '@/core/errorText'
import { getSiteName } from '@/core/siteSettings'
import { getItem, removeItem, setItem } from '@/core/storage'
import { toastFail, toastSuccess } from '@/core/ui'
import {
  QUERY_FAILED,
  addressWithoutBizToken,
  bodyFor,
  buildReturnAddress,
  canStartVerify,
  confirmsReturn,
  findBizToken,
  identityFormFailure,
  maskName,
  offersStart,
} from './idVerifyRules'

export const FACE_ORDER_KEY = 'face_order_no'
export const VERIFY_RETURN_KEY = 'hy_verify_return'
export const START_REPLY_INVALID = '发起核身返回数据异常'

/** Leaving the client for the outside page is a full page load; tests replace it. */
export const verifyPageLeaver = { leave: (url: string) => window.location.assign(url) }

function cleanReturnAddress(): void {
  try {
    const cleaned = addressWithoutBizToken(window.location.href)
    // The router keeps its own state in the history entry: it stays, only the address changes.
    if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned)
  } catch {
    /* an address that cannot be rewritten stays as it is */
  }
}

export function useIdVerify() {
  const route = useRoute()

  const status = ref('none')
  const verifiedName = ref('')
  const reason = ref('')
  const faceOrderNo = ref('')
  const loadFailed = ref(false)
  const loading = ref(false)
  const requerying = ref(false)
  const starting = ref(false)
  const agreed = ref(false)
  const form = reactive({ name: '', idCard: '' })
  const siteName = ref(getSiteName())

  const body = computed(() => bodyFor(status.value, loadFailed.value))
  const maskedName = computed(() => maskName(verifiedName.value))
  const showsStart = computed(() => offersStart(status.value))
  const canStart = computed(() => canStartVerify(form, agreed.value, starting.value))
  const offersRequery = computed(() => reason.value === QUERY_FAILED)
  const rejectedReason = computed(() => (status.value === 'rejected' ? reason.value : ''))

  async function loadStatus(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const state = await getVerifyStatus()
      status.value = state.status
      verifiedName.value = state.realName
      reason.value = state.reason
      faceOrderNo.value = state.faceOrderNo
      if (state.status === 'rejected' && state.realName) {
        form.name = state.realName
        form.idCard = ''
        agreed.value = false
      }
      loadFailed.value = false
    } catch {
      loadFailed.value = true
    } finally {
      loading.value = false
    }
  }

  async function confirm(orderNo: string): Promise<void> {
    try {
      const outcome = await confirmFaceVerify(orderNo)
      if (outcome.status === 'approved') toastSuccess('认证通过')
      else if (outcome.status === 'failed') toastFail(`核验未通过：${outcome.failReason || '请重新发起'}`)
    } catch {
      // The shared client has said why; the status below tells where things stand.
    }
    removeItem(FACE_ORDER_KEY, 'session')
    await loadStatus()
  }

  async function requery(): Promise<void> {
    const orderNo = faceOrderNo.value || getItem(FACE_ORDER_KEY, 'session') || ''
    if (!orderNo) {
      toastFail('暂无法查询，请稍后重试')
      return
    }
    requerying.value = true
    try {
      await confirm(orderNo)
    } finally {
      requerying.value = false
    }
  }

  async function start(): Promise<void> {
    if (!canStart.value) return
    starting.value = true
    const failure = identityFormFailure(form)
    if (failure) {
      toastFail(failure)
      starting.value = false
      return
    }
    try {
      const redirectUrl = buildReturnAddress(window.location, route.fullPath.split('#')[0])
      const ticket = await startFaceVerify({ realName: form.name.trim(), idCard: form.idCard.trim(), redirectUrl })
      // Only a web address that may be opened: a reply's javascript: or data: link is never followed.
      const target = ticket.faceOrderNo ? checkedWebLink(ticket.verifyUrl) : null
      if (!target) throw new Error(START_REPLY_INVALID)
      setItem(FACE_ORDER_KEY, ticket.faceOrderNo, 'session')
      setItem(VERIFY_RETURN_KEY, String(Date.now()), 'session')
      verifyPageLeaver.leave(target)
    } catch (error) {
      if (httpErrorBody(error)?.bizCode === 'FACEID_NOT_ENABLED') toastFail('核身服务暂不可用')
      else toastFail(failureText(error) || '发起核身失败')
      starting.value = false
    }
  }

  const leave = useBack('/home')

  onMounted(async () => {
    void refreshSiteName().then((name) => (siteName.value = name))
    await loadStatus()
    const orderNo = findBizToken(window.location.href) || getItem(FACE_ORDER_KEY, 'session') || ''
    if (orderNo && confirmsReturn(status.value, loadFailed.value)) {
      cleanReturnAddress()
      await confirm(orderNo)
    }
  })

  return {
    status,
    body,
    maskedName,
    rejectedReason,
    loadFailed,
    loading,
    requerying,
    starting,
    agreed,
    form,
    siteName,
    showsStart,
    canStart,
    offersRequery,
    loadStatus,
    requery,
    start,
    leave,
  }
}
