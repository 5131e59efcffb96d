// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()
let token: string
// Each test gets a token of its own, so no session is carried from one test to the next.
beforeEach(async () => {
  token = await h.tokenFor()
})

/** Files the demo user's orders for one test; answers their ids. */
async function fileOrders(...orders: Array<Record<string, unknown>>): Promise<number[]> {
  // Filing replaces all of the user's orders, so a test that needs two must file them in one call:
  // a second call would remove the first order.
  return (await h.call('POST', '/__test/orders', { orders })).body.ids
}

const detail = async (id: number) => (await h.call('GET', `/api/order/${id}`, undefined, token)).body.data
/**
 * This control route lies outside `/api` and is called without a token, since it plays the guide;
 * `post` below acts as the signed-in customer.
 */
const advance = (id: number) => h.call('POST', `/__test/orders/${id}/advance`)
const post = (path: string, body?: unknown) => h.call('POST', `/api${path}`, body ?? {}, token)
const balance = async () => (await h.call('GET', '/api/wallet', undefined, token)).body.data.balance as number

describe('the guide’s moves', () => {
  // Each row files an order already in its starting status, so every move is tested alone and a
  // broken one does not fail the rows after it.
  it.each([
    { from: { status: 'pending', direct: true }, to: 'selected' },
    { from: { status: 'paid', direct: true }, to: 'departed' },
    { from: { status: 'departed', direct: true }, to: 'arrived' },
    { from: { status: 'arrived', direct: true }, to: 'in_progress' },
    { from: { status: 'in_progress', direct: true }, to: 'completed' },
  ])('$from.status → $to', async ({ from, to }) => {
    const [id] = await fileOrders(from)
    expect((await advance(id)).status).toBe(200)
    expect((await detail(id)).status).toBe(to)
  })

  // In these cases `guideStep` gives no move, which the control route turns into a 409: the demand
  // has no booked guide yet, the selected order waits for payment, and the completed one is at its
  // end.
  it.each([{ status: 'pending', direct: false }, { status: 'selected', direct: true }, { status: 'completed', direct: true }])(
    'leaves $status (direct $direct) to the customer',
    async (from) => {
      const [id] = await fileOrders(from)
      expect((await advance(id)).status).toBe(409)
    },
  )

  it('departs with an ETA and checks in with photos that have thumbnails', async () => {
    const [id] = await fileOrders({ status: 'paid', direct: true, distance_km: 4.5 })
    await advance(id)
    expect(await detail(id)).toMatchObject({ status: 'departed', eta: { minutes: 24, distanceKm: 4.5 }, checkin: { status: 'pending' } })
    await advance(id)
    const arrived = await detail(id)
    expect(arrived.arrived_at).toBe('2026-03-01 10:00:00')
    expect(arrived.checkin).toMatchObject({ status: 'checked_in', at: '2026-03-01 10:00:00' })
    expect(arrived.checkin.photos).toHaveLength(3)
    for (const photo of arrived.checkin.photos as string[]) {
      // A photo and its thumbnail share one path apart from the ending: `.jpg` becomes
      // `.thumb.webp`. Both must really be served, not just be named in the order.
      expect((await h.call('GET', photo)).status).toBe(200)
      expect((await h.call('GET', photo.replace(/\.jpg$/, '.thumb.webp'))).status).toBe(200)
    }
  })

  it('tells the customer’s socket at each move', async () => {
    const origin = await h.listen()
    const socket: Socket = io(origin, { auth: { token }, query: { role: 'user' }, transports: ['websocket'] })
    // The moves must wait for the connection, or their events could go out before this socket is
    // there to receive them.
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()))
    const events: unknown[] = []
    socket.on('order_update', (event) => events.push(event))
    const [id] = await fileOrders({ status: 'paid', direct: true })
    await advance(id)
    await advance(id)
    // Events travel apart from the replies to `advance`, so the test gives them 100 ms to arrive
    // before it disconnects.
    await new Promise((resolve) => setTimeout(resolve, 100))
    socket.disconnect()
    // The full list is compared, so a doubled event, a missing one or a wrong order fails the
    // test.
    expect(events).toEqual([
      { orderId: id, status: 'departed', operatedAt: '2026-03-01 10:00:00' },
      { orderId: id, status: 'arrived', operatedAt: '2026-03-01 10:00:00' },
    ])
  })
})

describe('the customer’s actions', () => {
  it('confirms the arrival of a departed guide only', async () => {
    const [departed, paid] = await fileOrders({ status: 'departed', direct: true }, { status: 'paid', direct: true })
    expect((await post(`/order/${departed}/arrive`)).body.data.status).toBe('arrived')
    expect((await post(`/order/${paid}/arrive`)).body).toMatchObject({ code: 400, message: '当前状态无法确认到达' })
  })

  it('cancels a paid order keeping 20 % and refunding the rest to the wallet', async () => {
    const [id] = await fileOrders({ status: 'paid', direct: true, price: 300, paid_amount: 300 })
    // The balance is read first and compared as a difference, so the test does not depend on what
    // the wallet holds at the start.
    const before = await balance()
    const cancelled = (await post(`/order/${id}/cancel`)).body.data
    // Cancelling in `paid` costs 20 percent: 300 * 20 / 100 keeps 60 and gives 240 back.
    expect(cancelled).toMatchObject({ status: 'cancelled', cancel_fee: 60, refund_amount: 240 })
    expect(await balance()).toBe(before + 240)
    // The order is now `cancelled`, which is not a cancellable status, so the second call is
    // refused and cannot refund again.
    expect((await post(`/order/${id}/cancel`)).body.code).toBe(400)
  })

  it('extends and tips by balance at once, lowering the wallet', async () => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true, price: 300, duration: 180, paid_amount: 300 })
    const before = await balance()
    // The extension is charged at the booked rate: 300 for 180 minutes makes 200 for 120 minutes.
    expect((await post(`/order/${id}/extend`, { extendMinutes: 120, paymentMethod: 'balance' })).body.data).toMatchObject({ need_pay: false, amount: 200 })
    expect((await post(`/order/${id}/tip`, { amount: 66, message: '谢谢', paymentMethod: 'balance' })).body.data).toMatchObject({ need_pay: false })
    expect(await balance()).toBe(before - 266)
    // The order's `paid_amount` grows with both purchases: 300 + 200 + 66 = 566, while the wallet
    // falls by the 266 paid here.
    expect(await detail(id)).toMatchObject({ extend_minutes: 120, extend_fee: 200, tip_amount: 66, paid_amount: 566 })
  })

  it.each(['wechat', 'alipay'])('applies an extension paid by %s once "/payment/status" confirms it', async (method) => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true, price: 300, duration: 180 })
    const reply = (await post(`/order/${id}/extend`, { extendMinutes: 60, paymentMethod: method })).body.data
    expect(reply.need_pay).toBe(true)
    // The reply only opens the payment, so the order must not have changed yet. The field may be
    // absent before a first extension, hence the fallback to 0.
    expect((await detail(id)).extend_minutes ?? 0).toBe(0)
    // Reading the status is what carries the payment to its confirmation here; by the third read
    // the `onPaid` set in `charge` has applied the extension.
    for (let read = 0; read < 3; read++) await h.call('GET', `/api/payment/status/${reply.order_no}`, undefined, token)
    // The status is checked as well, because paying for an extension must not send a running order
    // back to `paid`.
    expect(await detail(id)).toMatchObject({ status: 'in_progress', extend_minutes: 60 })
  })

  // 30 minutes is below the one-hour minimum and 420 above the limit of 360. The last body has a
  // good length, so it gets as far as `charge`, which refuses the method.
  it.each([
    [{ extendMinutes: 30, paymentMethod: 'balance' }, '续时时长需为1～6小时'],
    [{ extendMinutes: 420, paymentMethod: 'balance' }, '续时时长需为1～6小时'],
    [{ extendMinutes: 60, paymentMethod: 'cash' }, '不支持的支付方式'],
  ])('refuses the extension %o', async (body, message) => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true })
    expect((await post(`/order/${id}/extend`, body)).body).toMatchObject({ code: 400, message })
  })

  it('refuses a tip of nothing or with too long a message', async () => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true })
    expect((await post(`/order/${id}/tip`, { amount: 0, paymentMethod: 'balance' })).body.message).toBe('打赏金额不正确')
    // 101 characters is one over the limit. The amount is valid here, so that the check of the
    // message is reached.
    expect((await post(`/order/${id}/tip`, { amount: 6, message: '字'.repeat(101), paymentMethod: 'balance' })).body.message).toBe('留言最多100字')
  })

  it('finishes a running service early', async () => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true })
    expect((await post(`/order/${id}/finish-early`)).body.data).toMatchObject({ status: 'completed', completed_at: '2026-03-01 10:00:00' })
  })

  it('answers another user’s order as not found', async () => {
    const [id] = await fileOrders({ status: 'departed', direct: true })
    const stranger = await h.tokenFor(2)
    // The order exists, yet the answer is the same 404 as for an unknown id, so a user cannot tell
    // which ids belong to others.
    expect((await h.call('POST', `/api/order/${id}/arrive`, {}, stranger)).body.code).toBe(404)
  })
})

describe('the breakdown', () => {
  it('reports a settled order in snake_case with fee lines', async () => {
    const [id] = await fileOrders({ status: 'in_progress', direct: true, price: 300, duration: 180, paid_amount: 300 })
    await post(`/order/${id}/tip`, { amount: 20, paymentMethod: 'balance' })
    const breakdown = (await h.call('GET', `/api/order/${id}/breakdown`, undefined, token)).body.data
    expect(breakdown).toMatchObject({ original_amount: 300, user_paid_amount: 320, base_fee: 300, tip_amount: 20, model_version: 'v3' })
    // The tip stays out of the split: 320 paid less 20 leaves 300, of which 0.125 is 37.5 for the
    // platform and the remaining 262.5 is the guide's.
    expect(breakdown.fee_lines).toEqual([
      { key: 'platform_fee', name: '平台服务费', rate: 0.125, amount: 37.5 },
      { key: 'expert_income', name: '轻搭服务收入', rate: 0.875, amount: 262.5 },
      { key: 'expert_tip', name: '打赏（全额归轻搭）', amount: 20 },
    ])
  })

  it('reports nothing paid for an unpaid order', async () => {
    const [id] = await fileOrders({ status: 'selected', direct: true })
    expect((await h.call('GET', `/api/order/${id}/breakdown`, undefined, token)).body.data).toMatchObject({ user_paid_amount: 0, fee_lines: [] })
  })
})

describe('the demo account', () => {
  it('holds over ten orders, one in every status, each of which opens', async () => {
    const list = (await h.call('GET', '/api/order/list?page=1&pageSize=50', undefined, token)).body.data.list as Array<{ id: number; status: string }>
    expect(list.length).toBeGreaterThan(10)
    // Comparing sets fails on a status too many as well as on one missing, while repeats, such as
    // the two completed seeds, count once.
    expect(new Set(list.map((o) => o.status))).toEqual(
      new Set(['pending', 'selected', 'paid', 'departed', 'arrived', 'in_progress', 'completed', 'cancelled', 'refunded', 'refunding', 'refund_failed', 'expired']),
    )
    for (const order of list) expect((await detail(order.id)).id).toBe(order.id)
  })

  it('shows the later stages with their progress: ETA, check-in photos, start', async () => {
    // This order has no start time, so its ETA must be there; the minutes themselves are left
    // open.
    expect(await detail(5007)).toMatchObject({ status: 'departed', scheduled_time: '', eta: { minutes: expect.any(Number) } })
    expect((await detail(5008)).checkin).toMatchObject({ status: 'checked_in' })
    // The seed starts 50 minutes before the world is seeded, so 10:00 gives 09:10.
    expect(await detail(5009)).toMatchObject({ status: 'in_progress', started_at: '2026-03-01 09:10:00' })
  })
})

describe('conversations', () => {
  it('opens one conversation per guide, about the order, and lists it', async () => {
    const first = (await post('/chat/conversations', { targetUserId: 101, orderId: 5009 })).body.data
    const again = (await post('/chat/conversations', { targetUserId: 101, orderId: 5009 })).body.data
    // Opening is repeatable: the second call must return the first conversation, which is why the
    // list below holds one id.
    expect(again.id).toBe(first.id)
    expect(first).toMatchObject({ expertId: 101, order: { id: 5009 } })
    const list = (await h.call('GET', '/api/chat/conversations', undefined, token)).body.data
    expect(list.map((c: { id: number }) => c.id)).toEqual([first.id])
  })

  it('refuses an unknown guide', async () => {
    expect((await post('/chat/conversations', { targetUserId: 99999 })).body.code).toBe(404)
  })
})
