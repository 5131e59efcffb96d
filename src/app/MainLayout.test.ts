/*
 * Mounts the real layout in an in-memory router and checks what it draws, where it navigates and
 * what it requests. Push, the websocket store and the dialogs are mocked, while HTTP goes through
 * a fake transport whose answers a test scripts before calling mountAt, because the layout sends
 * its requests while mounting. The transport, pinia, router and wrapper are module variables
 * shared by the helpers and rebuilt for each test. The layout also keeps state across mounts for a
 * whole run, which beforeEach resets, so a test that mounts twice without a reset plays two mounts
 * of one run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'

vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

/**
 * Created with vi.hoisted because vi.mock factories are moved above the imports, where an ordinary
 * const would not be initialised yet.
 */
const push = vi.hoisted(() => ({
  register: vi.fn(async () => undefined),
  remove: vi.fn(),
  opened: [] as Array<() => void>,
}))
vi.mock('@/core/push', () => ({
  registerPushToken: push.register,
  // Keeps the callback so a test can play a tapped push by calling it. The remove spy is shared by
  // all subscriptions, so its count covers every layout mounted in the test.
  onPushNotificationOpened: (cb: () => void) => {
    push.opened.push(cb)
    return { remove: push.remove }
  },
}))

// The real-time store as the layout sees it: subscriptions by type, removable by handler.
const realtime = vi.hoisted(() => {
  const handlers = new Map<string, Array<(data: unknown) => void>>()
  return {
    handlers,
    // Appends after the handlers already registered for the type, and the same handler may be
    // stored twice.
    onMessageType: (type: string, handler: (data: unknown) => void) => handlers.set(type, [...(handlers.get(type) ?? []), handler]),
    offMessageType: (type: string, handler?: (data: unknown) => void) => {
      const list = handlers.get(type) ?? []
      // With a handler, only its first occurrence is dropped: removing a from [a, b, a] leaves [b,
      // a]. An unknown handler gives -1, which matches no index, so the list stays whole. Without
      // a handler the whole type is cleared.
      const at = handler ? list.indexOf(handler) : -1
      handlers.set(type, handler ? list.filter((_h, i) => i !== at) : [])
    },
  }
})
vi.mock('@/core/websocket', () => ({ useWebsocketStore: () => realtime }))

/**
 * Delivers data to the handlers subscribed at the moment of the call; a type without handlers does
 * nothing.
 */
function emitRealtime(type: string, data: unknown) {
  for (const handler of [...(realtime.handlers.get(type) ?? [])]) handler(data)
}

import MainLayout from './MainLayout.vue'
import { resetLayoutRunState } from './useMainLayout'
import { apiClient } from '@/core/http'
import { useNoticeStore, type NoticeItem } from '@/core/noticeStore'
import type { NavTab } from '@/api/layout'
import { createFakeTransport, userToken, type FakeAnswer } from '@/test/fakeTransport'

const envelope = (data: unknown): FakeAnswer => ({ body: { code: 200, message: 'ok', data } })
/**
 * The failure is carried by the code inside the body; no HTTP status is set here.
 */
const refused: FakeAnswer = { body: { code: 500, message: '服务繁忙' } }
/**
 * The label defaults to the route without its slash, so '/meet' is labelled 'meet'. The extra
 * fields are spread last and override the defaults.
 */
const navTab = (route: string, extra: Partial<NavTab> = {}): NavTab => ({ route, label: route.slice(1), icon: 'ti ti-star', ...extra })
const notice = (extra: Partial<NoticeItem> = {}): NoticeItem => ({ id: 'n1', title: '订单已被接单', content: '', type: 'order', ...extra })

/**
 * Each screen prints its own name, so a test can tell from the DOM which child route is rendered.
 */
const screen = (name: string) => ({ name, render: () => h('div', { class: 'screen' }, name) })
const CHILDREN = ['home', 'plaza', 'orders', 'profile', 'chat', 'local-merchants', 'meet']

let transport: ReturnType<typeof createFakeTransport>
let pinia: Pinia
let router: Router
let wrapper: VueWrapper | null = null
let visibility: DocumentVisibilityState = 'visible'

/**
 * Several answers are meant for successive requests, one for each mount in the tests that mount
 * twice.
 */
function answerTabs(...answers: FakeAnswer[]) {
  transport.answer('/nav-config', ...answers)
}
/**
 * A number is shorthand for a successful { count } payload; a full answer is passed through, for
 * refusals and unusual shapes.
 */
function answerCounts(chat: number | FakeAnswer, notifications: number | FakeAnswer) {
  transport.answer('/chat/unread-count', typeof chat === 'number' ? envelope({ count: chat }) : chat)
  transport.answer('/notifications/unread-count', typeof notifications === 'number' ? envelope({ count: notifications }) : notifications)
}

/**
 * Resolves the route before mounting, so the layout's first render already sees the requested
 * path, then flushes promises so the requests made on mount have settled. The layout sits under a
 * RouterView host, and '/notifications' and '/order/:id' lie outside it, so going there unmounts
 * it. It is attached to the body because banner() searches the document.
 */
async function mountAt(path: string): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: MainLayout, children: CHILDREN.map((p) => ({ path: p, component: screen(p) })) },
      { path: '/notifications', component: screen('notifications') },
      { path: '/order/:id', component: screen('order') },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const tabLabels = (w: VueWrapper) => w.findAll('.tb-item').map((t) => t.find('.tb-label').text())
const tabBar = (w: VueWrapper) => w.find('.tb')
const badge = (w: VueWrapper, path: string) => w.find(`[data-coach="tab:${path}"] .tb-badge`)
/**
 * The bar stays in the DOM when it is hidden, so the inline display style is what tells the two
 * states apart.
 */
const barShown = (w: VueWrapper) => (tabBar(w).element as HTMLElement).style.display !== 'none'
const tabbarVar = () => document.documentElement.style.getPropertyValue('--tabbar-h')

/**
 * The variable changes before the event fires, because a listener reads document.visibilityState
 * through the getter installed in beforeEach.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // The move to the home tab happens once per run, so without this reset a test's result would
  // depend on the tests before it.
  resetLayoutRunState()
  // Requests a test does not script get a successful envelope with null data.
  transport = createFakeTransport(envelope(null))
  apiClient.defaults.adapter = transport.adapter
  localStorage.clear()
  localStorage.setItem('token', userToken())
  pinia = createPinia()
  setActivePinia(pinia)
  push.register.mockClear()
  push.remove.mockClear()
  // Emptied so that opened[0] is the callback of the current test's own mount.
  push.opened.length = 0
  realtime.handlers.clear()
  visibility = 'visible'
  // Must be configurable, because the property is defined again before each test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
})

// Tests that unmount by themselves set wrapper to null to avoid a second unmount here. Unmounting
// comes before the real timers return, so a timer cleared on leaving is cleared by the same faked
// functions that created it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the default tabs', () => {
  it('draws the five tabs in order, with icons and the home emblem in the middle', async () => {
    const w = await mountAt('/home')
    expect(tabLabels(w)).toEqual(['广场', '商家', '首页', '消息', '我的'])
    expect(w.find('[data-coach="tab:/plaza"] i').attributes('data-icon')).toBe('video')
    expect(w.find('[data-coach="tab:/local-merchants"] i').attributes('data-icon')).toBe('building-store')
    expect(w.find('[data-coach="tab:/chat"] i').attributes('data-icon')).toBe('messages')
    expect(w.find('[data-coach="tab:/profile"] i').attributes('data-icon')).toBe('user')
    // The home tab carries a drawn emblem in place of an icon element.
    const core = w.find('[data-coach="tab:/home"]')
    expect(core.find('i').exists()).toBe(false)
    expect(core.findAll('.tb-emblem ellipse')).toHaveLength(5)
    expect(core.find('.tb-emblem circle[fill="#E94A1F"]').exists()).toBe(true)
  })

  it('tapping a tab opens its screen and lights it', async () => {
    const w = await mountAt('/home')
    await w.find('[data-coach="tab:/plaza"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/plaza')
    expect(w.find('.screen').text()).toBe('plaza')
    expect(w.find('[data-coach="tab:/plaza"]').classes()).toContain('tb-item--active')
    expect(w.find('[data-coach="tab:/home"]').classes()).not.toContain('tb-item--active')
  })
})

describe('where the tab bar shows', () => {
  // The bar must exist in both cases and only its display changes, while the CSS variable reserves
  // 76px or gives back 0px to match.
  it.each([
    ['/home', true],
    ['/plaza', true],
    ['/chat', true],
    ['/orders', false],
    ['/meet', false],
  ])('on %s: %s', async (path, shown) => {
    const w = await mountAt(path)
    expect(barShown(w)).toBe(shown)
    expect(tabBar(w).exists()).toBe(true)
    expect(tabbarVar()).toBe(shown ? '76px' : '0px')
  })

  it('follows navigation and gives the space back when the layout leaves', async () => {
    const w = await mountAt('/home')
    await router.push('/orders')
    await flushPromises()
    expect(barShown(w)).toBe(false)
    expect(tabbarVar()).toBe('0px')
    await router.push('/profile')
    await flushPromises()
    expect(tabbarVar()).toBe('76px')
    w.unmount()
    wrapper = null
    expect(tabbarVar()).toBe('0px')
  })

  // The second layout mounts while the first is still up, so the first one's clean-up runs last.
  // It must not write 0px over the space the second still needs; only the last layout to leave
  // does that.
  it('a layout replacing another keeps the space when the old one leaves', async () => {
    const first = await mountAt('/home')
    wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, pinia] } })
    await flushPromises()
    first.unmount()
    expect(tabbarVar()).toBe('76px')
    wrapper.unmount()
    wrapper = null
    expect(tabbarVar()).toBe('0px')
  })

  // '/meet' hides the bar under the default tabs, as the table above shows. Listing it as a
  // service tab makes it a tab screen, while '/orders' stays without the bar.
  it('a service tab brings the bar to its own screen', async () => {
    answerTabs(envelope({ tabs: [navTab('/meet'), navTab('/home')] }))
    const w = await mountAt('/home')
    await router.push('/meet')
    await flushPromises()
    expect(barShown(w)).toBe(true)
    await router.push('/orders')
    await flushPromises()
    expect(barShown(w)).toBe(false)
  })
})

describe('the service tab list', () => {
  it('asks for the client tabs of the web build', async () => {
    const params: unknown[] = []
    const adapter = transport.adapter
    // Wraps the transport's adapter to record the query parameters, then hands the request on. It
    // has to be in place before mounting, when the list is requested.
    apiClient.defaults.adapter = (config) => {
      if (config.url === '/nav-config') params.push(config.params)
      return adapter(config)
    }
    await mountAt('/home')
    expect(params).toEqual([{ end: 'client', env: 'h5' }])
  })

  it('replaces the defaults with its enabled tabs, in its order, the badge on the message tab only', async () => {
    answerTabs(
      envelope({
        tabs: [
          navTab('/home', { label: '发现', core: 1 }),
          navTab('/meet', { label: '攻略', enabled: false }),
          navTab('/chat', { label: '私信', module_key: 'message' }),
          navTab('/profile', { label: '我', module_key: 'profile' }),
        ],
      }),
    )
    // The two counts add up to 3, shown on the tab whose module_key is 'message'. The disabled
    // '/meet' entry drops out, leaving three of the four tabs.
    answerCounts(2, 1)
    const w = await mountAt('/home')
    expect(tabLabels(w)).toEqual(['发现', '私信', '我'])
    expect(w.find('[data-coach="tab:/home"] .tb-emblem').exists()).toBe(true)
    expect(badge(w, '/chat').text()).toBe('3')
    expect(badge(w, '/profile').exists()).toBe(false)
  })

  // Each answer leaves no usable tab, whether it is empty, null, refused or fully disabled, so the
  // layout falls back to its defaults.
  it.each([
    ['an empty list', envelope({ tabs: [] })],
    ['no list at all', envelope(null)],
    ['a refusal', refused],
    ['only disabled tabs', envelope({ tabs: [navTab('/plaza', { enabled: false })] })],
  ])('%s keeps the five default tabs', async (_name, answer) => {
    answerTabs(answer)
    const w = await mountAt('/home')
    expect(tabLabels(w)).toEqual(['广场', '商家', '首页', '消息', '我的'])
  })

  it('draws no tab that would leave the app', async () => {
    // Three routes here lead to another host: an absolute address, one starting with two slashes,
    // and one starting with a slash and a backslash, which browsers read like two slashes. Only
    // the two in-app paths may be drawn, so checking for a leading slash would not be enough.
    answerTabs(envelope({ tabs: [navTab('/home'), navTab('https://evil.example/x'), navTab('//evil.example'), navTab('/\\evil.example'), navTab('/chat')] }))
    const w = await mountAt('/home')
    expect(w.findAll('.tb-item').map((t) => t.attributes('data-coach'))).toEqual(['tab:/home', 'tab:/chat'])
  })
})

describe('landing on the service home tab', () => {
  // The marked home tab is second in the list, so landing on '/home' proves that the mark decides
  // and not the position.
  const homeFirst = () => envelope({ tabs: [navTab('/plaza'), navTab('/home', { isHome: true }), navTab('/chat')] })

  it('moves from another tab to the home tab on the first list of the run', async () => {
    answerTabs(homeFirst())
    await mountAt('/plaza')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('stays on a screen that is not a tab', async () => {
    answerTabs(homeFirst())
    await mountAt('/orders')
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  // The second mount follows without a reset, so it belongs to the same run and the visitor stays
  // on '/plaza' although the list still marks '/home'.
  it('happens once per run', async () => {
    answerTabs(homeFirst(), homeFirst())
    await mountAt('/plaza')
    wrapper?.unmount()
    await mountAt('/plaza')
    expect(router.currentRoute.value.path).toBe('/plaza')
  })

  // The fallback to the default tabs must not count as the first list: the first mount stays on
  // '/plaza', and the second, which gets a real list, still moves.
  it('an empty list does not use up the move', async () => {
    answerTabs(envelope({ tabs: [] }), homeFirst())
    await mountAt('/plaza')
    expect(router.currentRoute.value.path).toBe('/plaza')
    wrapper?.unmount()
    await mountAt('/plaza')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // In the last case the marked '/plaza' is disabled, so its mark is ignored and the first enabled
  // tab, '/chat', becomes home; starting on '/home' therefore lands on '/chat'.
  it.each([
    ['is_home marks the home tab', [navTab('/chat'), navTab('/plaza', { is_home: true }), navTab('/home')], '/chat', '/plaza'],
    ['without a mark the first tab is home', [navTab('/home'), navTab('/chat')], '/chat', '/home'],
    ['a disabled tab cannot be home', [navTab('/plaza', { isHome: true, enabled: false }), navTab('/chat'), navTab('/home')], '/home', '/chat'],
  ])('%s', async (_name, tabs, start, landed) => {
    answerTabs(envelope({ tabs }))
    await mountAt(start)
    expect(router.currentRoute.value.path).toBe(landed)
  })
})

describe('the message badge', () => {
  // The badge shows the sum of both counts: 60 + 50 = 110 is capped to '99+', exactly 99 is still
  // printed in full, and 0 draws no badge element at all.
  it.each([
    [60, 50, '99+'],
    [99, 0, '99'],
    [3, 4, '7'],
    [0, 0, null],
  ])('chat %i + notifications %i shows %s', async (chat, notes, shown) => {
    answerCounts(chat, notes)
    const w = await mountAt('/home')
    if (shown === null) expect(badge(w, '/chat').exists()).toBe(false)
    else expect(badge(w, '/chat').text()).toBe(shown)
  })

  it('reads a count beside an empty payload, and treats a missing one as 0', async () => {
    // The chat count sits next to a null data field and is still read as 4; the notification
    // payload has no count and adds 0.
    answerCounts({ body: { code: 200, message: 'ok', data: null, count: 4 } }, envelope({}))
    const w = await mountAt('/home')
    expect(badge(w, '/chat').text()).toBe('4')
  })

  it('polls every 30 s while the page is visible, and keeps the last count when a poll fails', async () => {
    // Faked before mounting so that the layout's poll timer runs on the fake clock. Only these
    // four functions are replaced, so whatever else flushPromises waits on still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    answerCounts(1, 1)
    const w = await mountAt('/home')
    expect(badge(w, '/chat').text()).toBe('2')

    // The next poll brings chat 5 and a refused notification count. The badge becomes 5 + 1 = 6,
    // because each count is kept separately and the failed one holds its last value.
    answerCounts(5, refused)
    // Stops one second short of the 30 s period to prove that nothing is sent early; the next
    // second completes it.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(transport.countOf('/chat/unread-count')).toBe(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await flushPromises()
    expect(transport.countOf('/chat/unread-count')).toBe(2)
    expect(badge(w, '/chat').text()).toBe('6')
  })

  it('skips the poll while hidden and refreshes on coming back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await mountAt('/home')
    setVisibility('hidden')
    // Two poll periods pass while hidden, and the only request remains the one made on mount.
    // Becoming visible then refreshes both counts without the clock moving.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(transport.countOf('/chat/unread-count')).toBe(1)
    answerCounts(8, 0)
    setVisibility('visible')
    await flushPromises()
    expect(transport.countOf('/chat/unread-count')).toBe(2)
    expect(transport.countOf('/notifications/unread-count')).toBe(2)
    expect(badge(wrapper!, '/chat').text()).toBe('8')
  })

  it('a real-time notification raises the badge at once', async () => {
    answerCounts(0, 2)
    const w = await mountAt('/home')
    // The scripted counts add up to 2, so the 3 has to come from the event itself.
    emitRealtime('notification', { title: '新消息' })
    await flushPromises()
    expect(badge(w, '/chat').text()).toBe('3')
  })

  it('stops listening when the layout leaves, leaving other listeners in place', async () => {
    const other = vi.fn()
    // Registered before the layout, on the same type. It survives only if the layout unsubscribes
    // with its own handler, since leaving the handler out clears the whole type.
    realtime.onMessageType('notification', other)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await mountAt('/home')
    wrapper?.unmount()
    wrapper = null
    emitRealtime('notification', { title: 'x' })
    expect(other).toHaveBeenCalledTimes(1)
    // Covers three poll periods, so a timer left running would show up as further requests.
    await vi.advanceTimersByTimeAsync(90_000)
    expect(transport.countOf('/chat/unread-count')).toBe(1)
  })
})

describe('push', () => {
  it('registers on every mount and opens the notification centre for a tapped push', async () => {
    await mountAt('/home')
    expect(push.register).toHaveBeenCalledTimes(1)
    // '/notifications' lies outside the layout, so opening it also unmounts the layout, which is
    // why the listener has been removed once by the end.
    push.opened[0]()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notifications')
    expect(push.remove).toHaveBeenCalledTimes(1)
  })

  it('removes its listener when the layout leaves', async () => {
    await mountAt('/home')
    wrapper?.unmount()
    wrapper = null
    expect(push.remove).toHaveBeenCalledTimes(1)
  })
})

describe('the notice banner', () => {
  const banner = () => document.querySelector('.nb')

  it('shows the notice and opens its order when tapped', async () => {
    const w = await mountAt('/home')
    // The slash in the id must be encoded as %2F; left as it is, the path would have one segment
    // too many for '/order/:id'.
    useNoticeStore().showNotice(notice({ orderId: 'A/7' }))
    await flushPromises()
    expect(w.find('.nb-title').text()).toBe('订单已被接单')
    await w.find('.nb').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/A%2F7')
    expect(useNoticeStore().showNoticeBanner).toBe(false)
  })

  it('a tap on a notice without an order only closes it', async () => {
    const w = await mountAt('/home')
    useNoticeStore().showNotice(notice())
    await flushPromises()
    await w.find('.nb').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(banner()).toBeNull()
  })

  it('the close button closes without opening the order', async () => {
    const w = await mountAt('/home')
    // The notice carries an order, so a tap on the close button that also counted as a tap on the
    // banner would leave '/home' for '/order/7'.
    useNoticeStore().showNotice(notice({ orderId: 7 }))
    await flushPromises()
    expect(w.find('.nb-close').text()).toBe('×')
    await w.find('.nb-close').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    expect(banner()).toBeNull()
  })

  it('hides itself after 5 s, and the next notice gets its own 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await mountAt('/home')
    const notices = useNoticeStore()
    notices.showNotice(notice())
    await flushPromises()
    // 4,900 ms plus 100 ms reaches exactly 5 s. The second notice is measured from its own
    // appearance, so its timer has to start afresh.
    await vi.advanceTimersByTimeAsync(4_900)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(banner()).toBeNull()

    notices.showNotice(notice({ id: 'n2', title: '第二条' }))
    await flushPromises()
    expect(banner()?.textContent).toContain('第二条')
    await vi.advanceTimersByTimeAsync(4_900)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(banner()).toBeNull()
  })
})

describe('the offline banner', () => {
  it('shows while the browser is offline', async () => {
    const w = await mountAt('/home')
    expect(w.text()).not.toContain('网络已断开')
    // The banner reacts to the window's offline and online events, so dispatching them is enough
    // to switch it on and off.
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(w.find('.ob').text()).toBe('网络已断开，部分功能不可用')
    expect(w.find('.ob i').attributes('data-icon')).toBe('wifi-off')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.ob').exists()).toBe(false)
  })
})
