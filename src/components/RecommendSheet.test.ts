/*
 * Tests the sheet that suggests nearby stores after an order, from the scene lookup to the
 * request, the cards and the closing events. Requests go through the real apiClient, but its
 * adapter is replaced: it records every config in sent and lets the fake transport answer. A test
 * queues its replies with answerStores before openSheet, because the mounted sheet asks at once.
 * It then compares the recorded parameters, the rendered cards or the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { InternalAxiosRequestConfig } from 'axios'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import RecommendSheet from './RecommendSheet.vue'
import { getRecommendScene, type RecommendScene } from './recommendScene'
import { apiClient } from '@/core/http'
import { useCityStore } from '@/core/cityStore'
import { createFakeTransport, userToken, type FakeAnswer } from '@/test/fakeTransport'

/**
 * Wraps data in the success shape with code 200. A refusal differs by its code inside the body, as
 * the 500 case further down shows.
 */
const envelope = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * Extra fields are spread last, so passing distance: undefined really removes the default 1.2
 * instead of keeping it.
 */
const aStore = (extra: Record<string, unknown> = {}) => ({ storeId: 31, name: '栖木小馆', image: '', distance: 1.2, minPrice: 58, ...extra })
const threeStores = () => [aStore(), aStore({ storeId: 32, name: '炉边食堂' }), aStore({ storeId: 33, name: '青石面馆' })]

let transport: ReturnType<typeof createFakeTransport>
let sent: InternalAxiosRequestConfig[]
let router: Router
let wrapper: VueWrapper | null = null

/**
 * Several answers are used up in order, one per request, which lets the reopening test give its
 * second request a different list.
 */
function answerStores(...answers: FakeAnswer[]) {
  transport.answer('/merchant/nearby', ...answers)
}

/**
 * The scene defaults to the lookup for the activity name. An explicit null is passed on as null,
 * since default parameters apply to undefined alone. The router is settled on / before mounting,
 * so a later change of route can come from the sheet itself.
 */
async function openSheet(activityType: string, scene: RecommendScene | null = getRecommendScene(activityType)) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('div') } },
      { path: '/local-merchants/:id', component: { render: () => h('div', 'store') } },
    ],
  })
  await router.push('/')
  wrapper = mount(RecommendSheet, {
    props: { visible: true, orderId: 7, activityType, scene },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const sheet = () => document.body.querySelector<HTMLElement>('.ms-sheet')!
const cards = () => [...sheet().querySelectorAll<HTMLElement>('.ms-card')]
/**
 * Filters by URL so that a request to any other endpoint cannot disturb the expected count or
 * order.
 */
const nearbyParams = () => sent.filter((c) => c.url === '/merchant/nearby').map((c) => c.params as Record<string, unknown>)

// Rebuilds the transport, the record, the storage and the stores for each test. Replacing the
// adapter here also undoes the delayed one that the loading test installs.
beforeEach(() => {
  document.body.innerHTML = ''
  transport = createFakeTransport(envelope(null))
  sent = []
  apiClient.defaults.adapter = (config) => {
    // The config is recorded before the answer is produced, so a request counts even if it is
    // refused.
    sent.push(config)
    return transport.adapter(config)
  }
  localStorage.clear()
  localStorage.setItem('token', userToken())
  setActivePinia(createPinia())
  const city = useCityStore()
  // The city and the position set here are the ones expected back as city, lat and lng in the
  // request parameters.
  city.setCity({ id: 1, name: '上海' }, false)
  city.setUserLocation(31.23, 121.47)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the scene of an activity', () => {
  // Several activities share a scene: three different names lead to scenic. The category becomes
  // the request's storeType and the label goes into the sheet's texts.
  it.each([
    ['微醺小酌', { category: 'bar', label: '酒吧' }],
    ['吃饭聊天', { category: 'restaurant', label: '餐饮' }],
    ['掼蛋麻将', { category: 'tabletop', label: '桌游' }],
    ['citywalk逛街', { category: 'scenic', label: '景区' }],
    ['同城半日游', { category: 'scenic', label: '景区' }],
    ['爬山露营', { category: 'scenic', label: '景区' }],
  ])('%s suggests %o', (name, scene) => {
    expect(getRecommendScene(name)).toEqual(scene)
  })

  // toString and __proto__ exist on every plain object, so a bare property lookup would return
  // something inherited for them. The CityWalk row shows that the match is case-sensitive, as
  // citywalk逛街 does have a scene.
  it.each(['', '桌球', 'CityWalk逛街', 'toString', '__proto__'])('%j has no scene', (name) => {
    expect(getRecommendScene(name)).toBeNull()
  })
})

describe('an activity with a scene', () => {
  it('asks for three stores of its type near the user and titles the sheet by the scene', async () => {
    // The title's count comes from the stores returned: three here give 3 家, while the single
    // store in the next test gives 1 家.
    answerStores(envelope({ list: threeStores() }))
    await openSheet('吃饭聊天')
    expect(nearbyParams()).toEqual([{ lat: 31.23, lng: 121.47, city: '上海', activityType: '吃饭聊天', storeType: 'restaurant', page: 1, pageSize: 3 }])
    expect(sheet().querySelector('.ms-title')?.textContent).toBe('吃饭聊天 · 为你挑了 3 家餐饮')
    expect(sheet().querySelector('.ms-subtitle')?.textContent).toBe('与您预约的『吃饭聊天』行程相关')
    expect(cards().map((c) => c.querySelector('.ms-reason')?.textContent)).toEqual(Array(3).fill('场景匹配 · 餐饮'))
  })

  // The list may sit at data.list or one level deeper at data.data.list, and both have to be read.
  it('reads stores wrapped in a second data', async () => {
    answerStores(envelope({ data: { list: [aStore()] } }))
    await openSheet('微醺小酌')
    expect(sheet().querySelector('.ms-title')?.textContent).toBe('微醺小酌 · 为你挑了 1 家酒吧')
  })

  it('shows a tile with the scene label for a store without a picture', async () => {
    answerStores(envelope({ list: [aStore()] }))
    await openSheet('爬山露营')
    expect(cards()[0].querySelector('.ms-image--tile')?.textContent).toBe('景区')
  })
})

describe('an activity outside the table', () => {
  // Without a scene there is no label to build on, so the texts turn generic and the picture tile
  // falls back to 店.
  it('asks without a store type and shows the subtitle as each reason', async () => {
    answerStores(envelope({ list: [aStore()] }))
    await openSheet('桌球', null)
    expect(nearbyParams()[0]).not.toHaveProperty('storeType')
    expect(sheet().querySelector('.ms-title')?.textContent).toBe('为你优选 · 基于你的行程')
    expect(sheet().querySelector('.ms-subtitle')?.textContent).toBe('行程已定，顺便安排周边好去处？')
    expect(cards()[0].querySelector('.ms-reason')?.textContent).toBe('行程已定，顺便安排周边好去处？')
    expect(cards()[0].querySelector('.ms-image--tile')?.textContent).toBe('店')
  })

  it('leaves out the activity when it has no name', async () => {
    answerStores(envelope({ list: [aStore()] }))
    await openSheet('', null)
    // The key has to be absent, not present with an empty string.
    expect(nearbyParams()[0]).not.toHaveProperty('activityType')
  })
})

describe('a store card', () => {
  // Distances may arrive as numbers or numeric strings. Values from 999 upwards in this table,
  // like a missing one, read as unknown instead of as a real distance.
  it.each([
    [1.2, '距您 1.2km'],
    ['0.8', '距您 0.8km'],
    [999, '距离未知'],
    [1500, '距离未知'],
    [undefined, '距离未知'],
  ])('shows a distance of %j as %s', async (distance, text) => {
    answerStores(envelope({ list: [aStore({ distance })] }))
    await openSheet('吃饭聊天')
    expect(cards()[0].querySelector('.ms-distance')?.textContent).toBe(text)
  })

  // Prices are padded to two decimals, so '39.9' becomes ¥39.90. A missing price is shown as zero,
  // whereas a missing distance is called unknown.
  it.each([
    [58, '¥58.00 起'],
    ['39.9', '¥39.90 起'],
    [undefined, '¥0.00 起'],
  ])('shows a lowest price of %j as %s', async (minPrice, text) => {
    answerStores(envelope({ list: [aStore({ minPrice })] }))
    await openSheet('吃饭聊天')
    expect(cards()[0].querySelector('.ms-price')?.textContent).toBe(text)
    expect(cards()[0].querySelector('.ms-enter')?.textContent).toBe('进店')
  })
})

describe('leaving the sheet', () => {
  it('opens the store and reports the navigation when a card is tapped', async () => {
    // The slash in the id has to be encoded as %2F. Left as it is, it would split the path into
    // two segments, and /local-merchants/:id would not match.
    answerStores(envelope({ list: [aStore({ storeId: 'a/b' })] }))
    const w = await openSheet('吃饭聊天')
    cards()[0].click()
    await flushPromises()
    expect(w.emitted('close')).toEqual([['navigated']])
    expect(router.currentRoute.value.fullPath).toBe('/local-merchants/a%2Fb')
  })

  // The targets are functions because the table is built before any sheet exists; they are looked
  // up once it is open. The reason closed lets the parent tell this from navigated.
  it.each([
    ['the close mark', () => sheet().querySelector<HTMLElement>('.ms-close')!],
    ['the mask', () => document.body.querySelector<HTMLElement>('.van-overlay')!],
  ])('reports closing on %s and stays where it is', async (_case, target) => {
    answerStores(envelope({ list: [aStore()] }))
    const w = await openSheet('吃饭聊天')
    target().click()
    await nextTick()
    expect(w.emitted('close')).toEqual([['closed']])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('nothing to suggest', () => {
  // An empty list, a missing list and a refusal all end the same way: one empty event and the same
  // text in the sheet.
  it.each([
    ['no store found', envelope({ list: [] })],
    ['a reply without a list', envelope({})],
    ['a refused request', { body: { code: 500, message: '服务繁忙' } } as FakeAnswer],
  ])('emits empty for %s', async (_case, answer) => {
    // Keeps warnings logged during these cases out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    answerStores(answer)
    const w = await openSheet('吃饭聊天')
    expect(w.emitted('empty')).toHaveLength(1)
    expect(sheet().querySelector('.ms-state')?.textContent).toBe('暂无推荐')
  })

  it('shows 加载中... while the stores load', async () => {
    let release: () => void = () => undefined
    // A promise's executor runs at once, so release already holds the real resolver before any
    // request is made.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds every request until release is called. openSheet can still return, because flushing
    // promises does not wait for one that nobody has resolved.
    apiClient.defaults.adapter = async (config) => {
      await held
      return transport.adapter(config)
    }
    answerStores(envelope({ list: [aStore()] }))
    await openSheet('吃饭聊天')
    expect(sheet().querySelector('.ms-state')?.textContent).toBe('加载中...')
    release()
    await flushPromises()
    expect(cards()).toHaveLength(1)
  })
})

describe('opening again', () => {
  it('asks again each time the sheet opens', async () => {
    answerStores(envelope({ list: [aStore()] }), envelope({ list: threeStores() }))
    const w = await openSheet('吃饭聊天')
    // The sheet has to be closed first, since setting visible to true while it is already true
    // would change nothing.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    expect(nearbyParams()).toHaveLength(2)
    // One card from the first answer and three from the second show that the new list replaces the
    // old one.
    expect(cards()).toHaveLength(3)
  })
})
