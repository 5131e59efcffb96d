/**
 * The tab layout's state and duties while it is mounted: the tab list (the service's or our
 * five), the message badge kept fresh by a poll and by real-time notifications, push
 * registration and tapped pushes, and the `--tabbar-h` variable that screens pad with.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef, watch, watchEffect } from 'vue'
import { useRouter } from 'vue-router'
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import { getChatUnreadCount, getNavTabs, getNotificationUnreadCount } from '@/api/layout'
import { preloaderShowing } from '@/core/firstScreen'
import { isNativeShell } from '@/core/platform/nativeShell'
import { onPushNotificationOpened, registerPushToken, type PushOpenedHandle } from '@/core/push'
import { useRealtime } from '@/composables/useRealtime'
import { afterFirstRender } from '@/composables/useStagedReveal'
import { useServiceLink } from '@/composables/useServiceLink'
import { DEFAULT_TABS, badgeText, homeRouteOf, isUnderTab, tabsFromService, type LayoutTab } from './navTabs'

export const UNREAD_POLL_MS = 30_000
export const TABBAR_HEIGHT = '76px'

export interface ShownTab extends LayoutTab {
  badge: string
  active: boolean
}

// Once per run: the service's home tab takes over only on the first list that arrives, so a
// user who later taps another tab is never pulled back.
let homeRedirectDone = false

// A layout that replaces another mounts before the old one's unmount hook runs; only the
// layout that wrote `--tabbar-h` last may give the space back.
let tabbarOwner: symbol | null = null

function publishTabbarHeight(owner: symbol, value: string): void {
  tabbarOwner = owner
  document.documentElement.style.setProperty('--tabbar-h', value)
}

/** For tests: a new run. */
export function resetLayoutRunState(): void {
  homeRedirectDone = false
}

export function useMainLayout() {
  const router = useRouter()
  const self = Symbol('MainLayout')

  const chatUnread = ref(0)
  const notificationUnread = ref(0)
  const serviceTabs = shallowRef<LayoutTab[] | null>(null)

  const path = computed(() => router.currentRoute.value.path)
  const unreadTotal = computed(() => chatUnread.value + notificationUnread.value)

  const tabs = computed<ShownTab[]>(() =>
    (serviceTabs.value ?? DEFAULT_TABS).map((tab) => ({
      ...tab,
      badge: tab.unread ? badgeText(unreadTotal.value) : '',
      active: isUnderTab(path.value, tab.path),
    })),
  )
  const showTabBar = computed(() => tabs.value.some((tab) => tab.active))

  async function loadTabs(): Promise<void> {
    let list
    try {
      list = await getNavTabs(isNativeShell() ? 'app' : 'h5')
    } catch {
      return // the HTTP client has said what it had to; our own tabs stay
    }
    const drawn = tabsFromService(list)
    if (!drawn.length) return
    serviceTabs.value = drawn
    if (homeRedirectDone) return
    homeRedirectDone = true
    const home = homeRouteOf(list)
    const current = router.currentRoute.value.path
    if (home && home !== current && drawn.some((tab) => tab.path === current)) void router.replace(home)
  }

  /** Each counter that answers replaces its value; a failed one keeps the last. */
  async function refreshUnread(): Promise<void> {
    await Promise.all([
      getChatUnreadCount().then(
        (count) => (chatUnread.value = count),
        () => undefined,
      ),
      getNotificationUnreadCount().then(
        (count) => (notificationUnread.value = count),
        () => undefined,
      ),
    ])
  }

  const visibility = useDocumentVisibility()
  const poll = useIntervalFn(
    () => {
      if (visibility.value !== 'hidden') void refreshUnread()
    },
    UNREAD_POLL_MS,
    { immediate: false },
  )
  watch(visibility, (now, before) => {
    if (now === 'visible' && before !== 'visible') void refreshUnread()
  })

  // The poll corrects this guess within 30 s; until then the badge reacts at once.
  // Removed with the layout, leaving other listeners of the type in place.
  const notifications = useRealtime(
    'notification',
    () => {
      notificationUnread.value += 1
    },
    { immediate: false },
  )

  let pushOpened: PushOpenedHandle | null = null

  // Under the host page's preloader the requests leave in the task after the first render.
  if (preloaderShowing()) afterFirstRender(startRequests)
  else onMounted(startRequests)
  onMounted(() => {
    pushOpened = onPushNotificationOpened(() => void router.push('/notifications'))
    poll.resume()
    notifications.start()
  })

  function startRequests(): void {
    void loadTabs()
    void refreshUnread()
    void registerPushToken()
  }

  onUnmounted(() => {
    poll.pause()
    pushOpened?.remove()
    pushOpened = null
    notifications.stop()
    if (tabbarOwner === self) publishTabbarHeight(self, '0px')
  })

  watchEffect(() => publishTabbarHeight(self, showTabBar.value ? TABBAR_HEIGHT : '0px'))

  const followLink = useServiceLink()

  /** A tab is always an in-app path (others are never drawn), followed as every service link is. */
  function openTab(tab: LayoutTab): void {
    followLink(tab.path)
  }

  return { tabs, showTabBar, chatUnread, notificationUnread, refreshUnread, openTab }
}
