/**
 * The sign-in screen's form: password with image captcha, or SMS code. Password sign-in is the
 * user store's whole set-up; SMS sign-in stores the session here and does less (no real-time
 * connection, no push registration: the main layout and the next start take care of those).
 */
import { computed, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { getCaptcha, type CaptchaReply } from '@/api/auth'
import { useAuth } from '@/composables/useAuth'
import { looksLikeMobile } from '@/utils/phone'
import { useSmsCodeSender } from '@/composables/useSmsCountdown'
import { useUserStore } from '@/core/userStore'
import { safeRedirectTarget } from '@/core/navigation'
import { toast } from '@/core/ui'
import { inviteCodeOf } from './inviteCode'

export type LoginMode = 'password' | 'sms'

export const LOGIN_MODES: ReadonlyArray<{ mode: LoginMode; label: string }> = [
  { mode: 'password', label: '密码登录' },
  { mode: 'sms', label: '短信登录' },
]

export const AGREEMENT_REQUIRED = '请先阅读并同意用户协议和隐私政策'

export function captchaIdOf(reply: CaptchaReply): string {
  return reply.captcha_id || reply.captchaId || reply.data?.captcha_id || ''
}

export function captchaSvgOf(reply: CaptchaReply): string {
  return reply.svg || reply.data?.svg || ''
}

export function useLoginForm() {
  const route = useRoute()
  const router = useRouter()
  const store = useUserStore()
  const { doLogin } = useAuth()
  const sms = useSmsCodeSender('login')

  const mode = ref<LoginMode>('password')
  const phone = ref('')
  const password = ref('')
  const passwordShown = ref(false)
  const captchaText = ref('')
  const captchaId = ref('')
  const captchaSvg = ref('')
  const smsCode = ref('')
  const agreed = ref(false)
  const submitting = ref(false)

  /** The picture as an image source: markup from the service is never inserted as markup. */
  const captchaImage = computed(() =>
    captchaSvg.value ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(captchaSvg.value) : '',
  )

  async function loadCaptcha(): Promise<void> {
    try {
      const reply = await getCaptcha()
      captchaId.value = captchaIdOf(reply)
      captchaSvg.value = captchaSvgOf(reply)
    } catch {
      // Keep the previous picture; a tap on its place tries again.
    }
  }

  async function signInByPassword(): Promise<boolean> {
    if (!captchaText.value) {
      toast('请输入图形验证码')
      await loadCaptcha()
      return false
    }
    return doLogin(phone.value, password.value, captchaId.value, captchaText.value)
  }

  async function signInBySms(): Promise<boolean> {
    if (smsCode.value.length < 4) {
      toast('请输入验证码')
      return false
    }
    return store.loginBySmsCode(phone.value, smsCode.value, inviteCodeOf(route.query) || undefined)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!agreed.value) {
      toast(AGREEMENT_REQUIRED)
      return
    }
    if (!looksLikeMobile(phone.value)) {
      toast('手机号格式不正确')
      return
    }
    submitting.value = true
    try {
      const ok = mode.value === 'password' ? await signInByPassword() : await signInBySms()
      if (!ok) return
      captchaText.value = ''
      captchaId.value = ''
      captchaSvg.value = ''
      await router.replace(safeRedirectTarget(route.query.redirect))
    } finally {
      submitting.value = false
    }
  }

  function openAgreement(type: 'user_service' | 'privacy'): void {
    void router.push('/agreement/' + type)
  }

  return {
    mode,
    phone,
    password,
    passwordShown,
    captchaText,
    captchaImage,
    smsCode,
    agreed,
    submitting,
    countdown: sms.countdown,
    counting: sms.counting,
    sendSmsCode: () => sms.send(phone.value),
    loadCaptcha,
    submit,
    openAgreement,
  }
}
