/*
 * Opens the profile editor with a record in localStorage, or with none so that it must be
 * requested, then edits, saves and compares three things: the form, the request body and the
 * stored record. openEditor and save both wait for pending promises, so assertions can follow at
 * once. Each spec gets a fresh transport and pinia, with the user token stored before the screen
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * Hoisted along with the mock below, whose factory runs before ordinary constants of this module
 * exist.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import EditProfilePage from './EditProfilePage.vue'
import { TOKEN_KEY, USER_INFO_KEY } from '@/core/tokens'
import { useUserStore } from '@/core/userStore'
import type { UserProfile } from '@/core/session'
import { envelope, userToken, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
let pinia: Pinia
const TOKEN = userToken()

/**
 * A complete record, so that a spec names only the field it is about. The avatar is a plain path
 * without a token, the form in which it must also be sent back.
 */
const storedRecord = (over: Partial<UserProfile> = {}): UserProfile => ({
  id: 1,
  nickname: '小禾',
  avatar: '/uploads/avatars/1.jpg',
  gender: 'female',
  age: 26,
  height: 165,
  weight: 50,
  city: '上海',
  intro: '喜欢看展',
  ...over,
})
/**
 * Looks up by name alone, without a tag, so it does not matter which element carries the field.
 */
const input = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`)
const valueOf = (w: VueWrapper, name: string) => (input(w, name).element as HTMLInputElement).value
/**
 * Reads the message inside the field's own Vant cell, or '' when there is none.
 */
const fieldError = (w: VueWrapper, name: string) => input(w, name).element.closest('.van-cell')?.querySelector('.van-field__error-message')?.textContent ?? ''

/**
 * The record has to be in localStorage before mounting, since the store takes it from there. Pass
 * null, not undefined, to open without one: undefined would bring back the default record.
 */
async function openEditor(record: UserProfile | null = storedRecord()) {
  if (record) localStorage.setItem(USER_INFO_KEY, JSON.stringify(record))
  const mounted = await mountAccountScreen(EditProfilePage, '/profile/edit', pinia)
  await flushPromises()
  return mounted
}

async function save(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
  localStorage.setItem(TOKEN_KEY, TOKEN)
})
afterEach(endAccountTest)

describe('filling the form', () => {
  it('shows the stored record', async () => {
    const { wrapper } = await openEditor()
    // Gender shows its label 女 while the record holds female; the numbers appear as strings
    // because they are read from inputs.
    expect(['nickname', 'gender', 'age', 'height', 'weight', 'city', 'intro'].map((n) => valueOf(wrapper, n))).toEqual([
      '小禾',
      '女',
      '26',
      '165',
      '50',
      '上海',
      '喜欢看展',
    ])
    // A record already stored is enough to fill the form, so no profile request may go out.
    expect(transport.countOf('/user/profile')).toBe(0)
  })

  it('loads the record first when the store holds none', async () => {
    transport.answer('/user/profile', envelope(storedRecord({ nickname: '远方的禾' })))
    const { wrapper } = await openEditor(null)
    expect(valueOf(wrapper, 'nickname')).toBe('远方的禾')
  })

  it('a record that arrives after typing changes nothing, not even empty fields', async () => {
    // The request succeeds but brings no record, which leaves the form blank and open for typing.
    // The record then reaches the store later, by way of setUserInfo.
    transport.answer('/user/profile', envelope(null))
    const { wrapper } = await openEditor(null)
    await input(wrapper, 'nickname').setValue('我自己写的')
    useUserStore().setUserInfo(storedRecord())
    await flushPromises()
    expect(valueOf(wrapper, 'nickname')).toBe('我自己写的')
    // City was never typed in, yet it must stay empty: once the user has started, the late record
    // is not merged field by field.
    expect(valueOf(wrapper, 'city')).toBe('')
  })

  // The first two rows are stored values outside the set that is sent; both show 保密 and are
  // normalised to secret. A stored label such as 男 is recognised too and goes out as male.
  it.each([
    ['other', '保密', 'secret'],
    ['保密', '保密', 'secret'],
    ['男', '男', 'male'],
  ])('a stored gender %j shows %j and is saved as %j', async (stored, shown, sent) => {
    const { wrapper } = await openEditor(storedRecord({ gender: stored }))
    expect(valueOf(wrapper, 'gender')).toBe(shown)
    await save(wrapper)
    expect(transport.lastBody('/user/profile').gender).toBe(sent)
  })

  it('an unknown stored gender leaves the field empty, and saving stops at it', async () => {
    const { wrapper } = await openEditor(storedRecord({ gender: 'x' }))
    expect(valueOf(wrapper, 'gender')).toBe('')
    await save(wrapper)
    expect(fieldError(wrapper, 'gender')).toBe('请选择性别')
    // The profile address also serves loading, so the check counts PUT requests only.
    expect(transport.requests.filter((r) => r.method === 'PUT')).toHaveLength(0)
  })
})

describe('saving', () => {
  it('sends the exact update, leaves emptied fields out and lays it over the stored record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router } = await openEditor()
    const back = vi.spyOn(router, 'back')
    await input(wrapper, 'nickname').setValue('禾禾')
    // Zero is a real value here: it must be sent as the number 0 and not be dropped like an
    // emptied field.
    await input(wrapper, 'age').setValue('0')
    for (const name of ['height', 'weight', 'city', 'intro']) await input(wrapper, name).setValue('')
    await save(wrapper)
    const sent = transport.lastBody('/user/profile')
    expect(sent).toEqual({ nickname: '禾禾', gender: 'female', avatar: '/uploads/avatars/1.jpg', age: 0 })
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(sent)).toEqual(['nickname', 'gender', 'avatar', 'age'])
    // The emptied fields were not sent, so the stored record keeps its old values for them: city
    // is still 上海 and height still 165, while nickname and age are the new ones.
    expect(useUserStore().userInfo).toMatchObject({ id: 1, nickname: '禾禾', age: 0, city: '上海', height: 165, intro: '喜欢看展' })
    // The merged record must reach localStorage as well, not just the store.
    expect(JSON.parse(localStorage.getItem(USER_INFO_KEY) ?? '{}').nickname).toBe('禾禾')
    expect(ui.toastSuccess).toHaveBeenCalledWith('保存成功')
    await vi.advanceTimersByTimeAsync(800)
    expect(back).toHaveBeenCalledOnce()
  })

  it('a refused save keeps the form and the stored record', async () => {
    // The refusal is carried by the code in the body. The typed name must stay in the form, and
    // the store must not take it over.
    transport.answer('/user/profile', { body: { code: 400, message: '昵称需 1-20 字', data: null } })
    const { wrapper } = await openEditor()
    await input(wrapper, 'nickname').setValue('新名字')
    await save(wrapper)
    expect(valueOf(wrapper, 'nickname')).toBe('新名字')
    expect(useUserStore().userInfo?.nickname).toBe('小禾')
  })

  it('needs a nickname', async () => {
    const { wrapper } = await openEditor()
    await input(wrapper, 'nickname').setValue('')
    await save(wrapper)
    expect(fieldError(wrapper, 'nickname')).toBe('请输入昵称')
  })
})

describe('the avatar', () => {
  it('uploads the chosen picture and saves its address without the token', async () => {
    transport.answer('/upload/image', envelope({ url: '/uploads/u/1-1.png' }))
    const { wrapper } = await openEditor()
    const picker = wrapper.find('[data-test="avatar-input"]')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    // A script cannot put files into a file input through its value, so the files property is
    // shadowed on this one element before the change event is fired.
    Object.defineProperty(picker.element, 'files', { value: [file], configurable: true })
    await picker.trigger('change')
    await flushPromises()
    const upload = transport.requests.find((r) => r.url === '/upload/image')!
    expect((upload.data as FormData).get('file')).toBeInstanceOf(File)
    expect(ui.toastSuccess).toHaveBeenCalledWith('头像已更新，请保存')
    // The picture is shown with the token in its address, but the save below must send the bare
    // path, or the token would end up in the profile.
    expect(wrapper.find('img').attributes('src')).toContain(`/uploads/u/1-1.png?token=`)
    await save(wrapper)
    expect(transport.lastBody('/user/profile').avatar).toBe('/uploads/u/1-1.png')
  })

  it('a failed upload keeps the avatar as it was', async () => {
    transport.answer('/upload/image', { body: { code: 400, message: '仅支持图片', data: null } })
    const { wrapper } = await openEditor()
    const picker = wrapper.find('[data-test="avatar-input"]')
    Object.defineProperty(picker.element, 'files', { value: [new File(['x'], 'a.txt')], configurable: true })
    await picker.trigger('change')
    await flushPromises()
    // Saving after the failed upload shows that the form still holds the earlier avatar.
    await save(wrapper)
    expect(transport.lastBody('/user/profile').avatar).toBe('/uploads/avatars/1.jpg')
  })
})
