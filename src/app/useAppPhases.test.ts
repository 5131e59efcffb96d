/*
 * Drives the start-up state machine through a mounted throwaway component and checks the phase it
 * reaches, the layers drawn for a phase and path, and the notices built from raw payloads. City,
 * socket, session refresh and public settings are replaced by mocks, while the consent, theme,
 * user and notice modules run for real against localStorage and a fake transport. Tests write
 * their flags and address first, then mount, adjust the city mock, call `start` and flush
 * promises. Fake timers keep the watchdog under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts `vi.mock` calls above the imports, so a factory can safely refer only to values
 * that are lifted too. The store sits inside an object so that a test can replace it by setting
 * the property to null.
 */
const city = vi.hoisted(() => ({
  store: null as null | Record<string, any>,
}))
// The store is made on the first `useCityStore()` call and shared until `city.store` is null
// again. Since `useAppPhases` makes that call during setup, tests can reach `city.store!` only
// after `mountPhases()`.
vi.mock('@/core/cityStore', async () => {
  const { reactive } = await import('vue')
  return {
    useCityStore: () =>
      (city.store ??= reactive({
        currentCity: null as null | { name: string },
        isPermissionDenied: false,
        init: vi.fn(),
        fetchCityList: vi.fn(async () => []),
        detectCity: vi.fn(async () => false),
      })),
  }
})
const ws = vi.hoisted(() => ({ connect: vi.fn(), onMessageType: vi.fn() }))
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => ws }))
const session = vi.hoisted(() => ({ refreshSession: vi.fn(async () => false) }))
// Spreads the real module and swaps one function, so other imports from it keep working.
vi.mock('@/core/session', async (original) => ({ ...(await original<object>()), refreshSession: session.refreshSession }))
const settings = vi.hoisted(() => ({ fetchPublicSettings: vi.fn(async () => undefined) }))
vi.mock('@/core/siteSettings', async (original) => ({ ...(await original<object>()), fetchPublicSettings: settings.fetchPublicSettings }))

import { layersFor, noticeFromEvent, resetAppRunState, useAppPhases, type AppPhase } from './useAppPhases'
import { useNoticeStore } from '@/core/noticeStore'
import { useUserStore } from '@/core/userStore'
import { REQUIRE_CONSENT_EVENT, REQUIRE_CONSENT_EXPLICIT_EVENT } from '@/core/consent'
import { createFakeTransport, makeToken } from '@/test/fakeTransport'
import { apiClient } from '@/core/http'

const CONSENT_KEY = 'app_privacy_consent_v1'
const REJECTED_KEY = 'app_privacy_rejected_v1'

/**
 * The composable registers window listeners and a timer that belong to a component, so it runs
 * inside a real `setup`. The comma expression stores the result and returns a render function that
 * draws nothing; mounting is synchronous, so `api` is set before the return.
 */
function mountPhases() {
  let api!: ReturnType<typeof useAppPhases>
  mount(defineComponent({ setup: () => ((api = useAppPhases()), () => null) }))
  return api
}

/**
 * Lets pending imports and promise chains finish without moving the fake clock, so the watchdog
 * cannot fire during a flush. Several rounds are used because a settled import can start further
 * promises.
 */
const flush = async () => {
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled()
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  await nextTick()
}

// Fake timers come first so that the watchdog is created on the fake clock. The subscription flag
// lives at module level and would outlast a new Pinia, hence `resetAppRunState`; the address is
// reset because the theme and layout are read from it at setup.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  apiClient.defaults.adapter = createFakeTransport().adapter
  setActivePinia(createPinia())
  resetAppRunState()
  city.store = null
  ws.connect.mockClear()
  ws.onMessageType.mockClear()
  session.refreshSession.mockClear()
  document.documentElement.removeAttribute('data-theme')
  document.documentElement.removeAttribute('data-layout')
  window.history.replaceState(null, '', '/')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('which layer covers which path', () => {
  it.each([
    ['loading', '/home', { splash: true, consent: false, denied: false, routed: false }],
    ['loading', '/login', { splash: true, routed: true }],
    ['consent', '/home', { consent: true, routed: false }],
    ['consent', '/agreement/privacy', { consent: false, routed: true }],
    ['consent', '/login', { consent: true, routed: true }],
    ['denied', '/home', { denied: true, routed: false }],
    ['denied', '/login', { denied: false, routed: true }],
    ['denied', '/register', { denied: false, routed: true }],
    ['denied', '/forgot-password', { denied: false, routed: true }],
    ['denied', '/scan', { denied: false, routed: true }],
    ['ready', '/home', { splash: false, consent: false, denied: false, routed: true, ads: true }],
  ] as Array<[AppPhase, string, Record<string, boolean>]>)('%s on %s', (phase, path, expected) => {
    // Compares only the flags a row lists; the others are left unchecked for that row.
    expect(layersFor(phase, path)).toMatchObject(expected)
  })
})

describe('start-up phases', () => {
  it('asks for consent first and starts nothing else', () => {
    const app = mountPhases()
    app.start()
    expect(app.phase.value).toBe('consent')
    expect(session.refreshSession).not.toHaveBeenCalled()
  })

  it('with a known city becomes ready and detects in the background', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    const app = mountPhases()
    // The city appears while the list is being fetched, which shows that `initApp` looks at
    // `currentCity` after that fetch and not before it.
    city.store!.fetchCityList.mockImplementation(async () => {
      city.store!.currentCity = { name: '上海' }
      return []
    })
    app.start()
    await flush()
    expect(app.phase.value).toBe('ready')
    expect(city.store!.detectCity).toHaveBeenCalled()
  })

  it('without a city waits for detection and enters "denied" when the permission was refused', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    const app = mountPhases()
    // The refusal is recorded during detection, as `isPermissionDenied` is read once detection has
    // settled.
    city.store!.detectCity.mockImplementation(async () => {
      city.store!.isPermissionDenied = true
      return false
    })
    app.start()
    await flush()
    expect(app.phase.value).toBe('denied')
    app.chooseCityManually()
    expect(app.phase.value).toBe('ready')
  })

  it('the watchdog forces "ready" after 3000 ms, and a later refusal keeps it', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = mountPhases()
    let settle: (v: boolean) => void = () => undefined
    // Detection stays pending until `settle` is called, which holds the phase at "loading" for the
    // watchdog to end.
    city.store!.detectCity.mockImplementation(() => new Promise<boolean>((r) => (settle = r)))
    app.start()
    await flush()
    expect(app.phase.value).toBe('loading')
    vi.advanceTimersByTime(3000)
    expect(app.phase.value).toBe('ready')
    expect(console.warn).toHaveBeenCalledWith('[App init] 初始化超时（3s），强制进入 ready')
    // Detection now ends with a refusal after the forced "ready". Without the phase check in its
    // `finally`, the user would be thrown from a working screen into "denied".
    city.store!.isPermissionDenied = true
    settle(false)
    await flush()
    expect(app.phase.value).toBe('ready')
  })

  it('agreeing grants consent and initialises with locating; refusing enters ready without locating', async () => {
    const app = mountPhases()
    app.start()
    app.agree()
    expect(localStorage.getItem(CONSENT_KEY)).toBe('1')
    expect(app.phase.value).toBe('loading')
    await flush()
    expect(city.store!.detectCity).toHaveBeenCalledTimes(1)

    // The second half needs a new city mock, because the first half has already counted a
    // `detectCity` call.
    localStorage.clear()
    city.store = null
    setActivePinia(createPinia())
    const other = mountPhases()
    other.start()
    other.reject()
    expect(localStorage.getItem(REJECTED_KEY)).toBe('1')
    // Checked before any flush: refusing sets "ready" synchronously and does not wait for
    // initialisation.
    expect(other.phase.value).toBe('ready')
    await flush()
    expect(city.store!.detectCity).not.toHaveBeenCalled()
  })

  it('an exception during initialisation is logged and ends in ready', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = mountPhases()
    // `init` throws synchronously and has no catch of its own, unlike the session refresh and the
    // city list, so the error reaches the outer catch of `initApp`.
    city.store!.init.mockImplementation(() => {
      throw new Error('boom')
    })
    app.start()
    await flush()
    expect(app.phase.value).toBe('ready')
    expect(error.mock.calls[0][0]).toBe('[Client App init] 初始化异常:')
  })

  it('opens the real-time connection with the stored token and subscribes to notifications once', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    const token = makeToken({ role: 'user' })
    localStorage.setItem('token', token)
    // A new Pinia after the token is stored, so that the user store is created with the token
    // already in place.
    setActivePinia(createPinia())
    const app = mountPhases()
    app.start()
    await flush()
    // A second initialisation on the same page, to show that the subscription is not repeated.
    await app.initApp()
    await flush()
    expect(ws.connect).toHaveBeenCalledWith(token)
    expect(ws.onMessageType).toHaveBeenCalledTimes(1)
    expect(ws.onMessageType.mock.calls[0][0]).toBe('notification')
    const handler = ws.onMessageType.mock.calls[0][1]
    handler({ id: 7, title: '订单已接单', orderId: 12 })
    expect(useNoticeStore().noticeBannerData).toEqual({ id: '7', title: '订单已接单', content: '', type: '', orderId: 12 })
    expect(useUserStore().token).toBe(token)
  })
})

describe('consent during use', () => {
  // The plain event respects an earlier refusal, while the explicit one asks again; a granted
  // consent silences the explicit event as well.
  it.each([
    [{}, REQUIRE_CONSENT_EVENT, 'consent'],
    [{ [REJECTED_KEY]: '1' }, REQUIRE_CONSENT_EVENT, 'ready'],
    [{ [REJECTED_KEY]: '1' }, REQUIRE_CONSENT_EXPLICIT_EVENT, 'consent'],
    [{ [CONSENT_KEY]: '1' }, REQUIRE_CONSENT_EXPLICIT_EVENT, 'ready'],
  ])('with %j the event %s leads to %s', async (flags, event, expected) => {
    for (const [k, v] of Object.entries(flags)) localStorage.setItem(k, v)
    const app = mountPhases()
    app.phase.value = 'ready'
    window.dispatchEvent(new Event(event))
    expect(app.phase.value).toBe(expected)
  })
})

describe('themes and layouts', () => {
  it('applies a theme and layout from the address and stores them', () => {
    window.history.replaceState(null, '', '/?theme=ink&layout=bar')
    mountPhases()
    expect(document.documentElement.dataset.theme).toBe('ink')
    expect(document.documentElement.dataset.layout).toBe('bar')
    expect(localStorage.getItem('client_theme')).toBe('ink')
  })

  it('applies the stored choice and ignores values outside the lists', () => {
    localStorage.setItem('client_theme', 'dusk')
    window.history.replaceState(null, '', '/?theme=neon')
    mountPhases()
    expect(document.documentElement.dataset.theme).toBe('dusk')
  })

  it('tells the settings fetch when the address carried a theme, valid or not', async () => {
    localStorage.setItem(CONSENT_KEY, '1')
    window.history.replaceState(null, '', '/?theme=neon')
    const app = mountPhases()
    app.start()
    await flush()
    expect(settings.fetchPublicSettings).toHaveBeenCalledWith({ themeFromAddress: true, layoutFromAddress: false })
  })
})

describe('notification payloads', () => {
  // An order id of 0 or an empty string is dropped, a number is kept as a number, and a missing or
  // empty title gives null.
  it.each([
    [{ id: 7, title: 't', orderId: 12 }, { id: '7', title: 't', content: '', type: '', orderId: 12 }],
    [{ title: 't', content: 'c', type: 'order', orderId: 0 }, { id: '', title: 't', content: 'c', type: 'order' }],
    [{ title: 't', orderId: '' }, { id: '', title: 't', content: '', type: '' }],
    [{ title: '' }, null],
    [null, null],
  ])('%j becomes %j', (raw, expected) => {
    expect(noticeFromEvent(raw)).toEqual(expected)
  })
})

