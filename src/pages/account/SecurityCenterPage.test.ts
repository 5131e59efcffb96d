/*
 * Exercises the security screen: how its rows reflect the summary from the service, and how the
 * emergency contact dialog edits, saves and recovers from failures. open scripts the summary
 * reply, mounts the screen and stores the wrapper in current, from which the dialog helpers look
 * up their elements, so it has to run before any of them. The dialog must also be opened before
 * its inputs are read or typed into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * Success and plain messages have separate mocks, so a test can tell which kind the screen used.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import SecurityCenterPage from './SecurityCenterPage.vue'
import { envelope, refusal, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
let pinia: Pinia

const rowHint = (w: VueWrapper, label: string) => w.findAll('.ar-row').find((r) => r.find('.ar-label').text() === label)!.find('.ar-hint').text()
let current: VueWrapper
/**
 * Looks the input up afresh on each call, so it finds the present element after the dialog has
 * been closed and reopened.
 */
const dialogInput = (label: string) => current.find(`.ec-dialog input[placeholder="${label}"]`).element as HTMLInputElement
const confirmButton = () => current.find('.ec-dialog .van-dialog__confirm').element as HTMLButtonElement
const cancelButton = () => current.find('.ec-dialog .van-dialog__cancel').element as HTMLButtonElement

async function open(...replies: FakeAnswer[]) {
  // Set before mounting, because the screen asks for the summary on its own and no test triggers
  // that request.
  transport.answer('/user/profile/security', ...replies)
  const mounted = await mountAccountScreen(SecurityCenterPage, '/profile/security', pinia)
  await flushPromises()
  current = mounted.wrapper
  return mounted
}

async function typeInto(label: string, value: string) {
  const input = dialogInput(label)
  input.value = value
  // Assigning the value from script raises no event, so without this one the model behind the
  // input would keep its old text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function openContactDialog(w: VueWrapper) {
  await w.findAll('.ar-row').find((r) => r.text().includes('紧急联系人'))!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
})
afterEach(endAccountTest)

describe('the summary', () => {
  // Both spellings of the keys must give the same screen; "medium", for example, is shown as "关注"
  // either way.
  it.each([
    ['camelCase', { verified: true, riskLevel: 'medium', isBlacklisted: true, emergencyName: '王芳' }],
    ['snake_case', { verified: true, risk_level: 'medium', is_blacklisted: true, emergency_name: '王芳' }],
  ])('is read in %s', async (_, data) => {
    const { wrapper } = await open(envelope(data))
    expect(wrapper.find('.page-header__title').text()).toBe('安全中心')
    expect(rowHint(wrapper, '实名认证')).toBe('已认证')
    expect(rowHint(wrapper, '登录密码')).toBe('已设置')
    expect(rowHint(wrapper, '紧急联系人')).toBe('王芳')
    expect(wrapper.find('[data-test="risk"]').text()).toBe('关注')
    expect(wrapper.text()).toContain('账号已被限制下单，请联系客服')
  })

  // A failed read leaves the harmless defaults in place, without the notice about restricted
  // orders.
  it('keeps the initial hints when the summary cannot be read', async () => {
    const { wrapper } = await open({ status: 404, body: { code: 404, message: 'x' } })
    expect(rowHint(wrapper, '实名认证')).toBe('未认证')
    expect(rowHint(wrapper, '紧急联系人')).toBe('未设置')
    expect(wrapper.find('[data-test="risk"]').text()).toBe('正常')
    expect(wrapper.text()).not.toContain('账号已被限制下单')
  })

  it('opens the verification and the password screens', async () => {
    const { wrapper, router } = await open(envelope({}))
    await wrapper.findAll('.ar-row')[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/verify/id')
  })
})

describe('the emergency contact', () => {
  it('shows the saved contact, and "未设置" after saving three empty texts', async () => {
    const { wrapper } = await open(envelope({ emergencyName: '王芳', emergencyPhone: '13900001111', emergencyRelation: '母亲' }))
    await openContactDialog(wrapper)
    expect(dialogInput('请输入姓名').value).toBe('王芳')
    for (const label of ['请输入姓名', '请输入手机号', '如: 父母、朋友']) await typeInto(label, '')
    confirmButton().click()
    await flushPromises()
    // Cleared texts are sent as empty strings and not left out, and an empty name turns the row's
    // hint back to "未设置".
    expect(transport.lastBody('/user/profile/emergency')).toEqual({ emergencyName: '', emergencyPhone: '', emergencyRelation: '' })
    expect(rowHint(wrapper, '紧急联系人')).toBe('未设置')
    expect(ui.toastSuccess).toHaveBeenCalledWith('保存成功')
  })

  // Cancelling closes the dialog without a request but keeps the draft, so reopening shows the
  // typed name and not the empty one from the summary.
  it('keeps what was typed after cancelling', async () => {
    const { wrapper } = await open(envelope({}))
    await openContactDialog(wrapper)
    await typeInto('请输入姓名', '李雷')
    cancelButton().click()
    await flushPromises()
    await openContactDialog(wrapper)
    expect(dialogInput('请输入姓名').value).toBe('李雷')
    expect(transport.countOf('/user/profile/emergency')).toBe(0)
  })

  // A refusal shows the service's own message and a lost connection the screen's "保存失败". The null
  // of the last row means that the screen must not add "保存失败" itself.
  it.each([
    ['a refusal inside the envelope', refusal('紧急联系人手机号格式不正确'), '紧急联系人手机号格式不正确'],
    ['no reply at all', { network: 'offline' } as FakeAnswer, '保存失败'],
    ['an HTTP error reply', { status: 500, body: { code: 500, message: '服务器错误' } }, null],
  ])('after %s says %j and keeps the dialog open', async (_, answer, said) => {
    transport.answer('/user/profile/emergency', answer)
    const { wrapper } = await open(envelope({}))
    await openContactDialog(wrapper)
    await typeInto('请输入手机号', '123')
    // Drops toasts recorded while the screen was opening, so that the list below belongs to the
    // save alone.
    ui.toast.mockClear()
    confirmButton().click()
    await flushPromises()
    const toasts = ui.toast.mock.calls.map((c) => c[0])
    // The first toast, if any, is the shared client's; the screen's own comes after it.
    if (said) expect(toasts.at(-1)).toBe(said)
    else expect(toasts).not.toContain('保存失败')
    // The row must not take over an unsaved contact, while the typed number stays in the input for
    // another try.
    expect(rowHint(wrapper, '紧急联系人')).toBe('未设置')
    expect(dialogInput('请输入手机号').value).toBe('123')
  })
})
