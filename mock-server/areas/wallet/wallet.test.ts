// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn({ signedIn: true })

/**
 * The default is evaluated at each call, so it picks up the token `h` holds at that moment. A test
 * that resets the world passes a fresh token instead.
 */
const balance = async (as = h.token) => (await h.call('GET', '/api/wallet', undefined, as)).body.data.balance as number

describe('the instruments', () => {
  it('lists the demo account’s usable coupons, live free cards and packages', async () => {
    const coupons = (await h.call('GET', '/api/coupon/my?status=usable', undefined, h.token)).body.data.list
    expect(coupons.map((c: { id: number }) => c.id)).toEqual([9001, 9002, 9003])
    expect(coupons[0].expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$|^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const cards = (await h.call('GET', '/api/prize/my-free-cards', undefined, h.token)).body.data
    expect(cards).toHaveLength(2)
    const packages = (await h.call('GET', '/api/my-packages', undefined, h.token)).body.data.list
    expect(packages.map((p: { package_id: number }) => p.package_id)).toEqual([61, 62])
  })

  it.each([
    ['', [9001, 9002, 9003, 9004]],
    ['unused', [9001, 9002, 9003]],
    ['used', [9004]],
    ['expired', []],
  ])('the coupon tab "%s" lists its coupons, counted in total', async (status, ids) => {
    const page = (await h.call('GET', `/api/coupon/my?status=${status}`, undefined, h.token)).body.data
    expect(page.list.map((c: { id: number }) => c.id)).toEqual(ids)
    // `total` has to follow the status filter: 4 with no status, 1 for "used", 0 for "expired".
    expect(page.total).toBe(ids.length)
  })

  it('a coupon lapses on its last day', async () => {
    // `walletOf` seeds a wallet on its first read and dates each coupon from the clock at that
    // moment. This read fixes the dates before the jump; without it the coupons would be dated
    // eight days later and 9003 would not have lapsed.
    await h.call('GET', '/api/wallet', undefined, h.token)
    h.advance(8 * 24 * 3_600_000)
    // The token is taken after the jump, because `verifyToken` refuses one whose `exp` is no later
    // than the clock.
    const expired = (await h.call('GET', '/api/coupon/my?status=expired', undefined, await h.tokenFor())).body.data.list
    expect(expired.map((c: { id: number }) => c.id)).toEqual([9003])
  })

  it('comes back as seeded after a reset', async () => {
    await h.call('POST', '/__test/wallet', { balance: 3 })
    expect(await balance()).toBe(3)
    await h.call('POST', '/__test/reset')
    const fresh = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    // A reset gives the board an empty wallet map, so this read seeds the wallet again and the 3
    // set above is gone.
    expect(await balance(fresh)).toBe(500)
  })
})
