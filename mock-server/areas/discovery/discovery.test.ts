// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'
import { DEMO_UNLOCKED_GUIDE } from './state'

const h = useStandIn()

/**
 * Insists on HTTP 200 and unwraps `data`, dropping the envelope's own `code`. A test that needs
 * the code calls `h.call` directly, as the last one does.
 */
const data = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
  const reply = await h.call(method, url, body, await h.tokenFor())
  expect(reply.status).toBe(200)
  return reply.body.data
}

interface Guide {
  id: number
  city: string
  has_wechat: boolean
  platform_certified: boolean
  verified: boolean
  good_rate: number
  service_price: number
}

/** Guides of 上海 with a WeChat contact, by unlock price. */
async function contactGuides() {
  const { list } = await data('GET', '/api/expert/list?city=上海&pageSize=100')
  // The guide unlocked beforehand is left out: an unlock there answers `already: true` at once and
  // never reaches the payment steps under test.
  const withContact = (list as Guide[]).filter((g) => g.has_wechat && g.id !== DEMO_UNLOCKED_GUIDE)
  const priced: Array<{ id: number; amount: number }> = []
  // The feed carries no unlock price here, so each guide's is asked for separately; 0 marks a free
  // contact.
  for (const guide of withContact) priced.push({ id: guide.id, amount: (await data('GET', `/api/expert/${guide.id}/unlock-price`)).amount })
  return priced
}

describe('the home entry configuration', () => {
  it('has its own entries in 上海, only hidden ones in 北京 and none elsewhere', async () => {
    const shanghai = await data('GET', `/api/homepage/config?city=${encodeURIComponent('上海')}`)
    expect(shanghai.buttons.length).toBeGreaterThan(3)
    expect(shanghai.buttons.some((b: { route: string }) => b.route === 'module:smart-match')).toBe(true)
    const beijing = await data('GET', `/api/homepage/config?city=${encodeURIComponent('北京')}`)
    expect(beijing.buttons.every((b: { hidden: boolean }) => b.hidden)).toBe(true)
    // Without a city there is nothing to look up, and the answer is an empty list, not an error.
    expect((await data('GET', '/api/homepage/config')).buttons).toEqual([])
  })

  it('takes a city configuration and a delay from a test, until the reset', async () => {
    await h.call('POST', '/__test/homepage-config', { city: '杭州', buttons: [{ name: '西湖', route: '/x' }], delayMs: 50 })
    const started = Date.now()
    expect((await data('GET', `/api/homepage/config?city=${encodeURIComponent('杭州')}`)).buttons).toEqual([{ name: '西湖', route: '/x' }])
    // Measured on the real clock. The bound sits 5 ms under the requested delay, so a timer firing
    // slightly early doesn't fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45)
    await h.call('POST', '/__test/reset')
    // The reset has to drop the configuration set above, or 杭州 would keep its button for later
    // tests.
    expect((await data('GET', `/api/homepage/config?city=${encodeURIComponent('杭州')}`)).buttons).toEqual([])
  })
})

describe('smart-match scenes', () => {
  it("proposes the city's guides per scene, at their price for it, agreeing with the feed", async () => {
    const reply = await data('GET', `/api/promotion/match-scene/v2?city=${encodeURIComponent('上海')}`)
    expect(reply.scenes.length).toBeGreaterThan(2)
    const { list } = await data('GET', '/api/expert/list?city=上海&pageSize=100')
    // Indexed by id so that each proposed guide can be compared with its own entry in the feed.
    // The page size of 100 is meant to fetch the city's guides in one go.
    const feed = new Map((list as Guide[]).map((g) => [g.id, g]))
    for (const scene of reply.scenes) {
      // `data` is keyed by the scene id as text, with an extra `all` entry next to the scenes.
      const entry = reply.data[String(scene.id)]
      expect(entry.name).toBe(scene.name)
      expect(entry.guides.length).toBeGreaterThan(0)
      for (const guide of entry.guides) {
        const own = feed.get(guide.id)!
        expect(own.city).toBe('上海')
        // The scene's `verified` is compared with the feed's `platform_certified`, not with the
        // feed's own `verified`: the two replies use that name for different things.
        expect([guide.verified, guide.platform_certified, guide.good_rate]).toEqual([own.platform_certified, own.platform_certified, own.good_rate])
        expect(guide.photos.every((url: string) => url.startsWith('/uploads/'))).toBe(true)
      }
    }
    expect(reply.data.all.guides.length).toBeGreaterThan(1)
  })

  it('lists the guides of one activity at their hourly price for it', async () => {
    const { list } = await data('GET', '/api/expert/list?city=上海&pageSize=100&activityTypeId=6')
    expect(list.length).toBeGreaterThan(0)
    for (const guide of list as Guide[]) {
      const profile = await data('GET', `/api/expert/${guide.id}`)
      const price = profile.expert_activity_prices.find((p: { activity_type_id: number }) => p.activity_type_id === 6)
      // With an activity filter the feed's `service_price` has to be the guide's hourly price for
      // that activity, which the profile lists under `expert_activity_prices`.
      expect(guide.service_price).toBe(price.price_per_hour)
    }
  })
})

describe('the WeChat-contact unlock', () => {
  it('gives the id of a contact unlocked before', async () => {
    expect(await data('GET', `/api/expert/${DEMO_UNLOCKED_GUIDE}/unlock-price`)).toMatchObject({ already: true })
    expect(await data('GET', `/api/expert/${DEMO_UNLOCKED_GUIDE}/wechat-status`)).toEqual({ unlocked: true, wechat: `heyu_${DEMO_UNLOCKED_GUIDE}` })
  })

  it('unlocks a free contact without touching the balance', async () => {
    // Relies on the seeded guides of 上海 including a free contact; the `!` would otherwise lead to
    // a failure on the next use.
    const free = (await contactGuides()).find((g) => g.amount === 0)!
    const before = (await data('GET', '/api/wallet')).balance
    // A blank method means paying by balance. At price 0 the balance check passes and 0 is
    // deducted, so the free contact takes the same route as a priced one.
    expect(await data('POST', `/api/expert/${free.id}/unlock-wechat`, { paymentMethod: '' })).toMatchObject({ success: true })
    expect((await data('GET', '/api/wallet')).balance).toBe(before)
    expect((await data('GET', `/api/expert/${free.id}/wechat-status`)).unlocked).toBe(true)
  })

  it('takes a priced unlock from the balance, and refuses one the balance does not cover', async () => {
    const priced = (await contactGuides()).filter((g) => g.amount > 0)
    const before = (await data('GET', '/api/wallet')).balance
    expect(await data('POST', `/api/expert/${priced[0].id}/unlock-wechat`, { paymentMethod: '' })).toMatchObject({ success: true })
    // Two decimals of tolerance, since the test's subtraction isn't rounded while the route's is.
    expect((await data('GET', '/api/wallet')).balance).toBeCloseTo(before - priced[0].amount, 2)
    expect((await data('GET', `/api/expert/${priced[0].id}/wechat-status`)).wechat).toBe(`heyu_${priced[0].id}`)

    // 1 yuan is below both paid prices, 9.9 and 19.9, so whichever the next guide costs, the
    // balance falls short.
    await h.call('POST', '/__test/wallet', { balance: 1 })
    // A second guide is needed: the first is unlocked by now and would answer `already: true`
    // whatever the balance.
    const refused = await data('POST', `/api/expert/${priced[1].id}/unlock-wechat`, { paymentMethod: '' })
    // Too little balance is an ordinary 200 answer with `success: false`, which is why `data` can
    // read it.
    expect(refused).toMatchObject({ need_pay: true, success: false })
    expect(refused.message).toBeTruthy()
    expect((await data('GET', '/api/wallet')).balance).toBe(1)
  })

  it('confirms a WeChat unlock after a few status reads, then gives the id', async () => {
    const priced = (await contactGuides()).find((g) => g.amount > 0)!
    // Passing an `openid` asks for the in-app payment, recognised by its `appId`; the next test
    // leaves it out and gets a link.
    const paying = await data('POST', `/api/expert/${priced.id}/unlock-wechat`, { paymentMethod: 'wechat', openid: 'o-test' })
    expect(paying.pay_params.appId).toBeTruthy()
    // Opening the payment must not unlock anything yet; the unlock hangs on the payment's
    // `onPaid`.
    expect((await data('GET', `/api/expert/${priced.id}/wechat-status`)).unlocked).toBe(false)
    const reads: string[] = []
    // Reads until `paid` but at most five times, so a payment that never settles fails the next
    // assertion and doesn't hang the test.
    for (let i = 0; i < 5 && reads.at(-1) !== 'paid'; i++) reads.push((await data('GET', `/api/payment/status/${paying.order_no}`)).status)
    expect(reads.at(-1)).toBe('paid')
    // At least one read must come back unpaid, which shows that the payment doesn't settle on the
    // first look.
    expect(reads.length).toBeGreaterThan(1)
    expect(await data('GET', `/api/expert/${priced.id}/wechat-status`)).toEqual({ unlocked: true, wechat: `heyu_${priced.id}` })
  })

  it('hands a WeChat pay link outside WeChat', async () => {
    const priced = (await contactGuides()).find((g) => g.amount > 0)!
    const paying = await data('POST', `/api/expert/${priced.id}/unlock-wechat`, { paymentMethod: 'wechat' })
    expect(paying.pay_params.h5_url).toMatch(/^https:\/\//)
  })
})

describe('the contact status of a guide without WeChat', () => {
  it('is locked and empty, not a refusal, since every profile reads it', async () => {
    const { list } = await data('GET', '/api/expert/list?pageSize=100')
    const without = (list as Guide[]).find((g) => !g.has_wechat)!
    // The unlock and price routes refuse such a guide with a 400, whereas the status route checks
    // only that the guide exists. The whole body is compared so that the envelope's `code` is
    // covered too.
    const reply = await h.call('GET', `/api/expert/${without.id}/wechat-status`, undefined, await h.tokenFor())
    expect(reply.body).toMatchObject({ code: 200, data: { unlocked: false, wechat: '' } })
  })
})
