/** The `user` store as the sign-in, registration and settings screens use it, with input checks. */
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { useUserStore } from '@/core/userStore'
import { USER_ROLE } from '@/core/session'
import type { RegisterBody } from '@/api/auth'
import { toast } from '@/core/ui'
import { looksLikeMobile } from '@/utils/phone'


/**
 * `confirmPassword` serves only the comparison in `doRegister` and is not copied into the request
 * body.
 */
export interface RegisterForm extends RegisterBody {
  confirmPassword?: string
}

/**
 * Call it during a component's setup, because `useRouter` relies on injection.
 */
export function useAuth() {
  const store = useUserStore()
  const router = useRouter()

  // The checks stop at the first failure with a toast and false, and no request is sent. Five
  // characters are refused, six pass.
  async function doLogin(phone: string, password: string, captchaId = '', captcha = ''): Promise<boolean> {
    if (!phone || !password) return refuse('请输入手机号和密码')
    if (!looksLikeMobile(phone)) return refuse('手机号格式不正确')
    if (password.length < 6) return refuse('密码长度不能少于6位')
    return store.login(phone, password, USER_ROLE, captchaId, captcha)
  }

  async function doRegister(form: RegisterForm): Promise<boolean> {
    if (!form.phone || !form.password) return refuse('请填写完整信息')
    if (!form.smsCode) return refuse('请先获取验证码')
    if (!looksLikeMobile(form.phone)) return refuse('手机号格式不正确')
    if (form.password !== form.confirmPassword) return refuse('两次输入的密码不一致')
    if (form.password.length < 6) return refuse('密码长度不能少于6位')
    // Built field by field, so nothing else the form holds is sent.
    const body: RegisterForm = { phone: form.phone, password: form.password, nickname: form.nickname, smsCode: form.smsCode, role: USER_ROLE }
    // Tested by presence, so an explicit false is still sent, whereas an empty gender or invite
    // code is left out.
    if ('agreedToTerms' in form) body.agreedToTerms = form.agreedToTerms
    if (form.gender) body.gender = form.gender
    if (form.inviteCode) body.inviteCode = form.inviteCode
    const ok = await store.register(body)
    // Replaces the entry so that going back does not return to the form.
    if (ok) await router.replace('/')
    return ok
  }

  // Answers at once without waiting for the navigation; callers must stop on false.
  function requireAuth(): boolean {
    if (store.isLoggedIn) return true
    toast('请先登录')
    void router.push('/login')
    return false
  }

  return {
    isLoggedIn: computed(() => store.isLoggedIn),
    userInfo: computed(() => store.userInfo),
    token: computed(() => store.token),
    doLogin,
    doRegister,
    doLogout: () => store.logout(),
    requireAuth,
  }
}

function refuse(message: string): false {
  toast(message)
  return false
}
