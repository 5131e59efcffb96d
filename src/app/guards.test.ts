/*
 * Installs the real guards on an in-memory router with a small route table, then checks where each
 * navigation ends and what it leaves in storage, the user store, the title and the request log. A
 * test first seeds localStorage, the window address or the transport's answers, because the guards
 * read them while navigating. The guards remember per run what they have already handled, so
 * beforeEach resets those flags along with storage, pinia and both HTTP adapters. Two pushes
 * within one test therefore belong to the same run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { createFakeTransport, makeToken, userToken } from '@/test/fakeTransport'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))
/**
 * Hoisted so that the mock factory can reach it; every call of useProfileGuide returns this one
 * object, so the spy sees each opening.
 */
const guide = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/core/profileGuide', () => ({ useProfileGuide: () => guide }))

import { installGuards, resetGuardRunFlags } from './guards'
import { apiClient } from '@/core/http'
import { useUserStore } from '@/core/userStore'
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY, TOKEN_KEY } from '@/core/tokens'
import { isHeartbeatRunning, stopHeartbeat } from '@/core/session'
import { WELCOME_SEEN_KEY } from '@/core/onboardingFlags'

const Blank = { render: () => null }
/**
 * '/' redirects to '/home', so the guards are given '/home' when a test pushes '/'. '/welcome',
 * '/login' and '/open' do not require a session, and '/open' has no title either.
 */
const table: RouteRecordRaw[] = [
  { path: '/', component: Blank, redirect: '/home', children: [{ path: 'home', component: Blank, meta: { title: '首页', requiresAuth: true } }] },
  { path: '/orders', component: Blank, meta: { title: '订单', requiresAuth: true } },
  { path: '/order/:id', component: Blank, meta: { title: '订单详情', requiresAuth: true } },
  { path: '/welcome', component: Blank, meta: { title: '欢迎' } },
  { path: '/login', component: Blank, meta: { title: '登录' } },
  { path: '/verify/id', component: Blank, meta: { title: '实名认证', requiresAuth: true } },
  { path: '/open', component: Blank },
]

let transport: ReturnType<typeof createFakeTransport>

function makeRouter() {
  const router = createRouter({ history: createMemoryHistory(), routes: table })
  installGuards(router)
  return router
}

/**
 * Changes the window's real address, which the face-verification check reads; the router's memory
 * history never touches it.
 */
function setAddress(search: string) {
  window.history.replaceState(null, '', '/' + search)
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetGuardRunFlags()
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  // The token refresh goes through plain axios and not through apiClient, so both need the fake
  // adapter.
  axios.defaults.adapter = transport.adapter
  guide.open.mockClear()
  setAddress('')
})

afterEach(() => {
  // Adopting a hand-off starts the heartbeat, which would otherwise keep running into later tests.
  stopHeartbeat()
  vi.useRealTimers()
})

describe('first visit', () => {
  it('sends a visitor without a session or welcome flag from "/" to "/welcome"', async () => {
    const router = makeRouter()
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/welcome')
  })

  // No welcome flag is set here, so the stored tokens are what gets the visitor past the welcome
  // page; the valid access token also makes a refresh unnecessary.
  it('lets a visitor with a stored refresh token through to the home tab', async () => {
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    localStorage.setItem(TOKEN_KEY, userToken())
    const router = makeRouter()
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // There is no welcome flag and no stored session, so only the token in the query keeps the first
  // guard from redirecting.
  it('never sends an address with a handed-over token to "/welcome"', async () => {
    transport.answer('/user/profile', { body: { code: 200, data: { id: 1, phone: '13800138000' } } })
    const router = makeRouter()
    await router.push({ path: '/home', query: { token: userToken() } })
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('titles', () => {
  it.each([
    ['/order/7', '订单详情 - 禾屿'],
    ['/open', '禾屿'],
  ])('%s is titled "%s"', async (path, title) => {
    localStorage.setItem(WELCOME_SEEN_KEY, 'true')
    localStorage.setItem(TOKEN_KEY, userToken())
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    // A fresh pinia after seeding, so the user store is created with the tokens already in
    // storage.
    setActivePinia(createPinia())
    const router = makeRouter()
    await router.push(path)
    expect(document.title).toBe(title)
  })

  it('uses the stored site name', async () => {
    localStorage.setItem('site_name', '测试站')
    const router = makeRouter()
    await router.push('/login')
    expect(document.title).toBe('登录 - 测试站')
  })
})

describe('session enforcement', () => {
  it('sends a visitor without tokens to sign-in with the target as redirect', async () => {
    const router = makeRouter()
    await router.push('/orders?tab=1')
    expect(router.currentRoute.value.path).toBe('/login')
    // The redirect keeps the query as well as the path, so sign-in can lead back to the same
    // address.
    expect(router.currentRoute.value.query.redirect).toBe('/orders?tab=1')
  })

  it('refreshes an expired token and goes on', async () => {
    // An exp of 1 is one second after the 1970 epoch, so the token has long expired and the guard
    // must refresh before going on.
    localStorage.setItem(TOKEN_KEY, makeToken({ role: 'user', exp: 1 }))
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    const fresh = userToken()
    transport.answer('/auth/refresh', { body: { code: 200, data: { token: fresh } } })
    const router = makeRouter()
    await router.push('/orders')
    expect(router.currentRoute.value.path).toBe('/orders')
    expect(useUserStore().token).toBe(fresh)
  })

  it('clears the tokens and shows sign-in when the refresh answers 401', async () => {
    localStorage.setItem(TOKEN_KEY, makeToken({ role: 'user', exp: 1 }))
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    transport.answer('/auth/refresh', { status: 401, body: {} })
    const router = makeRouter()
    await router.push('/orders')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })

  it('goes on after 4000 ms when the refresh has not answered', async () => {
    vi.useFakeTimers()
    localStorage.setItem(TOKEN_KEY, makeToken({ role: 'user', exp: 1 }))
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    // The refresh never settles, so only the guard's own timeout can end the wait. Both tokens are
    // still present at that point, so the navigation continues instead of going to sign-in.
    axios.defaults.adapter = () => new Promise(() => undefined)
    const router = makeRouter()
    const done = router.push('/orders')
    await vi.advanceTimersByTimeAsync(4000)
    await done
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  // The role check applies even to '/login'. The refused session is cleared before the redirect,
  // so the second pass finds no token and lets '/login' through; without that the redirect would
  // repeat. The redirect value '/login' comes from the single refused navigation.
  it.each([
    ['a foreign role', makeToken({ role: 'expert', exp: 9999999999 })],
    ['an unreadable token', 'garbage'],
  ])('refuses %s on every route, sign-in included, exactly once', async (_label, token) => {
    localStorage.setItem(TOKEN_KEY, token)
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    setActivePinia(createPinia())
    const router = makeRouter()
    await router.push('/login')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/login')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    expect(useUserStore().token).toBe('')
  })
})

describe('face-verification return', () => {
  it('sends the first navigation to "/verify/id" whatever the case of bizToken, once per run', async () => {
    localStorage.setItem(TOKEN_KEY, userToken())
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    setActivePinia(createPinia())
    // The mixed case checks that the key is matched without regard to case. The address is left
    // unchanged for the second push, which passes only because the run flag is already set.
    setAddress('?BizToken=abc')
    const router = makeRouter()
    await router.push('/orders')
    expect(router.currentRoute.value.path).toBe('/verify/id')
    await router.push('/orders')
    expect(router.currentRoute.value.path).toBe('/orders')
  })
})

describe('session hand-off in the address', () => {
  it('stores the hand-off, starts the heartbeat, loads the profile, opens the phone guide and removes the keys', async () => {
    const token = userToken()
    // An empty phone is not a mainland mobile number, so the guide has to open.
    transport.answer('/user/profile', { body: { code: 200, data: { id: 5, phone: '' } } })
    const router = makeRouter()
    await router.push({ path: '/home', query: { token, refresh_token: 'r9', device_id: 'dev9', from: 'wx' } })
    // Only the hand-off keys are removed; the unrelated 'from' parameter stays.
    expect(router.currentRoute.value.fullPath).toBe('/home?from=wx')
    expect(localStorage.getItem(TOKEN_KEY)).toBe(token)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r9')
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('dev9')
    expect(isHeartbeatRunning()).toBe(true)
    expect(useUserStore().userInfo).toMatchObject({ id: 5 })
    expect(guide.open).toHaveBeenCalledTimes(1)
  })

  it('does not open the phone guide for a mainland mobile number', async () => {
    transport.answer('/user/profile', { body: { code: 200, data: { id: 5, phone: '13912345678' } } })
    const router = makeRouter()
    await router.push({ path: '/home', query: { token: userToken() } })
    expect(guide.open).not.toHaveBeenCalled()
  })

  it('adopts only the first hand-off of a run', async () => {
    // The extra claim n makes the two tokens differ, so the stored one shows which hand-off was
    // adopted.
    const first = userToken(3600, { n: 1 })
    transport.answer('/user/profile', { body: { code: 200, data: { id: 5, phone: '13912345678' } } })
    const router = makeRouter()
    await router.push({ path: '/home', query: { token: first } })
    await router.push({ path: '/open', query: { token: userToken(3600, { n: 2 }) } })
    expect(localStorage.getItem(TOKEN_KEY)).toBe(first)
  })

  it('refuses a handed-over token of another role before storing or requesting anything', async () => {
    const router = makeRouter()
    // The token has a foreign role and comes with a refresh token in its camel-case spelling.
    // Neither may be stored, both keys are missing from the redirect, and x survives.
    await router.push({ path: '/home', query: { token: makeToken({ role: 'expert' }), refreshToken: 'r1', x: '1' } })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/home?x=1')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    // The role is read from the token itself, so the refusal needs no request.
    expect(transport.requests).toHaveLength(0)
  })
})
