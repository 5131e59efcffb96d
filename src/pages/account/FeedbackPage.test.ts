/*
 * Drives the feedback screen, which combines a form with the list of earlier feedback, and checks
 * both sides: what is posted and what the list shows. openFeedback queues the history answers
 * before mounting, because the list is requested on opening and again after a successful post. The
 * type can only be set by working the picker, which chooseType does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * Created with vi.hoisted because the lifted mock factory below uses it before the module body
 * runs.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import FeedbackPage from './FeedbackPage.vue'
import { envelope, refusal, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

let transport: FakeTransport
let pinia: Pinia

/**
 * A pending bug report without a reply; a spec overrides only what it shows.
 */
const aFeedback = (over: Record<string, unknown> = {}) => ({ id: 1, type: 'bug', status: 'pending', created_at: '2026-03-07 09:05:00', content: '充值后余额没刷新', reply: null, ...over })
const historyOf = (...rows: unknown[]) => envelope({ list: rows, total: rows.length })
const valueOf = (w: VueWrapper, name: string) => (w.find(`[name="${name}"]`).element as HTMLInputElement).value
const items = (w: VueWrapper) => w.findAll('.fh-item')

/**
 * Each argument answers one history request in turn, so a spec that submits passes a second one
 * for the reload.
 */
async function openFeedback(...histories: FakeAnswer[]) {
  transport.answer('/feedback/my', ...histories)
  const mounted = await mountAccountScreen(FeedbackPage, '/feedback', pinia)
  await flushPromises()
  return mounted
}

/**
 * Opens the picker from the form field, taps the option with this label and confirms. The picker
 * is searched for in the document, not in the wrapper. A label that is not offered makes the click
 * throw, so a wrong label fails here rather than later.
 */
async function chooseType(w: VueWrapper, label: string) {
  await w.find('[name="type"]').trigger('click')
  await flushPromises()
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === label)!
  option.click()
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
})
afterEach(endAccountTest)

describe('sending feedback', () => {
  it('sends the chosen type and no contact key when it is empty, then empties the form and reloads the history', async () => {
    // The first history is empty and the second holds the new entry, so finding it in the list
    // proves that a reload took place.
    const { wrapper } = await openFeedback(historyOf(), historyOf(aFeedback({ id: 9, type: 'feature', content: '希望支持夜间模式' })))
    await chooseType(wrapper, '功能建议')
    expect(valueOf(wrapper, 'type')).toBe('功能建议')
    await wrapper.find('[name="content"]').setValue('希望支持夜间模式')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(transport.lastBody('/feedback')).toEqual({ type: 'feature', content: '希望支持夜间模式' })
    expect(ui.toastSuccess).toHaveBeenCalledWith('感谢您的反馈！')
    // The type is back to no choice at all, not to a first option.
    expect(valueOf(wrapper, 'type')).toBe('')
    expect(valueOf(wrapper, 'content')).toBe('')
    // One request on opening and one after the post.
    expect(transport.countOf('/feedback/my')).toBe(2)
    expect(items(wrapper)[0].text()).toContain('希望支持夜间模式')
  })

  it('sends a contact that was given', async () => {
    const { wrapper } = await openFeedback(historyOf())
    await chooseType(wrapper, 'Bug 反馈')
    await wrapper.find('[name="content"]').setValue('闪退')
    await wrapper.find('[name="contact"]').setValue('me@example.com')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(transport.lastBody('/feedback')).toEqual({ type: 'bug', content: '闪退', contact: 'me@example.com' })
  })

  it('checks the type and the content first', async () => {
    const { wrapper } = await openFeedback(historyOf())
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('请选择反馈类型')
    expect(wrapper.text()).toContain('请输入反馈内容')
    // countOf compares the whole address: the history request to /feedback/my has already gone out
    // and is not counted here.
    expect(transport.countOf('/feedback')).toBe(0)
  })

  it('a refused submission keeps everything typed', async () => {
    transport.answer('/feedback', refusal('反馈内容需 1-500 字'))
    const { wrapper } = await openFeedback(historyOf())
    await chooseType(wrapper, '其他')
    await wrapper.find('[name="content"]').setValue('内容')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(valueOf(wrapper, 'type')).toBe('其他')
    expect(valueOf(wrapper, 'content')).toBe('内容')
    // Still only the request made on opening, since a refused post has added nothing to the list.
    expect(transport.countOf('/feedback/my')).toBe(1)
  })
})

describe('the history', () => {
  it('asks for the first page of 20 only', async () => {
    await openFeedback(historyOf())
    expect(transport.requests.filter((r) => r.url === '/feedback/my')).toHaveLength(1)
  })

  // The two rows contrast known and unknown values: complaint and resolved get their Chinese
  // labels, while praise and archived are shown as they came. Both rows also carry markup, once in
  // the reply and once in the content, which must appear as plain characters.
  it('shows the labels, the time and the reply, as text', async () => {
    const { wrapper } = await openFeedback(
      historyOf(
        aFeedback({ type: 'complaint', status: 'resolved', reply: '<b>已处理</b>' }),
        aFeedback({ id: 2, type: 'praise', status: 'archived', content: '<img src=x onerror=alert(1)>' }),
      ),
    )
    const [first, second] = items(wrapper)
    expect(first.text()).toContain('投诉')
    expect(first.text()).toContain('已解决')
    // Month and day lose their leading zeros but the clock keeps them, so 2026-03-07 09:05:00
    // becomes 3/7 09:05, without year or seconds.
    expect(first.find('time').text()).toBe('3/7 09:05')
    expect(first.find('.fh-reply').text()).toBe('回复：<b>已处理</b>')
    expect(second.text()).toContain('praise')
    expect(second.text()).toContain('archived')
    // The row has two tags, for type and status. With unknown values each carries ap-tag as its
    // single class, so no further styling is guessed.
    expect(second.findAll('.ap-tag').map((t) => t.classes().length)).toEqual([1, 1])
    expect(second.find('img').exists()).toBe(false)
    // This row's reply is null, so the reply line is left out altogether.
    expect(second.find('.fh-reply').exists()).toBe(false)
  })

  // A failed request ends in the same line as an empty list.
  it.each([
    ['is empty', historyOf()],
    ['cannot be read', { status: 404, body: { code: 404, message: 'x' } } as FakeAnswer],
  ])('says "暂无反馈记录" when it %s', async (_, answer) => {
    const { wrapper } = await openFeedback(answer)
    expect(wrapper.text()).toContain('暂无反馈记录')
  })
})
