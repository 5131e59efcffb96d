// @vitest-environment node
// Under `npm start` (no test mode) the city's guides apply to a new demand by themselves.
import { describe, expect, it, vi } from 'vitest'
import { usePlainStandIn } from '../../plainStandIn'

const now = Date.parse('2026-03-01T10:00:00+08:00')
/**
 * The clock is a constant, so advancing the timers fires them without bringing the demand nearer
 * its expiry.
 */
const { call, signIn } = usePlainStandIn(() => now, ['setTimeout', 'clearTimeout'])

describe('a demand under npm start', () => {
  it('gets its applications by itself over the first minute', async () => {
    const token = await signIn()
    const demand = (
      await call(
        'POST',
        '/api/order/demand',
        { demandCount: 2, budgetPerHour: 100, duration: 180, city: '上海', lat: 31.23, lng: 121.47, activityTypeId: 6, scheduledTime: new Date(now + 5 * 3_600_000).toISOString() },
        token,
      )
    ).data
    const count = async () => (await call('GET', `/api/order/${demand.id}/applications`, undefined, token)).data.length
    expect(await count()).toBe(0)
    // Past the delays of 6 and 15 seconds, so two guides have applied.
    await vi.advanceTimersByTimeAsync(16_000)
    expect(await count()).toBe(2)
    // 76 seconds in total, past the remaining delays of 28 and 45 seconds; four is the full set.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await count()).toBe(4)
  })
})
