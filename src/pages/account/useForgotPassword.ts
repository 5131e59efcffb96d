/**
 * The password reset in two steps: the phone with an SMS code, then the new password. The
 * code is checked by the service only with the reset itself. The countdown and the move to
 * sign-in belong to the screen's scope, so leaving the screen stops both.
 */
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { resetPassword, sendSmsCode } from '@/api/auth'
import { useSmsCountdown } from '@/composables/useSmsCountdown'
import { toastSuccess } from '@/core/ui'
import { isMainlandMobile } from '@/utils/phone'

export const RESET_TO_LOGIN_MS = 1000

export function useForgotPassword() {
  const router = useRouter()
  const form = reactive({ phone: '', code: '', password: '', confirmation: '' })
  const step = ref<1 | 2>(1)
  const sending = ref(false)
  const resetting = ref(false)
  const timer = useSmsCountdown()
  const toLogin = useTimeoutFn(() => void router.replace('/login'), RESET_TO_LOGIN_MS, { immediate: false })

  /** A number that is not a mainland mobile sends nothing and says nothing: the field rule speaks at "下一步". */
  async function sendCode(): Promise<void> {
    if (sending.value || timer.counting.value || !isMainlandMobile(form.phone)) return
    sending.value = true
    try {
      await sendSmsCode(form.phone, 'reset_password')
      timer.start()
    } catch {
      // The shared client has shown why; no countdown.
    } finally {
      sending.value = false
    }
  }

  /** Called once step 1's rules have passed. */
  function next(): void {
    step.value = 2
  }

  function previous(): void {
    step.value = 1
  }

  /** Called once step 2's rules have passed. A refused reset keeps step 2 and the countdown. */
  async function reset(): Promise<void> {
    if (resetting.value) return
    resetting.value = true
    try {
      await resetPassword({ phone: form.phone, smsCode: form.code, newPassword: form.password })
      toastSuccess('密码重置成功，请使用新密码登录')
      timer.stop()
      toLogin.start()
    } catch {
      // The shared client has shown why; the form stays filled.
    } finally {
      resetting.value = false
    }
  }

  return { form, step, sending, resetting, countdown: timer.countdown, counting: timer.counting, sendCode, next, previous, reset }
}
