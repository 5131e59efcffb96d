/**
 * The current city, the service's city list and the user's last position. The service is
 * organised by city and sorts guides and stores by distance, so every list reads from here.
 */
import { computed, ref, watch } from 'vue'
import { defineStore } from 'pinia'
import { getCityList, getIpGeo, getReverseGeo, type CityEntry } from '@/api/location'
import { hasPrivacyConsent, requestConsent } from './consent'
import { getConsentedPosition, type LocateOptions } from './location'
import { readJson, removeItem, setItem } from './storage'

export type { CityEntry }

export type GeoSource = 'gps' | 'network' | 'cache'

export const CITY_KEY = 'app_city'
export const GEO_CACHE_KEY = 'app_geo_cache_v2'
/**
 * Fifteen minutes is 900 000 ms; a cached fix exactly this old already counts as expired.
 */
export const GEO_CACHE_TTL_MS = 15 * 60 * 1000
export const NATIONWIDE_CITY = '全国'
export const PERMISSION_DENIED = 'PERMISSION_DENIED'
export const NO_FIX = 'NO_FIX'

const PRECISE_FIX_MAX_AGE_MS = 5 * 60 * 1000
// Fixes worse than this say nothing about the city; up to the GPS bound they are cached as precise.
const MAX_USABLE_ACCURACY_M = 5000
const MAX_GPS_ACCURACY_M = 200

export const DETECT_LOCATE_OPTIONS: LocateOptions = {
  timeout: 10_000,
  enableHighAccuracy: true,
  maximumAge: 300_000,
  budget: 18_000,
}

interface GeoCache {
  lat: number
  lng: number
  ts: number
}

/**
 * Returns the saved fix only when its three numbers are finite and its age is at least 0 and below
 * the limit. A fix 14 minutes old (840 000 ms) is returned; one stamped in the future, as after
 * the clock was set back, has a negative age and is refused.
 */
function readGeoCache(): GeoCache | null {
  const cached = readJson<Partial<GeoCache>>(GEO_CACHE_KEY)
  if (!cached || typeof cached !== 'object') return null
  const { lat, lng, ts } = cached
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(ts)) return null
  const age = Date.now() - (ts as number)
  return age >= 0 && age < GEO_CACHE_TTL_MS ? (cached as GeoCache) : null
}

/**
 * Only `name` is checked, so callers may rely on that field of the stored entry and on no other.
 */
function readStoredCity(): CityEntry | null {
  const stored = readJson<CityEntry>(CITY_KEY)
  return stored && typeof stored === 'object' && typeof stored.name === 'string' ? stored : null
}

/** The first listed city whose name equals, contains or is contained in `name`. */
export function matchCityName(name: string, list: CityEntry[]): CityEntry | null {
  // Every string contains the empty string, so without this line an empty name would match the
  // first named city.
  if (!name) return null
  // Entries without a name are skipped for the same reason. "杭州市" finds an entry "杭州" because the
  // longer name contains it.
  return list.find((entry) => !!entry.name && (entry.name === name || entry.name.includes(name) || name.includes(entry.name))) ?? null
}

/**
 * Number(null) and Number('') are both 0, a valid coordinate, so blanks become null before the
 * conversion. "30.25" gives 30.25 and "abc" gives null.
 */
function finiteOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Accepts a reply whose fields sit under `data` or at the top level. A null reply becomes an empty
 * object, so reading a field from it gives undefined instead of throwing.
 */
function payloadOf(reply: unknown): Record<string, unknown> {
  const r = (reply ?? {}) as Record<string, unknown>
  return r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : r
}

/**
 * Code 1 is the browser geolocation API's permission refusal, and a message containing "denied" is
 * treated alike. Other failures keep their message, so the NO_FIX thrown by holdPosition reaches
 * `locationError` unchanged.
 */
function errorCode(error: unknown): string {
  const e = (error ?? {}) as { code?: unknown; message?: unknown }
  const message = typeof e.message === 'string' ? e.message : ''
  if (e.code === 1 || /denied/i.test(message)) return PERMISSION_DENIED
  return message || '定位失败'
}

export const useCityStore = defineStore('city', () => {
  const currentCity = ref<CityEntry | null>(null)
  const cityList = ref<CityEntry[]>([])
  const detectedCity = ref<CityEntry | null>(null)
  const userLat = ref<number | null>(null)
  const userLng = ref<number | null>(null)
  const geoSource = ref<GeoSource | null>(null)
  const geoAccuracy = ref<number | null>(null)
  const geoTs = ref(0)
  const coarseLat = ref<number | null>(null)
  const coarseLng = ref<number | null>(null)
  const isDetecting = ref(false)
  const locationError = ref<string | null>(null)

  // A computed value does not notice time passing; this tick re-evaluates it when a GPS fix turns five minutes old.
  const fixAgedTick = ref(0)
  let fixAgeTimer: ReturnType<typeof setTimeout> | undefined
  // With a sync flush this runs on each write to either ref. setUserLocation writes the time
  // before the source, so the last run sees both new values and the timer matches the fix now
  // held.
  watch(
    [geoSource, geoTs],
    () => {
      // Cleared before the early return, so a timer armed for a GPS fix does not outlive a switch
      // to a network or cached position.
      clearTimeout(fixAgeTimer)
      if (geoSource.value !== 'gps') return
      // A fix taken 60 s ago has 300 000 - 60 000 = 240 000 ms left.
      const left = PRECISE_FIX_MAX_AGE_MS - (Date.now() - geoTs.value)
      if (left > 0) fixAgeTimer = setTimeout(() => fixAgedTick.value++, left)
    },
    { flush: 'sync' },
  )

  const isPermissionDenied = computed(() => locationError.value === PERMISSION_DENIED)
  const isPreciseLocation = computed(() => {
    // Reading the tick makes it a dependency; without this read the timer would change nothing
    // here.
    void fixAgedTick.value
    return geoSource.value === 'gps' && Date.now() - geoTs.value < PRECISE_FIX_MAX_AGE_MS
  })
  // `??` rather than `||`, because latitude 0 is a real position. Latitude and longitude are
  // stored in pairs, so both sort values come from the same source.
  const sortLat = computed(() => userLat.value ?? coarseLat.value)
  const sortLng = computed(() => userLng.value ?? coarseLng.value)

  function init(): void {
    const stored = readStoredCity()
    if (stored) currentCity.value = stored
  }

  // With `persist` false the city lasts only for this run, and init will not bring it back at the
  // next start.
  function setCity(city: CityEntry, persist = true): void {
    currentCity.value = city
    if (persist) setItem(CITY_KEY, JSON.stringify(city))
  }

  // An unusable fix is dropped without an error and the earlier position stays. Accuracy 200 is
  // stored as GPS, 201 as network, and 5001 is ignored; an unknown accuracy counts as GPS.
  function setUserLocation(lat: number, lng: number, accuracy: number | null = null): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    const known = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null
    if (known !== null && known > MAX_USABLE_ACCURACY_M) return
    userLat.value = lat
    userLng.value = lng
    geoAccuracy.value = known
    geoTs.value = Date.now()
    if (known === null || known <= MAX_GPS_ACCURACY_M) {
      geoSource.value = 'gps'
      setItem(GEO_CACHE_KEY, JSON.stringify({ lat, lng, ts: geoTs.value }))
    } else {
      // A network fix is not written to the cache, so a later detection may still start from an
      // older GPS fix that is fresh enough.
      geoSource.value = 'network'
    }
  }

  async function fetchCityList(): Promise<CityEntry[]> {
    const list = await getCityList()
    cityList.value = list
    // An empty list proves nothing about the chosen city, so neither the stored nor the current
    // one is dropped for it.
    if (list.length > 0) {
      const listed = (name: string) => list.some((entry) => entry.name === name)
      const stored = readStoredCity()
      if (stored) {
        if (!listed(stored.name)) {
          removeItem(CITY_KEY)
          currentCity.value = null
        }
      } else if (currentCity.value?.name && !listed(currentCity.value.name)) {
        // Reached when nothing valid is stored, as after detectCity's unsaved fallback: that city
        // too must still be on the list.
        currentCity.value = null
      }
    }
    return list
  }

  function applyDetected(city: CityEntry): void {
    detectedCity.value = city
    // The position step may have failed before the network step found the city; its error is
    // cleared so that a successful detection shows none.
    locationError.value = null
    setCity(city, true)
  }

  /** Holds a position in the store: the cached one while it is fresh, else a new fix. */
  async function holdPosition(): Promise<{ lat: number; lng: number }> {
    const cached = readGeoCache()
    if (cached) {
      userLat.value = cached.lat
      userLng.value = cached.lng
      // Marked as cached rather than GPS, so `isPreciseLocation` is false even for a cached fix
      // one minute old.
      geoSource.value = 'cache'
      geoTs.value = cached.ts
    } else {
      const fix = await getConsentedPosition(DETECT_LOCATE_OPTIONS)
      setUserLocation(fix.coords.latitude, fix.coords.longitude, fix.coords.accuracy ?? null)
    }
    // setUserLocation may have dropped the fix, for example at accuracy 8000. An earlier position
    // then serves instead, and only without one does this throw.
    if (userLat.value === null || userLng.value === null) throw new Error(NO_FIX)
    return { lat: userLat.value, lng: userLng.value }
  }

  // Failures of the fix and of the address lookup both end in `locationError`. A position whose
  // city is not listed returns null and sets no error.
  async function detectByPosition(): Promise<CityEntry | null> {
    try {
      const geo = payloadOf(await getReverseGeo(await holdPosition()))
      return matchCityName(typeof geo.city === 'string' ? geo.city : '', cityList.value)
    } catch (error) {
      locationError.value = errorCode(error)
      return null
    }
  }

  async function detectByNetwork(): Promise<CityEntry | null> {
    try {
      const geo = await getIpGeo()
      const lat = finiteOrNull(geo.lat)
      const lng = finiteOrNull(geo.lng)
      if (lat !== null && lng !== null) {
        // Kept even when the city is not listed, since the sort order can still use the
        // coordinates.
        coarseLat.value = lat
        coarseLng.value = lng
      }
      return matchCityName(typeof geo.city === 'string' ? geo.city : '', cityList.value)
    } catch {
      // `locationError` is left alone, so the reason the position step failed stays visible.
      return null
    }
  }

  /** Resolves true when the position or the network address named a listed city. */
  async function detectCity(): Promise<boolean> {
    if (!hasPrivacyConsent()) {
      requestConsent()
      return false
    }
    isDetecting.value = true
    locationError.value = null
    try {
      // The steps run in turn: the network address is asked only when the position named no listed
      // city. Both match against `cityList`, so with an empty list neither can succeed.
      const found = (await detectByPosition()) ?? (await detectByNetwork())
      if (found) {
        applyDetected(found)
        return true
      }
      // Detection also runs in the background for a user who already has a city; a failed
      // attempt must not swap that city for the nationwide entry, so the fallback only fills a gap.
      if (!currentCity.value) {
        // Not saved, so it does not pass for the user's choice at the next start. With an empty
        // list there is no fallback and the current city stays null.
        const fallback = cityList.value.find((entry) => entry.name === NATIONWIDE_CITY) ?? cityList.value[0]
        if (fallback) setCity(fallback, false)
      }
      return false
    } finally {
      isDetecting.value = false
    }
  }

  return {
    currentCity,
    cityList,
    detectedCity,
    userLat,
    userLng,
    geoSource,
    geoAccuracy,
    geoTs,
    coarseLat,
    coarseLng,
    isDetecting,
    locationError,
    isPermissionDenied,
    isPreciseLocation,
    sortLat,
    sortLng,
    init,
    fetchCityList,
    detectCity,
    setCity,
    setUserLocation,
  }
})
