/*
 * Walks through the password reset: request a code, enter phone and code on step 1, choose a
 * password on step 2, then move on to sign-in. passStep1 and fillStep2 bring the screen to the
 * point a spec is about and must run in that order, because the password fields exist only on step
 * 2. The countdown and the closing delay run on timers, so those specs use fake ones and advance
 * them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * Must exist before the lifted mock factory runs, hence vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import ForgotPasswordPage from './ForgotPasswordPage.vue'
import { refusal, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

const PHONE = '13800138000'
let transport: FakeTransport
let pinia: Pinia

const ok: FakeAnswer = { body: { code: 200, message: 'ok', data: null } }
const sendButton = (w: VueWrapper) => w.find('.fp-send')
/**
 * Throws with the label when the button is not there, which tells more than a failure on
 * undefined.
 */
const button = (w: VueWrapper, label: string) => {
  const found = w.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
/** Submits the form the button belongs to, as a tap on it does in a page. */
async function submitWith(w: VueWrapper, label: string) {
  // Each step is found by its button's label, so submitting 重置密码 while step 1 is showing fails
  // here instead of passing unnoticed.
  await w.findAll('form').find((f) => f.findAll('button').some((b) => b.text() === label))!.trigger('submit')
  await flushPromises()
}
const fieldError = (w: VueWrapper, name: string) => w.find(`input[name="${name}"]`).element.closest('.van-cell')?.querySelector('.van-field__error-message')?.textContent ?? ''

async function openReset() {
  return mountAccountScreen(ForgotPasswordPage, '/forgot-password', pinia)
}

/**
 * Does not request a code first: step 1 checks only that phone and code are filled in properly,
 * and the code is judged by the service on the final reset.
 */
async function passStep1(w: VueWrapper) {
  await w.find('input[name="phone"]').setValue(PHONE)
  await w.find('input[name="code"]').setValue('123456')
  await submitWith(w, '下一步')
}

async function fillStep2(w: VueWrapper, password = 'fresh-2026', confirmation = password) {
  await w.find('input[name="password"]').setValue(password)
  await w.find('input[name="confirmation"]').setValue(confirmation)
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
})
afterEach(endAccountTest)

describe('asking for a code', () => {
  // An empty number, one whose second digit is 2, and one with only ten digits. The send button
  // ignores them without a toast.
  it.each(['', '12800138000', '1380013800'])('sends nothing and says nothing for the phone %j', async (phone) => {
    const { wrapper } = await openReset()
    await wrapper.find('input[name="phone"]').setValue(phone)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(transport.countOf('/auth/sms/send')).toBe(0)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('sends the reset type and counts 60 s down, the button disabled meanwhile', async () => {
    // The interval functions are faked too, because otherwise the countdown would run in real
    // time.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { wrapper } = await openReset()
    await wrapper.find('input[name="phone"]').setValue(PHONE)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(transport.lastBody('/auth/sms/send')).toEqual({ phone: PHONE, type: 'reset_password' })
    expect(sendButton(wrapper).text()).toBe('60s')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('59s')
    // 1 s has already passed, so 59 s more complete the 60 and bring the original label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a refused request starts no countdown', async () => {
    // The countdown depends on the answer, not on the click, so after a refusal the user can try
    // again at once.
    transport.answer('/auth/sms/send', refusal('发送过于频繁，请稍后再试'))
    const { wrapper } = await openReset()
    await wrapper.find('input[name="phone"]').setValue(PHONE)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(sendButton(wrapper).text()).toBe('获取验证码')
  })
})

describe('the two steps', () => {
  // Both fields fail at the same time and each shows its own message: a wrong format for the
  // phone, a missing value for the code.
  it('"下一步" shows the failing rule at its field and stays on step 1', async () => {
    const { wrapper } = await openReset()
    await wrapper.find('input[name="phone"]').setValue('12800138000')
    await submitWith(wrapper, '下一步')
    expect(fieldError(wrapper, 'phone')).toBe('手机号格式不正确')
    expect(fieldError(wrapper, 'code')).toBe('请输入验证码')
    expect(wrapper.find('input[name="password"]').exists()).toBe(false)
  })

  // 5 and 21 characters, one outside the range on either side; the reset spec below covers the
  // accepted limits 6 and 20.
  it.each([
    ['abcde', '密码长度6-20位'],
    ['a'.repeat(21), '密码长度6-20位'],
  ])('a new password %j is refused with %j', async (password, message) => {
    const { wrapper } = await openReset()
    await passStep1(wrapper)
    await fillStep2(wrapper, password)
    await submitWith(wrapper, '重置密码')
    expect(fieldError(wrapper, 'password')).toBe(message)
    expect(transport.countOf('/auth/reset-password')).toBe(0)
  })

  it('a confirmation that differs is refused', async () => {
    const { wrapper } = await openReset()
    await passStep1(wrapper)
    await fillStep2(wrapper, 'fresh-2026', 'fresh-2027')
    await submitWith(wrapper, '重置密码')
    expect(fieldError(wrapper, 'confirmation')).toBe('两次密码不一致')
  })

  // The password inputs are gone while step 1 is showing, so finding fresh-2026 after returning
  // means the values are kept apart from the fields. This button is clicked rather than submitted,
  // since it must not run the rules of step 2.
  it('"上一步" goes back with everything typed kept', async () => {
    const { wrapper } = await openReset()
    await passStep1(wrapper)
    await fillStep2(wrapper)
    await button(wrapper, '上一步').trigger('click')
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe(PHONE)
    await submitWith(wrapper, '下一步')
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('fresh-2026')
  })

  it.each([6, 20])('resets with a %i-character password and opens sign-in 1000 ms later', async (length) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    transport.answer('/auth/reset-password', ok)
    const { wrapper, router } = await openReset()
    await passStep1(wrapper)
    await fillStep2(wrapper, 'p'.repeat(length))
    await submitWith(wrapper, '重置密码')
    // The phone and code typed on step 1 are sent together with the password here. The
    // confirmation is only compared on the screen and is not part of the body.
    expect(transport.lastBody('/auth/reset-password')).toEqual({ phone: PHONE, smsCode: '123456', newPassword: 'p'.repeat(length) })
    expect(ui.toastSuccess).toHaveBeenCalledWith('密码重置成功，请使用新密码登录')
    // 999 ms and then 1 ms fix the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.path).toBe('/forgot-password')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // The code is requested before step 1 is passed, so the countdown runs on while step 2 is open
  // and through the refusal.
  it('a refused reset keeps step 2 and the running countdown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    transport.answer('/auth/reset-password', refusal('验证码错误或已过期'))
    const { wrapper, router } = await openReset()
    await wrapper.find('input[name="phone"]').setValue(PHONE)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    await passStep1(wrapper)
    await fillStep2(wrapper)
    await submitWith(wrapper, '重置密码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/forgot-password')
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
    await button(wrapper, '上一步').trigger('click')
    // 60 s less the 5 s advanced on step 2 leaves 55 s, so changing steps neither stops nor
    // restarts the countdown.
    expect(sendButton(wrapper).text()).toBe('55s')
  })

  it('leaving before the 1000 ms have passed stops the move to sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    transport.answer('/auth/reset-password', ok)
    const { wrapper, router } = await openReset()
    await passStep1(wrapper)
    await fillStep2(wrapper)
    await submitWith(wrapper, '重置密码')
    // The spy is set after the successful reset, when the timer is already running, so it sees
    // only what that timer would do.
    const replace = vi.spyOn(router, 'replace')
    wrapper.unmount()
    // Twice the delay, so a timer that outlived the screen would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(replace).not.toHaveBeenCalled()
  })
})
