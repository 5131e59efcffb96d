/*
 * Checks the account, feedback, security and verification calls from both sides: the request each
 * one puts on the wire, and the value it makes of a reply. The calls run through the real HTTP
 * client, whose adapter is swapped before each test for a fake transport that records requests and
 * plays back prepared answers. The UI module is mocked, so a test can see whether a toast was
 * shown. Tests set their answers by URL first, then make the call, then compare the recorded
 * request or the returned value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted; an ordinary const would not be initialised yet. The confirm dialog answers false, as
 * if the user had declined.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), alertDialog: vi.fn(() => Promise.resolve()), confirmDialog: vi.fn(() => Promise.resolve(false)) }))
vi.mock('@/core/ui', () => ui)

import { apiClient } from '@/core/http'
import { resetPassword } from './auth'
import { getMyFeedback, submitFeedback } from './feedback'
import { getSecuritySummary, saveEmergencyContact } from './security'
import { changePassword, deactivateAccount, updateProfile } from './user'
import { confirmFaceVerify, getVerifyStatus, readVerifyState, startFaceVerify } from './verify'

/**
 * Replaced before each test, so requests and prepared answers do not carry over from one test to
 * the next.
 */
let transport: ReturnType<typeof createFakeTransport>
/**
 * Wraps data in the service's success envelope; the HTTP status is left for the fake transport to
 * choose.
 */
const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * Describes the latest request in a comparable form. The body has been serialised by the time it
 * reaches the adapter, so it is parsed back; a request without one gives undefined. At least one
 * request must have been made.
 */
const sent = () => {
  const r = transport.requests.at(-1)!
  return { method: r.method, url: r.url, body: r.data === undefined ? undefined : JSON.parse(String(r.data)) }
}

beforeEach(() => {
  transport = createFakeTransport()
  // The client is one shared object, so only its adapter is replaced; the rest of its request and
  // reply handling still runs in these tests.
  apiClient.defaults.adapter = transport.adapter
  // Forgets earlier calls but keeps the mock itself, so the check that no toast appeared counts
  // this test's calls alone.
  ui.toast.mockClear()
})

describe('what each call sends', () => {
  // Several rows pin values that a truthiness check would drop: age 0, empty emergency texts and
  // an empty contact must be sent. A contact that was not given must leave no key in the JSON,
  // which is why submitFeedback appears both without one and with an empty one.
  it.each([
    ['resetPassword', () => resetPassword({ phone: '13800138000', smsCode: '123456', newPassword: 'fresh-2026' }), 'POST', '/auth/reset-password', { phone: '13800138000', smsCode: '123456', newPassword: 'fresh-2026' }],
    ['changePassword', () => changePassword('old-pass', 'new-pass'), 'PUT', '/user/change-password', { oldPassword: 'old-pass', password: 'new-pass' }],
    ['updateProfile', () => updateProfile({ nickname: '禾', gender: 'secret', age: 0 }), 'PUT', '/user/profile', { nickname: '禾', gender: 'secret', age: 0 }],
    ['saveEmergencyContact sends empty texts as they are', () => saveEmergencyContact({ emergencyName: '', emergencyPhone: '', emergencyRelation: '' }), 'PUT', '/user/profile/emergency', { emergencyName: '', emergencyPhone: '', emergencyRelation: '' }],
    ['startFaceVerify', () => startFaceVerify({ realName: '张三', idCard: '110105199003071234', redirectUrl: 'https://m.example/verify/id#/verify/id' }), 'POST', '/verify/faceid/start', { realName: '张三', idCard: '110105199003071234', redirectUrl: 'https://m.example/verify/id#/verify/id' }],
    ['confirmFaceVerify', () => confirmFaceVerify('FO1'), 'POST', '/verify/faceid/confirm', { faceOrderNo: 'FO1' }],
    ['submitFeedback without a contact', () => submitFeedback({ type: 'bug', content: '闪退' }), 'POST', '/feedback', { type: 'bug', content: '闪退' }],
    ['submitFeedback with an empty contact (a complaint)', () => submitFeedback({ type: 'complaint', content: '迟到', contact: '' }), 'POST', '/feedback', { type: 'complaint', content: '迟到', contact: '' }],
    ['submitFeedback with a contact', () => submitFeedback({ type: 'other', content: '好', contact: 'me@example.com' }), 'POST', '/feedback', { type: 'other', content: '好', contact: 'me@example.com' }],
  ])('%s', async (_, call, method, url, body) => {
    await call()
    expect(sent()).toEqual({ method, url, body })
  })

  it('deactivation is quiet about HTTP error replies: the screen says why', async () => {
    // The call must still reject with the response attached, since the screen reads the service's
    // reason from it; only the shared toast is held back.
    transport.answer('/user/deactivate', { status: 400, body: { code: 400, message: '存在进行中的订单' } })
    await expect(deactivateAccount()).rejects.toMatchObject({ response: { status: 400 } })
    expect(sent().method).toBe('DELETE')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('what each call reads', () => {
  it('the security summary is the payload, or null without one', async () => {
    // The two answers are used up in order: the first call gets the record, the second the null
    // payload.
    transport.answer('/user/profile/security', ok({ verified: true }), ok(null))
    expect(await getSecuritySummary()).toEqual({ verified: true })
    expect(await getSecuritySummary()).toBeNull()
  })

  // Each row gives a whole envelope, not just its payload, because the reader falls back to the
  // top level. In the third row the status comes from data, while the name 王五 and the reason x
  // come from beside it. Missing texts become empty strings and a missing or empty status becomes
  // none.
  it.each([
    ['the payload', { code: 200, message: 'ok', data: { status: 'rejected', real_name: '张三', reject_reason: '比对不一致', face_order_no: 'FO1' } }, { status: 'rejected', realName: '张三', reason: '比对不一致', faceOrderNo: 'FO1' }],
    ['the camelCase spellings', { code: 200, message: 'ok', data: { status: 'pending', realName: '李四', failReason: 'query_failed', faceOrderNo: 'FO2' } }, { status: 'pending', realName: '李四', reason: 'query_failed', faceOrderNo: 'FO2' }],
    ['the envelope\'s top level after the payload', { code: 200, message: 'ok', data: { status: 'pending' }, real_name: '王五', fail_reason: 'x' }, { status: 'pending', realName: '王五', reason: 'x', faceOrderNo: '' }],
    ['an empty status as "none"', { code: 200, message: 'ok', data: { status: '' } }, { status: 'none', realName: '', reason: '', faceOrderNo: '' }],
    ['no payload at all', { code: 200, message: 'ok', data: null }, { status: 'none', realName: '', reason: '', faceOrderNo: '' }],
  ])('the verification status from %s', (_, envelope, state) => {
    expect(readVerifyState(envelope)).toEqual(state)
  })

  it('the status comes from GET "/verify/status"', async () => {
    transport.answer('/verify/status', ok({ status: 'approved', real_name: '张三' }))
    // A partial match is enough here: the rows above cover the remaining fields, and this test
    // adds the URL and the unwrapping.
    expect(await getVerifyStatus()).toMatchObject({ status: 'approved', realName: '张三' })
  })

  // Both spellings give the same ticket, and an empty reply gives empty strings, so callers never
  // meet undefined.
  it.each([
    [{ face_order_no: 'FO1', verify_url: 'https://faceid.example/v' }, { faceOrderNo: 'FO1', verifyUrl: 'https://faceid.example/v' }],
    [{ faceOrderNo: 'FO2', verifyUrl: 'https://faceid.example/w' }, { faceOrderNo: 'FO2', verifyUrl: 'https://faceid.example/w' }],
    [{}, { faceOrderNo: '', verifyUrl: '' }],
  ])('the start reply %j', async (reply, ticket) => {
    transport.answer('/verify/faceid/start', ok(reply))
    expect(await startFaceVerify({ realName: '张三', idCard: '1', redirectUrl: 'x' })).toEqual(ticket)
  })

  // The reason is read in either spelling and is an empty string when the service gives none, as
  // on approval.
  it.each([
    [{ status: 'failed', fail_reason: '活体检测未通过' }, { status: 'failed', failReason: '活体检测未通过' }],
    [{ status: 'failed', failReason: '比对不一致' }, { status: 'failed', failReason: '比对不一致' }],
    [{ status: 'approved' }, { status: 'approved', failReason: '' }],
  ])('the confirmation reply %j', async (reply, outcome) => {
    transport.answer('/verify/faceid/confirm', ok(reply))
    expect(await confirmFaceVerify('FO1')).toEqual(outcome)
  })

  // The rows come from the payload's list; a missing list or a null payload gives an empty array,
  // so a screen can loop over the result without a check.
  it.each([
    [{ list: [{ id: 1 }], total: 1 }, [{ id: 1 }]],
    [{ total: 0 }, []],
    [null, []],
  ])('the feedback list of %j', async (reply, list) => {
    transport.answer('/feedback/my', ok(reply))
    expect(await getMyFeedback()).toEqual(list)
  })
})
