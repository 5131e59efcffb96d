import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

const positions = vi.hoisted(() => ({ getConsentedPosition: vi.fn() }))
vi.mock('@/core/location', async (original) => ({ ...(await original<typeof import('@/core/location')>()), ...positions }))
const loader = vi.hoisted(() => ({ loadTencentMap: vi.fn() }))
vi.mock('@/composables/tmap', async (original) => ({ ...(await original<typeof import('@/composables/tmap')>()), ...loader }))
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), confirmDialog: vi.fn() }))

import { apiClient } from '@/core/http'
import { useCityStore } from '@/core/cityStore'
import { setTencentMapKey } from '@/composables/tmap'
import { AUTO_LOCATE_ATTEMPTS, useMapPicker, type PickedPlace } from './useMapPicker'

// ---- a small qq.maps that records what the picker does ----

type Handler = (...args: unknown[]) => void

class FakeLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
  getLat() {
    return this.lat
  }
  getLng() {
    return this.lng
  }
}

interface Listener {
  target: unknown
  name: string
  handler: Handler
}

function installFakeMaps() {
  const listeners: Listener[] = []
  const fire = (target: unknown, name: string, ...args: unknown[]) =>
    listeners.filter((l) => l.target === target && l.name === name).forEach((l) => l.handler(...args))

  class FakeMap {
    center: FakeLatLng
    zoom: number
    destroyed = false
    constructor(
      readonly container: HTMLElement,
      readonly options: { center: FakeLatLng; zoom: number },
    ) {
      this.center = options.center
      this.zoom = options.zoom
      world.maps.push(this)
    }
    setCenter(c: FakeLatLng) {
      this.center = c
    }
    getCenter() {
      return this.center
    }
    panTo(c: FakeLatLng) {
      this.center = c
    }
    setZoom(z: number) {
      this.zoom = z
    }
    destroy() {
      this.destroyed = true
    }
  }

  class FakeMarker {
    position: FakeLatLng
    map: unknown
    constructor(readonly options: { position: FakeLatLng; map: unknown; draggable?: boolean; icon?: unknown }) {
      this.position = options.position
      this.map = options.map
      world.markers.push(this)
    }
    setPosition(p: FakeLatLng) {
      this.position = p
      fire(this, 'position_changed')
    }
    getPosition() {
      return this.position
    }
    setMap(map: unknown) {
      this.map = map
    }
  }

  const world = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    listeners,
    get map() {
      return world.maps.at(-1)!
    },
    get pin() {
      return world.markers.at(-1)!
    },
    tap(lat: number, lng: number) {
      fire(world.map, 'click', { latLng: new FakeLatLng(lat, lng) })
    },
    /** The user drags the pin: the library moves it and tells its listeners. */
    drag(lat: number, lng: number) {
      world.pin.position = new FakeLatLng(lat, lng)
      fire(world.pin, 'position_changed')
    },
  }

  ;(globalThis as Record<string, unknown>).qq = {
    maps: {
      Map: FakeMap,
      LatLng: FakeLatLng,
      Marker: FakeMarker,
      MarkerImage: class {
        constructor(readonly url: string) {}
      },
      Size: class {},
      Point: class {},
      event: {
        addListener(target: unknown, name: string, handler: Handler) {
          const listener = { target, name, handler }
          listeners.push(listener)
          return listener
        },
        removeListener(listener: Listener) {
          listeners.splice(listeners.indexOf(listener), 1)
        },
      },
    },
  }
  return world
}

// ---- the picker inside a minimal screen ----

interface FormPlace {
  lat: number
  lng: number
  address: string
  city: string
}

let transport: ReturnType<typeof createFakeTransport>
let world: ReturnType<typeof installFakeMaps>
let toasts: string[]
let picked: PickedPlace[]
let minHours: number[]

type Picker = ReturnType<typeof useMapPicker>

function mountPicker(place: Partial<FormPlace> = {}): { wrapper: VueWrapper; picker: Picker } {
  const current = { lat: 0, lng: 0, address: '', city: '上海', ...place }
  let picker!: Picker
  const Screen = defineComponent({
    setup() {
      const mapArea = ref<HTMLElement | null>(null)
      picker = useMapPicker({
        current: () => current,
        onPicked: (p) => picked.push(p),
        onMinHours: (n) => minHours.push(n),
        toast: (m) => toasts.push(m),
        mapArea,
      })
      return () => h('div', [picker.sheetShown.value ? h('div', { ref: mapArea, key: picker.opening.value, class: 'map' }) : null])
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, picker }
}

const settings = (data: Record<string, unknown>): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
const fix = (latitude: number, longitude: number, accuracy = 30) => ({ coords: { latitude, longitude, accuracy } })
const noFix = () => Promise.reject(new Error('定位超时'))
const sentBodies = (path: string) => transport.requests.filter((r) => r.url === path).map((r) => JSON.parse(String(r.data)))

const SETTINGS = { tmap_key: 'K-TEST', min_order_duration: 2 }

async function openPicker(place: Partial<FormPlace> = {}, served: Record<string, unknown> = SETTINGS) {
  transport.answer('/public/settings', settings(served))
  const mounted = mountPicker(place)
  await mounted.picker.openMapPicker()
  await flushPromises()
  return mounted
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  localStorage.clear()
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
  world = installFakeMaps()
  toasts = []
  picked = []
  minHours = []
  setTencentMapKey('')
  loader.loadTencentMap.mockResolvedValue(undefined)
  positions.getConsentedPosition.mockImplementation(noFix)
})

afterEach(() => {
  delete (globalThis as Record<string, unknown>).qq
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('opening the picker', () => {
  it('reads the map key and the minimum hours from the settings, then loads the map with the key', async () => {
    const { picker } = await openPicker()
    expect(loader.loadTencentMap).toHaveBeenCalledWith('K-TEST')
    expect(minHours).toEqual([2])
    expect(picker.sheetShown.value).toBe(true)
    expect(picker.mapLoading.value).toBe(false)
  })

  it.each([
    ['no key', ''],
    ['the placeholder key', 'your_tencent_map_key'],
  ])('with %s says so and opens no sheet', async (_case, key) => {
    const { picker } = await openPicker({}, { tmap_key: key })
    expect(toasts).toEqual(['请先配置腾讯地图 Key'])
    expect(picker.sheetShown.value).toBe(false)
    expect(world.maps).toHaveLength(0)
  })

  it('with a cached key opens without waiting for the settings and still refreshes the minimum hours', async () => {
    setTencentMapKey('K-CACHED')
    await openPicker()
    expect(loader.loadTencentMap).toHaveBeenCalledWith('K-CACHED')
    expect(minHours).toEqual([2])
  })

  it('centres on the form’s own point at zoom 16 with the pin placed, and asks for no position', async () => {
    const { picker } = await openPicker({ lat: 31.2317, lng: 121.4752 })
    expect(world.map.center).toMatchObject({ lat: 31.2317, lng: 121.4752 })
    expect(world.map.zoom).toBe(16)
    expect(world.pin.options.draggable).toBe(true)
    expect(picker.pinPlaced.value).toBe(true)
    expect(positions.getConsentedPosition).not.toHaveBeenCalled()
  })

  it.each([
    ['a fresh fix', { userLat: 31.1, userLng: 121.3, geoSource: 'gps' }, { lat: 31.1, lng: 121.3 }, 16],
    ['a cached fix', { userLat: 31.1, userLng: 121.3, geoSource: 'cache' }, { lat: 31.1, lng: 121.3 }, 15],
    ['only the network position', { coarseLat: 30.2, coarseLng: 120.1 }, { lat: 30.2, lng: 120.1 }, 12],
    ['nothing known', {}, { lat: 39.916527, lng: 116.397128 }, 11],
  ])('with %s starts there and looks for the phone’s position', async (_case, known, centre, zoom) => {
    Object.assign(useCityStore(), known)
    const { picker } = await openPicker()
    expect(world.map.center).toMatchObject(centre)
    expect(world.map.zoom).toBe(zoom)
    expect(picker.pinPlaced.value).toBe(false)
    expect(positions.getConsentedPosition.mock.calls).toEqual(AUTO_LOCATE_ATTEMPTS.map((attempt) => [attempt, { explicit: true }]))
  })

  it('says so when the map script fails, leaving the sheet open without a map', async () => {
    loader.loadTencentMap.mockRejectedValue(new Error('map load failed'))
    const { picker } = await openPicker()
    expect(toasts).toEqual(['地图加载失败，请检查网络'])
    expect(picker.sheetShown.value).toBe(true)
    expect(picker.mapLoading.value).toBe(false)
    expect(world.maps).toHaveLength(0)
  })

  it('builds no map when the sheet was closed while the script loaded', async () => {
    let finishLoading!: () => void
    loader.loadTencentMap.mockReturnValue(new Promise<void>((resolve) => (finishLoading = resolve)))
    const { picker } = mountPicker()
    const opening = picker.openMapPicker()
    await flushPromises()
    picker.closeMapPicker()
    finishLoading()
    await opening
    expect(world.maps).toHaveLength(0)
    expect(picker.mapLoading.value).toBe(false)
  })
})

describe('the automatic location', () => {
  it('moves the map and the pin to the first fix and hands it to the city store', async () => {
    positions.getConsentedPosition.mockImplementationOnce(noFix).mockResolvedValueOnce(fix(31.2, 121.45, 40))
    const { picker } = await openPicker()
    expect(world.map.center).toMatchObject({ lat: 31.2, lng: 121.45 })
    expect(world.map.zoom).toBe(16)
    expect(world.pin.position).toMatchObject({ lat: 31.2, lng: 121.45 })
    expect(picker.pinPlaced.value).toBe(true)
    expect(useCityStore()).toMatchObject({ userLat: 31.2, userLng: 121.45, geoAccuracy: 40 })
  })

  it('after two failures says so and keeps the confirm button off until the user moves the pin', async () => {
    const { picker } = await openPicker()
    expect(toasts).toEqual(['未能获取当前位置，请拖动地图确认地点'])
    expect(picker.pinPlaced.value).toBe(false)
    world.tap(31.22, 121.46)
    expect(picker.pinPlaced.value).toBe(true)
    expect(world.pin.position).toMatchObject({ lat: 31.22, lng: 121.46 })
  })

  it('drops a fix that arrives after the sheet has closed', async () => {
    let answer!: (value: unknown) => void
    positions.getConsentedPosition.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { picker } = await openPicker()
    picker.closeMapPicker()
    answer(fix(31.2, 121.45))
    await flushPromises()
    expect(useCityStore().userLat).toBeNull()
    expect(toasts).toEqual([])
  })
})

describe('the place search', () => {
  const place = (title: string, lat = 31.2317, lng = 121.4752, address = '上海市黄浦区人民大道') => ({ id: title, title, address, lat, lng })

  it('sends one search 300 ms after the last keystroke, with the form’s city', async () => {
    vi.useFakeTimers()
    const { picker } = await openPicker()
    for (const text of ['人', '人民', '人民广', '人民广场']) {
      picker.search.keyword.value = text
      picker.search.onSearchInput()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(transport.countOf('/location/place-suggest')).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(transport.countOf('/location/place-suggest')).toBe(1)
  })

  it('waits for the end of an input-method composition', async () => {
    vi.useFakeTimers()
    const { picker } = await openPicker()
    picker.search.onCompositionStart()
    picker.search.keyword.value = 'ren'
    picker.search.onSearchInput()
    await vi.advanceTimersByTimeAsync(400)
    expect(transport.countOf('/location/place-suggest')).toBe(0)
    picker.search.keyword.value = '人'
    picker.search.onCompositionEnd()
    await vi.advanceTimersByTimeAsync(300)
    expect(transport.countOf('/location/place-suggest')).toBe(1)
  })

  it('keeps only the latest search’s outcome when an earlier reply comes late', async () => {
    const { picker } = await openPicker()
    let slowAnswer!: () => void
    const slow = new Promise<void>((resolve) => (slowAnswer = resolve))
    const adapter = transport.adapter
    apiClient.defaults.adapter = async (config) => {
      if (!String(config.url).endsWith('/location/place-suggest')) return adapter(config)
      const keyword = String(config.params?.keyword)
      if (keyword === '外滩') await slow
      return { data: { code: 200, message: 'ok', data: [place(keyword === '外滩' ? '外滩观景平台' : '人民广场')] }, status: 200, statusText: 'OK', headers: {}, config }
    }
    picker.search.keyword.value = '外滩'
    const first = picker.search.runPlaceSearch()
    picker.search.keyword.value = '人民广场'
    await picker.search.runPlaceSearch()
    slowAnswer()
    await first
    expect(picker.search.results.value.map((p) => p.title)).toEqual(['人民广场'])
    expect(picker.search.searching.value).toBe(false)
  })

  it.each([
    ['a failure', { status: 400, body: { message: 'x' } } as FakeAnswer, '搜索失败，请稍后重试'],
    ['no results', ok([]), ''],
  ])('lists %s', async (_case, answer, error) => {
    const { picker } = await openPicker()
    transport.answer('/location/place-suggest', answer)
    picker.search.keyword.value = '无名之地'
    await picker.search.runPlaceSearch()
    expect(picker.search.searchError.value).toBe(error)
    expect(picker.search.results.value).toEqual([])
    expect(picker.search.searchShown.value).toBe(true)
  })

  it('clearing drops a reply still on its way and keeps the chosen place', async () => {
    const { picker } = await openPicker()
    picker.search.choosePlace(place('人民广场'))
    transport.answer('/location/place-suggest', ok([place('外滩观景平台')]))
    picker.search.keyword.value = '外滩'
    const pending = picker.search.runPlaceSearch()
    picker.search.clearSearchInput()
    await pending
    expect(picker.search.results.value).toEqual([])
    expect(picker.search.searchShown.value).toBe(false)
    expect(picker.search.pickLabel.value).toBe('人民广场')
  })

  it('ignores a suggestion without a usable point', async () => {
    const { picker } = await openPicker({ lat: 31.1, lng: 121.1 })
    picker.search.choosePlace({ id: 'x', title: '某处', address: '', lat: Number.NaN, lng: 121 })
    expect(world.pin.position).toMatchObject({ lat: 31.1, lng: 121.1 })
    expect(picker.search.pickLabel.value).toBe('')
  })
})

describe('confirming the place', () => {
  const reverse = (data: Record<string, unknown>) => transport.answer('/location/reverse-geo', ok(data))

  async function pickPeople() {
    const mounted = await openPicker()
    mounted.picker.search.choosePlace({ id: 'p', title: '人民广场', address: '上海市黄浦区人民大道', lat: 31.2317, lng: 121.4752 })
    return mounted
  }

  it('asks the service for the pin’s address and gives the form the address with the place’s name', async () => {
    const { picker } = await pickPeople()
    useCityStore().cityList = [{ id: 1, name: '上海' }]
    reverse({ address: '上海市黄浦区南京东路街道', city: '上海市' })
    await picker.confirmMapLocation()
    expect(sentBodies('/location/reverse-geo')).toEqual([{ lat: 31.2317, lng: 121.4752 }])
    expect(picked).toEqual([{ lat: 31.2317, lng: 121.4752, address: '上海市黄浦区南京东路街道（人民广场）', city: '上海' }])
    expect(picker.sheetShown.value).toBe(false)
  })

  it('gives the bare address once the pin was dragged away from the chosen place', async () => {
    const { picker } = await pickPeople()
    world.drag(31.24, 121.49)
    reverse({ address: '上海市黄浦区中山东一路', city: '上海市' })
    await picker.confirmMapLocation()
    expect(picked[0]).toMatchObject({ lat: 31.24, lng: 121.49, address: '上海市黄浦区中山东一路' })
  })

  it('does not repeat a name the address already contains, and keeps the form’s city when the reply has none', async () => {
    const { picker } = await pickPeople()
    reverse({ address: '上海市黄浦区人民广场地铁站' })
    await picker.confirmMapLocation()
    expect(picked[0]).toMatchObject({ address: '上海市黄浦区人民广场地铁站', city: '上海' })
  })

  it.each([
    ['without an address', () => reverse({ address: '  ', city: '上海市' }), '未能获取该位置的详细地址，请换个位置或稍后重试'],
    ['failing', () => transport.answer('/location/reverse-geo', { status: 500, body: {} }), '获取地址失败，请重试'],
  ])('keeps the sheet open and the form unchanged when the service answers %s', async (_case, answer, message) => {
    const { picker } = await pickPeople()
    answer()
    await picker.confirmMapLocation()
    expect(toasts).toContain(message)
    expect(picked).toEqual([])
    expect(picker.sheetShown.value).toBe(true)
    expect(picker.resolving.value).toBe(false)
  })
})

describe('closing the picker', () => {
  it('destroys the map, takes the pin off and forgets the search', async () => {
    const { picker } = await openPicker({ lat: 31.2, lng: 121.4 })
    picker.search.keyword.value = '外滩'
    picker.search.choosePlace({ id: 'p', title: '外滩', address: '', lat: 31.24, lng: 121.49 })
    const map = world.map
    const pin = world.pin
    picker.closeMapPicker()
    expect(map.destroyed).toBe(true)
    expect(pin.map).toBeNull()
    expect(world.listeners).toHaveLength(0)
    expect(picker.search.keyword.value).toBe('')
    expect(picker.search.pickLabel.value).toBe('')
    expect(picker.pinPlaced.value).toBe(false)
  })

  it('builds a new map from the form’s point on reopening', async () => {
    const { picker } = await openPicker({ lat: 31.2, lng: 121.4 })
    picker.closeMapPicker()
    await picker.openMapPicker()
    await flushPromises()
    expect(world.maps).toHaveLength(2)
    expect(world.maps[1].container).not.toBe(world.maps[0].container)
  })

  it('happens when the screen is left', async () => {
    const { wrapper } = await openPicker({ lat: 31.2, lng: 121.4 })
    const map = world.map
    wrapper.unmount()
    expect(map.destroyed).toBe(true)
  })
})
