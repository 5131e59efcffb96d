/**
 * The phone-binding guide, one for the whole app. Requests refused for want of a bound phone open
 * it and wait here; binding replays them in the order they were refused, closing rejects them, so
 * no caller waits for ever.
 */
import { reactive } from 'vue'
import { bindPhone, sendSmsCode } from '@/api/auth'
import { getUserProfile } from '@/api/user'
import { useUserStore } from './userStore'
import { toast, toastSuccess } from './ui'

type Retry = () => unknown | Promise<unknown>
type Dismiss = () => void

interface OpenerPair {
  retry?: Retry
  dismiss?: Dismiss
}

export const SMS_COUNTDOWN_SECONDS = 60
export const MIN_SMS_CODE_LENGTH = 4

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

export const profileGuideState = reactive({
  visible: false,
  phone: '',
  smsCode: '',
  countdown: 0,
  sending: false,
  submitting: false,
})

let current: OpenerPair | null = null
let queue: OpenerPair[] = []
// A module-wide timer rather than a component's: the countdown belongs to the one guide, which
// outlives any screen; close and binding stop it.
let countdownTimer: ReturnType<typeof setInterval> | null = null

function stopCountdown(): void {
  if (countdownTimer) clearInterval(countdownTimer)
  countdownTimer = null
}

function startCountdown(): void {
  stopCountdown()
  profileGuideState.countdown = SMS_COUNTDOWN_SECONDS
  countdownTimer = setInterval(() => {
    profileGuideState.countdown -= 1
    if (profileGuideState.countdown <= 0) {
      profileGuideState.countdown = 0
      stopCountdown()
    }
  }, 1000)
}

function open(retry?: Retry, dismiss?: Dismiss): void {
  if (profileGuideState.visible) {
    if (retry || dismiss) queue.push({ retry, dismiss })
    return
  }
  stopCountdown()
  Object.assign(profileGuideState, { phone: '', smsCode: '', countdown: 0, sending: false, submitting: false })
  current = { retry, dismiss }
  profileGuideState.visible = true
}

/** The user closed the guide without binding: every waiting opener is told. */
function close(): void {
  profileGuideState.visible = false
  stopCountdown()
  const pair = current
  current = null
  pair?.dismiss?.()
  const queued = queue
  queue = []
  for (const p of queued) p.dismiss?.()
}

async function runRetry(retry: Retry): Promise<void> {
  try {
    await retry()
  } catch {
    // A replay's own failure belongs to its caller (its promise carries it); the others still run.
  }
}

/** The phone is bound: hide the guide and replay every waiting opener in turn. */
async function completeBinding(): Promise<void> {
  profileGuideState.visible = false
  stopCountdown()
  const pair = current
  current = null
  if (pair?.retry) await runRetry(pair.retry)
  const queued = queue
  queue = []
  // A queued pair without a retry is dropped: its opener only wanted the phone bound.
  for (const p of queued) if (p.retry) await runRetry(p.retry)
}

function phoneIsValid(): boolean {
  if (isMainlandMobile(profileGuideState.phone.trim())) return true
  toast('请输入正确的手机号')
  return false
}

async function sendCode(): Promise<void> {
  if (!phoneIsValid()) return
  if (profileGuideState.countdown > 0 || profileGuideState.sending) return
  profileGuideState.sending = true
  try {
    await sendSmsCode(profileGuideState.phone.trim(), 'bind_phone')
    toastSuccess('验证码已发送')
    startCountdown()
  } catch {
    // The HTTP client has shown why.
  } finally {
    profileGuideState.sending = false
  }
}

/** Puts the freshly bound phone into the stored user record; the binding stands even if this fails. */
async function refreshBoundProfile(): Promise<void> {
  try {
    // No prompt on an HTTP refusal here: a second "PHONE_REQUIRED" would queue this read behind
    // the very guide that is waiting for it.
    const payload = await getUserProfile({ quiet: true })
    if (payload) {
      const store = useUserStore()
      store.setUserInfo({ ...(store.userInfo ?? {}), ...payload })
    }
  } catch {
    /* the stored record stays as it was */
  }
}

async function submit(): Promise<void> {
  if (profileGuideState.submitting) return
  if (!phoneIsValid()) return
  const smsCode = profileGuideState.smsCode.trim()
  if (smsCode.length < MIN_SMS_CODE_LENGTH) {
    toast('请输入短信验证码')
    return
  }
  profileGuideState.submitting = true
  try {
    await bindPhone(profileGuideState.phone.trim(), smsCode)
  } catch {
    // The guide stays open with its input; the HTTP client has shown why.
    profileGuideState.submitting = false
    return
  }
  try {
    await refreshBoundProfile()
    toastSuccess('手机号绑定成功')
    await completeBinding()
  } finally {
    profileGuideState.submitting = false
  }
}

export function useProfileGuide() {
  return { state: profileGuideState, open, close, sendCode, submit, completeBinding }
}
