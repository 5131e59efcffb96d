/*
 * Checks that the client's real-time connection comes back by itself after it is lost or refused.
 * Each test stores a token pair before the page loads, then polls the service's count of connected
 * sockets until it reads 1. One test stops and starts the service under an open page and pushes a
 * notification, the other has the first handshake turned down.
 */
import type { APIRequestContext } from '@playwright/test'
import { CONSENTED, expect, preloaderGone, resetStandIn, seedStorage, test } from './support'

async function connectedSockets(request: APIRequestContext): Promise<number> {
  return (await (await request.get('/__test/state')).json()).connectedSockets
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test.describe('real-time channel', () => {
  test('connects again after the service restarts and shows the next notification without a reload', async ({ page, request, standIn }) => {
    test.setTimeout(90_000)
    const session = await (await request.post('/__test/token', { data: {} })).json()
    await request.post('/__test/ads', { data: { ads: [] } })
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    await page.goto('/home')
    await preloaderGone(page)
    await expect.poll(() => connectedSockets(request), { timeout: 10_000 }).toBe(1)

    // Counting starts after the first load, so the goto is not included, and frames other than the
    // main one are ignored.
    let navigations = 0
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1
    })
    await standIn.stop()
    await standIn.start()
    await request.post('/__test/ads', { data: { ads: [] } })
    await expect.poll(() => connectedSockets(request), { timeout: 20_000 }).toBe(1)

    // Sent only once the count is back at 1, since an event emitted earlier would find no client
    // listening.
    await request.post('/__test/socket/emit', {
      data: { event: 'notification', data: { id: 9, title: '向导已出发', content: '预计 20 分钟到达', type: 'order', orderId: 12 } },
    })
    await expect(page.getByText('向导已出发')).toBeVisible()
    expect(navigations).toBe(0)
  })

  test('connects again after the service refused a handshake', async ({ page, request }) => {
    const session = await (await request.post('/__test/token', { data: {} })).json()
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    // Queued before the goto, because the page opens its channel while starting up.
    await request.post('/__test/socket/refuse', { data: { times: 1 } })
    await page.goto('/home')
    // The first handshake is refused; the client tries again 5 s later by itself.
    await expect.poll(() => connectedSockets(request), { timeout: 15_000 }).toBe(1)
  })
})
