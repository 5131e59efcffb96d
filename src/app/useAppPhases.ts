/**
 * The root component's start-up: privacy consent, locating, location denied, ready. The first
 * screen never waits on the network or the position for more than the watchdog's 3000 ms.
 */
import { ref } from 'vue'
import { useEventListener, useTimeoutFn } from '@vueuse/core'
import { useUserStore } from '@/core/userStore'
import { useCityStore } from '@/core/cityStore'
import { useNoticeStore, type NoticeItem } from '@/core/noticeStore'
import { useWebsocketStore } from '@/core/websocket'
import { afterPreloader } from '@/core/firstScreen'
import { refreshSession } from '@/core/session'
import { fetchPublicSettings } from '@/core/siteSettings'
import { applyStoredAppearance, storeAndApplyLayout, storeAndApplyTheme } from '@/core/theme'
import {
  REQUIRE_CONSENT_EVENT,
  REQUIRE_CONSENT_EXPLICIT_EVENT,
  grantPrivacyConsent,
  hasPrivacyConsent,
  hasRejectedConsent,
  rejectPrivacyConsent,
} from '@/core/consent'

/**
 * Usual paths: "loading" to "ready" or "denied"; "consent" to "loading" on agreement or straight
 * to "ready" on refusal; "denied" to "ready" once the user chooses a city by hand.
 */
export type AppPhase = 'loading' | 'consent' | 'denied' | 'ready'

export const WATCHDOG_MS = 3000

/** The notice a real-time "notification" becomes, or null when it has no title. */
export function noticeFromEvent(raw: unknown): NoticeItem | null {
  // Null and undefined become an empty object, so a malformed payload ends at the title check and
  // does not throw.
  const e = (raw ?? {}) as Record<string, unknown>
  const title = typeof e.title === 'string' ? e.title : ''
  if (!title) return null
  const notice: NoticeItem = {
    id: e.id == null ? '' : String(e.id),
    title,
    content: typeof e.content === 'string' ? e.content : '',
    type: typeof e.type === 'string' ? e.type : '',
  }
  const orderId = e.orderId as number | string | undefined
  // Empty and zero ids mean no order, and the key is then left off: 12 is kept, while 0, "0" and
  // "" are not.
  if (orderId !== undefined && orderId !== null && orderId !== '' && orderId !== 0 && orderId !== '0') notice.orderId = orderId
  return notice
}

// The notification subscription is made once per page, whatever the number of initialisations.
let notificationsSubscribed = false

export function resetAppRunState(): void {
  notificationsSubscribed = false
}

/**
 * Call it during a component's setup: the listeners and the watchdog are tied to that component's
 * scope. Nothing is initialised until `start` is called.
 */
export function useAppPhases() {
  const phase = ref<AppPhase>('loading')
  const userStore = useUserStore()
  const cityStore = useCityStore()
  const noticeStore = useNoticeStore()

  // The stored choice goes first so that a valid value in the address can override it. With "dusk"
  // stored, "?theme=ink" gives ink, while the unlisted "?theme=neon" leaves dusk.
  applyStoredAppearance()
  const query = new URLSearchParams(window.location.search)
  const themeQuery = query.get('theme') ?? ''
  const layoutQuery = query.get('layout') ?? ''
  storeAndApplyTheme(themeQuery)
  storeAndApplyLayout(layoutQuery)

  useEventListener(window, REQUIRE_CONSENT_EVENT, () => {
    if (!hasPrivacyConsent() && !hasRejectedConsent()) phase.value = 'consent'
  })
  useEventListener(window, REQUIRE_CONSENT_EXPLICIT_EVENT, () => {
    if (!hasPrivacyConsent()) phase.value = 'consent'
  })

  // Created stopped; each `initApp` starts it. It acts only on "loading", so a consent prompt that
  // is open when it fires stays open.
  const watchdog = useTimeoutFn(
    () => {
      if (phase.value === 'loading') {
        console.warn('[App init] 初始化超时（3s），强制进入 ready')
        phase.value = 'ready'
      }
    },
    WATCHDOG_MS,
    { immediate: false },
  )
  const cancelWatchdog = watchdog.stop

  function subscribeNotifications(): void {
    if (notificationsSubscribed) return
    // Set before subscribing, so a second `initApp` on the page finds it true and adds no second
    // handler, which would show each notice twice.
    notificationsSubscribed = true
    useWebsocketStore().onMessageType('notification', (data: unknown) => {
      const notice = noticeFromEvent(data)
      if (notice) noticeStore.showNotice(notice)
    })
  }

  async function initApp(options: { locate?: boolean } = {}): Promise<void> {
    const locate = options.locate ?? true
    watchdog.start()

    // Not awaited, so slow settings cannot hold the first screen. The flags report that the
    // address carried a value, even one that was not accepted.
    void fetchPublicSettings({ themeFromAddress: themeQuery !== '', layoutFromAddress: layoutQuery !== '' })

    try {
      // Awaited before the token is read, since a refresh may change it. A failed refresh counts
      // as false and start-up goes on.
      await refreshSession().catch(() => false)
      if (userStore.token) {
        void userStore.refreshProfile()
        // The socket client's code waits until the first screen is up; the token is the one held then.
        afterPreloader(() => {
          if (userStore.token) void useWebsocketStore().connect(userStore.token)
        })
      }
      subscribeNotifications()
      cityStore.init()
      await cityStore.fetchCityList().catch(() => undefined)
      // A known city is enough to open the app; detection then runs in the background and its
      // outcome leaves the phase alone.
      if (cityStore.currentCity) {
        phase.value = 'ready'
        cancelWatchdog()
        if (locate) void cityStore.detectCity().catch(() => false)
        return
      }
      if (!locate) {
        phase.value = 'ready'
        cancelWatchdog()
        return
      }
      void cityStore
        .detectCity()
        .catch(() => false)
        .finally(() => {
          // The watchdog or a consent event may have moved the phase while detection ran; a late
          // result must not overwrite that.
          if (phase.value !== 'loading') return
          phase.value = cityStore.isPermissionDenied ? 'denied' : 'ready'
          cancelWatchdog()
        })
    } catch (error) {
      console.error('[Client App init] 初始化异常:', error instanceof Error ? error.message : error)
      phase.value = 'ready'
      cancelWatchdog()
    }
  }

  function start(): void {
    if (!hasPrivacyConsent()) {
      phase.value = 'consent'
      return
    }
    void initApp()
  }

  function agree(): void {
    // Ignores a repeated tap: the first one has already left "consent", so a second cannot start
    // another initialisation.
    if (phase.value !== 'consent') return
    grantPrivacyConsent()
    phase.value = 'loading'
    void initApp()
  }

  function reject(): void {
    if (phase.value !== 'consent') return
    rejectPrivacyConsent()
    phase.value = 'ready'
    // The session, settings and notifications are still initialised after a refusal; only
    // detecting the position is skipped.
    void initApp({ locate: false })
  }

  function chooseCityManually(): void {
    phase.value = 'ready'
  }

  return { phase, start, initApp, agree, reject, chooseCityManually }
}

const AUTH_PATHS = ['/login', '/register']
/**
 * Matched by prefix, so deeper paths count too, while "/login" and "/register" must match exactly.
 */
const AUTH_PREFIXES = ['/forgot-password', '/scan']

export function isAuthPath(path: string): boolean {
  return AUTH_PATHS.includes(path) || AUTH_PREFIXES.some((p) => path.startsWith(p))
}

export function isAgreementPath(path: string): boolean {
  return path.startsWith('/agreement')
}

/** Which layers are drawn for a phase on a path. */
export function layersFor(phase: AppPhase, path: string) {
  // Sign-in and agreement screens stay reachable before the app is ready. During "consent",
  // "/agreement/privacy" hides the prompt so the text can be read, but "/login" is routed with the
  // prompt still over it.
  const open = isAuthPath(path) || isAgreementPath(path)
  return {
    splash: phase === 'loading',
    consent: phase === 'consent' && !isAgreementPath(path),
    denied: phase === 'denied' && !open,
    routed: phase === 'ready' || open,
    ads: phase === 'ready',
  }
}
