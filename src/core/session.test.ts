/*
 * Checks the session module through what it leaves in localStorage, what it sends and what its
 * promises resolve to. The tests go from decoding tokens and judging their expiry to the shared
 * refresh, the heartbeat and sign-out. Axios's default adapter is replaced, so requests end in a
 * fake transport, or in a hand-held promise where the moment of the answer matters. Storage is
 * emptied before each test, so each one starts signed out and without a device id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { createFakeTransport, makeToken, nowSeconds, userToken } from '@/test/fakeTransport'
import {
  HEARTBEAT_INTERVAL_MS,
  clearSession,
  decodeTokenPayload,
  getDeviceId,
  isHeartbeatRunning,
  isTokenExpired,
  isTokenExpiringSoon,
  logoutSession,
  refreshAccessToken,
  refreshSession,
  startHeartbeat,
  stopHeartbeat,
} from './session'
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY } from './tokens'
import { installRefusalFlows } from '@/app/refusalFlows'

let transport: ReturnType<typeof createFakeTransport>

/**
 * Starts as a no-op so the cleanup can call it after tests that install no flows. It is not reset
 * afterwards, so the same uninstaller can run more than once.
 */
let uninstallFlows = () => {}

beforeEach(() => {
  localStorage.clear()
  transport = createFakeTransport()
  // Set again for each test, because two of the refresh tests put an adapter of their own in its
  // place.
  axios.defaults.adapter = transport.adapter
})

afterEach(() => {
  // The heartbeat stops while the fake clock may still be installed, so a timer made on that clock
  // is also cleared on it.
  stopHeartbeat()
  vi.useRealTimers()
  uninstallFlows()
})

describe('reading tokens', () => {
  // The three rows fail at different stages: no payload segment, a payload that is not base64, and
  // valid base64 that is not JSON. Each must give null rather than throw.
  it.each([
    ['not-a-token', null],
    ['a.%%%.c', null],
    [`a.${btoa('not json')}.c`, null],
  ])('decodes %s to null', (token, expected) => {
    expect(decodeTokenPayload(token)).toBe(expected)
  })

  it('decodes base64url payloads without padding, including UTF-8', () => {
    // The name takes several bytes per character, so decoding base64 to one character per byte
    // would garble it; the bytes must also be read as UTF-8.
    expect(decodeTokenPayload(makeToken({ role: 'user', name: '小禾' }))).toEqual({ role: 'user', name: '小禾' })
  })

  // The limit is ten minutes and includes its edge: 600 s left counts as soon, 601 s does not. A
  // token already past its expiry counts as well.
  it.each([
    [600, true],
    [601, false],
    [-10, true],
  ])('a token %i s from expiry counts as expiring soon: %s', (delta, expected) => {
    expect(isTokenExpiringSoon(makeToken({ exp: nowSeconds() + delta }))).toBe(expected)
  })

  // Without exp there is no deadline to compare with, so both checks say false. An empty string is
  // no token at all and is reported as expired.
  it('a token without exp never counts as expiring or expired; a missing one is expired', () => {
    const token = makeToken({ role: 'user' })
    expect(isTokenExpiringSoon(token)).toBe(false)
    expect(isTokenExpired(token)).toBe(false)
    expect(isTokenExpired('')).toBe(true)
    expect(isTokenExpired(makeToken({ exp: nowSeconds() - 2 }))).toBe(true)
  })
})

describe('single-flight refresh', () => {
  it('resolves null at once without a stored refresh token', async () => {
    await expect(refreshAccessToken()).resolves.toBeNull()
    expect(transport.requests).toHaveLength(0)
  })

  it('three simultaneous callers share one request and all get the new token', async () => {
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    const fresh = userToken()
    // The service answers in snake_case here, while a later test answers with refreshToken; the
    // module has to accept both spellings.
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: fresh, refresh_token: 'r2', device_id: 'd2' } } })
    // All three calls are made before any answer can arrive, so the later two must join the
    // request already under way. A second request would carry the same refresh token again.
    const results = await Promise.all([refreshAccessToken(), refreshAccessToken(), refreshAccessToken()])
    expect(results).toEqual([fresh, fresh, fresh])
    expect(transport.countOf('/auth/refresh')).toBe(1)
    expect(localStorage.getItem(TOKEN_KEY)).toBe(fresh)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r2')
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('d2')
    // The request carries the old refresh token and a device id, although none was stored
    // beforehand: one is generated when needed. The id in the answer then replaces it.
    expect(JSON.parse(transport.requests[0].data as string)).toMatchObject({ refreshToken: 'r1', deviceId: expect.any(String) })
  })

  // 401 and 403 refuse the token itself, so it is dropped; 503 says nothing about it, so it stays
  // for a later attempt. The promise resolves to null in all three cases, and only storage tells
  // them apart.
  it.each([
    [401, null],
    [403, null],
    [503, 'r1'],
  ])('a refresh answered %i leaves the refresh token as %s', async (status, left) => {
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    transport.answer('/auth/refresh', { status, body: {} })
    await expect(refreshAccessToken()).resolves.toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe(left)
  })

  it('a time-out keeps the refresh token', async () => {
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    transport.answer('/auth/refresh', { network: 'timeout' })
    await expect(refreshAccessToken()).resolves.toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r1')
  })

  it('a waiter gives up after 20 s while the refresh still runs, and the late token is still stored', async () => {
    vi.useFakeTimers()
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    let answer: (v: unknown) => void = () => undefined
    // Keeps the resolver in a variable, so the test decides when the service answers and the
    // request stays open until then.
    axios.defaults.adapter = (config) => new Promise((resolve) => (answer = (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config })))
    const first = refreshAccessToken()
    const waiter = refreshAccessToken()
    // Only the caller that joined gives up at 20 s, with null. The one that began the refresh goes
    // on waiting and still receives and stores the late token.
    await vi.advanceTimersByTimeAsync(20_000)
    await expect(waiter).resolves.toBeNull()
    answer({ code: 200, data: { token: 'late' } })
    await expect(first).resolves.toBe('late')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('late')
  })

  it('a refresh that answers after the session was cleared does not bring it back', async () => {
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    let answer: (v: unknown) => void = () => undefined
    axios.defaults.adapter = (config) => new Promise((resolve) => (answer = (data) => resolve({ data, status: 200, statusText: 'OK', headers: {}, config })))
    const pending = refreshAccessToken()
    // The session is cleared between request and answer. The late answer must then be discarded
    // whole, or a signed-out user would be signed in again.
    clearSession()
    answer({ code: 200, data: { token: userToken(), refreshToken: 'r2' } })
    await expect(pending).resolves.toBeNull()
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
  })

  it('refreshSession clears the session when the refresh token was refused', async () => {
    localStorage.setItem(TOKEN_KEY, 'old')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    transport.answer('/auth/refresh', { status: 401, body: {} })
    await expect(refreshSession()).resolves.toBe(false)
    // The access token goes as well, although the service refused only the refresh token.
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })
})

describe('heartbeat', () => {
  it('beats every 40 minutes with the device id and stops once no refresh token is left', async () => {
    vi.useFakeTimers()
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    localStorage.setItem(TOKEN_KEY, 'access')
    startHeartbeat()
    // The second start must not add a second timer; the count of exactly 1 after a full interval
    // would otherwise be 2.
    startHeartbeat()
    // No beat is sent at the start: the first comes when the full 40 minutes are over, not a
    // millisecond sooner.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 1)
    expect(transport.countOf('/auth/heartbeat')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(transport.countOf('/auth/heartbeat')).toBe(1)
    expect(transport.requests[0].authorization).toBe('Bearer access')
    // The timer is still running at this point. Its next tick finds no refresh token, sends
    // nothing and stops the heartbeat by itself.
    localStorage.removeItem(REFRESH_TOKEN_KEY)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS)
    expect(transport.countOf('/auth/heartbeat')).toBe(1)
    expect(isHeartbeatRunning()).toBe(false)
  })

  it('does not start without a refresh token', () => {
    startHeartbeat()
    expect(isHeartbeatRunning()).toBe(false)
  })
})

describe('signing out', () => {
  it('tells the service, clears the tokens and keeps the user record and the device id', async () => {
    const nav = { push: vi.fn(), replace: vi.fn(), currentPath: () => '/home' }
    // The move to the sign-in page goes through the installed flows, so without this the nav spy
    // would record nothing.
    uninstallFlows = installRefusalFlows(nav)
    localStorage.setItem(TOKEN_KEY, 'access')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    localStorage.setItem(USER_INFO_KEY, '{"id":1}')
    // Reading the id for the first time creates and stores it, which gives sign-out something to
    // preserve.
    const device = getDeviceId()
    startHeartbeat()
    await logoutSession()
    expect(transport.countOf('/auth/logout')).toBe(1)
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(USER_INFO_KEY)).toBe('{"id":1}')
    expect(getDeviceId()).toBe(device)
    expect(isHeartbeatRunning()).toBe(false)
    expect(nav.replace).toHaveBeenCalledWith('/login')
  })

  it('does not navigate again while already on the sign-in path', async () => {
    const nav = { push: vi.fn(), replace: vi.fn(), currentPath: () => '/login' }
    uninstallFlows = installRefusalFlows(nav)
    // The window's own address is set along with currentPath, so both agree that the user is on
    // the sign-in page. It is put back at the end, because the window is shared with later tests.
    window.history.replaceState(null, '', '/login')
    await logoutSession()
    expect(nav.replace).not.toHaveBeenCalled()
    window.history.replaceState(null, '', '/')
  })

  it('clearSession leaves the device id', () => {
    const device = getDeviceId()
    clearSession()
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(device)
  })
})
