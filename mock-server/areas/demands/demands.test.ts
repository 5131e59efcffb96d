// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * `h.token` acts as the member below: the fee table expects nothing owed on it, so the confirm
 * tests skip the prepay step that `nonMember` customers have to take.
 */
const h = useStandIn({ signedIn: true })

const HOUR_MS = 3_600_000
/**
 * Counted from a fixed instant, not the machine's clock, so results don't drift: `inHours(5)` is
 * 15:00 in China, sent as `2026-03-01T07:00:00.000Z`.
 */
const inHours = (hours: number) => new Date(Date.parse('2026-03-01T10:00:00+08:00') + hours * HOUR_MS).toISOString()

/**
 * The defaults fix the sums asserted further down: 2 guides × 100 per hour × 3 hours is 600 for
 * the demand, and 2 × 19.9 is 39.8 for the service fee. Overrides are spread last, so they win.
 */
const demandBody = (overrides: Record<string, unknown> = {}) => ({
  demandCount: 2,
  budgetPerHour: 100,
  duration: 180,
  city: '上海',
  address: '人民广场',
  lat: 31.2317,
  lng: 121.4752,
  activityTypeId: 6,
  idempotencyKey: `d-${Math.random()}`,
  scheduledTime: inHours(5),
  ...overrides,
})

/** The non-member's token (the WeChat account) with a wallet to pay from. */
async function nonMember(balance = 1000): Promise<string> {
  // The default of 1000 covers the 39.8 fee; a test that checks the remainder passes its own
  // balance.
  await h.call('POST', '/__test/wallet', { userId: 3, balance })
  return (await h.call('POST', '/__test/token', { userId: 3 })).body.token
}

/**
 * The reply code is asserted here so that a refused publish fails at once, not later as an
 * undefined `id` in another call.
 */
async function publish(token: string, overrides: Record<string, unknown> = {}) {
  const reply = await h.call('POST', '/api/order/demand', demandBody(overrides), token)
  expect(reply.body.code).toBe(200)
  return reply.body.data as { id: number; expires_at: string; price: number }
}

/**
 * Right after `publish` the list is empty, so these two guides get index 0 and 1. The first
 * charges no travel (`null`); the second comes 6 + 1.7 = 7.7 km and charges 6 + 2 × 7.7 = 21.4.
 */
async function applyTwo(id: number) {
  return (await h.call('POST', `/__test/demands/${id}/apply`, { count: 2 })).body.applications as Array<{ expert_id: number; transport_fee: number | null }>
}

const wallet = async (token: string) => (await h.call('GET', '/api/wallet', undefined, token)).body.data.balance as number

describe('a published demand', () => {
  it('takes applications for two hours, none at first', async () => {
    const demand = await publish(h.token)
    // Published at 10:00 with a window of 120 minutes. The text is China wall time without an
    // offset, which is how `isExpired` parses it back.
    expect(demand.expires_at).toBe('2026-03-01 12:00:00')
    expect((await h.call('GET', `/api/order/${demand.id}/applications`, undefined, h.token)).body.data).toEqual([])
  })

  it('lists each guide who applies in snake_case with a real avatar and tags as JSON text', async () => {
    const demand = await publish(h.token)
    await applyTwo(demand.id)
    const rows = (await h.call('GET', `/api/order/${demand.id}/applications`, undefined, h.token)).body.data
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ order_id: demand.id, status: 'pending', price_quote: 100, transport_fee: null })
    expect(rows[1].transport_fee).toBeGreaterThan(0)
    expect(rows[0].expert.avatar).toMatch(/^\/uploads\/guides\/avatars\//)
    expect(JSON.parse(rows[0].expert.tags)).toEqual(expect.any(Array))
    // Guide records may hold a percentage; an application divides anything above 1 by 100, so 98
    // would read 0.98.
    expect(rows[0].expert.good_rate).toBeLessThanOrEqual(1)
  })

  it('gives the seeded demand two applications, one of the later guides offline', async () => {
    // `openDemand` never ran for this seeded order, so it is this first read that fills in its two
    // applications.
    const rows = (await h.call('GET', '/api/order/5002/applications', undefined, h.token)).body.data
    expect(rows).toHaveLength(2)
    // The offline guide is spliced in at index 2 of the applicants, so it comes third: the two
    // seeded guides are skipped and this call reaches it.
    const later = (await h.call('POST', '/__test/demands/5002/apply', { count: 2 })).body.applications
    expect(later.some((a: { expert: { is_online: boolean } }) => !a.expert.is_online)).toBe(true)
  })
})

describe('the service fee', () => {
  // The boolean does double duty: it picks which customer publishes and is the expected
  // `prepay_required`.
  it.each([
    ['a member', false],
    ['a non-member', true],
  ])('is owed by %s: %s', async (_who, owed) => {
    const token = owed ? await nonMember() : h.token
    const demand = await publish(token)
    const status = (await h.call('GET', `/api/order/${demand.id}/prepay-status`, undefined, token)).body.data
    // The amount is computed from the guide count alone, so the member sees 39.8 too, though
    // nothing is owed.
    expect(status).toEqual({ prepay_required: owed, prepaid: false, prepay_amount: 39.8 })
  })

  it('paid by balance lowers the wallet and lets the customer choose', async () => {
    const token = await nonMember(100)
    const demand = await publish(token)
    const [a, b] = await applyTwo(demand.id)
    // Both ids are valid applicants, so the unpaid fee is the one thing left to refuse.
    const refused = await h.call('POST', `/api/order/${demand.id}/confirm`, { expertIds: [a.expert_id, b.expert_id] }, token)
    expect(refused.body.message).toBe('请先支付服务费')
    const paid = await h.call('POST', `/api/order/${demand.id}/prepay`, { paymentMethod: 'balance' }, token)
    expect(paid.body.data).toMatchObject({ need_pay: false })
    // 100 − 39.8, exact because the route rounds the balance to cents after subtracting.
    expect(await wallet(token)).toBe(60.2)
    expect((await h.call('GET', `/api/order/${demand.id}/prepay-status`, undefined, token)).body.data.prepaid).toBe(true)
  })

  it('paid by WeChat counts once its status reads paid, without paying the demand', async () => {
    const token = await nonMember()
    const demand = await publish(token)
    const reply = (await h.call('POST', `/api/order/${demand.id}/prepay`, { paymentMethod: 'wechat' }, token)).body.data
    expect(reply.pay_params.h5_url).toMatch(/^https:\/\/wx\.tenpay\.com\//)
    // The payment settles on the third read, and settling is what marks the fee as paid.
    for (let i = 0; i < 3; i++) await h.call('GET', `/api/payment/status/${reply.order_no}`, undefined, token)
    expect((await h.call('GET', `/api/order/${demand.id}/prepay-status`, undefined, token)).body.data.prepaid).toBe(true)
    // The demand has to stay pending, or `confirm` would refuse the choice the fee was paid for.
    expect((await h.call('GET', `/api/order/${demand.id}`, undefined, token)).body.data.status).toBe('pending')
  })
})

describe('confirming the guides', () => {
  it('with expertIds alone makes the demand "selected" with its guides', async () => {
    const demand = await publish(h.token)
    const [a, b] = await applyTwo(demand.id)
    // One id goes as text and the order is reversed on purpose: ids are turned into numbers, and
    // the guides must be stored in the order sent, not the order they applied.
    const reply = await h.call('POST', `/api/order/${demand.id}/confirm`, { expertIds: [String(b.expert_id), a.expert_id] }, h.token)
    expect(reply.body.data.need_pay).toBe(false)
    const order = (await h.call('GET', `/api/order/${demand.id}`, undefined, h.token)).body.data
    expect(order.status).toBe('selected')
    expect(order.order_experts.map((e: { expert_id: number }) => e.expert_id)).toEqual([b.expert_id, a.expert_id])
    // Guide `a` charges no travel, so the order's total is `b`'s fee alone.
    expect(order.transport_fee).toBe(b.transport_fee)
  })

  it('with the balance pays the whole demand plus the travel fees', async () => {
    const demand = await publish(h.token)
    const [a, b] = await applyTwo(demand.id)
    await h.call('POST', '/__test/wallet', { balance: 1000 })
    // Read after the control call has set the wallet, so the later difference is the payment and
    // nothing else.
    const before = await wallet(h.token)
    const quote = (await h.call('POST', '/api/settlement/checkout', { expertId: a.expert_id, duration: 180, orderId: demand.id }, h.token)).body.data
    // The quote covers both guides although one `expertId` is sent, and it leaves travel out;
    // `confirm` adds that on top, giving 621.4.
    expect(quote.user_pay_amount).toBe(600)
    const reply = await h.call('POST', `/api/order/${demand.id}/confirm`, { expertIds: [a.expert_id, b.expert_id], paymentMethod: 'balance' }, h.token)
    expect(reply.body.data.paid_amount).toBe(600 + (b.transport_fee ?? 0))
    // This subtraction is plain floating point while the route rounds to cents, hence the
    // tolerance.
    expect(await wallet(h.token)).toBeCloseTo(before - 600 - (b.transport_fee ?? 0), 2)
    expect((await h.call('GET', `/api/order/${demand.id}`, undefined, h.token)).body.data.status).toBe('paid')
  })

  it('by WeChat is paid after a few status reads', async () => {
    const demand = await publish(h.token)
    const [a, b] = await applyTwo(demand.id)
    const reply = (await h.call('POST', `/api/order/${demand.id}/confirm`, { expertIds: [a.expert_id, b.expert_id], paymentMethod: 'wechat' }, h.token)).body.data
    expect(reply.need_pay).toBe(true)
    const reads = []
    // The reads must run one after another, since it is the reading that moves the payment along.
    for (let i = 0; i < 3; i++) reads.push((await h.call('GET', `/api/payment/status/${reply.order_no}`, undefined, h.token)).body.data.status)
    expect(reads).toEqual(['pending', 'pending', 'paid'])
    expect((await h.call('GET', `/api/order/${demand.id}`, undefined, h.token)).body.data.status).toBe('paid')
  })

  it.each([
    ['a guide who did not apply', async (id: number, ids: number[]) => ({ ids: [ids[0], 999] }), '所选轻搭未报名或已不可选'],
    ['too few guides', async (_id: number, ids: number[]) => ({ ids: [ids[0]] }), '请选择2位轻搭'],
    [
      'an expired demand',
      async (id: number, ids: number[]) => {
        // Expiry moves to a second ago only after the guides applied. The ids stay valid, so the
        // refusal can come from nothing but the expiry.
        await h.call('PATCH', `/__test/demands/${id}`, { expiresInSeconds: -1 })
        return { ids }
      },
      '需求已过期',
    ],
  ])('refuses %s', async (_case, prepare, message) => {
    const demand = await publish(h.token)
    const applied = (await applyTwo(demand.id)).map((a) => a.expert_id)
    const { ids } = await prepare(demand.id, applied)
    const reply = await h.call('POST', `/api/order/${demand.id}/confirm`, { expertIds: ids }, h.token)
    expect(reply.body.message).toBe(message)
    // A refusal must leave the demand open for another choice.
    expect((await h.call('GET', `/api/order/${demand.id}`, undefined, h.token)).body.data.status).toBe('pending')
  })
})
