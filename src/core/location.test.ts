/*
 * Checks how a position is found and what guards it, with fake hosts and a fake clock. A located
 * fix may come from the shell's plugin, the alternative runtime, a browser one-shot or a browser
 * watch, and each case installs the hosts it needs before it calls the code. Time moves only when
 * a case advances it, so time-outs and budgets can be tested to the millisecond. The last cases
 * cover the coordinate shift, the consent gate and the two service endpoints, whose HTTP client is
 * mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so modules imported below already receive the mock.
vi.mock('@/core/http', () => {
  const apiClient = { get: vi.fn(), post: vi.fn() }
  // The helpers forward to apiClient when called, so an assertion on apiClient.get or
  // apiClient.post also sees requests made through get and post.
  return { apiClient, get: (...a: unknown[]) => apiClient.get(...a), post: (...a: unknown[]) => apiClient.post(...a) }
})

import { apiClient } from '@/core/http'
import { PRIVACY_CONSENT_KEY, PRIVACY_REJECTED_KEY, REQUIRE_CONSENT_EVENT, REQUIRE_CONSENT_EXPLICIT_EVENT } from './consent'
import {
  LOCATE_SLACK_MS,
  getConsentedPosition,
  getPositionOnce,
  isNativeShell,
  locateWithBudget,
  watchPositionOnce,
  wgs84ToGcj02,
  type LocateOptions,
} from './location'
import { getPlaceSuggestions, getReverseGeo } from '@/api/location'

type HappyWindow = Window & { happyDOM: { setURL(url: string): void } }
type Success = (p: unknown) => void
type Failure = (e: unknown) => void
/**
 * Fits both browser methods: getCurrentPosition returns nothing, while watchPosition returns the
 * id that clearWatch needs.
 */
type BrowserCall = (success: Success, failure: Failure, options?: unknown) => unknown

const WEB_URL = 'https://heyu.example.com/'
const FIX_TIME = 1_700_000_000_000

/**
 * Changes the page address without loading anything; shell detection depends on that address.
 */
function openAt(url: string) {
  ;(window as unknown as HappyWindow).happyDOM.setURL(url)
}

function position(latitude: number, longitude: number, accuracy = 20) {
  return { coords: { latitude, longitude, accuracy }, timestamp: FIX_TIME }
}

const tiananmen = position(39.909, 116.397, 12)
/**
 * Longitude 139.767 lies east of the China box, which ends at 135.05, so this fix must never be
 * shifted.
 */
const tokyo = position(35.681, 139.767, 12)
/**
 * Code 1 is the Geolocation API's PERMISSION_DENIED.
 */
const refusal = { code: 1, message: 'User denied Geolocation' }
/**
 * Stands for a plugin that hangs: the promise neither resolves nor rejects, so only a time-out can
 * end the wait.
 */
const never = () => new Promise<never>(() => undefined)

/**
 * Calls back synchronously, before the faked browser method has returned. Real browsers answer
 * later, so this is the stricter order.
 */
const answers = (p: unknown) => (success: Success) => success(p)
const fails = (e: unknown) => (_success: Success, failure: Failure) => failure(e)
const silent = () => undefined

/** The browser's geolocation; every call does nothing unless a case says otherwise. */
function browserGeolocation(overrides: { getCurrentPosition?: BrowserCall; watchPosition?: BrowserCall } = {}) {
  const geo = {
    getCurrentPosition: vi.fn<BrowserCall>(overrides.getCurrentPosition ?? silent),
    watchPosition: vi.fn<BrowserCall>(overrides.watchPosition ?? (() => 41)),
    clearWatch: vi.fn(),
  }
  // The getter is spied on because navigator.geolocation is a read-only accessor that cannot
  // simply be assigned.
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation)
  return geo
}

function noBrowserGeolocation() {
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation)
}

/** The bridge global the native shell injects, with its geolocation plugin. */
function nativeShell(getCurrentPosition: (options: unknown) => Promise<unknown> = never) {
  const plugin = vi.fn(getCurrentPosition)
  vi.stubGlobal('Capacitor', {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: { Geolocation: { getCurrentPosition: plugin } },
  })
  return plugin
}

function plusRuntime(getCurrentPosition: (s: Success, f: Failure, o: unknown) => void) {
  const runtime = vi.fn(getCurrentPosition)
  vi.stubGlobal('plus', { geolocation: { getCurrentPosition: runtime } })
  return runtime
}

function userAgent(value: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(value)
}

/** Settles a promise into a value or an error, so a rejection is never left unhandled. */
function settle<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false }
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  )
  // The object is returned while still open and filled in later, so a test reads it after
  // advancing the clock.
  return outcome
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without using any of the time budget.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock has to be in place before a case starts a request; a timer set on the real
  // clock would not react to advancing.
  vi.useFakeTimers()
  localStorage.clear()
  openAt(WEB_URL)
  vi.mocked(apiClient.get).mockReset()
  vi.mocked(apiClient.post).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('isNativeShell', () => {
  it.each([
    { host: 'a page on the service origin', url: WEB_URL, native: false, expected: false },
    { host: 'the shell bridge reporting a native platform', url: WEB_URL, native: true, expected: true },
    { host: 'the shell origin before its bridge appears', url: 'https://localhost/', native: false, expected: true },
    { host: 'a local https server on a port', url: 'https://localhost:5173/', native: false, expected: false },
    { host: 'plain http on localhost', url: 'http://localhost/', native: false, expected: false },
  ])('is $expected for $host', ({ url, native, expected }) => {
    openAt(url)
    if (native) nativeShell()
    expect(isNativeShell()).toBe(expected)
  })
})

// The plugin's time-out is capped by a share of the budget: 18000 gives 7200 and 13000 gives 5200,
// both 40 %. A budget of 4000 would give 1600 by that rule, yet the requested 3000 is kept, so
// small budgets do not cut it that far.
describe('locateWithBudget: native stage', () => {
  it.each([
    {
      caller: 'the start-up detection',
      options: { timeout: 10000, enableHighAccuracy: true, maximumAge: 300000, budget: 18000 },
      asked: { enableHighAccuracy: true, timeout: 7200, maximumAge: 300000 },
    },
    {
      caller: 'the emergency-help screen',
      options: { timeout: 3000, enableHighAccuracy: true, maximumAge: 60000, budget: 4000 },
      asked: { enableHighAccuracy: true, timeout: 3000, maximumAge: 60000 },
    },
    {
      caller: "the map picker's coarse attempt",
      options: { timeout: 10000, enableHighAccuracy: false, maximumAge: 1800000, budget: 13000 },
      asked: { enableHighAccuracy: false, timeout: 5200, maximumAge: 1800000 },
    },
    {
      caller: 'a caller relying on the defaults',
      options: {},
      asked: { enableHighAccuracy: true, timeout: 8000, maximumAge: 60000 },
    },
  ])('asks the plugin with a share of the budget for $caller', async ({ options, asked }) => {
    const plugin = nativeShell(() => Promise.resolve(tiananmen))
    const browser = browserGeolocation()

    // The fix comes back exactly as the plugin gave it, even inside the shell: this function does
    // not apply the GCJ-02 shift, which getConsentedPosition adds.
    await expect(locateWithBudget(options as LocateOptions)).resolves.toEqual(tiananmen)

    expect(plugin).toHaveBeenCalledWith(asked)
    expect(browser.getCurrentPosition).not.toHaveBeenCalled()
  })

  // The plugin may send coordinates as strings; they must be converted, or later arithmetic and
  // range checks would work on text.
  it("takes the plugin's coordinates as numbers", async () => {
    nativeShell(() => Promise.resolve({ coords: { latitude: '31.23', longitude: '121.47', accuracy: 30 }, timestamp: FIX_TIME }))
    browserGeolocation()

    const fix = await locateWithBudget()

    expect(fix.coords).toEqual({ latitude: 31.23, longitude: 121.47, accuracy: 30 })
  })

  // All three failures have to look the same to the next stage, including a throw that happens
  // before the plugin has returned a promise.
  it.each([
    { answer: 'coordinates that are not numbers', plugin: () => Promise.resolve({ coords: { latitude: 'n/a', longitude: 121 } }) },
    { answer: 'an error', plugin: () => Promise.reject(new Error('plugin broken')) },
    { answer: 'a synchronous throw', plugin: (): Promise<unknown> => { throw new Error('no bridge') } },
  ])('moves on to the browser when the plugin answers with $answer', async ({ plugin }) => {
    nativeShell(plugin)
    browserGeolocation({ getCurrentPosition: answers(tiananmen) })

    await expect(locateWithBudget()).resolves.toEqual(tiananmen)
  })

  it('gives up on a silent plugin after its time-out plus the slack and spends the rest of the budget', async () => {
    nativeShell(never)
    const browser = browserGeolocation()
    // The promise is deliberately left open; the case looks only at when the browser is first
    // asked, and with what.
    void locateWithBudget({ timeout: 10000, enableHighAccuracy: true, maximumAge: 300000, budget: 18000 })

    // The plugin was given 7200 ms and the slack is 3000, so the wait ends at 10200. One
    // millisecond earlier the browser must still be untouched; after it, 18000 - 10200 = 7800 ms
    // remain for the one-shot.
    await vi.advanceTimersByTimeAsync(7200 + LOCATE_SLACK_MS - 1)
    expect(browser.getCurrentPosition).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(browser.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 18000 - 10200,
      maximumAge: 300000,
    })
  })

  it('is skipped at once outside the native shell', async () => {
    const browser = browserGeolocation()
    void locateWithBudget({ timeout: 10000, enableHighAccuracy: true, maximumAge: 300000, budget: 18000 })

    // No time passes here, which shows that the missing plugin costs none of the budget.
    await flush()

    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1)
  })
})

describe('locateWithBudget: one-shot and watch stages', () => {
  // A silent plugin asked with a 1000 ms time-out takes 4000 ms; the budget sets what is left after it.
  it.each([
    { remaining: 1499, oneShots: 0, watches: 0 },
    { remaining: 1500, oneShots: 3, watches: 0 },
    { remaining: 1999, oneShots: 3, watches: 0 },
    { remaining: 2000, oneShots: 3, watches: 1 },
  ])('with $remaining ms left after the native stage runs $oneShots one-shots and $watches watch', async ({ remaining, oneShots, watches }) => {
    nativeShell(never)
    // Refusals arrive at once, so the time left does not shrink between stages and each row tests
    // its threshold exactly: 1500 ms for one-shots and 2000 ms for the watch.
    const browser = browserGeolocation({ getCurrentPosition: fails(refusal), watchPosition: fails(refusal) })

    const outcome = settle(locateWithBudget({ timeout: 1000, budget: 4000 + remaining }))
    await vi.advanceTimersByTimeAsync(4000)

    // Once the plugin has been given up at 4000 ms, everything else finishes in the same instant,
    // so the promise must already be settled.
    expect(outcome.done).toBe(true)
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(oneShots)
    expect(browser.watchPosition).toHaveBeenCalledTimes(watches)
  })

  it('fails with "定位失败" when no stage could run', async () => {
    nativeShell(never)
    browserGeolocation()

    // The plugin uses 4000 of the 5000 ms, and the remaining 1000 is below the 1500 a one-shot
    // needs. No browser error exists to pass on, so the general message is used.
    const outcome = settle(locateWithBudget({ timeout: 1000, budget: 5000 }))
    await vi.advanceTimersByTimeAsync(4000)

    expect((outcome.error as Error).message).toBe('定位失败')
  })

  it('keeps trying after a refusal, loosening accuracy and age, and reports the last refusal', async () => {
    const browser = browserGeolocation({ getCurrentPosition: fails(refusal), watchPosition: fails({ ...refusal, message: 'last' }) })

    const outcome = settle(locateWithBudget({ timeout: 10000, enableHighAccuracy: true, maximumAge: 30000, budget: 18000 }))
    await flush()

    // Even a denied permission does not end the series. Accuracy is dropped after the first try,
    // and the accepted age grows from 30 s to 5 min and then 30 min, so an old cached position can
    // still answer.
    expect(browser.getCurrentPosition.mock.calls.map((call) => call[2])).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 300000 },
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 1800000 },
    ])
    // The watch reuses the loosest settings. As it runs last, its error is the one the caller
    // sees.
    expect(browser.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 1800000 })
    expect(outcome.error).toEqual({ code: 1, message: 'last' })
  })

  it('ends at the first fix', async () => {
    // The first one-shot is refused and the second answers, so exactly two calls prove that the
    // series stops there.
    const browser = browserGeolocation({ getCurrentPosition: vi.fn().mockImplementationOnce(fails(refusal)).mockImplementation(answers(tiananmen)) })

    await expect(locateWithBudget()).resolves.toEqual(tiananmen)

    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(2)
    expect(browser.watchPosition).not.toHaveBeenCalled()
  })

  it('fails a silent one-shot with "定位超时" after its time-out plus the slack', async () => {
    const browser = browserGeolocation()

    // The one-shot ends at 2000 + 3000 = 5000 ms, already past the 4000 ms budget. Nothing is left
    // for a second one-shot or a watch, so its time-out error is the final one.
    const outcome = settle(locateWithBudget({ timeout: 2000, budget: 4000 }))
    await vi.advanceTimersByTimeAsync(2000 + LOCATE_SLACK_MS - 1)
    expect(outcome.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    expect((outcome.error as Error).message).toBe('定位超时')
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(browser.watchPosition).not.toHaveBeenCalled()
  })

  it('caps a one-shot time-out by the budget left', async () => {
    const browser = browserGeolocation()

    void locateWithBudget({ timeout: 10000, budget: 6000 })
    await flush()

    // The smaller of the two limits applies: min(10000, 6000) = 6000.
    expect(browser.getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 6000 })
  })
})

describe('getPositionOnce', () => {
  it('asks the alternative runtime when it is present, and gives no timestamp', async () => {
    // The runtime's answer has no timestamp, and the result must not invent one. The expected
    // options also show this function's default age of 30000 ms, where locateWithBudget uses
    // 60000.
    const runtime = plusRuntime((success) => success({ coords: { latitude: 30.5, longitude: 114.3, accuracy: 40 } }))
    const browser = browserGeolocation()

    await expect(getPositionOnce({ timeout: 5000 })).resolves.toEqual({ coords: { latitude: 30.5, longitude: 114.3, accuracy: 40 } })

    expect(runtime).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), { enableHighAccuracy: true, timeout: 5000, maximumAge: 30000 })
    expect(browser.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('passes a runtime refusal on with its code', async () => {
    plusRuntime((_s, failure) => failure({ code: 1, message: 'denied by user' }))

    await expect(getPositionOnce()).rejects.toMatchObject({ code: 1, message: 'denied by user' })
  })

  describe('inside the app whose runtime announces itself late', () => {
    // This user agent makes getPositionOnce wait for the plusready event; without it a browser is
    // asked straight away.
    beforeEach(() => userAgent('Mozilla/5.0 (Linux; Android 13) KT4-Client/1.100'))

    it('asks the runtime once it is ready', async () => {
      const browser = browserGeolocation()
      const outcome = settle(getPositionOnce())

      await vi.advanceTimersByTimeAsync(1200)
      // The runtime global is installed before the event goes out, because it is looked up once
      // the event is heard. The 1200 ms delay is well within the 5000 ms wait.
      plusRuntime((success) => success(tiananmen))
      document.dispatchEvent(new Event('plusready'))
      await flush()

      expect(outcome.value?.coords).toEqual(tiananmen.coords)
      expect(browser.getCurrentPosition).not.toHaveBeenCalled()
    })

    it('asks the browser after 5000 ms without the event and ignores a later one', async () => {
      const browser = browserGeolocation({ getCurrentPosition: answers(tiananmen) })
      const outcome = settle(getPositionOnce())

      await vi.advanceTimersByTimeAsync(4999)
      expect(browser.getCurrentPosition).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      // The runtime appears only after the browser has been chosen. The late event must not start
      // a second request, so the runtime has to stay uncalled.
      const runtime = plusRuntime(silent)
      document.dispatchEvent(new Event('plusready'))
      await flush()

      expect(outcome.value).toEqual(tiananmen)
      expect(runtime).not.toHaveBeenCalled()
    })
  })

  it('passes a browser refusal on as it is', async () => {
    browserGeolocation({ getCurrentPosition: fails(refusal) })

    // toBe demands the very same object, so callers can still read the browser's own error code.
    await expect(getPositionOnce()).rejects.toBe(refusal)
  })

  it('fails with "定位服务不可用" without browser geolocation', async () => {
    noBrowserGeolocation()

    await expect(getPositionOnce()).rejects.toThrow('定位服务不可用')
  })
})

describe('watchPositionOnce', () => {
  it('ends the watch at its first position', async () => {
    // The position arrives before watchPosition has returned its id. The watch must still be
    // cleared with 41, so clearing cannot rely on the id being known inside the callback.
    const browser = browserGeolocation({ watchPosition: (success: Success) => { success(tiananmen); return 41 } })

    await expect(watchPositionOnce()).resolves.toEqual(tiananmen)

    expect(browser.clearWatch).toHaveBeenCalledWith(41)
  })

  it('ends a silent watch with "定位超时" after its time-out plus the slack', async () => {
    const browser = browserGeolocation({ watchPosition: () => 41 })

    const outcome = settle(watchPositionOnce({ timeout: 2000 }))
    await vi.advanceTimersByTimeAsync(2000 + LOCATE_SLACK_MS)

    expect((outcome.error as Error).message).toBe('定位超时')
    // A time-out has to stop the watch as well; otherwise the device would go on locating after
    // the caller has been told it failed.
    expect(browser.clearWatch).toHaveBeenCalledWith(41)
  })

  it('fails with "定位服务不可用" without browser geolocation', async () => {
    noBrowserGeolocation()

    await expect(watchPositionOnce()).rejects.toThrow('定位服务不可用')
  })
})

// The shift depends on both host and place: it applies in the shell for points inside the China
// box, and the web gets the fix untouched.
describe('GCJ-02 shift', () => {
  it.each([
    { where: 'inside the shell bridge', url: WEB_URL, bridge: true },
    { where: "on the shell's local origin", url: 'https://localhost/', bridge: false },
  ])('moves a fix in China some 550 m north-east $where', async ({ url, bridge }) => {
    // Consent is stored first, since getConsentedPosition otherwise rejects before it locates
    // anything.
    localStorage.setItem(PRIVACY_CONSENT_KEY, '1')
    openAt(url)
    if (bridge) nativeShell(() => Promise.resolve(tiananmen))
    else browserGeolocation({ getCurrentPosition: answers(tiananmen) })

    const fix = await getConsentedPosition()

    // From 39.909 to 39.9104 is about 155 m north, and from 116.397 to 116.40324 about 530 m east
    // at this latitude. Four digits means a tolerance of 0.00005 degrees. Accuracy and timestamp
    // pass through unchanged.
    expect(fix.coords.latitude).toBeCloseTo(39.9104, 4)
    expect(fix.coords.longitude).toBeCloseTo(116.40324, 4)
    expect(fix.coords.accuracy).toBe(12)
    expect(fix.timestamp).toBe(FIX_TIME)
  })

  it.each([
    { where: 'on the web', fix: tiananmen, shell: false },
    { where: 'outside China inside the shell', fix: tokyo, shell: true },
  ])('keeps the fix unchanged $where', async ({ fix, shell }) => {
    localStorage.setItem(PRIVACY_CONSENT_KEY, '1')
    if (shell) nativeShell(() => Promise.resolve(fix))
    else browserGeolocation({ getCurrentPosition: answers(fix) })

    await expect(getConsentedPosition()).resolves.toEqual(fix)
  })

  // In each edge row one coordinate sits exactly on a limit while the other is well inside, so the
  // limits themselves count as outside the box.
  it.each([
    { point: 'London', lat: 51.5, lng: -0.12 },
    { point: 'the western edge', lat: 39, lng: 73.66 },
    { point: 'the eastern edge', lat: 39, lng: 135.05 },
    { point: 'the southern edge', lat: 3.86, lng: 110 },
    { point: 'the northern edge', lat: 53.55, lng: 120 },
  ])('leaves $point outside the China box unchanged', ({ lat, lng }) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat, lng })
  })
})

// A plain request prompts only a user who has not been asked yet, so an earlier refusal is
// respected silently. An explicit request prompts in both states, through its own event.
describe('getConsentedPosition without consent', () => {
  it.each([
    { state: 'unasked', refused: false, explicit: false, event: REQUIRE_CONSENT_EVENT },
    { state: 'unasked', refused: false, explicit: true, event: REQUIRE_CONSENT_EXPLICIT_EVENT },
    { state: 'refused', refused: true, explicit: false, event: null },
    { state: 'refused', refused: true, explicit: true, event: REQUIRE_CONSENT_EXPLICIT_EVENT },
  ])('rejects with "CONSENT_REQUIRED" and asks with $event when $state and explicit is $explicit', async ({ refused, explicit, event }) => {
    if (refused) localStorage.setItem(PRIVACY_REJECTED_KEY, '1')
    // Both sources would answer at once if asked, so the checks that they stayed uncalled prove
    // that refusal comes before any locating.
    const plugin = nativeShell(() => Promise.resolve(tiananmen))
    const browser = browserGeolocation({ getCurrentPosition: answers(tiananmen) })
    const heard: string[] = []
    const listen = (e: Event) => heard.push(e.type)
    window.addEventListener(REQUIRE_CONSENT_EVENT, listen)
    window.addEventListener(REQUIRE_CONSENT_EXPLICIT_EVENT, listen)

    await expect(getConsentedPosition({}, { explicit })).rejects.toThrow('CONSENT_REQUIRED')

    // The window outlives the case, so listeners left behind would go on recording events from
    // later rows.
    window.removeEventListener(REQUIRE_CONSENT_EVENT, listen)
    window.removeEventListener(REQUIRE_CONSENT_EXPLICIT_EVENT, listen)
    // Comparing the whole list also catches a second event or one of the wrong kind, not just a
    // missing one.
    expect(heard).toEqual(event ? [event] : [])
    expect(plugin).not.toHaveBeenCalled()
    expect(browser.getCurrentPosition).not.toHaveBeenCalled()
  })
})

describe('service location endpoints', () => {
  it("reverse-geocodes through the service and resolves with the envelope's data", async () => {
    const place = { city: '上海市', address: '黄浦区南京东路' }
    // The mock resolves with the envelope itself because the real client's helpers do the same;
    // the endpoint then has to unwrap data.
    vi.mocked(apiClient.post).mockResolvedValue({ code: 200, message: 'ok', data: place })

    await expect(getReverseGeo({ lat: 31.23, lng: 121.47 })).resolves.toEqual(place)

    expect(apiClient.post).toHaveBeenCalledWith('/location/reverse-geo', { lat: 31.23, lng: 121.47 }, {})
  })

  const places = [{ id: 1, title: '外滩', address: '中山东一路', lat: 31.24, lng: 121.49 }]

  // Suggestions must always come back as a list: a bare array is accepted as it is, while data
  // that is an object or null becomes an empty list, so a caller can loop over the result without
  // checking.
  it.each([
    { reply: 'an envelope holding a list', body: { code: 200, message: 'ok', data: places }, expected: places },
    { reply: 'a bare list', body: places, expected: places },
    { reply: 'an envelope holding an object', body: { code: 200, message: 'ok', data: { list: places } }, expected: [] },
    { reply: 'an envelope without data', body: { code: 200, message: 'ok', data: null }, expected: [] },
  ])('reads place suggestions from $reply', async ({ body, expected }) => {
    vi.mocked(apiClient.get).mockResolvedValue(body)

    await expect(getPlaceSuggestions({ keyword: '外滩', city: '上海' })).resolves.toEqual(expected)

    expect(apiClient.get).toHaveBeenCalledWith('/location/place-suggest', { params: { keyword: '外滩', city: '上海' } })
  })
})
