/**
 * The three registration steps (phone and SMS code, password, profile and agreement), their
 * checks, and the acceptance of the user-service agreement once the account exists.
 */
import { computed, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { acceptAgreement, getAgreement, type AgreementDoc } from '@/api/publicApi'
import { useAuth, type RegisterForm } from '@/composables/useAuth'
import { useSmsCodeSender } from '@/composables/useSmsCountdown'
import { alertDialog, toast } from '@/core/ui'
import { AGREEMENT_REQUIRED } from './useLoginForm'
import { highlightAgreementText } from './agreementHighlight'
import { inviteCodeOf } from './inviteCode'
import { isMainlandMobile } from '@/utils/phone'

export type RegisterStep = 1 | 2 | 3
export type Gender = '' | 'male' | 'female'
export type AgreementType = 'user_service' | 'privacy'

export const REGISTER_STEPS: ReadonlyArray<{ step: RegisterStep; label: string }> = [
  { step: 1, label: '手机验证' },
  { step: 2, label: '设置密码' },
  { step: 3, label: '完善资料' },
]

/**
 * The empty gender is excluded because it means "not chosen": it is the form's starting value, and
 * buildForm then leaves the field out altogether.
 */
export const GENDER_CHOICES: ReadonlyArray<{ value: Exclude<Gender, ''>; label: string }> = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
]

/**
 * None of these patterns has the g flag, so test() keeps no position between calls and the shared
 * constants can be reused for every password.
 */
const LOWER = /[a-z]/
const UPPER = /[A-Z]/
const DIGIT = /[0-9]/
/** The 32 printable ASCII characters that are neither letters, digits nor the space. */
const PUNCTUATION = /[!-/:-@[-`{-~]/

/** The password rule's verdict: "" when accepted, else what is missing. */
export function passwordVerdict(password: string): string {
  if (!password) return '请输入密码'
  // Both ends are accepted: 8 and 20 characters pass, 7 and 21 do not.
  if (password.length < 8 || password.length > 20) return '密码长度需为 8-20 位'
  // All four kinds must occur at least once: "Abcdefg1" is refused for want of punctuation,
  // "Abcdef1!" passes. Other characters, such as a space, count towards no kind but are not
  // refused.
  if (![LOWER, UPPER, DIGIT, PUNCTUATION].every((kind) => kind.test(password))) return '密码需同时包含大小写字母、数字和特殊字符'
  return ''
}

const AGREEMENT_TITLES: Record<AgreementType, string> = { user_service: '用户协议', privacy: '隐私政策' }

/**
 * An empty reply becomes an empty object, so callers can read id, title and content without a null
 * check. A failed request still rejects, and each caller handles that in its own way.
 */
async function fetchAgreement(type: AgreementType, quiet = false): Promise<AgreementDoc> {
  return (await getAgreement(type, { quiet })) ?? {}
}

/** The user has just accepted the current user-service agreement; a failure changes nothing. */
async function acceptUserService(): Promise<void> {
  try {
    const doc = await fetchAgreement('user_service', true)
    // Compared with null and "" instead of tested for truth, so a numeric id of 0 would still be
    // accepted.
    if (doc.id != null && doc.id !== '') {
      await acceptAgreement(doc.id, { quiet: true })
    }
  } catch {
    /* registered and signed in all the same */
  }
}

export function useRegisterForm() {
  const route = useRoute()
  const router = useRouter()
  const { doRegister } = useAuth()
  const sms = useSmsCodeSender('register')

  const step = ref<RegisterStep>(1)
  const phone = ref('')
  const smsCode = ref('')
  const password = ref('')
  const confirmation = ref('')
  const passwordShown = ref(false)
  const passwordMessage = ref('')
  const nickname = ref('')
  const gender = ref<Gender>('')
  const agreed = ref(false)
  const submitting = ref(false)
  // Read once at set-up and not reactive: a later change of the query does not alter the code that
  // is submitted.
  const inviteCode = inviteCodeOf(route.query)

  // The verdict appears once the password has been typed in, not on entering the step.
  watch(password, (value) => (passwordMessage.value = passwordVerdict(value)))

  // An empty confirmation is not yet a mismatch, so no error appears before the user reaches that
  // field.
  const mismatch = computed(() => confirmation.value !== '' && confirmation.value !== password.value)
  const canLeaveStep1 = computed(() => phone.value !== '' && smsCode.value !== '')
  // The password is tested separately because the message is also "" before anything was typed.
  // Differing passwords do not block here; nextFromPassword refuses them with a toast.
  const canLeaveStep2 = computed(() => password.value !== '' && confirmation.value !== '' && passwordMessage.value === '')

  function nextFromPhone(): void {
    if (!phone.value || !smsCode.value) return toast('请填写完整')
    // Registration is stricter than sign-in: a mainland mobile number.
    if (!isMainlandMobile(phone.value)) return toast('手机号格式不正确')
    // Only a minimum length is checked; whether the code is right is not decided at this step.
    if (smsCode.value.length < 4) return toast('验证码格式不正确')
    step.value = 2
  }

  function nextFromPassword(): void {
    // The verdict is worked out afresh, since passwordMessage is still empty when the password was
    // never touched.
    const verdict = passwordVerdict(password.value)
    if (verdict) return toast(verdict)
    if (password.value !== confirmation.value) return toast('两次密码不一致')
    step.value = 3
  }

  function back(): void {
    // On step 1 this does nothing, so the step never falls below the range of RegisterStep.
    if (step.value > 1) step.value = (step.value - 1) as RegisterStep
  }

  function buildForm(): RegisterForm {
    // Without a nickname the last four digits of the phone serve: 13800001234 gives 用户1234.
    const form: RegisterForm = {
      phone: phone.value,
      password: password.value,
      confirmPassword: confirmation.value,
      nickname: nickname.value || `用户${phone.value.slice(-4)}`,
      smsCode: smsCode.value,
    }
    if (gender.value) form.gender = gender.value
    // Set without looking at the checkbox: submit, the caller, has already returned if the
    // agreement was not ticked.
    form.agreedToTerms = true
    if (inviteCode) form.inviteCode = inviteCode
    return form
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    // This check stands before the flag is set, because a return from here does not pass through
    // the finally block and would leave the form locked.
    if (!agreed.value) return toast(AGREEMENT_REQUIRED)
    submitting.value = true
    try {
      // A falsy result keeps the user on step 3 with everything typed; the finally block still
      // releases the button.
      if (!(await doRegister(buildForm()))) return
      // Runs only after the account exists. It swallows its own failures, so the move to the home
      // page follows either way.
      await acceptUserService()
      await router.replace('/')
    } finally {
      submitting.value = false
    }
  }

  async function showAgreement(type: AgreementType): Promise<void> {
    let doc: AgreementDoc
    try {
      doc = await fetchAgreement(type)
    } catch {
      toast('加载协议失败')
      return
    }
    // The markup is built from escaped text: only the emphasis is ours.
    const markup = highlightAgreementText(doc.content)
    const title = doc.title || AGREEMENT_TITLES[type]
    // Only the non-empty markup is shown as HTML; an agreement without content gets a plain-text
    // notice instead.
    const shown = markup ? alertDialog(title, markup, '我知道了', { allowHtml: true, messageAlign: 'left' }) : alertDialog(title, '暂无内容', '我知道了')
    // A rejected dialog promise ends here, so closing the dialog in that way raises no error.
    await shown.catch(() => undefined)
  }

  return {
    step,
    phone,
    smsCode,
    password,
    confirmation,
    passwordShown,
    passwordMessage,
    nickname,
    gender,
    agreed,
    submitting,
    mismatch,
    canLeaveStep1,
    canLeaveStep2,
    countdown: sms.countdown,
    counting: sms.counting,
    // The phone is read at the moment of sending, so a corrected number is the one used.
    sendSmsCode: () => sms.send(phone.value),
    nextFromPhone,
    nextFromPassword,
    back,
    submit,
    showAgreement,
  }
}
