/**
 * The three guards that run before every navigation: the first-visit welcome, the main guard
 * (title, face-verification return, session hand-off, session and role checks) and the hook
 * that is told every new path.
 */
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { useUserStore } from '@/core/userStore'
import {
  USER_ROLE,
  clearSession,
  decodeTokenPayload,
  isTokenExpired,
  refreshSession,
} from '@/core/session'
import { getStoredRefreshToken } from '@/core/tokens'
import { getSiteName } from '@/core/siteSettings'
import { isWelcomeSeen } from '@/core/onboardingFlags'
import { HANDOFF_KEYS, handoffFromQuery, hasCapturedHandoff, takeCapturedHandoff, type SessionHandoff } from '@/core/handoff'
import { useProfileGuide } from '@/core/profileGuide'
import { isMainlandMobile } from '@/utils/phone'

/**
 * Longest time a navigation waits for a token refresh, in milliseconds.
 */
export const SESSION_REFRESH_WAIT_MS = 4000

type GuardResult = true | RouteLocationRaw

/**
 * Module state that lasts for the whole run. A redirect sends the navigation through the guards
 * again, and these flags stop the same return or hand-off from being handled twice.
 */
const runFlags = { verifyReturnHandled: false, handoffHandled: false }

/** For tests: a new run. */
export function resetGuardRunFlags(): void {
  runFlags.verifyReturnHandled = false
  runFlags.handoffHandled = false
}

function toLogin(to: RouteLocationNormalized): RouteLocationRaw {
  return { path: '/login', query: { redirect: to.fullPath } }
}

/**
 * A repeated key arrives as an array and its first value counts: ?token=a&token=b gives 'a'. A key
 * without a value gives null.
 */
function firstQueryValue(value: unknown): string | null {
  if (Array.isArray(value)) return (value[0] as string | null) ?? null
  return typeof value === 'string' ? value : null
}

/**
 * Redirects only from '/' or '/home', and only when the welcome flag, the access token and the
 * refresh token are all missing. A pending hand-off passes first, so that authGuard can adopt it.
 */
export function welcomeGuard(to: RouteLocationNormalized): GuardResult {
  if (to.query.token || hasCapturedHandoff()) return true
  if ((to.path === '/' || to.path === '/home') && !isWelcomeSeen()) {
    const store = useUserStore()
    if (!store.token && !getStoredRefreshToken()) return { path: '/welcome', replace: true }
  }
  return true
}

function setTitle(to: RouteLocationNormalized): void {
  const title = to.meta.title
  const site = getSiteName()
  document.title = title ? `${title} - ${site}` : site
}

/**
 * Copies the query before deleting, as the route object belongs to the router, and replaces the
 * history entry so that the tokens do not stay in it.
 */
function withoutHandoffKeys(to: RouteLocationNormalized): RouteLocationRaw {
  const query = { ...to.query }
  for (const key of HANDOFF_KEYS) delete query[key]
  return { path: to.path, query, hash: to.hash, replace: true }
}

/**
 * Stops if the store does not adopt the session. A missing profile or phone counts as an empty
 * number and opens the guide.
 */
async function adoptHandoff(handoff: SessionHandoff): Promise<void> {
  const store = useUserStore()
  if (!(await store.adoptSession(handoff))) return
  try {
    const phone = String(store.userInfo?.phone ?? '')
    if (!isMainlandMobile(phone)) useProfileGuide().open()
  } catch {
    /* the guide is optional here */
  }
}

/**
 * Resolves to false on a failed refresh or when the time is up. A slow refresh is not cancelled;
 * only its result is ignored here.
 */
async function waitForRefresh(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), SESSION_REFRESH_WAIT_MS)
  })
  try {
    return await Promise.race([refreshSession().catch(() => false), timeout])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Each step may redirect, which starts the guards again for the new target, so the order matters:
 * the hand-off is adopted before the session checks that depend on it.
 */
export async function authGuard(to: RouteLocationNormalized): Promise<GuardResult> {
  setTitle(to)
  const store = useUserStore()

  if (!runFlags.verifyReturnHandled && window.location.search.toLowerCase().includes('biztoken=')) {
    runFlags.verifyReturnHandled = true
    if (to.path !== '/verify/id') return { path: '/verify/id', replace: true }
  }

  if (!runFlags.handoffHandled) {
    const fromRoute = to.query.token ? handoffFromQuery((k) => firstQueryValue(to.query[k])) : null
    // A captured hand-off takes precedence over one in this route's query.
    const handoff = takeCapturedHandoff() ?? fromRoute
    if (handoff) {
      runFlags.handoffHandled = true
      // A token of another role is refused before anything is stored or requested with it.
      if (decodeTokenPayload(handoff.token)?.role !== USER_ROLE) {
        return { path: '/login', query: { redirect: fullPathWithout(to) }, replace: true }
      }
      await adoptHandoff(handoff)
      // When the query carried the token, navigation restarts on the cleaned address; otherwise it
      // falls through to the session checks below.
      if (fromRoute) return withoutHandoffKeys(to)
    }
  }

  if (to.meta.requiresAuth) {
    if (!store.token && !getStoredRefreshToken()) return toLogin(to)
    if (!store.token || isTokenExpired(store.token)) {
      if (!getStoredRefreshToken()) return toLogin(to)
      const renewed = await waitForRefresh()
      // A timeout alone does not force sign-in: the navigation goes on while both tokens are still
      // present.
      if (!renewed && (!store.token || !getStoredRefreshToken())) return toLogin(to)
    }
  }

  if (store.token) {
    const claims = decodeTokenPayload(store.token)
    if (!claims || claims.role !== USER_ROLE) {
      // Cleared before redirecting, or '/login' would fail this same check again.
      clearSession()
      return toLogin(to)
    }
  }
  return true
}

/**
 * Rebuilds the address without hand-off keys for the redirect: '/home?token=a&x=1&x=2' becomes
 * '/home?x=1&x=2'.
 */
function fullPathWithout(to: RouteLocationNormalized): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(to.query)) {
    if ((HANDOFF_KEYS as readonly string[]).includes(key)) continue
    for (const v of Array.isArray(value) ? value : [value]) if (v != null) params.append(key, v)
  }
  const q = params.toString()
  return to.path + (q ? `?${q}` : '') + to.hash
}

let lastPath = ''

/** Told every new path; it never redirects. */
export function handleRouteChange(to: RouteLocationNormalized): true {
  lastPath = to.path
  return true
}

export function lastRoutedPath(): string {
  return lastPath
}

/**
 * Guards run in the order they are added, and a redirect ends the pass, so handleRouteChange
 * records only paths the first two let through.
 */
export function installGuards(router: Router): void {
  router.beforeEach(welcomeGuard)
  router.beforeEach(authGuard)
  router.beforeEach(handleRouteChange)
}
