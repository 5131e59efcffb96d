import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/core/http', () => {
  const apiClient = { get: vi.fn(), post: vi.fn() }
  return { apiClient, get: (...a: unknown[]) => apiClient.get(...a), post: (...a: unknown[]) => apiClient.post(...a) }
})
vi.mock('./location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./location')>()),
  getConsentedPosition: vi.fn(),
}))

import { apiClient } from '@/core/http'
import { PRIVACY_CONSENT_KEY, REQUIRE_CONSENT_EVENT } from './consent'
import { getConsentedPosition, type PositionFix } from './location'
import { CITY_KEY, GEO_CACHE_KEY, useCityStore, type CityEntry } from './cityStore'

const NOW = new Date('2025-05-01T10:00:00+08:00').getTime()
const MINUTE = 60_000

function city(name: string, id: number): CityEntry {
  return { name, id, code: String(id) }
}

const nationwide = city('全国', 0)
const beijing = city('北京', 110100)
const shanghai = city('上海', 310100)
const hangzhou = city('杭州', 330100)
const serviceArea = [beijing, shanghai, nationwide]

function fix(latitude: number, longitude: number, accuracy?: number): PositionFix {
  return { coords: { latitude, longitude, accuracy }, timestamp: NOW }
}

const bund = fix(31.24, 121.49, 35)
const refusal = Object.assign(new Error('User denied Geolocation'), { code: 1 })

const envelope = (data: unknown) => ({ code: 200, message: 'ok', data })

interface ServiceAnswers {
  cityList?: unknown
  ipGeo?: unknown
  reverseGeo?: unknown
}

/** What the service answers on each path; a value that is an Error makes that request fail. */
function service({ cityList = envelope(serviceArea), ipGeo = envelope({}), reverseGeo = envelope({}) }: ServiceAnswers = {}) {
  const answer = (value: unknown) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value))
  vi.mocked(apiClient.get).mockImplementation(((path: string) => {
    if (path === '/city/list') return answer(cityList)
    if (path === '/location/ip-geo') return answer(ipGeo)
    return Promise.reject(new Error(`unexpected GET ${path}`))
  }) as never)
  vi.mocked(apiClient.post).mockImplementation(((path: string) => {
    if (path === '/location/reverse-geo') return answer(reverseGeo)
    return Promise.reject(new Error(`unexpected POST ${path}`))
  }) as never)
}

function positionGives(result: PositionFix | Error) {
  vi.mocked(getConsentedPosition).mockImplementation(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)))
}

function consented() {
  localStorage.setItem(PRIVACY_CONSENT_KEY, '1')
}

function storedCity(entry: CityEntry) {
  localStorage.setItem(CITY_KEY, JSON.stringify(entry))
}

function cachedPosition(lat: number, lng: number, ageMs: number) {
  localStorage.setItem(GEO_CACHE_KEY, JSON.stringify({ lat, lng, ts: NOW - ageMs }))
}

const persistedCity = () => JSON.parse(localStorage.getItem(CITY_KEY) ?? 'null') as CityEntry | null
const ipGeoAsked = () => vi.mocked(apiClient.get).mock.calls.some(([path]) => path === '/location/ip-geo')

/** A store whose city list has been loaded, as the root component leaves it before detecting. */
async function loadedStore() {
  const store = useCityStore()
  store.init()
  await store.fetchCityList()
  return store
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(apiClient.get).mockReset()
  vi.mocked(apiClient.post).mockReset()
  vi.mocked(getConsentedPosition).mockReset()
  service()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('restoring and choosing the city', () => {
  it('restores the stored city', () => {
    storedCity(shanghai)
    const store = useCityStore()

    store.init()

    expect(store.currentCity).toEqual(shanghai)
  })

  it('ignores a stored value that is not a city', () => {
    localStorage.setItem(CITY_KEY, '{not json')
    const store = useCityStore()

    store.init()

    expect(store.currentCity).toBeNull()
  })

  it.each([
    { persist: undefined, stored: beijing },
    { persist: true, stored: beijing },
    { persist: false, stored: null },
  ])('setCity with persist $persist stores $stored', ({ persist, stored }) => {
    const store = useCityStore()

    store.setCity(beijing, persist)

    expect(store.currentCity).toEqual(beijing)
    expect(persistedCity()).toEqual(stored)
  })
})

describe('fetchCityList', () => {
  it.each([
    { reply: 'an envelope holding the list', body: envelope(serviceArea), list: serviceArea },
    { reply: 'a bare list', body: serviceArea, list: serviceArea },
    { reply: 'an envelope holding an object', body: envelope({ list: serviceArea }), list: [] },
  ])('reads $reply', async ({ body, list }) => {
    service({ cityList: body })
    const store = useCityStore()

    await expect(store.fetchCityList()).resolves.toEqual(list)

    expect(store.cityList).toEqual(list)
  })

  it('drops a stored city that the service no longer lists', async () => {
    storedCity(hangzhou)

    const store = await loadedStore()

    expect(store.currentCity).toBeNull()
    expect(localStorage.getItem(CITY_KEY)).toBeNull()
  })

  it('keeps a stored city that is still listed', async () => {
    storedCity(shanghai)

    const store = await loadedStore()

    expect(store.currentCity).toEqual(shanghai)
    expect(persistedCity()).toEqual(shanghai)
  })

  it('drops an unsaved current city that the list lacks', async () => {
    const store = useCityStore()
    store.setCity(hangzhou, false)

    await store.fetchCityList()

    expect(store.currentCity).toBeNull()
  })

  it('leaves the city alone when the list comes back empty', async () => {
    storedCity(hangzhou)
    service({ cityList: envelope([]) })

    const store = await loadedStore()

    expect(store.currentCity).toEqual(hangzhou)
    expect(persistedCity()).toEqual(hangzhou)
  })

  it('rejects when the request fails', async () => {
    service({ cityList: new Error('Network Error') })

    await expect(useCityStore().fetchCityList()).rejects.toThrow('Network Error')
  })
})

describe('setUserLocation', () => {
  it.each([
    { accuracy: 150, source: 'gps', cached: true },
    { accuracy: 200, source: 'gps', cached: true },
    { accuracy: null, source: 'gps', cached: true },
    { accuracy: 1500, source: 'network', cached: false },
    { accuracy: 5000, source: 'network', cached: false },
  ])('takes a fix of accuracy $accuracy as $source', ({ accuracy, source, cached }) => {
    const store = useCityStore()

    store.setUserLocation(31.24, 121.49, accuracy)

    expect(store).toMatchObject({ userLat: 31.24, userLng: 121.49, geoSource: source, geoAccuracy: accuracy, geoTs: NOW })
    expect(JSON.parse(localStorage.getItem(GEO_CACHE_KEY) ?? 'null')).toEqual(cached ? { lat: 31.24, lng: 121.49, ts: NOW } : null)
  })

  it.each([
    { fault: 'an accuracy worse than 5000 m', lat: 31.24, lng: 121.49, accuracy: 6000 },
    { fault: 'a latitude that is not a number', lat: Number.NaN, lng: 121.49, accuracy: 20 },
    { fault: 'an infinite longitude', lat: 31.24, lng: Number.POSITIVE_INFINITY, accuracy: 20 },
  ])('ignores $fault', ({ lat, lng, accuracy }) => {
    const store = useCityStore()

    store.setUserLocation(lat, lng, accuracy)

    expect(store).toMatchObject({ userLat: null, userLng: null, geoSource: null, geoTs: 0 })
    expect(localStorage.getItem(GEO_CACHE_KEY)).toBeNull()
  })
})

describe('derived position values', () => {
  it('sorts by the precise position, else by the network estimate', () => {
    const store = useCityStore()
    store.coarseLat = 30
    store.coarseLng = 120
    expect([store.sortLat, store.sortLng]).toEqual([30, 120])

    store.setUserLocation(31.24, 121.49, 20)

    expect([store.sortLat, store.sortLng]).toEqual([31.24, 121.49])
  })

  it('counts a GPS fix as precise for five minutes', async () => {
    const store = useCityStore()
    store.setUserLocation(31.24, 121.49, 20)
    expect(store.isPreciseLocation).toBe(true)

    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1)
    expect(store.isPreciseLocation).toBe(true)
    await vi.advanceTimersByTimeAsync(1)

    expect(store.isPreciseLocation).toBe(false)
  })

  it('never counts a network fix as precise', () => {
    const store = useCityStore()

    store.setUserLocation(31.24, 121.49, 1500)

    expect(store.isPreciseLocation).toBe(false)
  })
})

describe('detectCity', () => {
  describe('without privacy consent', () => {
    it('asks for consent and makes no request', async () => {
      const store = await loadedStore()
      vi.mocked(apiClient.get).mockClear()
      const heard = vi.fn()
      window.addEventListener(REQUIRE_CONSENT_EVENT, heard)

      await expect(store.detectCity()).resolves.toBe(false)

      window.removeEventListener(REQUIRE_CONSENT_EVENT, heard)
      expect(heard).toHaveBeenCalledTimes(1)
      expect(getConsentedPosition).not.toHaveBeenCalled()
      expect(apiClient.get).not.toHaveBeenCalled()
      expect(apiClient.post).not.toHaveBeenCalled()
    })
  })

  describe('with consent', () => {
    beforeEach(consented)

    it('asks for a position with the detection budget', async () => {
      positionGives(bund)
      const store = await loadedStore()

      await store.detectCity()

      expect(getConsentedPosition).toHaveBeenCalledWith({ timeout: 10000, enableHighAccuracy: true, maximumAge: 300000, budget: 18000 })
    })

    it.each([
      { reply: 'the city at the top', body: envelope({ city: '上海市', address: '黄浦区' }) },
      { reply: 'the city inside a nested data', body: envelope({ data: { city: '上海市' } }) },
    ])('matches a reverse-geocoded "上海市" to the listed "上海" from $reply', async ({ body }) => {
      positionGives(bund)
      service({ reverseGeo: body })
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(true)

      expect(apiClient.post).toHaveBeenCalledWith('/location/reverse-geo', { lat: 31.24, lng: 121.49 }, {})
      expect(store.currentCity).toEqual(shanghai)
      expect(store.detectedCity).toEqual(shanghai)
      expect(persistedCity()).toEqual(shanghai)
      expect(ipGeoAsked()).toBe(false)
    })

    it('tries the network address when reverse geocoding names no city', async () => {
      positionGives(bund)
      service({ reverseGeo: envelope({ city: '' }), ipGeo: envelope({ city: '北京市', lat: '39.9', lng: 116.4 }) })
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(true)

      expect(store).toMatchObject({ currentCity: beijing, coarseLat: 39.9, coarseLng: 116.4, locationError: null })
      expect(persistedCity()).toEqual(beijing)
    })

    it('reports a refused permission and falls back to the unsaved nationwide entry', async () => {
      positionGives(refusal)
      service({ ipGeo: envelope({ city: '拉萨', lat: 29.65, lng: 91.1 }) })
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(false)

      expect(store.locationError).toBe('PERMISSION_DENIED')
      expect(store.isPermissionDenied).toBe(true)
      expect(store.currentCity).toEqual(nationwide)
      expect(store.detectedCity).toBeNull()
      expect([store.coarseLat, store.coarseLng]).toEqual([29.65, 91.1])
      expect(localStorage.getItem(CITY_KEY)).toBeNull()
      expect(apiClient.post).not.toHaveBeenCalled()
    })

    it('falls back to the first entry when the list has no nationwide entry', async () => {
      positionGives(refusal)
      service({ cityList: envelope([hangzhou, beijing]), ipGeo: new Error('Network Error') })
      const store = await loadedStore()

      await store.detectCity()

      expect(store.currentCity).toEqual(hangzhou)
      expect(localStorage.getItem(CITY_KEY)).toBeNull()
    })

    // Detection also runs in the background for a user who already has a city; a failure must not take it away.
    it('keeps the city the user already has when detection finds nothing', async () => {
      storedCity(beijing)
      positionGives(refusal)
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(false)

      expect(store.currentCity).toEqual(beijing)
      expect(persistedCity()).toEqual(beijing)
      expect(store.isPermissionDenied).toBe(true)
    })

    it('replaces the city the user already has when the position matches another listed city', async () => {
      storedCity(beijing)
      positionGives(bund)
      service({ reverseGeo: envelope({ city: '上海市' }) })
      const store = await loadedStore()

      await store.detectCity()

      expect(store.currentCity).toEqual(shanghai)
      expect(persistedCity()).toEqual(shanghai)
    })

    it('leaves the current city alone when the list is empty', async () => {
      positionGives(refusal)
      service({ cityList: envelope([]) })
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(false)

      expect(store.currentCity).toBeNull()
    })

    it.each([
      { failure: 'a refusal with code 1', error: Object.assign(new Error('whatever'), { code: 1 }), recorded: 'PERMISSION_DENIED' },
      { failure: 'a message saying denied', error: new Error('Permission denied'), recorded: 'PERMISSION_DENIED' },
      { failure: 'the shell’s refusal code', error: new Error('PERMISSION_DENIED'), recorded: 'PERMISSION_DENIED' },
      { failure: 'a time-out', error: new Error('定位超时'), recorded: '定位超时' },
      { failure: 'an error without a message', error: new Error(''), recorded: '定位失败' },
    ])('records $failure as "$recorded"', async ({ error, recorded }) => {
      positionGives(error)
      const store = await loadedStore()

      await store.detectCity()

      expect(store.locationError).toBe(recorded)
      expect(ipGeoAsked()).toBe(true)
    })

    it('records a failed reverse geocoding and goes on with the network address', async () => {
      positionGives(bund)
      service({ reverseGeo: new Error('Network Error'), ipGeo: envelope({ city: '上海' }) })
      const store = await loadedStore()

      await expect(store.detectCity()).resolves.toBe(true)

      expect(store.currentCity).toEqual(shanghai)
      expect(store.locationError).toBeNull()
    })

    it('drops a fix worse than 5000 m and goes on as if none had come', async () => {
      positionGives(fix(31.24, 121.49, 6000))
      const store = await loadedStore()

      await store.detectCity()

      expect(store.locationError).toBe('NO_FIX')
      expect(store.userLat).toBeNull()
      expect(apiClient.post).not.toHaveBeenCalled()
      expect(ipGeoAsked()).toBe(true)
    })

    it.each([
      { age: 14 * MINUTE, asksPlatform: false },
      { age: 15 * MINUTE, asksPlatform: true },
    ])('with a cached position $age ms old asks the platform: $asksPlatform', async ({ age, asksPlatform }) => {
      cachedPosition(39.9, 116.4, age)
      positionGives(bund)
      const store = await loadedStore()

      await store.detectCity()

      expect(vi.mocked(getConsentedPosition).mock.calls.length > 0).toBe(asksPlatform)
      if (!asksPlatform) {
        expect(store).toMatchObject({ userLat: 39.9, userLng: 116.4, geoSource: 'cache', geoTs: NOW - age })
        expect(apiClient.post).toHaveBeenCalledWith('/location/reverse-geo', { lat: 39.9, lng: 116.4 }, {})
      }
    })

    it('uses the cached position for a second detection soon after a precise fix', async () => {
      positionGives(bund)
      service({ reverseGeo: envelope({ city: '上海市' }) })
      const store = await loadedStore()
      await store.detectCity()

      await vi.advanceTimersByTimeAsync(10 * MINUTE)
      await store.detectCity()

      expect(getConsentedPosition).toHaveBeenCalledTimes(1)
      expect(store.geoSource).toBe('cache')
    })

    it('shows that it is detecting until it settles, also after a failure', async () => {
      let fail: (e: Error) => void = () => undefined
      vi.mocked(getConsentedPosition).mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
      const store = await loadedStore()

      const detection = store.detectCity()
      expect(store.isDetecting).toBe(true)
      fail(refusal)
      await detection

      expect(store.isDetecting).toBe(false)
    })
  })
})
