/*
 * Mounts the settings page in a signed-in session and checks its static content, sign-out and
 * account deactivation. openSettings stores the tokens, mounts the page, installs the refusal
 * flows on the same router and hands the token to the user store, so an outcome can be read from
 * the route, storage and the mocked dialogs. freshAccountState has to run first, because it
 * supplies the transport and the Pinia instance the page is mounted with. The UI, WebSocket and
 * push modules are mocks, and service replies come from the fake transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in a
 * hoisted block as well. The page and the assertions then share the same mocks.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi({ confirms: true }))
vi.mock('@/core/ui', () => ui)
const realtime = vi.hoisted(() => ({ connect: vi.fn(), disconnect: vi.fn() }))
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))
const push = vi.hoisted(() => ({ registerPushToken: vi.fn(), unregisterPushToken: vi.fn(async () => undefined) }))
vi.mock('@/core/push', () => push)

import SettingsPage from './SettingsPage.vue'
import { installRefusalFlows } from '@/app/refusalFlows'
import { TOKEN_KEY } from '@/core/tokens'
import { useUserStore } from '@/core/userStore'
import { userToken, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before the flows are
 * installed.
 */
let uninstallFlows = () => {}
let pinia: Pinia

/**
 * Takes the first row whose text contains the label. A label that matches nothing yields
 * undefined, and the test then fails at the trigger call.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.ar-row').find((r) => r.text().includes(label))!
const signedIn = () => {
  localStorage.setItem(TOKEN_KEY, userToken())
  localStorage.setItem('refresh_token', 'rt')
}

async function openSettings() {
  signedIn()
  const mounted = await mountAccountScreen(SettingsPage, '/settings', pinia)
  const { router } = mounted
  // Sign-out leaves for sign-in through the app's navigator, as in the running app.
  uninstallFlows = installRefusalFlows({ push: (path) => router.push(path), replace: (path) => router.replace(path), currentPath: () => router.currentRoute.value.path })
  // Puts the stored token into the store too, so both places hold the same session before a test
  // ends it.
  useUserStore().setToken(localStorage.getItem(TOKEN_KEY) ?? '')
  return mounted
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
  // The cancel test sets a lasting false on this shared mock, so agreement is set again before
  // each test.
  ui.confirmDialog.mockResolvedValue(true)
})
afterEach(() => {
  uninstallFlows()
  endAccountTest()
})

it('shows the two rows, the hint and the version', async () => {
  const { wrapper } = await openSettings()
  expect(wrapper.find('.page-header__title').text()).toBe('设置')
  expect(wrapper.text()).toContain('注销后账号将无法登录，个人资料将被清除且不可恢复')
  expect(wrapper.find('.st-version').text()).toBe('禾屿 v1.100')
})

describe('signing out', () => {
  it('asks first, in red, and signs out on "退出"', async () => {
    const { wrapper, router } = await openSettings()
    await row(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(ui.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '退出登录', message: '确定要退出当前账号吗？', confirmButtonText: '退出', confirmButtonColor: '#FF453A' }),
    )
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(ui.toast).toHaveBeenCalledWith('已退出登录')
  })

  it('does nothing when cancelled', async () => {
    ui.confirmDialog.mockResolvedValue(false)
    const { wrapper } = await openSettings()
    await row(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
  })
})

describe('deactivating', () => {
  it('ends on sign-in with "账号已注销"', async () => {
    const { wrapper, router } = await openSettings()
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(ui.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '注销账号', confirmButtonText: '确认注销', confirmButtonColor: '#FF453A' }))
    // With the optional chaining, a request that was never sent shows up as undefined instead of
    // "DELETE".
    expect(transport.requests.find((r) => r.url === '/user/deactivate')?.method).toBe('DELETE')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(ui.toastSuccess).toHaveBeenLastCalledWith('账号已注销')
    expect(ui.alertDialog).not.toHaveBeenCalled()
  })

  // The columns are the case name, the service's answer, the dialog text and whether a toast is
  // expected as well. The 502 reply has no message of its own, so axios's standard error text
  // reaches the dialog.
  it.each([
    ['an HTTP error reply', { status: 400, body: { code: 400, message: '存在进行中的订单，暂无法注销' } }, '存在进行中的订单，暂无法注销', false],
    ['an HTTP error reply without a message', { status: 502, body: {} }, 'Request failed with status code 502', false],
    ['a refusal inside the envelope', { body: { code: 400, message: '余额未提现', data: null } }, '余额未提现', true],
  ] as Array<[string, FakeAnswer, string, boolean]>)('after %s says "无法注销" and keeps the session', async (_, answer, message, sharedToast) => {
    // Set before the page opens, so the refusal is already waiting when the row is tapped.
    transport.answer('/user/deactivate', answer)
    const { wrapper, router } = await openSettings()
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(ui.alertDialog).toHaveBeenCalledWith('无法注销', message, '我知道了')
    // An HTTP error reply shows no toast of the shared client: the dialog says it.
    expect(ui.toast.mock.calls.length > 0).toBe(sharedToast)
    expect(localStorage.getItem(TOKEN_KEY)).not.toBeNull()
    expect(router.currentRoute.value.path).toBe('/settings')
    expect(ui.toastSuccess).not.toHaveBeenCalled()
  })

  it('a sign-out step that fails after the account is gone still ends the session', async () => {
    push.unregisterPushToken.mockRejectedValueOnce(new Error('plugin gone'))
    const { wrapper, router } = await openSettings()
    // The spy rejects without running the real logout, so the token in storage and in the store
    // has to be cleared by another path for the checks below to hold.
    vi.spyOn(useUserStore(), 'logout').mockRejectedValueOnce(new Error('sign-out failed'))
    await row(wrapper, '注销账号').trigger('click')
    await flushPromises()
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(useUserStore().token).toBe('')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(ui.toastSuccess).toHaveBeenLastCalledWith('账号已注销')
    expect(ui.alertDialog).not.toHaveBeenCalled()
  })

  it('opens no second dialog while one is open or the request runs', async () => {
    let answer: (ok: boolean) => void = () => undefined
    // Keeps the first dialog open: the promise settles only when the test calls the captured
    // resolve function. The second tap therefore arrives while the first is still waiting.
    ui.confirmDialog.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await openSettings()
    await row(wrapper, '注销账号').trigger('click')
    await row(wrapper, '注销账号').trigger('click')
    expect(ui.confirmDialog).toHaveBeenCalledTimes(1)
    // Cancelling has to release the block, otherwise the third tap would open nothing and the
    // count would stay at 1.
    answer(false)
    await flushPromises()
    await row(wrapper, '注销账号').trigger('click')
    expect(ui.confirmDialog).toHaveBeenCalledTimes(2)
  })
})
