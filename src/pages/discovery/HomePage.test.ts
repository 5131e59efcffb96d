/*
 * Runs HomePage inside a real router and Pinia store, with the HTTP adapter, the real-time store,
 * the dialogs and the share setup replaced by fakes. A test queues replies with `answerHome`,
 * mounts with `mountHome`, and lets `settle` alternate between replies and drawing before it looks
 * at the DOM. Every request passes through the adapter set in `beforeEach`, which logs it in
 * `asked`, so tests can check both what was sent and how often. Timers are fake throughout, so
 * nothing scheduled runs until `drawn` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { InternalAxiosRequestConfig } from 'axios'

/**
 * `vi.mock` is moved above the imports, so the objects its factories return must be created in
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))
vi.mock('@/core/ui', () => ui)

// The real-time store as the screen sees it: subscriptions by type, removable by handler.
const realtime = vi.hoisted(() => {
  const handlers = new Map<string, Array<(data: unknown) => void>>()
  return {
    handlers,
    onMessageType: (type: string, handler: (data: unknown) => void) => handlers.set(type, [...(handlers.get(type) ?? []), handler]),
    // With a handler, only that one is removed; without, every subscription of the type goes. The
    // test on leaving the screen relies on this difference.
    offMessageType: (type: string, handler?: (data: unknown) => void) =>
      handlers.set(type, handler ? (handlers.get(type) ?? []).filter((h) => h !== handler) : []),
  }
})
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))

const share = vi.hoisted(() => vi.fn(async () => 'skip'))
vi.mock('@/composables/wechatShare', () => ({ setupWechatShare: share }))

import HomePage from './HomePage.vue'
import HomeBannerCarousel from './HomeBannerCarousel.vue'
import type { ExpertSummary } from '@/api/expert'
import { useCityStore } from '@/core/cityStore'
import { resetCompanionLevels } from '@/core/companionLevels'
import { apiClient } from '@/core/http'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'

const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * The price defaults to 100, and an explicit `service_price: undefined` still overrides it, which
 * is how a guide without a price is made.
 */
const guide = (id: number | string, fields: Partial<ExpertSummary> = {}): ExpertSummary => ({ id, nickname: `向导${id}`, service_price: 100, ...fields })
const SHANGHAI = { id: 2, code: '310100', name: '上海' }
const BEIJING = { id: 3, code: '110100', name: '北京' }

let transport: ReturnType<typeof createFakeTransport>
let asked: Array<{ path: string; query: Record<string, string> }>
let router: Router
let wrapper: VueWrapper | null = null

/**
 * Call this before `mountHome`, since the screen sends its requests as it mounts. Each option is a
 * list of replies for one path. The default feed has three guides but a total of 42, so a count
 * taken from the list length would be noticed.
 */
function answerHome(opts: { feed?: FakeAnswer[]; promoted?: FakeAnswer[]; orders?: FakeAnswer[]; banners?: FakeAnswer[]; background?: FakeAnswer[] } = {}) {
  transport.answer('/expert/list', ...(opts.feed ?? [ok({ list: [guide(1), guide(2), guide(3)], total: 42 })]))
  transport.answer('/promotion/homepage-experts', ...(opts.promoted ?? [ok([guide(9, { intro: '认证摄影向导' })])]))
  transport.answer('/order/list', ...(opts.orders ?? [ok({ list: [] })]))
  transport.answer('/public/banners', ...(opts.banners ?? [ok([{ id: 1, image: '/uploads/banners/a.jpg', link: '/order/create' }])]))
  transport.answer('/background/config', ...(opts.background ?? [ok({ client_home: { image: null, opacity: 100 } })]))
}

/**
 * Keeps the order of sending, so index 0 is the first load and `at(-1)` the latest.
 */
const requestsTo = (path: string) => asked.filter((r) => r.path === path)

/**
 * `setup` runs after the default city is set and before anything mounts, so a test can change the
 * city in time for the first request.
 */
async function mountHome(setup: (city: ReturnType<typeof useCityStore>) => void = () => undefined) {
  const city = useCityStore()
  city.cityList = [SHANGHAI, BEIJING]
  city.currentCity = SHANGHAI
  setup(city)
  const screen = (name: string) => ({ name, render: () => h('div', name) })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: HomePage },
      { path: '/expert/:id', component: screen('profile') },
      { path: '/orders', component: screen('orders') },
      { path: '/order/create', component: screen('order-create') },
    ],
  })
  await router.push('/home')
  await router.isReady()
  // Routed, so the screen mounts and unmounts as the router decides.
  wrapper = mount({ render: () => h('div', [h(RouterView)]) }, { global: { plugins: [router] }, attachTo: document.body })
  // The screen draws its sections and sends its requests over the frames after the first render.
  await drawn()
  return { city, wrapper }
}

/** Runs the frames and idle moments over which the screen draws its later sections and rows. */
async function drawn() {
  // `runOnlyPendingTimers` leaves timers that are scheduled during the run for the next round.
  // Repeating it follows a chain of frames, and the await between rounds lets promise callbacks
  // and Vue's updates schedule the next link.
  for (let i = 0; i < 12; i++) {
    vi.runOnlyPendingTimers()
    await Promise.resolve()
  }
}

/** Every reply in, and the screen drawn with it. */
async function settle() {
  // A reply can cause drawing, and drawing can cause further requests, so one pass of each would
  // not be enough.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await drawn()
  }
}

/** Keeps the feed's reply back until the returned function is called. */
function holdFeed(): () => void {
  // The promise executor runs at once, so `release` is assigned before it is returned. After the
  // release `feedHeld` stays set but resolved, and later feed requests pass without a wait.
  let release!: () => void
  feedHeld = new Promise<void>((resolve) => (release = resolve))
  return release
}
let feedHeld: Promise<void> | null = null

/**
 * Promoted cards are included, in page order.
 */
const cardNames = () => wrapper!.findAll('.gc .gc-name').map((n) => n.text())

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetCompanionLevels()
  // The handler map and the toast mock are created once for the whole module, so subscriptions and
  // calls would otherwise carry over from one test to the next.
  realtime.handlers.clear()
  ui.toast.mockClear()
  localStorage.clear()
  transport = createFakeTransport()
  asked = []
  feedHeld = null
  apiClient.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    // The base only makes a relative address parseable. A request for
    // /api/expert/list?pageSize=100 is logged as path /expert/list with query `{ pageSize: '100'
    // }`; values are strings, which is why the tests compare with '100' and not 100.
    const url = new URL(apiClient.getUri(config), 'http://service.invalid')
    const path = url.pathname.replace(/^\/api/, '')
    // Logging comes before the hold, so a feed request counts as sent even while its reply is kept
    // back.
    asked.push({ path, query: Object.fromEntries(url.searchParams) })
    if (feedHeld && path === '/expert/list') return feedHeld.then(() => transport.adapter(config))
    return transport.adapter(config)
  }
  transport.answer('/companion-levels', ok([]))
})

afterEach(() => {
  // Unmounting comes before the return to real timers, so that cleanup in the screen still acts on
  // the fake clock where its timers were made.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.documentElement.removeAttribute('data-theme')
})

describe('the guide feed', () => {
  it('shows skeletons while loading, then the promoted guide on top in the wide form', async () => {
    answerHome()
    // The hold must be in place before mounting, or the first feed request would be answered
    // straight away and the skeletons might be gone.
    const release = holdFeed()
    await mountHome()
    expect(wrapper!.findAll('.skeleton-card')).toHaveLength(3)
    release()
    await settle()
    expect(wrapper!.findAll('.skeleton-card')).toHaveLength(0)
    expect(wrapper!.find('.home-section-count').text()).toBe('42 人在线')
    expect(cardNames()).toEqual(['向导9', '向导1', '向导2', '向导3'])
    const featured = wrapper!.findAll('.gc--featured')
    expect(featured).toHaveLength(1)
    expect(featured[0].find('.gc-promo').text()).toBe('推广')
    // `toEqual` on the whole query also proves that no position and no filter is sent by default.
    expect(requestsTo('/expert/list')[0].query).toEqual({ city: '上海', pageSize: '100' })
    expect(requestsTo('/promotion/homepage-experts')[0].query).toEqual({ city: '上海', limit: '5' })
    expect(requestsTo('/order/list')[0].query).toEqual({ page: '1', limit: '50', status: '' })
  })

  it('a promoted guide also in the feed shows once, at the top', async () => {
    // Guide 9 comes in both replies. The promoted copy stays, the one in the feed is dropped, and
    // the order becomes 9, 1.
    answerHome({ feed: [ok({ list: [guide(1), guide(9)], total: 2 })] })
    await mountHome()
    await settle()
    expect(cardNames()).toEqual(['向导9', '向导1'])
  })

  it('an empty feed with two promoted guides shows them and no empty state', async () => {
    // The empty state needs both lists to be empty; promoted guides alone are enough to suppress
    // it.
    answerHome({ feed: [ok({ list: [], total: 0 })], promoted: [ok([guide(8), guide(9)])] })
    await mountHome()
    await settle()
    expect(wrapper!.findAll('.gc--featured')).toHaveLength(2)
    expect(wrapper!.text()).not.toContain('附近暂时没有在线向导')
  })

  it('nothing at all shows the empty state', async () => {
    answerHome({ feed: [ok({ list: [], total: 0 })], promoted: [ok([])] })
    await mountHome()
    await settle()
    expect(wrapper!.text()).toContain('附近暂时没有在线向导')
    expect(wrapper!.text()).toContain('换个城市，或过会儿再来看看')
    expect(wrapper!.find('.home-section-count').text()).toBe('0 人在线')
  })

  it('a card opens the guide’s profile, the id encoded', async () => {
    // An unencoded slash would split the id into two path segments, and /expert/:id would no
    // longer match.
    answerHome({ feed: [ok({ list: [guide('a/b')], total: 1 })], promoted: [ok([])] })
    await mountHome()
    await settle()
    await wrapper!.find('.gc').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/expert/a%2Fb')
  })
})

describe('search, sort and filters', () => {
  // Searching for "ab" finds Abby by nickname, regardless of case, and 小鹿 by the tag AB测试, while
  // 北辰 matches nowhere.
  const feed = ok({
    list: [guide(1, { nickname: 'Abby', service_price: 300 }), guide(2, { nickname: '小鹿', service_price: 80, tags: ['AB测试'] }), guide(3, { nickname: '北辰' })],
    total: 3,
  })

  it('typing narrows the feed on the phone, the promoted guide staying on top', async () => {
    answerHome({ feed: [feed] })
    await mountHome()
    await settle()
    // The request count taken here must not change, which shows that the search works on the
    // loaded list.
    const before = asked.length
    await wrapper!.find('input[type="search"]').setValue('ab')
    await drawn()
    expect(cardNames()).toEqual(['向导9', 'Abby', '小鹿'])
    expect(asked.length).toBe(before)
  })

  it('by price puts the cheapest first and a guide without a price last; back to 综合排序 restores the order', async () => {
    // Prices are 300, none and 80, giving the order 3, 1, 2. Without promoted guides the cards
    // show the sorted feed alone.
    answerHome({ feed: [ok({ list: [guide(1, { service_price: 300 }), guide(2, { service_price: undefined }), guide(3, { service_price: 80 })], total: 3 })], promoted: [ok([])] })
    await mountHome()
    await settle()
    const before = asked.length
    await chooseMenu('排序', '价格最低')
    expect(cardNames()).toEqual(['向导3', '向导1', '向导2'])
    await chooseMenu('排序', '综合排序')
    expect(cardNames()).toEqual(['向导1', '向导2', '向导3'])
    expect(asked.length).toBe(before)
  })

  it('by distance before any position is known says so and stays on 综合排序', async () => {
    answerHome({ feed: [feed] })
    await mountHome()
    await settle()
    await chooseMenu('排序', '距离最近')
    expect(ui.toast).toHaveBeenCalledWith('请先开启定位后再按距离排序')
    expect(menuTitle('排序')).toBe('综合排序')
    // The refused choice must not count as a changed filter either, so no reset button appears.
    expect(wrapper!.find('.hf-reset').exists()).toBe(false)
  })

  it('a gender reloads the feed with it; 重置 brings every filter back with one more load', async () => {
    answerHome({ feed: [feed, feed, feed] })
    await mountHome()
    await settle()
    await chooseMenu('性别', '女性向导')
    await chooseMenu('年龄', '33岁及以上')
    await settle()
    const loads = requestsTo('/expert/list')
    expect(loads.at(-1)!.query).toMatchObject({ gender: 'female', ageMin: '33' })
    // One load on mounting, one for the gender, one for the age. The reset then clears both
    // filters with a single fourth load.
    expect(loads).toHaveLength(3)
    await wrapper!.find('.hf-reset').trigger('click')
    await settle()
    expect(requestsTo('/expert/list')).toHaveLength(4)
    // An exact match, so a leftover `gender` or `ageMin` key would fail here.
    expect(requestsTo('/expert/list').at(-1)!.query).toEqual({ city: '上海', pageSize: '100' })
    expect(wrapper!.find('.hf-reset').exists()).toBe(false)
  })
})

/**
 * The title is found by the start of its `aria-label`, such as "排序：" with a full-width colon,
 * because its visible text changes with the choice. Options are looked up in the whole document
 * and must match exactly. It settles at the end, so any reload is finished on return.
 */
async function chooseMenu(label: string, option: string) {
  const title = wrapper!.findAll('.hf-title').find((b) => (b.attributes('aria-label') ?? '').startsWith(`${label}：`))!
  await title.trigger('click')
  const item = [...document.body.querySelectorAll<HTMLElement>('.hf-option')].find((o) => o.textContent?.trim() === option)!
  item.click()
  await settle()
}
const menuTitle = (label: string) => wrapper!.findAll('.hf-title').find((b) => (b.attributes('aria-label') ?? '').startsWith(`${label}：`))!.text()

describe('the city and the position', () => {
  it('an empty city list opens a panel that says so', async () => {
    answerHome()
    await mountHome((city) => (city.cityList = []))
    await settle()
    await wrapper!.find('.home-city').trigger('click')
    expect(document.body.querySelector('.home-city-panel')?.textContent).toContain('暂无可选城市')
  })

  it('choosing a city keeps it, closes the panel and reloads feed, promoted guides and banners, not the alert', async () => {
    answerHome()
    const { city } = await mountHome()
    await settle()
    await wrapper!.find('.home-city').trigger('click')
    const options = [...document.body.querySelectorAll<HTMLElement>('.home-city-option')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['上海', '北京'])
    expect(options[0].getAttribute('aria-selected')).toBe('true')
    options[1].click()
    await settle()
    expect(city.currentCity?.name).toBe('北京')
    expect(document.body.querySelector('.home-city-panel')).toBeNull()
    expect(wrapper!.find('.home-city-name').text()).toBe('北京')
    for (const path of ['/expert/list', '/promotion/homepage-experts', '/public/banners']) expect(requestsTo(path).at(-1)!.query.city).toBe('北京')
    // Orders and background do not depend on the city, so their count stays at the one load made
    // on mounting.
    expect(requestsTo('/order/list')).toHaveLength(1)
    expect(requestsTo('/background/config')).toHaveLength(1)
  })

  it('without a city the button reads 全国 and no city is sent', async () => {
    answerHome()
    await mountHome((city) => (city.currentCity = null))
    await settle()
    expect(wrapper!.find('.home-city-name').text()).toBe('全国')
    // The key is left out entirely; an empty `city` would fail the exact comparison.
    expect(requestsTo('/expert/list')[0].query).toEqual({ pageSize: '100' })
  })

  it('the first known position reloads feed and promoted guides once', async () => {
    answerHome()
    const { city } = await mountHome()
    await settle()
    city.setUserLocation(31.2, 121.5)
    await settle()
    city.setUserLocation(31.3, 121.6)
    await settle()
    // Two positions but only one reload: the load on mounting plus the one for 31.2, 121.5. The
    // second position changes nothing.
    expect(requestsTo('/expert/list')).toHaveLength(2)
    expect(requestsTo('/expert/list')[1].query).toMatchObject({ lat: '31.2', lng: '121.5' })
    expect(requestsTo('/promotion/homepage-experts')).toHaveLength(2)
  })
})

describe('guides coming online', () => {
  it('subscribes once every load has settled, reloads on an event, and leaves with its own handler', async () => {
    answerHome()
    const other = vi.fn()
    // `other` plays a subscriber outside this screen, which must still be there after the screen
    // has gone.
    realtime.onMessageType('expert_online', other)
    const release = holdFeed()
    await mountHome()
    // With the feed held back, one load is still open, so the screen has not subscribed yet.
    expect(realtime.handlers.get('expert_online')).toEqual([other])
    release()
    await settle()
    expect(realtime.handlers.get('expert_online')).toHaveLength(2)

    for (const handler of realtime.handlers.get('expert_online')!) handler({ expertId: 1 })
    await settle()
    expect(requestsTo('/expert/list')).toHaveLength(2)
    expect(requestsTo('/promotion/homepage-experts')).toHaveLength(2)

    // Leaving the route unmounts the screen, which must take away its own handler and nothing
    // else.
    await router.push('/orders')
    await settle()
    expect(realtime.handlers.get('expert_online')).toEqual([other])
  })
})

describe('the recent-order alert, banners and publishing', () => {
  it('reads the groups and opens the orders', async () => {
    // The alert counts per status: two `pending` orders read as 待选择 and one `paid` order as 待出发.
    answerHome({ orders: [ok({ list: [{ status: 'pending' }, { status: 'pending' }, { status: 'paid' }] })] })
    await mountHome()
    await settle()
    expect(wrapper!.find('.home-alert').text()).toBe('2 单待选择 · 1 单待出发，点击查看')
    await wrapper!.find('.home-alert').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  it('no orders to follow, no alert', async () => {
    answerHome()
    await mountHome()
    await settle()
    expect(wrapper!.find('.home-alert').exists()).toBe(false)
  })

  it('"发布需求" opens the order form without query', async () => {
    answerHome()
    await mountHome()
    await settle()
    await wrapper!.find('.home-publish').trigger('click')
    await settle()
    // `fullPath` includes the query, so any added parameter would show up here.
    expect(router.currentRoute.value.fullPath).toBe('/order/create')
  })

  it('draws the banner indicator in the theme’s accent, #FF6B35 for an unknown theme', async () => {
    // Set before mounting so that the screen finds the unknown theme from the start; `afterEach`
    // removes the attribute again.
    document.documentElement.setAttribute('data-theme', 'neon')
    answerHome()
    await mountHome()
    await settle()
    expect(wrapper!.findComponent(HomeBannerCarousel).props('accent')).toBe('#FF6B35')
  })

  it('sets up the share card of the site', async () => {
    answerHome()
    await mountHome()
    await settle()
    expect(share).toHaveBeenCalledWith({
      title: '禾屿 · 同城真实向导',
      desc: expect.any(String),
      link: `${window.location.origin}/`,
      imgUrl: `${window.location.origin}/share-logo.png`,
    })
  })

  it('draws the service’s background picture at its opacity', async () => {
    answerHome({ background: [ok({ client_home: { image: '/uploads/bg.jpg', opacity: 40 } })] })
    await mountHome()
    await settle()
    const layer = wrapper!.find('.home-bg')
    // The service sends opacity in percent, so 40 becomes 0.4 in the style.
    expect(layer.attributes('style')).toContain('opacity: 0.4')
    // The check stops before the file extension, so it holds for whichever variant of the picture
    // is requested.
    expect(layer.find('img').attributes('src')).toContain('/uploads/bg')
  })
})
