// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Drives the payment routes over HTTP against one signed-in account, from booking to paid order.
 * The tests book their own direct order, then pay, quote or preview it and read the order or
 * wallet back to see the effect. Routes under `/__test` put the wallet, an order or a second user
 * into a state needed by a case. Refusals are asserted on `body.code` and its message, not on the
 * HTTP status.
 */
const h = useStandIn({ signedIn: true })

const HOUR_MS = 3_600_000
// The harness clock stands at 2026-03-01 10:00 (+08:00).
const inHours = (hours: number) => new Date(Date.parse('2026-03-01T10:00:00+08:00') + hours * HOUR_MS).toISOString()

/**
 * Books through the real order route and returns the created order. The random `idempotencyKey`
 * keeps separate bookings from passing as repeats of one request, and `overrides` is spread last
 * so it wins over the defaults. The check on `code` makes a failed booking surface here instead of
 * in a later payment assertion.
 */
async function bookDirect(overrides: Record<string, unknown> = {}) {
  const reply = await h.call(
    'POST',
    '/api/order',
    {
      expertId: '101',
      city: '上海',
      address: '人民广场',
      lat: 31.2317,
      lng: 121.4752,
      duration: 120,
      idempotencyKey: `pay-${Math.random()}`,
      scheduledTime: inHours(3),
      isDirect: true,
      ...overrides,
    },
    h.token,
  )
  expect(reply.body.code).toBe(200)
  return reply.body.data as { id: number; price: number; status: string; order_no: string; activity_name: string; is_direct: boolean }
}

const balance = async (as = h.token) => (await h.call('GET', '/api/wallet', undefined, as)).body.data.balance as number
/**
 * Returns the whole reply without checking it, so the same helper serves successful payments and
 * refusals.
 */
const pay = (id: number, body: Record<string, unknown>) => h.call('POST', `/api/order/${id}/pay`, body, h.token)
const orderOf = async (id: number) => (await h.call('GET', `/api/order/${id}`, undefined, h.token)).body.data
const setBalance = (value: number) => h.call('POST', '/__test/wallet', { balance: value })

describe('paying by balance', () => {
  it('lowers the balance by the price and marks the order paid at once', async () => {
    const order = await bookDirect()
    // Read after booking, so that only the payment lies between the two balance readings.
    const before = await balance()
    const reply = await pay(order.id, { paymentMethod: 'balance' })
    expect(reply.body).toMatchObject({ code: 200, data: { need_pay: false, paid_amount: order.price } })
    // The amount charged equals the price because a direct booking here carries a travel fee of 0.
    // Closeness to two decimals absorbs floating-point noise in the subtraction.
    expect(await balance()).toBeCloseTo(before - order.price, 2)
    expect(await orderOf(order.id)).toMatchObject({
      status: 'paid',
      payment_method: 'balance',
      paid_amount: order.price,
      activityType: { name: order.activity_name },
    })
  })

  it('refuses a balance short of the amount and a second payment', async () => {
    const order = await bookDirect()
    // One cent short is refused because the route tests `balance < amount`; a balance equal to the
    // amount passes and leaves exactly 0.
    await setBalance(order.price - 0.01)
    expect((await pay(order.id, { paymentMethod: 'balance' })).body).toMatchObject({ code: 400, message: '余额不足，请先充值' })
    await setBalance(order.price)
    expect((await pay(order.id, { paymentMethod: 'balance' })).body.code).toBe(200)
    expect(await balance()).toBe(0)
    // The order's status is checked before the wallet, so the answer is "already paid" even though
    // the balance is now 0.
    expect((await pay(order.id, { paymentMethod: 'balance' })).body).toMatchObject({ code: 400, message: '订单已支付' })
  })

  it('spends the chosen coupon, which is then no longer usable', async () => {
    const order = await bookDirect()
    const before = await balance()
    await pay(order.id, { paymentMethod: 'balance', couponId: 9001 })
    // The coupon comes off before the wallet is charged: a price of 220 would lower the balance by
    // 200.
    expect(await balance()).toBeCloseTo(before - (order.price - 20), 2)
    const usable = (await h.call('GET', '/api/coupon/my?status=usable', undefined, h.token)).body.data.list
    expect(usable.map((c: { id: number }) => c.id)).not.toContain(9001)
  })

  it('keeps another user’s order out of reach', async () => {
    const order = await bookDirect()
    // A foreign order gets the same 404 as a missing one, so the reply doesn't reveal that the id
    // exists.
    const other = (await h.call('POST', '/__test/token', { userId: 2 })).body.token
    expect((await h.call('POST', `/api/order/${order.id}/pay`, { paymentMethod: 'balance' }, other)).body).toMatchObject({ code: 404 })
  })
})

describe('paying by WeChat', () => {
  it('hands out JSAPI parameters with an openid and confirms on the third status read', async () => {
    const order = await bookDirect()
    const before = await balance()
    const reply = await pay(order.id, { paymentMethod: 'wechat', openid: 'oid-1' })
    expect(reply.body.data).toMatchObject({ need_pay: true, pay_params: { appId: expect.any(String), package: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String) } })
    const orderNo = reply.body.data.order_no as string
    // Reading has a side effect: every call raises the payment's read counter, so an extra read
    // anywhere would shift the sequence expected below.
    const read = async () => (await h.call('GET', `/api/payment/status/${orderNo}`, undefined, h.token)).body.data.status
    // The awaits run left to right. Reads one and two stay under the threshold of 3, the third
    // settles the payment, and the fourth finds it already paid and doesn't settle it again.
    expect([await read(), await read(), await read(), await read()]).toEqual(['pending', 'pending', 'paid', 'paid'])
    expect(await orderOf(order.id)).toMatchObject({ status: 'paid', payment_method: 'wechat' })
    // Settling an outside payment marks the order paid without drawing on the wallet balance.
    expect(await balance()).toBe(before)
  })

  it('hands out an H5 pay link without an openid', async () => {
    const order = await bookDirect()
    const reply = await pay(order.id, { paymentMethod: 'wechat' })
    expect(reply.body.data.pay_params.h5_url).toMatch(/^https:\/\/wx\.tenpay\.com\//)
  })

  it('knows no status of an unknown payment', async () => {
    expect((await h.call('GET', '/api/payment/status/WX-nope', undefined, h.token)).body).toMatchObject({ code: 404 })
  })
})

describe('the settlement quote', () => {
  it('prices the chosen instruments against the order', async () => {
    const order = await bookDirect()
    // With an `orderId` the order's own price is the base, and the guide's hourly price isn't
    // used. The route only returns the quote, so the coupon isn't spent.
    const reply = await h.call('POST', '/api/settlement/checkout', { expertId: 101, duration: 120, orderId: order.id, couponId: 9001, useMembership: true }, h.token)
    const quote = reply.body.data
    expect(quote).toMatchObject({ original_amount: order.price, coupon_discount: 20 })
    // The demo account's gold tier takes 5 % off what the coupon leaves.
    expect(quote.member_fee_discount).toBeCloseTo((order.price - 20) * 0.05, 2)
    // With a price of 220, the coupon leaves 200, membership takes 10 and 190 remains to pay.
    expect(quote.user_pay_amount).toBeCloseTo(order.price - 20 - quote.member_fee_discount, 2)
  })

  // A used-up card or package is filtered out during lookup, so it gets the message an unknown id
  // would. A coupon below its minimum amount is found first and then refused with a message of its
  // own.
  it.each([
    ['an unknown coupon', { couponId: 1 }, '优惠券不可用'],
    ['a coupon above its threshold', { couponId: 9002 }, '未达到优惠券使用门槛'],
    ['a spent free card', { freeCardId: 7002 }, '免单卡不可用'],
    ['a used-up package', { packageId: 62 }, '服务包不可用'],
  ])('refuses %s', async (_case, extra, message) => {
    const order = await bookDirect()
    const reply = await h.call('POST', '/api/settlement/checkout', { expertId: 101, duration: 120, orderId: order.id, ...extra }, h.token)
    expect(reply.body).toMatchObject({ code: 400, message })
  })
})

describe('the travel-fee preview', () => {
  it('keeps a direct order’s own fee and prices a chosen demand guide by distance', async () => {
    const order = await bookDirect()
    expect((await h.call('GET', `/api/order/${order.id}/transport-fee-preview`, undefined, h.token)).body.data).toMatchObject({
      transport_fee: 0,
      price_includes_transport: false,
    })
    // All three fields matter: "selected" switches to distance pricing, `is_direct: false` makes
    // the price count as including the fee, and 5 km gives 6 + 2 × 5 = 16, well under the cap of
    // 60.
    await h.call('PATCH', `/__test/orders/${order.id}`, { status: 'selected', is_direct: false, distance_km: 5 })
    expect((await h.call('GET', `/api/order/${order.id}/transport-fee-preview`, undefined, h.token)).body.data).toEqual({
      transport_fee: 16,
      distance_km: 5,
      price_includes_transport: true,
    })
  })
})
