/*
 * Drives the popup ad queue from a route change to the last closed ad, with a fake transport under
 * the real `apiClient` and an in-memory router. `startAt` mounts a bare component that holds the
 * queue for "/home"; cases then close or follow ads, move with `visit`, and read the queue, the
 * shown-ads record and the presence store. Answers have to be registered before the path is
 * reached, because arriving there sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import type { AxiosAdapter } from 'axios'
import { apiClient } from './http'
import { useCityStore } from './cityStore'
import { createFakeTransport, type FakeAnswer } from '@/test/fakeTransport'
import {
  buildFloatAdKey,
  buildPopupAdKey,
  getPopupAds,
  isAdShown,
  markAdShown,
  resetShownAds,
  usePopupAdPresence,
  type PopupAdItem,
} from './popupAds'
import { usePopupAds } from '@/composables/usePopupAds'

const envelope = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })
/**
 * The refusal sits in the body's code 500; no HTTP status is given.
 */
const refusal: FakeAnswer = { body: { code: 500, message: '服务繁忙' } }

function adRecord(id: number, fields: Record<string, unknown> = {}) {
  return { id, name: `广告${id}`, imageUrl: `/uploads/ads/${id}.jpg`, linkType: 'route', linkUrl: `/activity/${id}`, ...fields }
}

let transport: ReturnType<typeof createFakeTransport>
let sentParams: Array<Record<string, unknown>>
let router: Router

/**
 * Notes a copy of each request's query parameters, `{}` when it has none, before the fake
 * transport answers it. Both the transport and the list are new for each case.
 */
function installTransport() {
  transport = createFakeTransport()
  sentParams = []
  const adapter: AxiosAdapter = (config) => {
    sentParams.push({ ...(config.params ?? {}) })
    return transport.adapter(config)
  }
  apiClient.defaults.adapter = adapter
}

async function startAt(path: string) {
  // The catch-all route accepts any path, so a case can go to "/mine" or "/activity/9" without a
  // route table.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  // The path is reached before mounting, so the queue meets it at creation and not as a later
  // change.
  await router.push(path)
  let queue!: ReturnType<typeof usePopupAds>
  // The comma expression stores the composable's result, then returns a render function that draws
  // nothing. Running inside `setup` ties the route watcher to this component. Only the router is
  // installed here, so the stores come from the pinia made active in `beforeEach`.
  const wrapper = mount(defineComponent({ setup: () => ((queue = usePopupAds('client', '/home')), () => null) }), {
    global: { plugins: [router] },
  })
  await flushPromises()
  return { queue, wrapper }
}

async function visit(path: string) {
  await router.push(path)
  await flushPromises()
}

const popupRequests = () => transport.countOf('/ads/popup')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The record is a module-level Set that outlives the pinia; uncleared, an ad shown in one case
  // would keep the next one from asking.
  resetShownAds()
  installTransport()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('loading the popup queue', () => {
  it('asks for the platform and the current city when created on its path, and shows the first ad', async () => {
    useCityStore().currentCity = { name: '上海', id: 310100 }
    transport.answer('/ads/popup', envelope([adRecord(1), adRecord(2)]))
    const { queue } = await startAt('/home')
    expect(sentParams).toEqual([{ platform: 'client', city: '上海' }])
    expect(queue.currentAd.value?.id).toBe(1)
    expect(queue.isFinished.value).toBe(false)
    // The key is marked while the first ad is still up, without waiting for it to be closed.
    expect(isAdShown(buildPopupAdKey('client'))).toBe(true)
  })

  it('leaves the city out when none is known', async () => {
    transport.answer('/ads/popup', envelope([]))
    await startAt('/home')
    expect(sentParams).toEqual([{ platform: 'client' }])
  })

  it('waits until the user reaches its path', async () => {
    transport.answer('/ads/popup', envelope([adRecord(1)]))
    const { queue } = await startAt('/login')
    expect(popupRequests()).toBe(0)
    await visit('/home')
    expect(popupRequests()).toBe(1)
    expect(queue.currentAd.value?.id).toBe(1)
  })

  // Each of these answers leaves no ad to show, so "popup_ad:client" stays unmarked and coming
  // back from "/mine" sends request 2.
  it.each([
    ['an empty list', envelope([])],
    ['a refusal', refusal],
    ['a payload that is not a list', envelope({ list: [adRecord(1)] })],
  ])('after %s shows nothing, marks nothing, and the next visit asks again', async (_name, answer) => {
    transport.answer('/ads/popup', answer)
    const { queue } = await startAt('/home')
    expect(queue.currentAd.value).toBeNull()
    expect(queue.isFinished.value).toBe(true)
    expect(isAdShown(buildPopupAdKey('client'))).toBe(false)
    await visit('/mine')
    await visit('/home')
    expect(popupRequests()).toBe(2)
  })

  // Closing the only ad ends the queue but leaves its key marked, so the request count holds at 1
  // on return.
  it('once shown, a return to the path in the same run asks no more', async () => {
    transport.answer('/ads/popup', envelope([adRecord(1)]))
    const { queue } = await startAt('/home')
    queue.close()
    await visit('/mine')
    await visit('/home')
    expect(popupRequests()).toBe(1)
    expect(queue.currentAd.value).toBeNull()
  })

  it('stops watching the route when its holder goes', async () => {
    transport.answer('/ads/popup', envelope([]))
    const { wrapper } = await startAt('/home')
    // The empty reply marked nothing, so a watcher that survived the unmount would send request 2
    // on the return to "/home".
    wrapper.unmount()
    await visit('/mine')
    await visit('/home')
    expect(popupRequests()).toBe(1)
  })
})

describe('the ads of a reply', () => {
  // Ad 7 arrives in snake_case and leaves in camelCase. Ad 8 has no picture and 'junk' is not an
  // object, so both normalise to null and are filtered out.
  it('reads both spellings of the service and drops entries without a picture', async () => {
    transport.answer(
      '/ads/popup',
      envelope([
        { id: 7, name: '夜市', image_url: '/static/a.png', link_type: 'external', link_url: 'https://example.com/a' },
        { id: 8, name: '无图' },
        'junk',
      ]),
    )
    const ads = await getPopupAds('client')
    expect(ads).toEqual<PopupAdItem[]>([{ id: 7, name: '夜市', imageUrl: '/static/a.png', linkType: 'external', linkUrl: 'https://example.com/a' }])
  })
})

describe('stepping through the queue', () => {
  it('closing the first ad shows the second; closing the second ends the queue', async () => {
    transport.answer('/ads/popup', envelope([adRecord(1), adRecord(2)]))
    const { queue } = await startAt('/home')
    queue.close()
    expect(queue.currentAd.value?.id).toBe(2)
    queue.close()
    expect(queue.currentAd.value).toBeNull()
    expect(queue.isFinished.value).toBe(true)
  })
})

describe('whether the ads hold the screen', () => {
  it('from the request until the last ad is closed', async () => {
    const presence = usePopupAdPresence()
    transport.answer('/ads/popup', envelope([adRecord(1), adRecord(2)]))
    let answer!: () => void
    // Holds the reply back until `answer()` is called, which makes the time between request and
    // reply observable.
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const direct = apiClient.defaults.adapter as AxiosAdapter
    apiClient.defaults.adapter = async (config) => (await gate, direct(config))
    const started = startAt('/home')
    await vi.waitFor(() => expect(presence.holdsScreen).toBe(true))
    answer()
    const { queue } = await started
    await vi.waitFor(() => expect(queue.currentAd.value?.id).toBe(1))
    expect(presence.holdsScreen).toBe(true)
    // Of two ads the first close still leaves one to show, so the screen is let go on the second.
    queue.close()
    expect(presence.holdsScreen).toBe(true)
    queue.close()
    expect(presence.holdsScreen).toBe(false)
  })

  it.each([
    ['an empty reply', envelope([])],
    ['a failure', refusal],
  ])('not after %s', async (_, reply) => {
    transport.answer('/ads/popup', reply)
    await startAt('/home')
    expect(usePopupAdPresence().holdsScreen).toBe(false)
  })

  it('not away from the queue\u2019s path', async () => {
    await startAt('/plaza')
    expect(usePopupAdPresence().holdsScreen).toBe(false)
  })
})

describe('following an ad', () => {
  // In these rows a page load needs "external" with an http or https address, while any other type
  // needs an in-app path. `//host` and `/\host` begin with a slash, yet browsers read them as
  // another host, so they go nowhere. A link that is not followed still uses up its ad: ad 2 shows
  // next.
  it.each([
    ['external', 'https://example.com/promo', 'page'],
    ['external', 'http://example.com/promo', 'page'],
    ['external', 'javascript:alert(1)', 'none'],
    ['external', '/activity/1', 'none'],
    ['route', '/activity/9?from=ad', 'router'],
    ['', '/activity/9', 'router'],
    ['route', '//evil.example.com/x', 'none'],
    ['route', '/\\evil.example.com', 'none'],
    ['route', 'https://example.com/promo', 'none'],
    ['route', '', 'none'],
  ])('linkType %j with %j goes by %s, then the next ad shows', async (linkType, linkUrl, expected) => {
    // Stubbed so that a followed link is recorded instead of leaving the test page; `afterEach`
    // restores it.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    transport.answer('/ads/popup', envelope([adRecord(1, { linkType, linkUrl }), adRecord(2)]))
    const { queue } = await startAt('/home')
    queue.handleClick()
    await flushPromises()
    expect(assign).toHaveBeenCalledTimes(expected === 'page' ? 1 : 0)
    if (expected === 'page') expect(assign).toHaveBeenCalledWith(linkUrl)
    // The router stays at "/home" for 'page' as well as for 'none', so a web address never ends up
    // as a route.
    expect(router.currentRoute.value.fullPath).toBe(expected === 'router' ? linkUrl : '/home')
    expect(queue.currentAd.value?.id).toBe(2)
  })

  it('does nothing without a current ad', async () => {
    transport.answer('/ads/popup', envelope([]))
    const { queue } = await startAt('/home')
    queue.handleClick()
    await nextTick()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })
})

describe('the run-wide record of shown ads', () => {
  // One Set holds both kinds, so the prefix and the platform in the key do the separating: marking
  // "float_ad:client" leaves "float_ad:expert" and "popup_ad:client" unshown.
  it('keeps floating and popup ads of each platform apart', () => {
    expect(buildFloatAdKey('client')).toBe('float_ad:client')
    expect(buildPopupAdKey('client')).toBe('popup_ad:client')
    markAdShown(buildFloatAdKey('client'))
    expect(isAdShown('float_ad:client')).toBe(true)
    expect(isAdShown('float_ad:expert')).toBe(false)
    expect(isAdShown('popup_ad:client')).toBe(false)
  })
})
