/**
 * The wait before another SMS code may be asked for, and the send action that starts it. The
 * timer belongs to the calling screen's scope, so leaving the screen stops it.
 */
import { computed, readonly, ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import { sendSmsCode, type SmsType } from '@/api/auth'
import { toast } from '@/core/ui'
import { looksLikeMobile } from '@/utils/phone'

export const SMS_RESEND_SECONDS = 60

export function useSmsCountdown(seconds = SMS_RESEND_SECONDS) {
  const countdown = ref(0)
  const { pause, resume } = useIntervalFn(
    () => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) pause()
    },
    1000,
    { immediate: false },
  )

  function start(): void {
    pause()
    countdown.value = seconds
    resume()
  }

  function stop(): void {
    pause()
    countdown.value = 0
  }

  return { countdown: readonly(countdown), counting: computed(() => countdown.value > 0), start, stop }
}

/**
 * Sends a code of the given kind to a phone that looks like a mobile number ("1" and ten
 * digits; screens that need a stricter number check it at their own step).
 */
export function useSmsCodeSender(type: SmsType) {
  const timer = useSmsCountdown()

  async function send(phone: string): Promise<boolean> {
    if (timer.counting.value) return false
    if (!looksLikeMobile(phone)) {
      toast('手机号格式不正确')
      return false
    }
    try {
      await sendSmsCode(phone, type)
    } catch {
      // The shared client has shown why.
      return false
    }
    toast('验证码已发送')
    timer.start()
    return true
  }

  return { countdown: timer.countdown, counting: timer.counting, send }
}
