/**
 * The phone-binding guide, one for the whole app. Requests refused for want of a bound phone open
 * it and wait here; binding replays them in the order they were refused, closing rejects them, so
 * no caller waits for ever.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import { useIntervalFn } from '@vueuse/core'
import { bindPhone, sendSmsCode } from '@/api/auth'
import { getUserProfile } from '@/api/user'
import { useUserStore } from './userStore'
import { toast, toastSuccess } from './ui'
import { isMainlandMobile } from '@/utils/phone'

type Retry = () => unknown | Promise<unknown>
type Dismiss = () => void

interface OpenerPair {
  retry?: Retry
  dismiss?: Dismiss
}

export const SMS_COUNTDOWN_SECONDS = 60
export const MIN_SMS_CODE_LENGTH = 4

async function runRetry(retry: Retry): Promise<void> {
  try {
    await retry()
  } catch {
    // A replay's own failure belongs to its caller (its promise carries it); the others still run.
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

export const useProfileGuideStore = defineStore('profileGuide', () => {
  const visible = ref(false)
  const phone = ref('')
  const smsCode = ref('')
  const countdown = ref(0)
  const sending = ref(false)
  const submitting = ref(false)

  let current: OpenerPair | null = null
  let queue: OpenerPair[] = []

  // The store's timer rather than a component's: the countdown belongs to the one guide, which
  // outlives any screen; close and binding stop it.
  const ticker = useIntervalFn(
    () => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        ticker.pause()
      }
    },
    1000,
    { immediate: false },
  )

  function stopCountdown(): void {
    ticker.pause()
  }

  function startCountdown(): void {
    ticker.pause()
    countdown.value = SMS_COUNTDOWN_SECONDS
    ticker.resume()
  }

  function open(retry?: Retry, dismiss?: Dismiss): void {
    if (visible.value) {
      if (retry || dismiss) queue.push({ retry, dismiss })
      return
    }
    stopCountdown()
    phone.value = ''
    smsCode.value = ''
    countdown.value = 0
    sending.value = false
    submitting.value = false
    current = { retry, dismiss }
    visible.value = true
  }

  /** The user closed the guide without binding: every waiting opener is told. */
  function close(): void {
    visible.value = false
    stopCountdown()
    const pair = current
    current = null
    pair?.dismiss?.()
    const queued = queue
    queue = []
    for (const p of queued) p.dismiss?.()
  }

  /** The phone is bound: hide the guide and replay every waiting opener in turn. */
  async function completeBinding(): Promise<void> {
    visible.value = false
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
    if (isMainlandMobile(phone.value.trim())) return true
    toast('请输入正确的手机号')
    return false
  }

  async function sendCode(): Promise<void> {
    if (!phoneIsValid()) return
    if (countdown.value > 0 || sending.value) return
    sending.value = true
    try {
      await sendSmsCode(phone.value.trim(), 'bind_phone')
      toastSuccess('验证码已发送')
      startCountdown()
    } catch {
      // The HTTP client has shown why.
    } finally {
      sending.value = false
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!phoneIsValid()) return
    const code = smsCode.value.trim()
    if (code.length < MIN_SMS_CODE_LENGTH) {
      toast('请输入短信验证码')
      return
    }
    submitting.value = true
    try {
      await bindPhone(phone.value.trim(), code)
    } catch {
      // The guide stays open with its input; the HTTP client has shown why.
      submitting.value = false
      return
    }
    try {
      await refreshBoundProfile()
      toastSuccess('手机号绑定成功')
      await completeBinding()
    } finally {
      submitting.value = false
    }
  }

  return { visible, phone, smsCode, countdown, sending, submitting, open, close, sendCode, submit, completeBinding }
})

/** The guide as callers use it; `state` is the store, so its fields read and write directly. */
export function useProfileGuide() {
  const state = useProfileGuideStore()
  return { state, open: state.open, close: state.close, sendCode: state.sendCode, submit: state.submit, completeBinding: state.completeBinding }
}
