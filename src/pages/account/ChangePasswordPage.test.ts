/*
 * Fills in the change-password form on a mounted screen and checks what is sent, what is refused
 * before sending, and what stays after the service refuses. Each spec starts from fresh state with
 * a user token in localStorage. fill does the whole round of typing, submitting and waiting, so
 * assertions can follow it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * The mock below is lifted above the imports, and its factory needs this object by then;
 * vi.hoisted creates it early enough. Keeping it in a variable lets specs check the toasts.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import ChangePasswordPage from './ChangePasswordPage.vue'
import { TOKEN_KEY } from '@/core/tokens'
import { useUserStore } from '@/core/userStore'
import { refusal, userToken, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
let pinia: Pinia

/**
 * Climbs from the input to its surrounding Vant cell and reads the message there, so an error at
 * another field is not mistaken for this one. Gives '' when the cell shows no error.
 */
const fieldError = (w: VueWrapper, name: string) => w.find(`input[name="${name}"]`).element.closest('.van-cell')?.querySelector('.van-field__error-message')?.textContent ?? ''

/**
 * The confirmation repeats the password unless a spec passes a different one.
 */
async function fill(w: VueWrapper, old: string, password: string, confirmation = password) {
  await w.find('input[name="oldPassword"]').setValue(old)
  await w.find('input[name="password"]').setValue(password)
  await w.find('input[name="confirmation"]').setValue(confirmation)
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
  localStorage.setItem(TOKEN_KEY, userToken())
})
afterEach(endAccountTest)

describe('changing the password', () => {
  it('puts the old and the new password, goes back after 800 ms and stays signed in', async () => {
    // Only the timeout functions are faked, so the delay is moved by hand while promises settle as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router } = await mountAccountScreen(ChangePasswordPage, '/profile/change-password', pinia)
    // Adds a second history entry, so that going back has somewhere to go within the app.
    await router.push('/profile/change-password?again=1')
    const back = vi.spyOn(router, 'back')
    await fill(wrapper, 'heyu2026', 'p'.repeat(20))
    expect(transport.lastBody('/user/change-password')).toEqual({ oldPassword: 'heyu2026', password: 'p'.repeat(20) })
    expect(ui.toastSuccess).toHaveBeenCalledWith('密码修改成功')
    // 799 ms and then 1 ms pin the delay to exactly 800 ms: nothing may happen before the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(799)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
    // The session must survive in both places, the store and localStorage.
    expect(useUserStore().token).not.toBe('')
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
  })

  // Lengths 5 and 21 fall just outside the 6 to 20 range; the first spec covers 20. An empty field
  // gets its own message rather than the length one, and abcdeg differs from abcdef only in its
  // last letter.
  it.each([
    ['', 'abcdef', 'abcdef', 'oldPassword', '请输入原密码'],
    ['old', '', '', 'password', '请输入新密码'],
    ['old', 'abcde', 'abcde', 'password', '密码长度6-20位'],
    ['old', 'a'.repeat(21), 'a'.repeat(21), 'password', '密码长度6-20位'],
    ['old', 'abcdef', '', 'confirmation', '请确认新密码'],
    ['old', 'abcdef', 'abcdeg', 'confirmation', '两次密码不一致'],
  ])('refuses %j → %j / %j at %s with %j', async (old, password, confirmation, field, message) => {
    const { wrapper } = await mountAccountScreen(ChangePasswordPage, '/profile/change-password', pinia)
    await fill(wrapper, old, password, confirmation)
    expect(fieldError(wrapper, field)).toBe(message)
    // The rules run before the request, so a refused form must not reach the service.
    expect(transport.countOf('/user/change-password')).toBe(0)
  })

  it('a refused change keeps the form and the screen', async () => {
    transport.answer('/user/change-password', refusal('原密码错误'))
    const { wrapper, router } = await mountAccountScreen(ChangePasswordPage, '/profile/change-password', pinia)
    await fill(wrapper, 'wrong', 'abcdef')
    expect(ui.toastSuccess).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('abcdef')
    expect(router.currentRoute.value.path).toBe('/profile/change-password')
  })
})
