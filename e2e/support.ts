/** Small helpers over the stand-in's test-mode control routes and the page's storage. */
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'heyu2026'
export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

export async function resetStandIn(request: APIRequestContext) {
  expect((await request.post('/__test/reset')).ok()).toBe(true)
}

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>) {
  expect((await request.post('/__test/faults', { data: fault })).ok()).toBe(true)
}

export async function requestLog(request: APIRequestContext, path: string) {
  return (await (await request.get(`/__test/requests?path=${encodeURIComponent(path)}`)).json()) as Array<{
    method: string
    path: string
    body: unknown
    authorization: boolean
  }>
}

export async function issueToken(request: APIRequestContext, body: Record<string, unknown> = {}) {
  return (await (await request.post('/__test/token', { data: body })).json()) as {
    token: string
    refreshToken: string
    deviceId: string
  }
}

/** Local storage set before any page script runs (only on the first document of the test). */
export async function seedStorage(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, values)
}

// Consent given, welcome and coach tour seen: the state of a returning user.
export const CONSENTED = { app_privacy_consent_v1: '1', welcome_seen: 'true', coach_seen: 'true' }

/** The host page's preloader covers everything for about 2 s; screenshots wait for it to leave. */
export async function preloaderGone(page: Page) {
  await page.locator('#app-preloader').waitFor({ state: 'detached', timeout: 10_000 })
}

/** The stand-in's default popup ads would cover screens in tests that are not about them. */
export async function noAds(request: APIRequestContext) {
  expect((await request.post('/__test/ads', { data: { ads: [] } })).ok()).toBe(true)
}

/** Storage of a returning, signed-in user (the demo account), for screens behind the session guard. */
export async function signedInSeed(request: APIRequestContext): Promise<Record<string, string>> {
  const session = await issueToken(request)
  return { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId }
}
