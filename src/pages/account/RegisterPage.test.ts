/*
 * Walks the three-step registration screen through its DOM, with the interface dialogs, the
 * websocket store and the push functions mocked and the HTTP replies scripted on a fake transport.
 * passStep1, passStep2 and finish must run in that order, because each works on the inputs or
 * buttons of the step the previous one has opened. Results are read from the visible step, the
 * recorded toasts, the last request body of a path and the router. The transport and the Pinia are
 * replaced before each test, so replies have to be set inside the test, ahead of the action that
 * asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then. alertDialog resolves at once, which lets code that awaits it carry
 * on.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)
/**
 * Both modules are mocked so that a successful registration reaches neither a socket nor a push
 * service.
 */
const realtime = vi.hoisted(() => ({ connect: vi.fn(), disconnect: vi.fn() }))
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))
vi.mock('@/core/push', () => ({ registerPushToken: vi.fn(), unregisterPushToken: vi.fn() }))

import RegisterPage from './RegisterPage.vue'
import { passwordVerdict } from './useRegisterForm'
import { envelope, refusal, userToken, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, linkNamed, mountAccountScreen } from './accountScreenHarness'
import { TOKEN_KEY } from '@/core/tokens'

/**
 * The last four digits, 9000, come back in the default nickname expected in step 3.
 */
const PHONE = '13900139000'
/**
 * Nine characters holding all four required kinds, so it passes the 8 to 20 rule.
 */
const GOOD_PASSWORD = 'Heyu@2026'

let transport: FakeTransport
let pinia: Pinia

const bodyOf = (path: string) => transport.lastBody(path)
/**
 * The query ends up in the address of the screen, which is how a test supplies an invitation code.
 */
const mountRegister = (query: Record<string, string> = {}) => mountAccountScreen(RegisterPage, '/register', pinia, query)

const field = (w: VueWrapper, selector: string) => w.find(selector)
const phoneInput = (w: VueWrapper) => field(w, 'input[aria-label="手机号"]')
const codeInput = (w: VueWrapper) => field(w, 'input[aria-label="短信验证码"]')
/**
 * Compares the whole text, not a part of it, and throws with the wanted label, so a missing button
 * is reported by name.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
/**
 * Reads the number in the dot of the step marked as current; a dot without text counts as 0, which
 * matches no step.
 */
const shownStep = (w: VueWrapper) => Number(w.find('[aria-current="step"] .rp-dot').text() || 0)
/**
 * Holds the first argument of each recorded toast in order. Comparing the full list with toEqual
 * therefore also proves that no other message was shown.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

/**
 * Asks for no SMS first: step 1 looks only at the form of the code, so six digits are enough to
 * move on.
 */
async function passStep1(w: VueWrapper, phone = PHONE) {
  await phoneInput(w).setValue(phone)
  await codeInput(w).setValue('123456')
  await button(w, '下一步').trigger('click')
}

async function passStep2(w: VueWrapper) {
  await field(w, '#rp-password').setValue(GOOD_PASSWORD)
  await field(w, '#rp-confirm').setValue(GOOD_PASSWORD)
  await button(w, '下一步').trigger('click')
}

/**
 * The click itself waits for one render only; the flush lets the registration request and the
 * steps chained to it finish.
 */
async function finish(w: VueWrapper) {
  await button(w, '完成注册').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
})

afterEach(endAccountTest)

describe('the password rule', () => {
  // The limits are tried from both sides: 7 and 21 characters are refused, 8 and 20 pass. The
  // empty text has a verdict of its own, ahead of the length. A space or a Chinese character does
  // not count as the special character, yet both are allowed once a real one is present, as in the
  // row with "~".
  it.each([
    ['', '请输入密码'],
    ['Aa1!aaa', '密码长度需为 8-20 位'],
    ['Aa1!aaaaaaaaaaaaaaaaa', '密码长度需为 8-20 位'],
    ['Aa1!aaaa', ''],
    ['Aa1!aaaaaaaaaaaaaaaa', ''],
    ['Aa1aaaaa', '密码需同时包含大小写字母、数字和特殊字符'],
    ['aa1!aaaa', '密码需同时包含大小写字母、数字和特殊字符'],
    ['AA1!AAAA', '密码需同时包含大小写字母、数字和特殊字符'],
    ['Aa!!aaaa', '密码需同时包含大小写字母、数字和特殊字符'],
    ['Aa1 aaaa', '密码需同时包含大小写字母、数字和特殊字符'],
    ['Aa1中aaaa', '密码需同时包含大小写字母、数字和特殊字符'],
    ['Aa1~中 文aa', ''],
    ['Aa1`aaaa', ''],
    ['Aa1{aaaa', ''],
    ['Aa1/aaaa', ''],
    ['Aa1@aaaa', ''],
  ])('%j gives %j', (password, verdict) => {
    expect(passwordVerdict(password)).toBe(verdict)
  })
})

describe('step 1: phone and SMS code', () => {
  it('keeps "下一步" disabled while the phone or the code is empty', async () => {
    const { wrapper } = await mountRegister()
    expect(button(wrapper, '下一步').attributes('disabled')).toBeDefined()
    await phoneInput(wrapper).setValue(PHONE)
    expect(button(wrapper, '下一步').attributes('disabled')).toBeDefined()
    // One digit is enough to enable the button, although it is no valid code; the format is judged
    // on the tap.
    await codeInput(wrapper).setValue('1')
    expect(button(wrapper, '下一步').attributes('disabled')).toBeUndefined()
  })

  // The first two numbers have eleven digits and fail on how they begin, the third is one digit
  // short. Each row has a single fault, so exactly one toast is expected.
  it.each([
    ['12012345678', '1234', '手机号格式不正确'],
    ['11012345678', '1234', '手机号格式不正确'],
    ['1390013900', '1234', '手机号格式不正确'],
    [PHONE, '123', '验证码格式不正确'],
  ])('phone %s with code %s is refused with %s', async (phone, code, message) => {
    const { wrapper } = await mountRegister()
    await phoneInput(wrapper).setValue(phone)
    await codeInput(wrapper).setValue(code)
    await button(wrapper, '下一步').trigger('click')
    expect(toasts()).toEqual([message])
    expect(shownStep(wrapper)).toBe(1)
  })

  // Four, five and six digits are all accepted. The code is not verified here; it travels with the
  // registration request of step 3.
  it.each(['1234', '12345', '123456'])('code %s leads to step 2 without sending anything', async (code) => {
    const { wrapper } = await mountRegister()
    await phoneInput(wrapper).setValue(PHONE)
    await codeInput(wrapper).setValue(code)
    await button(wrapper, '下一步').trigger('click')
    expect(shownStep(wrapper)).toBe(2)
    expect(transport.countOf('/auth/register')).toBe(0)
  })

  it('sends a code to a number that step 1 will refuse, since the send check is looser', async () => {
    const { wrapper } = await mountRegister()
    await phoneInput(wrapper).setValue('12012345678')
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // The same number is refused by the table above, yet the request goes out with it unchanged.
    expect(bodyOf('/auth/sms/send')).toEqual({ phone: '12012345678', type: 'register' })
  })
})

describe('the SMS countdown', () => {
  beforeEach(() => {
    // Only the interval functions are faked. flushPromises depends on a real scheduler and would
    // hang if that were replaced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('reads the seconds left followed by "s后重发" and is disabled until it runs out', async () => {
    const { wrapper } = await mountRegister()
    await phoneInput(wrapper).setValue(PHONE)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码已发送'])
    const send = () => wrapper.find('.rp-send')
    expect(send().text()).toBe('60s后重发')
    expect(send().attributes('disabled')).toBeDefined()
    // 60 - 59 leaves 1. The following second brings back the original label and enables the
    // button, so "0s后重发" is not a resting state.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(send().text()).toBe('1s后重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(send().text()).toBe('获取验证码')
    expect(send().attributes('disabled')).toBeUndefined()
  })

  // The countdown depends on the reply and not on the tap, so after a refusal the user can ask
  // again without waiting.
  it('does not start when the service refuses', async () => {
    transport.answer('/auth/sms/send', refusal('该手机号已注册'))
    const { wrapper } = await mountRegister()
    await phoneInput(wrapper).setValue(PHONE)
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(wrapper.find('.rp-send').text()).toBe('获取验证码')
  })
})

describe('step 2: password', () => {
  // The warning hangs on whether anything has been typed, not on the field being empty: the same
  // empty password is silent on entering and warned about after being cleared.
  it('shows no verdict on entering, only once the password is typed', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    expect(wrapper.find('.rp-warn').exists()).toBe(false)
    expect(button(wrapper, '下一步').attributes('disabled')).toBeDefined()
    await field(wrapper, '#rp-password').setValue('Aa1aaaaa')
    expect(wrapper.find('.rp-warn').text()).toBe('密码需同时包含大小写字母、数字和特殊字符')
    await field(wrapper, '#rp-password').setValue('')
    expect(wrapper.find('.rp-warn').text()).toBe('请输入密码')
  })

  it('shows the mismatch at once, keeps "下一步" enabled and refuses with a toast', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await field(wrapper, '#rp-password').setValue(GOOD_PASSWORD)
    // One character short of the password, so only the comparison can fail. The button stays
    // enabled because the refusal is given by the tap.
    await field(wrapper, '#rp-confirm').setValue('Heyu@202')
    expect(wrapper.find('.rp-warn').text()).toBe('两次密码不一致')
    expect(button(wrapper, '下一步').attributes('disabled')).toBeUndefined()
    await button(wrapper, '下一步').trigger('click')
    expect(toasts()).toEqual(['两次密码不一致'])
    expect(shownStep(wrapper)).toBe(2)
  })

  it('"上一步" goes back with every value kept', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await field(wrapper, '#rp-password').setValue(GOOD_PASSWORD)
    await button(wrapper, '上一步').trigger('click')
    expect(shownStep(wrapper)).toBe(1)
    expect((phoneInput(wrapper).element as HTMLInputElement).value).toBe(PHONE)
    // Nothing is typed again before this tap, so reaching step 2 shows that the SMS code was kept
    // as well as the phone.
    await button(wrapper, '下一步').trigger('click')
    expect((field(wrapper, '#rp-password').element as HTMLInputElement).value).toBe(GOOD_PASSWORD)
  })

  it('marks the steps before the current one done', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    const items = wrapper.findAll('.rp-step')
    // On step 3 "done" covers the two earlier steps only, while "active" covers every step
    // reached, the current one included.
    expect(items.map((i) => i.classes('rp-step--done'))).toEqual([true, true, false])
    expect(items.map((i) => i.classes('rp-step--active'))).toEqual([true, true, true])
  })
})

describe('step 3: registration', () => {
  // The button still reacts without the tick; the check happens on the tap, before any request is
  // made.
  it('with the tick unset sends nothing and asks for the agreement', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await finish(wrapper)
    expect(toasts()).toEqual(['请先阅读并同意用户协议和隐私政策'])
    expect(transport.countOf('/auth/register')).toBe(0)
  })

  it('sends the default nickname, no gender, no invitation and always the agreement', async () => {
    transport.answer('/auth/register', envelope({ token: userToken(), refreshToken: 'r1', deviceId: 'd1', userInfo: { id: 5 } }))
    const { wrapper, router } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await wrapper.find('.rp-agree').trigger('click')
    await finish(wrapper)
    // The nickname is "用户" plus the last four digits of the phone, 9000. The body is compared as a
    // whole, so a gender or an invitation code sent with a value would fail here.
    expect(bodyOf('/auth/register')).toEqual({
      phone: PHONE,
      password: GOOD_PASSWORD,
      smsCode: '123456',
      nickname: '用户9000',
      role: 'user',
      agreedToTerms: true,
    })
    expect(toasts()).toContain('注册成功')
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
  })

  it('sends the chosen gender, the nickname and the invitation code of the address', async () => {
    transport.answer('/auth/register', envelope({ token: userToken(), userInfo: { id: 5 } }))
    const { wrapper } = await mountRegister({ inviteCode: 'INV42' })
    await passStep1(wrapper)
    await passStep2(wrapper)
    await field(wrapper, 'input[aria-label="昵称（选填）"]').setValue('小禾')
    await button(wrapper, '♂ 男').trigger('click')
    // The second choice replaces the first, so the body carries "female" alone.
    await button(wrapper, '♀ 女').trigger('click')
    await wrapper.find('.rp-agree').trigger('click')
    await finish(wrapper)
    expect(bodyOf('/auth/register')).toMatchObject({ nickname: '小禾', gender: 'female', inviteCode: 'INV42', agreedToTerms: true })
    // toMatchObject ignores extra fields, so the absence of the confirmation needs its own check.
    expect(bodyOf('/auth/register')).not.toHaveProperty('confirmPassword')
  })

  it('a chosen gender cannot be chosen back to none', async () => {
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await button(wrapper, '♂ 男').trigger('click')
    // The second tap on the same choice must leave it set, as with a radio button.
    await button(wrapper, '♂ 男').trigger('click')
    expect(button(wrapper, '♂ 男').attributes('aria-checked')).toBe('true')
  })

  it('accepts the user-service agreement after registering, then lands on "/"', async () => {
    transport.answer('/auth/register', envelope({ token: userToken(), userInfo: { id: 5 } }))
    // The id of the fetched document becomes part of the accept path: 7 leads to
    // /public/agreements/7/accept.
    transport.answer('/public/agreements', envelope({ id: 7, title: '用户服务协议', content: '…' }))
    const { wrapper, router } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await wrapper.find('.rp-agree').trigger('click')
    await finish(wrapper)
    const fetched = transport.requests.find((r) => r.url === '/public/agreements')
    expect(fetched).toBeDefined()
    expect(transport.countOf('/public/agreements/7/accept')).toBe(1)
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('registered all the same when the agreement cannot be accepted, with nothing shown for it', async () => {
    transport.answer('/auth/register', envelope({ token: userToken(), userInfo: { id: 5 } }))
    // The account exists by the time this fails, so the failure must not stop the navigation or
    // add a toast to the list below.
    transport.answer('/public/agreements', { status: 500, body: { message: 'down' } })
    const { wrapper, router } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await wrapper.find('.rp-agree').trigger('click')
    await finish(wrapper)
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(toasts()).toEqual(['注册成功'])
  })

  // Everything needed for another try has to survive a refusal: the step, the tick and an enabled
  // button.
  it('refused by the service, stays on step 3 with its values and the tick', async () => {
    transport.answer('/auth/register', refusal('该手机号已注册'))
    const { wrapper, router } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await wrapper.find('.rp-agree').trigger('click')
    await finish(wrapper)
    expect(router.currentRoute.value.path).toBe('/register')
    expect(shownStep(wrapper)).toBe(3)
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(button(wrapper, '完成注册').attributes('disabled')).toBeUndefined()
  })
})

describe('the agreement dialogs', () => {
  it('show the document with its sensitive words emphasised and leave the tick alone', async () => {
    transport.answer('/public/agreements', envelope({ id: 3, title: '隐私政策 v2', content: '我们会处理<b>人脸</b>信息' }))
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await linkNamed(wrapper, '《隐私政策》').trigger('click')
    await flushPromises()
    expect(transport.requests.at(-1)?.url).toBe('/public/agreements')
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be unpacked.
    const [title, message, confirm, options] = ui.alertDialog.mock.calls[0] as unknown as [string, string, string, { allowHtml?: boolean }]
    expect(title).toBe('隐私政策 v2')
    // The document's own markup is escaped first and the emphasis added afterwards; the other way
    // round, the strong tags would be escaped too. The order matters because the dialog is told to
    // render HTML.
    expect(message).toContain('&lt;b&gt;<strong style="color:#FF6B35;font-weight:700">人脸</strong>&lt;/b&gt;')
    expect(confirm).toBe('我知道了')
    expect(options.allowHtml).toBe(true)
    // Opening a document must not count as agreeing to it, so the tap on the link leaves the
    // checkbox unset.
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it.each(['用户协议', '隐私政策'])('without a title or content fall back to the label and "暂无内容" (%s)', async (label) => {
    // The reply succeeds but holds only an id, so both texts come from the fallbacks: the link's
    // label without its brackets, and "暂无内容".
    transport.answer('/public/agreements', envelope({ id: 3 }))
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await linkNamed(wrapper, `《${label}》`).trigger('click')
    await flushPromises()
    expect(ui.alertDialog.mock.calls[0].slice(0, 3)).toEqual([label, '暂无内容', '我知道了'])
  })

  it('that cannot load say so', async () => {
    transport.answer('/public/agreements', refusal('不存在'))
    const { wrapper } = await mountRegister()
    await passStep1(wrapper)
    await passStep2(wrapper)
    await linkNamed(wrapper, '《用户协议》').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('加载协议失败')
    // A failed load ends in the toast alone, with no empty dialog on top of it.
    expect(ui.alertDialog).not.toHaveBeenCalled()
  })
})
