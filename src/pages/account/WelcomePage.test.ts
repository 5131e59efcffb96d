/*
 * Runs the welcome page inside a real in-memory router and checks its content, how the current
 * slide follows scrolling, and where leaving leads. Animation frames are replaced by a map of
 * callbacks, so a scroll changes the current slide only after a test calls paint and lets Vue
 * flush. The usual order is therefore openWelcome, scrollPager, paint, flushPromises, then the
 * assertion. Service replies come from a fake adapter set on the shared API client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createFakeTransport, userToken } from '@/test/fakeTransport'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastFail: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import { apiClient } from '@/core/http'
import { APP_VERSION } from '@/core/config'
import { isWelcomeSeen } from '@/core/onboardingFlags'
import { useUserStore } from '@/core/userStore'
import WelcomePage from './WelcomePage.vue'

let transport: ReturnType<typeof createFakeTransport>
/**
 * Callbacks waiting for a frame, by the id handed out for them. Its size tells how many frames are
 * pending.
 */
let frames: Map<number, FrameRequestCallback>
let nextFrame: number

/** Runs the animation frames requested so far, as the browser would before the next paint. */
function paint() {
  // Copied and cleared before running, so a frame requested by one of these callbacks waits for
  // the next paint.
  const pending = [...frames.values()]
  frames.clear()
  pending.forEach((cb) => cb(performance.now()))
}

async function openWelcome() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<p>首页</p>' } },
      { path: '/login', component: { template: '<p>登录</p>' } },
      { path: '/welcome', component: WelcomePage },
      { path: '/agreement/:type', component: { template: '<p>协议</p>' } },
    ],
  })
  await router.push('/welcome')
  // Mounted through router-view, so navigating away really replaces the page, and attached to the
  // document, which afterEach empties.
  const wrapper = mount({ template: '<router-view />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** Scrolls the pager to an offset, firing the given number of scroll events. */
function scrollPager(wrapper: VueWrapper, offset: number, width = 390, events = 1) {
  const pager = wrapper.find('.wl-pager').element as HTMLElement
  // The test DOM does no layout, so the pager's width and offset are defined by hand. They must be
  // configurable because a test may scroll the same element twice.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: width })
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: offset })
  for (let i = 0; i < events; i++) pager.dispatchEvent(new Event('scroll'))
}

/**
 * Gives -1 when no dot is lit, so expecting 0 also proves that the first dot is on.
 */
const dotOn = (wrapper: VueWrapper) => wrapper.findAll('.wl-dots i').findIndex((d) => d.classes('on'))
const buttons = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

beforeEach(() => {
  localStorage.clear()
  // The page is mounted without a Pinia plugin, so its stores come from this active instance. It
  // must be set before a test or the page uses a store.
  setActivePinia(createPinia())
  transport = createFakeTransport({ body: { code: 200, message: 'ok', data: { app_name: '禾屿', app_logo: '' } } })
  apiClient.defaults.adapter = transport.adapter
  frames = new Map()
  nextFrame = 1
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextFrame, cb)
    // Returns the id the callback was just stored under and then advances it, so
    // cancelAnimationFrame can remove exactly that entry.
    return nextFrame++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('welcome: what it shows', () => {
  it('starts on the first slide with the skip button, the agreement links and the version', async () => {
    const { wrapper } = await openWelcome()
    expect(wrapper.findAll('.wl-title').map((t) => t.text())).toEqual(['遇见身边的轻搭', '三步，找到你的专属向导', '安心预约，放心体验'])
    expect(dotOn(wrapper)).toBe(0)
    expect(buttons(wrapper)).toEqual(['跳过'])
    expect(wrapper.find('.wl-consent').text()).toBe('进入即表示同意《用户协议》和《隐私政策》')
    expect(wrapper.find('.wl-version').text()).toBe(`版本 ${APP_VERSION}`)
  })

  it("replaces the stored site name with the service's", async () => {
    // The old name is stored before the page opens, so finding the new one proves that the reply
    // overrides the stored value.
    localStorage.setItem('site_name', '旧名字')
    const named = { body: { code: 200, message: 'ok', data: { app_name: '禾屿同城' } } }
    // The logo reads the same settings.
    transport.answer('/public/settings', named, named)
    const { wrapper } = await openWelcome()
    expect(wrapper.find('.wl-site').text()).toBe('禾屿同城')
  })
})

describe('welcome: current slide follows the pager', () => {
  // The current slide changes at half a page: 194 / 390 is just under 0.5 and stays on slide 0,
  // while 195 / 390 is exactly 0.5 and gives slide 1. Offsets beyond the ends are held in range,
  // so 2000 gives the last slide, 2, and -50 gives 0.
  it.each([
    [0, 0],
    [194, 0],
    [195, 1],
    [390, 1],
    [780, 2],
    [2000, 2],
    [-50, 0],
  ])('offset %i of a 390 px pager makes slide %i current', async (offset, index) => {
    const { wrapper } = await openWelcome()
    scrollPager(wrapper, offset)
    paint()
    await flushPromises()
    expect(dotOn(wrapper)).toBe(index)
  })

  it('a pager of no width counts its offset in pixels', async () => {
    const { wrapper } = await openWelcome()
    // A width of 0 would make the division meaningless. Offset 1 landing on slide 1 shows the
    // offset being used as if the width were 1.
    scrollPager(wrapper, 1, 0)
    paint()
    await flushPromises()
    expect(dotOn(wrapper)).toBe(1)
  })

  it('a burst of scroll events waits for one frame', async () => {
    const { wrapper } = await openWelcome()
    scrollPager(wrapper, 780, 390, 12)
    // Twelve scroll events leave one pending callback. The dot stays on slide 0 until paint runs
    // it, even after promises are flushed.
    expect(frames.size).toBe(1)
    await flushPromises()
    expect(dotOn(wrapper)).toBe(0)
    paint()
    await flushPromises()
    expect(dotOn(wrapper)).toBe(2)
  })

  it('the last slide trades the skip button for the start button', async () => {
    const { wrapper } = await openWelcome()
    scrollPager(wrapper, 390)
    paint()
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['跳过'])
    scrollPager(wrapper, 780)
    paint()
    await flushPromises()
    expect(buttons(wrapper)).toEqual(['开始探索'])
  })

  it('leaving cancels a frame still pending', async () => {
    const { wrapper } = await openWelcome()
    scrollPager(wrapper, 390)
    expect(frames.size).toBe(1)
    // Unmounting has to cancel the frame, or its callback would run later for a page that is gone.
    wrapper.unmount()
    expect(frames.size).toBe(0)
  })
})

describe('welcome: leaving', () => {
  it.each([
    ['a visitor', '/login', false],
    ['a signed-in user', '/', true],
  ])('%s who skips is sent to %s, with the welcome marked seen', async (_who, target, signedIn) => {
    // Signs in before the page opens, in the store beforeEach has just made active. The visitor
    // case leaves that store without a token.
    if (signedIn) useUserStore().setToken(userToken())
    const { wrapper, router } = await openWelcome()
    await wrapper.find('.wl-skip').trigger('click')
    await flushPromises()
    expect(isWelcomeSeen()).toBe(true)
    expect(router.currentRoute.value.path).toBe(target)
  })

  it('starting from the last slide marks it seen too', async () => {
    const { wrapper, router } = await openWelcome()
    scrollPager(wrapper, 780)
    paint()
    await flushPromises()
    await wrapper.find('.wl-start').trigger('click')
    await flushPromises()
    expect(isWelcomeSeen()).toBe(true)
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['《用户协议》', '/agreement/user_service'],
    ['《隐私政策》', '/agreement/privacy'],
  ])('%s opens %s and leaves the welcome unseen', async (label, path) => {
    const { wrapper, router } = await openWelcome()
    const link = wrapper.findAll('.wl-consent a').find((a) => a.text() === label)!
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    // Reading an agreement is not leaving the welcome for good, so the flag must stay unset.
    expect(isWelcomeSeen()).toBe(false)
  })
})
