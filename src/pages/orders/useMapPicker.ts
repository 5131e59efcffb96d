/**
 * The service-location picker behind the order form's map card: a Tencent map with one
 * draggable red pin, a place search, the phone's position on request and the service's reverse
 * geocoding of the pin when the user confirms. Every opening builds a new map; every closing
 * destroys it and forgets the search, so replies and fixes that arrive late find nothing to change.
 */
import { nextTick, onScopeDispose, ref, type Ref } from 'vue'
import { mapKeyOf, type PublicSettings } from '@/api/settings'
import { useSettingsStore } from '@/core/settingsStore'
import { matchCityName, useCityStore } from '@/core/cityStore'
import { getConsentedPosition, type LocateOptions } from '@/core/location'
import { getReverseGeo } from '@/api/location'
import {
  cleanupTencentMap,
  getTencentMapKey,
  getTencentMaps,
  loadTencentMap,
  setTencentMapKey,
  type TencentLatLng,
  type TencentMap,
  type TencentMapsApi,
  type TencentMarker,
} from '@/composables/tmap'
import { minHoursSetting } from './orderFormRules'
import { useMapSearch } from './useMapSearch'

export { SEARCH_DEBOUNCE_MS } from './useMapSearch'

export const PLACEHOLDER_MAP_KEY = 'your_tencent_map_key'
/**
 * Last resort for startingView, when the form, the user's fix and the coarse position all yield
 * nothing. Zoom 11 shows a wide area because this point says nothing about where the user is.
 */
export const FALLBACK_MAP_CENTRE = { lat: 39.916527, lng: 116.397128, zoom: 11 } as const
export const OWN_POINT_ZOOM = 16
export const LOCATED_ZOOM = 16
export const CACHED_FIX_ZOOM = 15
export const COARSE_ZOOM = 12

/**
 * autoLocate tries these in order and moves to the second when the first rejects. The second drops
 * high accuracy, waits 10 s instead of 8 s and accepts a position up to 30 minutes old instead of
 * one minute.
 */
export const AUTO_LOCATE_ATTEMPTS: ReadonlyArray<Required<LocateOptions>> = [
  { timeout: 8000, enableHighAccuracy: true, maximumAge: 60_000, budget: 11_000 },
  { timeout: 10_000, enableHighAccuracy: false, maximumAge: 1_800_000, budget: 13_000 },
]

/** A 32 × 42 red drop with a white dot of radius 7 at (16, 15); its tip touches the point. */
export const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 32 42">' +
  '<path d="M16 41C16 41 2 25.5 2 15.5a14 14 0 0 1 28 0C30 25.5 16 41 16 41z" fill="#FF3B30" stroke="#C9231A" stroke-width="1.5"/>' +
  '<circle cx="16" cy="15" r="7" fill="#FFFFFF"/></svg>'
/**
 * The SVG must be percent-encoded because its colours contain "#", which would otherwise start a
 * URL fragment and cut the image off.
 */
export const PIN_IMAGE_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`

export interface PickedPlace {
  lat: number
  lng: number
  address: string
  city: string
}

/**
 * The picker holds no copy of the form's place. It calls current() afresh for the starting view,
 * the search city and the city fallback on confirming.
 */
export interface MapPickerOptions {
  /** The form's place as it stands when the picker opens or confirms. */
  current(): { lat: number; lng: number; address: string; city: string }
  onPicked(place: PickedPlace): void
  onMinHours(hours: number): void
  toast(message: string): void
  /** The element the map is drawn in, present while the sheet shows. */
  mapArea: Ref<HTMLElement | null>
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function useMapPicker(options: MapPickerOptions) {
  const cityStore = useCityStore()
  const settingsStore = useSettingsStore()

  const sheetShown = ref(false)
  const mapLoading = ref(false)
  const pinPlaced = ref(false)
  const resolving = ref(false)
  /** Bumped per opening: the map area is a new element each time, and a stale opening stops. */
  const opening = ref(0)

  // Plain variables rather than refs, so Vue does not wrap the library's objects in proxies. A
  // null map or pin tells the functions below that there is nothing to move or read.
  let maps: TencentMapsApi | null = null
  let map: TencentMap | null = null
  let pin: TencentMarker | null = null
  let listeners: unknown[] = []

  const search = useMapSearch({
    city: () => options.current().city || cityStore.currentCity?.name || '',
    moveMarkerTo: (lat, lng) => moveMarkerTo(lat, lng),
  })

  // An undefined result from minHoursSetting leaves the form's minimum hours as they are.
  function applySettings(settings: PublicSettings | null | undefined): void {
    const hours = minHoursSetting(settings?.min_order_duration)
    if (hours !== undefined) options.onMinHours(hours)
  }

  // Resolves to an empty string when settings fail to load, so openMapPicker has one check for a
  // missing key and needs no error handling here.
  async function resolveMapKey(): Promise<string> {
    const cached = getTencentMapKey()
    if (cached) {
      // With a key in hand the map need not wait for settings; they are loaded alongside just to
      // refresh the minimum hours.
      void settingsStore.load().then(applySettings)
      return cached
    }
    try {
      const settings = await settingsStore.load()
      applySettings(settings)
      const key = settings ? String(mapKeyOf(settings)).trim() : ''
      // The placeholder is returned but not stored, so a later opening reads the settings again
      // instead of reusing it.
      if (key && key !== PLACEHOLDER_MAP_KEY) setTencentMapKey(key)
      return key
    } catch {
      return ''
    }
  }

  function panTo(point: TencentLatLng): void {
    if (!map) return
    if (typeof map.panTo === 'function') map.panTo(point)
    else map.setCenter(point)
  }

  // Shared by map clicks and chosen search results. It does nothing until the map and pin exist,
  // and leaves the search's pick alone, so a caller that invalidates the pick must do that itself.
  function moveMarkerTo(lat: number, lng: number): void {
    if (!maps || !map || !pin) return
    const point = new maps.LatLng(lat, lng)
    panTo(point)
    pin.setPosition?.(point)
    pinPlaced.value = true
  }

  function pinPosition(): { lat: number; lng: number } | null {
    const position = pin?.getPosition?.()
    if (!position) return null
    const lat = position.getLat()
    const lng = position.getLng()
    return finite(lat) && finite(lng) ? { lat, lng } : null
  }

  // The search compares the new position with its chosen result. With a pick at 39.9, 116.4, a
  // drag to 39.90001, 116.4 differs by 0.00001, above the 0.000001 tolerance, so the pick is
  // dropped. An unreadable position keeps it.
  function onPinMoved(): void {
    search.onPinMoved(pinPosition())
    pinPlaced.value = true
  }

  // Goes from most to least specific: the form's point, the user's fix, the coarse position, then
  // the fixed centre. A zero coordinate in the first two counts as unset. The `own` flag is true
  // just for the form's point and decides whether openMapPicker starts locating.
  function startingView(): { lat: number; lng: number; zoom: number; own: boolean } {
    const { lat, lng } = options.current()
    if (lat && lng) return { lat, lng, zoom: OWN_POINT_ZOOM, own: true }
    const fixLat = cityStore.userLat
    const fixLng = cityStore.userLng
    if (finite(fixLat) && finite(fixLng) && fixLat !== 0 && fixLng !== 0) {
      return { lat: fixLat, lng: fixLng, zoom: cityStore.geoSource === 'cache' ? CACHED_FIX_ZOOM : LOCATED_ZOOM, own: false }
    }
    if (finite(cityStore.coarseLat) && finite(cityStore.coarseLng)) {
      return { lat: cityStore.coarseLat, lng: cityStore.coarseLng, zoom: COARSE_ZOOM, own: false }
    }
    return { ...FALLBACK_MAP_CENTRE, own: false }
  }

  function buildMap(api: TencentMapsApi, area: HTMLElement, view: { lat: number; lng: number; zoom: number }): void {
    const centre = new api.LatLng(view.lat, view.lng)
    map = new api.Map(area, { center: centre, zoom: view.zoom, scrollwheel: true, disableDefaultUI: false })
    // The anchor (16, 42) is the bottom middle of the 32 × 42 image, so the drop's tip marks the
    // position. If the library lacks any of these constructors, the marker keeps its default look.
    const icon =
      api.MarkerImage && api.Size && api.Point
        ? new api.MarkerImage(PIN_IMAGE_URL, new api.Size(32, 42), new api.Point(0, 0), new api.Point(16, 42))
        : undefined
    pin = new api.Marker({ position: centre, map, draggable: true, ...(icon ? { icon } : {}) })
    const events = api.event
    if (events) {
      listeners = [
        events.addListener(map, 'click', (event: unknown) => {
          const point = (event as { latLng?: TencentLatLng } | undefined)?.latLng
          if (!point) return
          // A clicked point is not the chosen search result, so the pick goes before the pin
          // moves.
          search.forgetPick()
          moveMarkerTo(point.getLat(), point.getLng())
        }),
        events.addListener(pin, 'position_changed', onPinMoved),
      ]
    }
  }

  async function autoLocate(generation: number): Promise<void> {
    for (const attempt of AUTO_LOCATE_ATTEMPTS) {
      let fix
      try {
        fix = await getConsentedPosition(attempt, { explicit: true })
      } catch {
        continue
      }
      // A fix for a sheet that has closed (or reopened) belongs to nothing any more.
      if (generation !== opening.value || !map || !pin || !maps) return
      const { latitude, longitude, accuracy } = fix.coords
      if (!finite(latitude) || !finite(longitude)) return
      const point = new maps.LatLng(latitude, longitude)
      panTo(point)
      map.setZoom(LOCATED_ZOOM)
      pin.setPosition?.(point)
      pinPlaced.value = true
      // Hands the fix to the city store as well; an unusable accuracy becomes null.
      cityStore.setUserLocation(latitude, longitude, finite(accuracy) ? accuracy : null)
      return
    }
    // Reached when both attempts have rejected. The user hears of it if this same opening is still
    // showing.
    if (generation === opening.value && sheetShown.value) options.toast('未能获取当前位置，请拖动地图确认地点')
  }

  async function openMapPicker(): Promise<void> {
    // Each await below can outlast this opening, so the number taken here is compared with the
    // current one afterwards.
    const generation = ++opening.value
    const key = await resolveMapKey()
    if (generation !== opening.value) return
    if (!key || key === PLACEHOLDER_MAP_KEY) {
      options.toast('请先配置腾讯地图 Key')
      return
    }
    mapLoading.value = true
    sheetShown.value = true
    // Lets Vue render the sheet, so the map area element can exist before it is read.
    await nextTick()
    try {
      await loadTencentMap(key)
      const area = options.mapArea.value
      if (generation !== opening.value || !sheetShown.value || !area || !area.isConnected) {
        mapLoading.value = false
        return
      }
      const api = getTencentMaps()
      if (!api) throw new Error('map library missing')
      maps = api
      const view = startingView()
      buildMap(api, area, view)
      // The form's own point counts as placed at once; any other starting point is a guess until
      // the pin is moved or located.
      pinPlaced.value = view.own
      mapLoading.value = false
      if (!view.own) void autoLocate(generation)
    } catch {
      if (generation !== opening.value) return
      mapLoading.value = false
      options.toast('地图加载失败，请检查网络')
    }
  }

  // ---- confirming and closing ----

  /** The reply's city as the form's city list spells it ("上海市" is listed as "上海"). */
  function listedCity(name: string): string {
    return matchCityName(name, cityStore.cityList)?.name ?? name
  }

  async function confirmMapLocation(): Promise<void> {
    if (!pin || resolving.value) return
    const point = pinPosition()
    if (!point) return
    resolving.value = true
    try {
      const geo = await getReverseGeo(point)
      const address = typeof geo?.address === 'string' ? geo.address.trim() : ''
      if (!address) {
        options.toast('未能获取该位置的详细地址，请换个位置或稍后重试')
        return
      }
      // Without a usable city in the reply, the form's current city is kept.
      const city = typeof geo.city === 'string' && geo.city.trim() ? listedCity(geo.city.trim()) : options.current().city
      // Uses the point read before the request, so coordinates and address match even if the pin
      // is dragged meanwhile. A chosen result's title is appended in brackets unless the address
      // already contains it.
      options.onPicked({ lat: point.lat, lng: point.lng, address: search.appendPlaceTitle(address), city })
      sheetShown.value = false
    } catch {
      options.toast('获取地址失败，请重试')
    } finally {
      resolving.value = false
    }
  }

  function releaseMap(): void {
    const events = maps?.event
    // Listeners go first, so events raised during the teardown cannot reach onPinMoved and mark
    // the pin as placed.
    for (const listener of listeners) events?.removeListener?.(listener)
    listeners = []
    pin?.setMap(null)
    map?.destroy?.()
    map = null
    pin = null
    cleanupTencentMap()
    pinPlaced.value = false
    search.resetMapSearch()
  }

  /** Runs once the sheet has closed, however it was closed. */
  function closeMapPicker(): void {
    // Makes any opening or locating still awaiting stale. A confirmed pick has merely hidden the
    // sheet, so the map is released here in that case too.
    opening.value += 1
    mapLoading.value = false
    sheetShown.value = false
    releaseMap()
  }

  // Covers the owner being disposed while the picker is open or still loading.
  onScopeDispose(() => {
    opening.value += 1
    releaseMap()
  })

  return {
    sheetShown,
    mapLoading,
    pinPlaced,
    resolving,
    opening,
    search,
    openMapPicker,
    confirmMapLocation,
    closeMapPicker,
    moveMarkerTo,
  }
}
