/**
 * What every browser test imports: `test` and `expect`, with a stand-in of its own for each
 * Playwright worker (port E2E_PORT + the worker's index, its own state, serving the built client
 * from dist/), and small helpers over its test-mode control routes and the page's storage.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'

export { expect }

const PORT_BASE = Number(process.env.E2E_PORT ?? 4318)
const START_TIMEOUT_MS = 30_000

export interface WorkerStandIn {
  origin: string
  /** Stops the stand-in process (the page sees the service go away). */
  stop(): Promise<void>
  /** Starts it again on the same port, with a fresh world. */
  start(): Promise<void>
}

function launch(port: number): { child: ChildProcess; output: () => string } {
  // Playwright's own loader options must not leak into the stand-in's Node.
  const { NODE_OPTIONS: _ignored, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'mock-server/main.ts'], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', MOCK_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A worker that ends without tearing down its fixtures still takes its stand-in with it.
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  child.once('exit', () => process.off('exit', orphaned))
  let tail = ''
  const keep = (chunk: Buffer) => void (tail = (tail + chunk.toString()).slice(-4000))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return { child, output: () => tail }
}

async function answers(origin: string): Promise<boolean> {
  try {
    await fetch(origin, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${origin}/api/public/settings`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill('SIGKILL')
  throw new Error(`the stand-in at ${origin} did not start:\n${output()}`)
}

async function halt(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

export const test = base.extend<object, { standIn: WorkerStandIn }>({
  standIn: [
    // Playwright reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // parallelIndex is reused when a worker is replaced after a failure, so ports stay in range.
      const port = PORT_BASE + workerInfo.parallelIndex
      const origin = `http://127.0.0.1:${port}`
      let child: ChildProcess | null = null
      const standIn: WorkerStandIn = {
        origin,
        async start() {
          // A stand-in left behind by an earlier run would answer for this one, with its old build.
          if (await answers(origin)) throw new Error(`port ${port} is already taken; stop whatever listens there or set E2E_PORT`)
          const launched = launch(port)
          child = launched.child
          await waitUntilUp(origin, launched.child, launched.output)
        },
        async stop() {
          await halt(child)
          child = null
        },
      }
      await standIn.start()
      await use(standIn)
      await standIn.stop()
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.origin),
})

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
    query: Record<string, string>
    body: unknown
    authorization: boolean
  }>
}

/**
 * Sends one request from the page and waits for its answer, so the stand-in has logged it: a
 * request the page had already set off before it went out first. Counting the log after this
 * shows what the page did, without waiting for a guessed time.
 */
export async function pageRequestsSent(page: Page) {
  await page.evaluate(() => fetch('/api/__barrier').then(() => undefined))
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

// The hooks below are handed to `test.beforeEach` as they stand: Playwright reads the fixtures
// they need from their parameter's pattern.

/** A fresh stand-in world without its popup ads. */
export async function freshStandIn({ request }: { request: APIRequestContext }) {
  await resetStandIn(request)
  await noAds(request)
}

/** A fresh stand-in world without ads, and the phone in Shanghai with its position allowed. */
export async function freshStandInInShanghai({ request, context }: { request: APIRequestContext; context: BrowserContext }) {
  await freshStandIn({ request })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHANGHAI)
}

/** As `freshStandInInShanghai`, with the demo account signed in. */
export async function signedInInShanghai({ request, context, page }: { request: APIRequestContext; context: BrowserContext; page: Page }) {
  await freshStandInInShanghai({ request, context })
  await seedStorage(page, await signedInSeed(request))
}
