/*
 * Drives the app-wide report sheet as a screen would: open it for a target, write the choice into
 * its state, submit, then read the recorded request, the toasts and the state. The real store and
 * request code run, while a fake transport answers and the toast module is replaced by spies. The
 * store is shared by its callers, so the setup before each test hides the sheet and clears the
 * toast records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, FakeTransport } from '@/test/fakeTransport'
import { signedInWithFakeService } from '@/test/freshSlate'

/**
 * vi.mock is hoisted above the imports, so the fake it returns must exist by then; a plain
 * top-level constant would not be ready yet.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('./ui', () => ui)

import { REPORT_REASONS, useReportSheet } from './reportSheet'

let transport: FakeTransport
let sheet: ReturnType<typeof useReportSheet>

beforeEach(() => {
  transport = signedInWithFakeService()
  sheet = useReportSheet()
  sheet.close()
  ui.toast.mockClear()
  ui.toastSuccess.mockClear()
})

const reports = () => transport.requests.filter((r) => r.url === '/report')
/**
 * The transport records the body as it was serialised, so it is parsed back before comparing.
 */
const lastReport = () => JSON.parse(String(reports().at(-1)?.data))

describe('the title', () => {
  // An empty name drops the brackets just as a missing one does. "livestream" has no label and
  // falls back to 内容; "toString" must do the same, although every object inherits a member of that
  // name, which is why the lookup checks own properties.
  it.each([
    ['order', 'HY20260301', '举报订单（HY20260301）'],
    ['expert', '阿屿', '举报轻搭（阿屿）'],
    ['chat', undefined, '举报聊天消息'],
    ['note', '', '举报笔记'],
    ['livestream', undefined, '举报内容'],
    ['toString', undefined, '举报内容'],
  ])('%s with the name %s reads %s', (type, name, title) => {
    sheet.open(type, 7, name)
    expect(sheet.title.value).toBe(title)
  })
})

describe('opening', () => {
  it('shows the sheet for the new target with a fresh choice and description', () => {
    sheet.open('video', 1)
    sheet.state.selectedReason = 'fraud'
    sheet.state.description = '刷单'
    sheet.close()
    sheet.open('comment', 42)
    // The numeric id 42 is held as the string "42", and a missing name becomes an empty string.
    // The reason and description are emptied by open, not by close.
    expect(sheet.state).toMatchObject({ visible: true, targetType: 'comment', targetId: '42', targetName: '', selectedReason: '', description: '' })
  })

  it('keeps the target after closing', () => {
    sheet.open('order', 9, 'HY9')
    sheet.close()
    expect(sheet.state).toMatchObject({ visible: false, targetType: 'order', targetId: '9', targetName: 'HY9' })
  })

  it('offers the ten reasons, "其他" last', () => {
    expect(REPORT_REASONS).toHaveLength(10)
    expect(REPORT_REASONS[0]).toEqual({ value: 'porn', label: '色情低俗' })
    expect(REPORT_REASONS.at(-1)).toEqual({ value: 'other', label: '其他' })
  })
})

describe('submitting', () => {
  it('sends nothing before a reason is chosen', async () => {
    sheet.open('expert', 5)
    await sheet.submit()
    expect(reports()).toHaveLength(0)
  })

  it('reports the target with the reason and description, then thanks and hides', async () => {
    sheet.open('expert', 5, '阿屿')
    sheet.state.selectedReason = 'offline_deal'
    sheet.state.description = '要求线下转账'
    await sheet.submit()
    expect(lastReport()).toEqual({ targetType: 'expert', targetId: '5', reason: 'offline_deal', description: '要求线下转账' })
    expect(ui.toastSuccess).toHaveBeenCalledWith('举报已提交，我们会尽快处理')
    expect(sheet.state).toMatchObject({ visible: false, submitting: false })
  })

  // The description is trimmed first, and an empty result leaves the key out of the body
  // altogether.
  it.each(['', '   '])('leaves out a description of "%s"', async (description) => {
    sheet.open('chat', 'm-88')
    sheet.state.selectedReason = 'harassment'
    sheet.state.description = description
    await sheet.submit()
    expect(lastReport()).toEqual({ targetType: 'chat', targetId: 'm-88', reason: 'harassment' })
  })

  it('sends once when tapped twice during the request', async () => {
    sheet.open('note', 3)
    sheet.state.selectedReason = 'other'
    // The first call sets the submitting flag before its first await, so the second finds it set
    // and returns without a request.
    await Promise.all([sheet.submit(), sheet.submit()])
    expect(reports()).toHaveLength(1)
  })

  // Only a non-empty message in the response body of an axios error is shown to the user. The
  // refusal inside the envelope has a message too, yet the fallback text is expected for it.
  it.each<[string, FakeAnswer, string]>([
    ['an HTTP failure with a message', { status: 400, body: { message: '举报对象不存在' } }, '举报对象不存在'],
    ['an HTTP failure without one', { status: 502, body: {} }, '提交失败，请稍后重试'],
    ['a refusal inside the envelope', { body: { code: 429, message: '今日举报次数已达上限', data: null } }, '提交失败，请稍后重试'],
    ['no connection', { network: 'offline' }, '提交失败，请稍后重试'],
  ])('after %s the sheet stays open and says %s', async (_case, answer, text) => {
    transport.answer('/report', answer)
    sheet.open('video', 12)
    sheet.state.selectedReason = 'porn'
    sheet.state.description = '封面低俗'
    await sheet.submit()
    expect(ui.toast.mock.calls.at(-1)).toEqual([text])
    // The reason and description survive a failure, so the user can submit again without filling
    // in the sheet anew.
    expect(sheet.state).toMatchObject({ visible: true, submitting: false, selectedReason: 'porn', description: '封面低俗' })
  })
})
