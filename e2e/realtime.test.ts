import { spawn, type ChildProcess } from 'node:child_process'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { CONSENTED, preloaderGone, seedStorage } from './support'

// This journey restarts the service, so it runs against a stand-in of its own rather than the
// shared one the other tests use.
const PORT = Number(process.env.E2E_PORT ?? 4318) + 100
const ORIGIN = `http://127.0.0.1:${PORT}`

let server: ChildProcess | null = null

async function startStandIn(): Promise<void> {
  server = spawn('npx', ['tsx', 'mock-server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', MOCK_TEST_MODE: '1' },
    stdio: 'ignore',
    detached: true,
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${ORIGIN}/api/public/settings`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('stand-in did not start')
}

async function stopStandIn(): Promise<void> {
  const running = server
  server = null
  if (!running?.pid) return
  const exited = new Promise((r) => running.once('exit', r))
  process.kill(-running.pid, 'SIGTERM')
  await exited
}

async function connectedSockets(request: APIRequestContext): Promise<number> {
  return (await (await request.get(`${ORIGIN}/__test/state`)).json()).connectedSockets
}

test.describe('real-time channel', () => {
  test.beforeAll(startStandIn)
  test.afterAll(stopStandIn)

  test('connects again after the service restarts and shows the next notification without a reload', async ({ page, request }) => {
    test.setTimeout(90_000)
    const session = await (await request.post(`${ORIGIN}/__test/token`, { data: {} })).json()
    await request.post(`${ORIGIN}/__test/ads`, { data: { ads: [] } })
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    await page.goto(`${ORIGIN}/home`)
    await preloaderGone(page)
    await expect.poll(() => connectedSockets(request), { timeout: 10_000 }).toBe(1)

    let navigations = 0
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1
    })
    await stopStandIn()
    await startStandIn()
    await request.post(`${ORIGIN}/__test/ads`, { data: { ads: [] } })
    await expect.poll(() => connectedSockets(request), { timeout: 20_000 }).toBe(1)

    await request.post(`${ORIGIN}/__test/socket/emit`, {
      data: { event: 'notification', data: { id: 9, title: '向导已出发', content: '预计 20 分钟到达', type: 'order', orderId: 12 } },
    })
    await expect(page.getByText('向导已出发')).toBeVisible()
    expect(navigations).toBe(0)
  })

  test('connects again after the service refused a handshake', async ({ page, request }) => {
    const session = await (await request.post(`${ORIGIN}/__test/token`, { data: {} })).json()
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    await request.post(`${ORIGIN}/__test/socket/refuse`, { data: { times: 1 } })
    await page.goto(`${ORIGIN}/home`)
    // The first handshake is refused; the client tries again 5 s later by itself.
    await expect.poll(() => connectedSockets(request), { timeout: 15_000 }).toBe(1)
  })
})
