/*
 * Drives the identity verification screen through its cycle: load the status, start a face check,
 * leave for the outside page, come back and confirm the order number. The order number reaches the
 * page in three ways, through the window's address, session storage or the status reply, and the
 * tests cover each. Status replies are queued in order, so a test that confirms usually gives one
 * for the first load and one for the reload that follows. Window address and session storage
 * outlive a mounted page, so the hooks reset them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'

/**
 * The fake is loaded with a dynamic import because hoisted code runs before the static imports are
 * available.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('@/core/ui', () => ui)

import IdVerifyPage from './IdVerifyPage.vue'
import { FACE_ORDER_KEY, VERIFY_RETURN_KEY, verifyPageLeaver } from './useIdVerify'
import { envelope, type FakeAnswer, type FakeTransport } from '@/test/fakeTransport'
import { endAccountTest, freshAccountState, mountAccountScreen } from './accountScreenHarness'

const ID = '11010519900307123X'
const ORIGIN = window.location.origin

let transport: FakeTransport
let pinia: Pinia
let leave: ReturnType<typeof vi.fn>

/**
 * The overrides are spread last, so a test names just the fields that differ from an empty reply.
 */
const statusReply = (status: string, over: Record<string, unknown> = {}) => envelope({ status, real_name: '', reject_reason: '', face_order_no: '', ...over })
const confirms = () => transport.requests.filter((r) => r.url === '/verify/faceid/confirm')

/** Opens the screen at this address (path, query and fragment) with these status replies in turn. */
async function openAt(address: string, ...statuses: FakeAnswer[]) {
  // The route given to the harness is fixed at /verify/id, so a query or fragment under test
  // reaches the page through the window's address, which must be set before mounting.
  window.history.replaceState(null, '', address)
  transport.answer('/verify/status', ...statuses)
  const { wrapper, router } = await mountAccountScreen(IdVerifyPage, '/verify/id', pinia)
  await flushPromises()
  return { wrapper, router }
}

const text = (w: VueWrapper) => w.text()
const button = (w: VueWrapper, label: string) => {
  const found = w.findAll('button').find((b) => b.text().includes(label))
  // Failing here with the label gives a clearer message than a later error on an undefined
  // wrapper.
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

/**
 * The last step clicks the checkbox, which toggles it, so calling this twice on one form would
 * take the consent back. To change one field afterwards, set that input directly.
 */
async function fillForm(w: VueWrapper, name = '张小三', idCard = ID) {
  await w.find('input[name="realName"]').setValue(name)
  await w.find('input[name="idCard"]').setValue(idCard)
  await w.find('[role="checkbox"]').trigger('click')
}

beforeEach(() => {
  ;({ transport, pinia } = freshAccountState())
  // A leftover order number would make the next mounted page send a confirmation of its own, since
  // a stored number is confirmed even without a token in the address.
  sessionStorage.clear()
  transport.answer('/public/settings', envelope({ app_name: '禾屿' }))
  leave = vi.fn()
  // The page leaves through this object's property, which a test can replace, whereas an imported
  // binding cannot be reassigned. A new mock for each test keeps the call checks independent.
  verifyPageLeaver.leave = leave as (url: string) => void
})

afterEach(() => {
  window.history.replaceState(null, '', '/')
  endAccountTest()
})

describe('the body for the status', () => {
  it.each([
    ['none', ['开始人脸核身', '身份信息', '人脸核身', '《实名认证协议》']],
    ['pending', ['认证处理中', '审核中', '刷新状态', '返回']],
    ['pending_review', ['认证处理中', '审核中', '刷新状态']],
    ['approved', ['已实名认证', '已通过', '完成']],
  ])('%s shows %j', async (status, shown) => {
    const { wrapper } = await openAt('/verify/id', statusReply(status, { real_name: '张小三' }))
    for (const piece of shown) expect(text(wrapper)).toContain(piece)
  })

  it('shows the verified name masked', async () => {
    const { wrapper } = await openAt('/verify/id', statusReply('approved', { real_name: '张小三' }))
    // The first and last characters stay and the middle one becomes a star: 张小三 gives "张 * 三". The
    // next check looks for the full name in the whole page, not just in this element.
    expect(wrapper.find('[data-test="masked-name"]').text()).toBe('张 * 三')
    expect(text(wrapper)).not.toContain('张小三')
  })

  it('another status shows the form without a start button', async () => {
    // "suspended" stands for a status the page has no body for: it falls back to the form but
    // offers no way to start.
    const { wrapper } = await openAt('/verify/id', statusReply('suspended'))
    expect(text(wrapper)).toContain('身份信息')
    expect(text(wrapper)).not.toContain('开始人脸核身')
  })

  it('a failed load offers "重试", which loads again', async () => {
    const { wrapper } = await openAt('/verify/id', { status: 404, body: { code: 404, message: 'x' } })
    expect(text(wrapper)).toContain('状态获取失败')
    // The second reply is queued only after the first load has failed, so the approved body can
    // only come from the retry.
    transport.answer('/verify/status', statusReply('approved', { real_name: '张三' }))
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(text(wrapper)).toContain('已实名认证')
  })

  it('"重新查询核身结果" with no order number anywhere asks to try later', async () => {
    // A pending status with the reason query_failed brings up the re-query button. The order
    // number is empty here and session storage was cleared, so there is nothing to confirm.
    const { wrapper } = await openAt('/verify/id', statusReply('pending', { reject_reason: 'query_failed' }))
    await button(wrapper, '重新查询核身结果').trigger('click')
    expect(ui.toastFail).toHaveBeenCalledWith('暂无法查询，请稍后重试')
    expect(confirms()).toHaveLength(0)
  })

  it('the re-query confirms the order number the status reports', async () => {
    const { wrapper } = await openAt('/verify/id', statusReply('pending', { reject_reason: 'query_failed', face_order_no: 'FO9' }), statusReply('approved'))
    await button(wrapper, '重新查询核身结果').trigger('click')
    await flushPromises()
    expect(transport.lastBody('/verify/faceid/confirm')).toEqual({ faceOrderNo: 'FO9' })
  })
})

describe('starting', () => {
  it('stays disabled until the conditions hold', async () => {
    const { wrapper } = await openAt('/verify/id', statusReply('none'))
    expect(button(wrapper, '开始人脸核身').attributes('disabled')).toBeDefined()
    // The name and the consent are now in place and the ID has 17 characters, so the ID alone
    // keeps the button disabled. Adding a lower-case x makes 18 and enables it.
    await fillForm(wrapper, '张小三', '11010519900307123')
    expect(button(wrapper, '开始人脸核身').attributes('disabled')).toBeDefined()
    await wrapper.find('input[name="idCard"]').setValue('11010519900307123x')
    expect(button(wrapper, '开始人脸核身').attributes('disabled')).toBeUndefined()
  })

  it('sends the trimmed identity with the return address, writes the two keys and leaves', async () => {
    // The clock is fixed because the return key holds the time of leaving in milliseconds, stored
    // as a string.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000)
    transport.answer('/verify/faceid/start', envelope({ face_order_no: 'FO1', verify_url: `${ORIGIN}/faceid/verify?order=FO1` }))
    const { wrapper } = await openAt('/verify/id?from=me', statusReply('none'))
    await fillForm(wrapper, ' 张小三 ', `${ID.slice(0, 17)}x`)
    await button(wrapper, '开始人脸核身').trigger('click')
    await flushPromises()
    // The spaces around the name are trimmed, while the lower-case x of the ID is sent as typed.
    // The return address keeps the ?from=me query and carries #/verify/id, although the address
    // opened had no fragment.
    expect(transport.lastBody('/verify/faceid/start')).toEqual({
      realName: '张小三',
      idCard: `${ID.slice(0, 17)}x`,
      redirectUrl: `${ORIGIN}/verify/id?from=me#/verify/id`,
    })
    expect(sessionStorage.getItem(FACE_ORDER_KEY)).toBe('FO1')
    expect(sessionStorage.getItem(VERIFY_RETURN_KEY)).toBe('1767000000000')
    expect(leave).toHaveBeenCalledWith(`${ORIGIN}/faceid/verify?order=FO1`)
  })

  it('keeps the name and ID number out of storage', async () => {
    transport.answer('/verify/faceid/start', envelope({ face_order_no: 'FO1', verify_url: `${ORIGIN}/faceid/verify?order=FO1` }))
    const { wrapper } = await openAt('/verify/id', statusReply('none'))
    await fillForm(wrapper)
    await button(wrapper, '开始人脸核身').trigger('click')
    await flushPromises()
    // Spreading a storage object copies its entries, so this string holds the keys and values of
    // both storages. JSON.stringify leaves Chinese characters unescaped, so a stored name would be
    // found as plain text.
    const stored = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
    expect(stored).not.toContain('张小三')
    expect(stored).not.toContain(ID)
  })

  // A usable reply needs both an order number and an absolute web address. The checks must come
  // before the writes: a stored number from a failed start would be confirmed on the next visit.
  it.each([
    ['no order number', { verify_url: `${ORIGIN}/faceid/verify` }],
    ['no address', { face_order_no: 'FO1' }],
    ['a script address', { face_order_no: 'FO1', verify_url: 'javascript:alert(1)' }],
    ['a relative address', { face_order_no: 'FO1', verify_url: '/faceid/verify' }],
  ])('a reply with %s fails before anything is stored', async (_, reply) => {
    transport.answer('/verify/faceid/start', envelope(reply))
    const { wrapper } = await openAt('/verify/id', statusReply('none'))
    await fillForm(wrapper)
    await button(wrapper, '开始人脸核身').trigger('click')
    await flushPromises()
    expect(ui.toastFail).toHaveBeenCalledWith('发起核身返回数据异常')
    expect(sessionStorage.getItem(FACE_ORDER_KEY)).toBeNull()
    expect(sessionStorage.getItem(VERIFY_RETURN_KEY)).toBeNull()
    expect(leave).not.toHaveBeenCalled()
    // The button is enabled again, so the user can retry without filling in the form anew.
    expect(button(wrapper, '开始人脸核身').attributes('disabled')).toBeUndefined()
  })

  // The FACEID_NOT_ENABLED code gets a fixed text in place of the service's "未开通", while the other
  // two rows show the service's own message. The third row carries its refusal in the body's code,
  // without an HTTP error status.
  it.each([
    ['face verification switched off', { status: 400, body: { code: 400, message: '未开通', bizCode: 'FACEID_NOT_ENABLED' } }, '核身服务暂不可用'],
    ['another HTTP error', { status: 400, body: { code: 400, message: '今日次数已用完' } }, '今日次数已用完'],
    ['a refusal inside the envelope', { body: { code: 400, message: '已完成实名认证', data: null } }, '已完成实名认证'],
  ])('%s is told after the shared toast', async (_, answer, message) => {
    transport.answer('/verify/faceid/start', answer as FakeAnswer)
    const { wrapper } = await openAt('/verify/id', statusReply('none'))
    await fillForm(wrapper)
    await button(wrapper, '开始人脸核身').trigger('click')
    await flushPromises()
    // Only the last toast is compared, which leaves room for an earlier one from the shared
    // request handling.
    expect(ui.toastFail).toHaveBeenLastCalledWith(message)
  })
})

describe('the return from the outside page', () => {
  // The last column is the address expected afterwards. In the fourth row bizToken and status go,
  // while from and next stay, with next still encoded as %2Fa%3Fb%3D1. The "BizToken" spelling and
  // a token inside the fragment are read too, but those addresses stay as they were.
  it.each([
    ['the query', '/verify/id?bizToken=FO1#/verify/id', '/verify/id#/verify/id'],
    ['the query, spelled "BizToken"', '/verify/id?BizToken=FO1#/verify/id', '/verify/id?BizToken=FO1#/verify/id'],
    ['the fragment\'s query', '/verify/id#/verify/id?bizToken=FO1', '/verify/id#/verify/id?bizToken=FO1'],
    ['the query among others', '/verify/id?from=me&bizToken=FO1&status=0&next=%2Fa%3Fb%3D1#/verify/id', '/verify/id?from=me&next=%2Fa%3Fb%3D1#/verify/id'],
  ])('finds the token in %s, confirms it and cleans the address', async (_, address, kept) => {
    transport.answer('/verify/faceid/confirm', envelope({ status: 'approved' }))
    // The pending status lets the confirmation go out; the approved one answers the reload after
    // it and supplies the final body.
    const { wrapper } = await openAt(address, statusReply('pending'), statusReply('approved', { real_name: '张小三' }))
    expect(transport.lastBody('/verify/faceid/confirm')).toEqual({ faceOrderNo: 'FO1' })
    expect(window.location.href).toBe(ORIGIN + kept)
    expect(ui.toastSuccess).toHaveBeenCalledWith('认证通过')
    expect(text(wrapper)).toContain('已实名认证')
  })

  // These statuses leave nothing to confirm, so the token is neither sent nor removed from the
  // address.
  it.each(['approved', 'pending_review', 'rejected'])('sends no confirmation while %s and leaves the address', async (status) => {
    await openAt('/verify/id?bizToken=FO1#/verify/id', statusReply(status, { real_name: '张小三' }))
    expect(confirms()).toHaveLength(0)
    expect(window.location.href).toBe(`${ORIGIN}/verify/id?bizToken=FO1#/verify/id`)
  })

  it('confirms after a failed status load all the same', async () => {
    transport.answer('/verify/faceid/confirm', envelope({ status: 'approved' }))
    // With the status unknown the token still counts: a failed load must not lose the result of a
    // finished face check.
    await openAt('/verify/id?bizToken=FO1#/verify/id', { status: 404, body: { code: 404, message: 'x' } })
    expect(confirms()).toHaveLength(1)
  })

  it.each(['pending', 'none'])('confirms the stored order number without a token while %s, then forgets it', async (status) => {
    sessionStorage.setItem(FACE_ORDER_KEY, 'FO7')
    // The confirmation fails on purpose: the stored number must be dropped even then, or each
    // later visit would send it again. The status is loaded a second time all the same, hence the
    // count of 2.
    transport.answer('/verify/faceid/confirm', { status: 500, body: { code: 500, message: '核身服务异常' } })
    await openAt('/verify/id', statusReply(status))
    expect(transport.lastBody('/verify/faceid/confirm')).toEqual({ faceOrderNo: 'FO7' })
    expect(sessionStorage.getItem(FACE_ORDER_KEY)).toBeNull()
    expect(transport.countOf('/verify/status')).toBe(2)
  })

  it('a "failed" confirmation shows its reason, and the rejected form comes back refilled', async () => {
    transport.answer('/verify/faceid/confirm', envelope({ status: 'failed', fail_reason: '活体检测未通过' }))
    const { wrapper } = await openAt(
      '/verify/id?bizToken=FO1#/verify/id',
      statusReply('pending'),
      statusReply('rejected', { real_name: '张小三', reject_reason: '活体检测未通过' }),
    )
    expect(ui.toastFail).toHaveBeenCalledWith('核验未通过：活体检测未通过')
    expect(text(wrapper)).toContain('人脸核验未通过：活体检测未通过，可重新发起。')
    // Only the name can be refilled, since it comes from the status reply, which has no ID number.
    // The ID is empty and the consent unticked, so both must be given again before a new start.
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('张小三')
    expect((wrapper.find('input[name="idCard"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('a "failed" confirmation without a reason asks to start again', async () => {
    transport.answer('/verify/faceid/confirm', envelope({ status: 'failed' }))
    await openAt('/verify/id?bizToken=FO1', statusReply('pending'), statusReply('rejected'))
    // Without fail_reason the text after the colon falls back to a request to start again, so the
    // toast does not end in an empty reason.
    expect(ui.toastFail).toHaveBeenCalledWith('核验未通过：请重新发起')
  })
})

describe('leaving', () => {
  // The harness opens the screen directly, so there is no earlier page to go back to and the
  // button must choose a destination itself.
  it('"完成" without a page behind opens the home tab', async () => {
    const { wrapper, router } = await openAt('/verify/id', statusReply('approved', { real_name: '张三' }))
    await button(wrapper, '完成').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
