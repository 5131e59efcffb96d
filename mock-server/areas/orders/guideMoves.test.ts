// @vitest-environment node
// Under `npm start` (no test mode) the guide moves a booked order by itself, a few seconds a step.
import { describe, expect, it, vi } from 'vitest'
import { usePlainStandIn } from '../../plainStandIn'

let now = Date.parse('2026-03-01T10:00:00+08:00')
const { call, signIn } = usePlainStandIn(() => now, ['setInterval', 'clearInterval'])

/** Lets `seconds` pass on both the stand-in's clock and its timers. */
function wait(seconds: number): void {
  // Clock and timers go forward together, a second at a time, clock first. The guide's timer
  // compares the current time with the order's last change, so jumping the clock at once would
  // show every tick the final time.
  for (let s = 0; s < seconds; s++) {
    now += 1000
    vi.advanceTimersByTime(1000)
  }
}

describe('the guide on their own', () => {
  it('accepts, departs, checks in, starts and ends a booked order a few seconds apart', async () => {
    const token = await signIn()
    const booked = (
      await call('POST', '/api/order', { expertId: '101', city: '上海', address: '人民广场', lat: 31.23, lng: 121.47, duration: 120, scheduledTime: new Date(now + 3 * 3_600_000).toISOString(), idempotencyKey: 'k' }, token)
    ).data
    const status = async () => (await call('GET', `/api/order/${booked.id}`, undefined, token)).data.status
    expect(await status()).toBe('pending')
    // A pending order waits 4 seconds, so 5 leaves one to spare; each later wait is also its step
    // plus one second, up to 46 for the 45 of a running service.
    wait(5)
    expect(await status()).toBe('selected')
    // The guide has no step out of `selected`, so the order stays there until the customer pays.
    await call('POST', `/api/order/${booked.id}/pay`, { paymentMethod: 'balance' }, token)
    expect(await status()).toBe('paid')
    wait(6)
    expect(await status()).toBe('departed')
    wait(9)
    expect(await status()).toBe('arrived')
    expect((await call('GET', `/api/order/${booked.id}`, undefined, token)).data.checkin.photos).toHaveLength(3)
    wait(7)
    expect(await status()).toBe('in_progress')
    wait(46)
    expect(await status()).toBe('completed')
  })

  it('leaves the demo account’s own orders where they stand', async () => {
    const token = await signIn()
    // A minute is longer than any step's wait, so only their creation before the start keeps these
    // orders still.
    wait(60)
    expect((await call('GET', '/api/order/5001', undefined, token)).data.status).toBe('paid')
    expect((await call('GET', '/api/order/5007', undefined, token)).data.status).toBe('departed')
  })
})
