// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn({ signedIn: true })

const HOUR_MS = 3_600_000
// The harness clock stands at 2026-03-01 10:00 (+08:00).
const inHours = (hours: number) => new Date(Date.parse('2026-03-01T10:00:00+08:00') + hours * HOUR_MS).toISOString()

/**
 * Prices are read from the guide's own record, so the price tests follow the fixtures instead of
 * repeating their figures.
 */
const guide = async (id = 101) => (await h.call('GET', `/api/expert/${id}`)).body.data

/**
 * The `price` of 1 is a decoy that the route never reads. The random key makes each call a new
 * booking, because a fixed one would return the earlier order. Overrides are spread last, so an
 * explicit undefined also replaces the default.
 */
const directBody = (overrides: Record<string, unknown> = {}) => ({
  expertId: '101',
  city: '上海',
  address: '上海市黄浦区人民大道（人民广场）',
  lat: 31.2317,
  lng: 121.4752,
  duration: 180,
  price: 1,
  remark: '[联系人: 小禾 13800138000]',
  idempotencyKey: `co-${Math.random()}`,
  scheduledTime: inHours(3),
  isDirect: true,
  ...overrides,
})

const demandBody = (overrides: Record<string, unknown> = {}) => ({
  demandCount: 2,
  genderPreference: 'female',
  budgetPerHour: 120,
  duration: 240,
  city: '上海',
  address: '',
  lat: 31.2317,
  lng: 121.4752,
  remark: '',
  activityTypeId: 6,
  idempotencyKey: `co-${Math.random()}`,
  scheduledTime: inHours(5),
  ...overrides,
})

describe('a direct order', () => {
  // 180 minutes are three hours, hence the hourly price times 3. The start goes out as a UTC
  // instant, 05:00Z, and comes back as Beijing wall time, 13:00.
  it('is priced by the stand-in from the guide’s activity price, whatever the client sent', async () => {
    const record = await guide()
    const priced = record.expert_activity_prices[0]
    const reply = await h.call('POST', '/api/order', directBody({ activityTypeId: priced.activity_type_id }), h.token)
    expect(reply.body.code).toBe(200)
    expect(reply.body.data).toMatchObject({
      status: 'pending',
      is_direct: true,
      expert_id: 101,
      activity_type_id: priced.activity_type_id,
      activity_name: priced.activity_type.name,
      duration: 180,
      price: priced.price_per_hour * 3,
      scheduled_time: '2026-03-01 13:00:00',
    })
  })

  // Without an `activityTypeId` no activity price is looked up, so `service_price` applies: 240 /
  // 60 = 4 hours.
  it('falls back to the guide’s service price without a type', async () => {
    const record = await guide()
    const reply = await h.call('POST', '/api/order', directBody({ duration: 240 }), h.token)
    expect(reply.body.data.price).toBe(record.service_price * 4)
  })

  // Another user's order gets the same 404 as an id that does not exist, so the reply does not
  // reveal that the order is there.
  it('can be read back by its owner only', async () => {
    const id = (await h.call('POST', '/api/order', directBody(), h.token)).body.data.id
    expect((await h.call('GET', `/api/order/${id}`, undefined, h.token)).body.data).toMatchObject({ id, status: 'pending' })
    const other = (await h.call('POST', '/__test/token', { userId: 2 })).body.token
    expect((await h.call('GET', `/api/order/${id}`, undefined, other)).body).toMatchObject({ code: 404, message: '订单不存在' })
  })

  // The key is looked up per user before the body is validated, so the second send returns the
  // stored order. Changing only the key is enough to create another one.
  it('answers a repeated idempotency key with the first order', async () => {
    const body = directBody({ idempotencyKey: 'co-1-abcdefgh' })
    const first = (await h.call('POST', '/api/order', body, h.token)).body.data
    const again = (await h.call('POST', '/api/order', body, h.token)).body.data
    expect(again.id).toBe(first.id)
    const fresh = (await h.call('POST', '/api/order', { ...body, idempotencyKey: 'co-2-abcdefgh' }, h.token)).body.data
    expect(fresh.id).not.toBe(first.id)
  })

  // Each override breaks one field and leaves the rest valid, because the route stops at its first
  // failed check and the message must belong to that field. A latitude of 0 counts as not chosen,
  // and `inHours(-1)` is 09:00 against a clock at 10:00.
  it.each([
    ['an unknown guide', { expertId: '9999' }, '轻搭不存在'],
    ['no point', { lat: 0 }, '请在地图上选择服务位置'],
    ['no city', { city: '' }, '请选择城市'],
    ['a start in the past', { scheduledTime: inHours(-1) }, '预约时间已过，请重新选择'],
    ['no start', { scheduledTime: undefined }, '请选择预约时间'],
    ['a duration under an hour', { duration: 30 }, '服务时长不正确'],
    ['an unknown activity type', { activityTypeId: 999 }, '服务类型不存在'],
  ])('refuses %s', async (_case, overrides, message) => {
    expect((await h.call('POST', '/api/order', directBody(overrides), h.token)).body).toMatchObject({ code: expect.any(Number), message })
  })

  // A missing session shows in the HTTP status itself, so this checks `status` and not the body's
  // `code`.
  it('needs a session', async () => {
    expect((await h.call('POST', '/api/order', directBody())).status).toBe(401)
  })
})

describe('a demand', () => {
  // 120 per hour × 240 / 60 hours × 2 guides = 960. The empty address in the body is replaced by
  // the map-point text.
  it('is priced as budget × hours × guides and has no guide yet', async () => {
    const reply = await h.call('POST', '/api/order/demand', demandBody(), h.token)
    expect(reply.body.data).toMatchObject({
      is_direct: false,
      expert_id: null,
      demand_count: 2,
      gender_preference: 'female',
      budget_per_hour: 120,
      price: 960,
      address: '地图选点位置',
      activity_name: '城市漫步',
    })
  })

  // The numeric cases sit one step outside inclusive limits: 50 and 2000 for the budget, 6 for the
  // guides. A missing type passes the shared checks, since a direct order may omit it, and is
  // refused by the demand route.
  it.each([
    ['no activity type', { activityTypeId: undefined }, '请选择服务类型'],
    ['a budget under the floor', { budgetPerHour: 49 }, '预算不能低于 ¥50/时'],
    ['a budget over the ceiling', { budgetPerHour: 2001 }, '预算不能高于 ¥2000/时'],
    ['seven guides', { demandCount: 7 }, '人数需在1到6人之间'],
  ])('refuses %s', async (_case, overrides, message) => {
    expect((await h.call('POST', '/api/order/demand', demandBody(overrides), h.token)).body).toMatchObject({ message })
  })
})

describe('the order notice', () => {
  // Acceptance is stored by user id. After the reset a new token is minted for user 1, so the last
  // check asks about the same user who had accepted before.
  it('is unaccepted until the user accepts it, per user, and a reset forgets it', async () => {
    const notice = (await h.call('GET', '/api/action-notice/order_notice', undefined, h.token)).body.data
    expect(notice).toMatchObject({ id: 1, title: '下单须知' })
    expect(notice.content).toContain('预约制')
    const status = async (as: string) => (await h.call('GET', '/api/action-notice/order_notice/status', undefined, as)).body.data.accepted
    expect(await status(h.token)).toBe(false)
    await h.call('POST', '/api/action-notice/order_notice/accept', undefined, h.token)
    expect(await status(h.token)).toBe(true)
    const other = (await h.call('POST', '/__test/token', { userId: 2 })).body.token
    expect(await status(other)).toBe(false)
    await h.call('POST', '/__test/reset')
    const fresh = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    expect(await status(fresh)).toBe(false)
  })

  // An unknown key is answered with null data, whereas accepting one is refused with 404.
  it('does not exist for other keys', async () => {
    expect((await h.call('GET', '/api/action-notice/other', undefined, h.token)).body.data).toBeNull()
  })
})

describe('the demo account’s orders', () => {
  // The default for `as` is evaluated at each call, so it picks up the harness token current at
  // that moment.
  const list = async (query: string, as = h.token) => (await h.call('GET', `/api/order/list?${query}`, undefined, as)).body.data

  it('each listed order opens its detail, with the guide it was booked with', async () => {
    const { list: rows, total } = await list('page=1&pageSize=50')
    expect(total).toBe(rows.length)
    // Rows are sorted by `created_at`, newest first, then by higher id. A seed without its own
    // creation time is dated 60 minutes before its last update, so changing a seed's times can
    // reorder this list.
    expect(rows.map((o: { status: string }) => o.status)).toEqual([
      'selected',
      'arrived',
      'departed',
      'pending',
      'in_progress',
      'refunding',
      'paid',
      'completed',
      'cancelled',
      'refunded',
      'refund_failed',
      'completed',
      'expired',
    ])
    for (const row of rows) {
      const detail = (await h.call('GET', `/api/order/${row.id}`, undefined, h.token)).body
      expect(detail.code).toBe(200)
      expect(detail.data).toEqual(row)
      // A demand has a null `expert_id`, so there is no guide to look up for it.
      if (row.is_direct) expect((await h.call('GET', `/api/expert/${row.expert_id}`)).body.data.nickname).toBe(row.expert_name)
    }
  })

  it('a booked order joins the list at the top', async () => {
    const booked = (await h.call('POST', '/api/order', directBody(), h.token)).body.data
    expect((await list('page=1&pageSize=1')).list[0].id).toBe(booked.id)
  })

  // The total counts rows after the status filter and before paging. Page 7 of size 2 takes rows
  // 12 and 13 of 13, which leaves one. `limit` works as a page size, 10 is the default, and
  // `statusIn` wins over `status`, so pending plus selected gives 2.
  it.each([
    ['page=1&pageSize=2', 2, 13],
    ['page=7&pageSize=2', 1, 13],
    ['page=1&limit=3', 3, 13],
    ['page=1', 10, 13],
    ['status=completed&pageSize=1', 1, 2],
    ['status=pending&statusIn=pending,selected', 2, 2],
    ['status=in_progress&statusIn=paid,departed,arrived,in_progress', 4, 4],
  ])('%s gives %i of %i', async (query, rows, total) => {
    const page = await list(query)
    expect(page.list).toHaveLength(rows)
    expect(page.total).toBe(total)
  })

  it('pages through 23 orders ten at a time', async () => {
    await h.call('POST', '/__test/orders', { orders: Array.from({ length: 23 }, (_, i) => ({ status: 'completed', minutesAgo: 60 + i })) })
    const pages = [await list('page=1&pageSize=10'), await list('page=2&pageSize=10'), await list('page=3&pageSize=10')]
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3])
    // 23 distinct ids over three pages show that no order is repeated or skipped between them.
    expect(new Set(pages.flatMap((p) => p.list.map((o: { id: number }) => o.id))).size).toBe(23)
  })

  it('a test can replace them with complete orders and bring the seeds back', async () => {
    const filed = (await h.call('POST', '/__test/orders', { orders: [{ status: 'expired', minutesAgo: 2 }, { status: 'paid', direct: true }] })).body
    const { list: rows } = await list('page=1')
    // Both sides are sorted because the list's order comes from creation time, not from the order
    // of filing.
    expect(rows.map((o: { id: number }) => o.id).sort()).toEqual([...filed.ids].sort())
    // The paid order names no guide, so `direct: true` books it with the default one, which
    // supplies `expert_info`.
    expect(rows.find((o: { status: string }) => o.status === 'paid')).toMatchObject({ is_direct: true, expert_info: { nickname: expect.any(String) } })
    expect(rows[0].updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await h.call('GET', `/api/order/${filed.ids[0]}`, undefined, h.token)).body.code).toBe(200)
    await h.call('DELETE', '/__test/orders')
    expect((await list('page=1')).total).toBe(13)
  })

  it('a test can change one order', async () => {
    expect((await h.call('PATCH', '/__test/orders/5002', { status: 'selected' })).body.status).toBe('selected')
    expect((await h.call('GET', '/api/order/5002', undefined, h.token)).body.data.status).toBe('selected')
  })

  // The seeds belong to user 1, so user 2 gets an empty list and, for a seeded id, the not-found
  // message.
  it('are the demo user’s only and need a session', async () => {
    expect((await h.call('GET', '/api/order/list?page=1')).status).toBe(401)
    expect((await list('page=1', await h.tokenFor(2))).total).toBe(0)
    expect((await h.call('GET', '/api/order/5001', undefined, await h.tokenFor(2))).body.message).toBe('订单不存在')
  })
})

describe('the order store after a reset', () => {
  it('no longer has the orders', async () => {
    const id = (await h.call('POST', '/api/order', directBody(), h.token)).body.data.id
    await h.call('POST', '/__test/reset')
    // The new token is for the same user, so the 404 comes from the order being gone and not from
    // a different owner.
    const fresh = (await h.call('POST', '/__test/token', { userId: 1 })).body.token
    expect((await h.call('GET', `/api/order/${id}`, undefined, fresh)).body.code).toBe(404)
  })
})

describe('the activity catalogue', () => {
  // Category names must match in full and in order, while the nested types are only checked for
  // one member.
  it('lists the types with their category names and the tree with the types nested', async () => {
    const types = (await h.call('GET', '/api/activity-type')).body.data
    expect(types[0]).toMatchObject({ id: 1, name: '看电影', category_id: 1, category_name: '休闲娱乐', min_order_duration: 2 })
    const tree = (await h.call('GET', '/api/activity-category/tree')).body.data
    expect(tree.map((c: { name: string }) => c.name)).toEqual(['休闲娱乐', '运动健身', '城市探索', '美食饮品'])
    expect(tree[0].activity_types.map((t: { name: string }) => t.name)).toContain('K歌')
  })
})
