/*
 * Drives the real user store, session code and HTTP client against a fake transport, with the UI,
 * the real-time store and push replaced by mocks. Each test queues replies by path, runs one way
 * into a session, then looks at storage, the store and the mocks. The same tables run password
 * sign-in and registration through success and refusal, because both end in `adoptSession`. The
 * mocks live as long as the module, so their calls must be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeToken, nowSeconds, userToken, type FakeTransport } from '@/test/fakeTransport'
import { freshSlateWithFakeService } from '@/test/freshSlate'

/**
 * `vi.mock` is hoisted above the imports, so the objects its factories return must be created in
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const ui = await vi.hoisted(async () => (await import('@/test/fakeUi')).fakeUi())
vi.mock('@/core/ui', () => ui)
const realtime = vi.hoisted(() => ({ connect: vi.fn(), disconnect: vi.fn() }))
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))
const push = vi.hoisted(() => ({ registerPushToken: vi.fn(), unregisterPushToken: vi.fn() }))
vi.mock('@/core/push', () => push)

import { apiClient } from './http'
import { useUserStore } from './userStore'
import { clearSession, isHeartbeatRunning, refreshAccessToken, stopHeartbeat } from './session'
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY } from './tokens'

let transport: FakeTransport

/**
 * Both sign-in and registration are answered with this shape. The record has no nickname, so a
 * nickname seen later can only come from the profile request.
 */
function sessionReply(token: string) {
  return { body: { code: 200, message: 'ok', data: { token, refreshToken: 'r-new', deviceId: 'd-new', userInfo: { id: 7, phone: '13800138000' } } } }
}

/**
 * Both tokens have an hour left, so it is the role and not the expiry that gets them refused.
 */
const expertToken = () => makeToken({ role: 'expert', exp: nowSeconds() + 3600 })
const roleless = () => makeToken({ exp: nowSeconds() + 3600 })

/**
 * The store is looked up inside the function, so this happens after `beforeEach` has prepared the
 * test and not while the module loads.
 */
const signIn = () => useUserStore().login('13800138000', 'heyu2026', 'user', 'c1', 'AB12')
const registerNew = () => useUserStore().register({ phone: '13900139000', password: 'Aa1!aaaa', smsCode: '123456', agreedToTerms: true })

beforeEach(() => {
  transport = freshSlateWithFakeService()
  // Without clearing, a call made by an earlier test would satisfy or break the call checks of a
  // later one.
  ui.toast.mockClear()
  realtime.connect.mockClear()
  push.registerPushToken.mockClear()
})

// Adopting a session starts the heartbeat; left running, it would make `isHeartbeatRunning` true
// in the next test.
afterEach(() => {
  stopHeartbeat()
})

describe.each([
  ['password sign-in', '/auth/login', signIn, '登录成功'],
  ['registration', '/auth/register', registerNew, '注册成功'],
])('%s with a customer token', (_name, path, act, success) => {
  it('stores the session, opens the real-time connection and confirms', async () => {
    const token = userToken()
    transport.answer(path, sessionReply(token))
    transport.answer('/user/profile', { body: { code: 200, data: { id: 7, nickname: '小禾' } } })

    expect(await act()).toBe(true)

    expect(localStorage.getItem(TOKEN_KEY)).toBe(token)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r-new')
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('d-new')
    // Id and nickname together show that `adoptSession` waited for the profile and merged it
    // before resolving.
    expect(useUserStore().userInfo).toMatchObject({ id: 7, nickname: '小禾' })
    expect(realtime.connect).toHaveBeenCalledWith(token)
    expect(isHeartbeatRunning()).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith(success)
  })
})

describe.each([
  ['password sign-in', '/auth/login', signIn, '登录成功'],
  ['registration', '/auth/register', registerNew, '注册成功'],
])('%s whose token carries another role', (_name, path, act, success) => {
  it.each([
    ['an expert token', expertToken],
    ['a token without a role', roleless],
    ['a token that cannot be read', () => 'not-a-jwt'],
  ])('is refused with %s: nothing stored, nothing opened, no success', async (_case, makeForeign) => {
    // An earlier session is seeded to show that a refusal also ends what was there, since
    // `adoptSession` calls `clearSession` before returning false. The record must be stored before
    // `act()`, because the store reads it on creation.
    localStorage.setItem(TOKEN_KEY, 'old-token')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'old-refresh')
    localStorage.setItem(USER_INFO_KEY, JSON.stringify({ id: 1 }))
    transport.answer(path, sessionReply(makeForeign()))

    expect(await act()).toBe(false)

    const store = useUserStore()
    expect(store.token).toBe('')
    expect(store.isLoggedIn).toBe(false)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBeNull()
    // A refusal removes the tokens but leaves the record in the store: the reply's user 7 never
    // replaces user 1.
    expect(store.userInfo).toEqual({ id: 1 })
    expect(realtime.connect).not.toHaveBeenCalled()
    expect(push.registerPushToken).not.toHaveBeenCalled()
    expect(isHeartbeatRunning()).toBe(false)
    expect(ui.toast).not.toHaveBeenCalledWith(success)
    // The role check comes before the profile refresh, so no request goes out with the foreign
    // token.
    expect(transport.countOf('/user/profile')).toBe(0)
  })
})

const signInBySms = () => useUserStore().loginBySmsCode('13800138000', '123456')

describe('the roads into a session differ only in their options', () => {
  // The flags mirror the options each method passes to `adoptSession`: registration asks for the
  // real-time connection but not push, and SMS sign-in asks for neither.
  it.each([
    ['password sign-in', '/auth/login', signIn, { realtime: true, push: true }],
    ['registration', '/auth/register', registerNew, { realtime: true, push: false }],
    ['SMS sign-in', '/auth/login-sms', signInBySms, { realtime: false, push: false }],
  ])('%s', async (_name, path, act, expected) => {
    const token = userToken()
    transport.answer(path, sessionReply(token))
    transport.answer('/user/profile', { body: { code: 200, data: { id: 7, nickname: '小禾' } } })

    expect(await act()).toBe(true)

    expect(useUserStore().token).toBe(token)
    expect(isHeartbeatRunning()).toBe(true)
    // Turning the call count into a boolean lets one assertion cover both the rows that expect a
    // call and those that expect none.
    expect(realtime.connect.mock.calls.length > 0).toBe(expected.realtime)
    expect(push.registerPushToken.mock.calls.length > 0).toBe(expected.push)
  })

  it('SMS sign-in refuses a token of another role like the others', async () => {
    transport.answer('/auth/login-sms', sessionReply(expertToken()))
    expect(await signInBySms()).toBe(false)
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })

  // With no record in the session, the profile replaces the old one. Merging would carry
  // `realname: true` from account 1 over to account 9, which the exact `toEqual` would catch.
  it('a hand-off without a record replaces the stored record of an earlier account', async () => {
    useUserStore().setUserInfo({ id: 1, nickname: '上一个', realname: true })
    transport.answer('/user/profile', { body: { code: 200, data: { id: 9, nickname: '新来的' } } })
    expect(await useUserStore().adoptSession({ token: userToken(), refreshToken: 'r-h' })).toBe(true)
    expect(useUserStore().userInfo).toEqual({ id: 9, nickname: '新来的' })
  })
})

describe('one access token', () => {
  it('the store shows what a refresh stored and what ending the session removed', async () => {
    const store = useUserStore()
    // Written straight to storage, past the store. Reading `store.token` goes to storage each
    // time, so the same store object shows the renewed token and then the empty one.
    localStorage.setItem(TOKEN_KEY, makeToken({ role: 'user', exp: nowSeconds() + 60 }))
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    const renewed = userToken()
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: renewed } } })
    await refreshAccessToken()
    expect(store.token).toBe(renewed)
    clearSession()
    expect(store.token).toBe('')
    expect(store.isLoggedIn).toBe(false)
  })

  // `setToken` writes through to storage, where the client finds the token; the two share no other
  // copy that could drift apart.
  it('what the store sets is what the HTTP client sends', async () => {
    const token = userToken()
    useUserStore().setToken(token)
    await apiClient.get('/anything')
    expect(transport.requests[0].authorization).toBe(`Bearer ${token}`)
  })
})
