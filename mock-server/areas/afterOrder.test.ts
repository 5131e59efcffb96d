// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../standInHarness'

const h = useStandIn({ signedIn: true })
/**
 * Unwraps the `data` part of the reply envelope; typed loosely because the replies read through it
 * differ in shape.
 */
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

async function upload(token: string) {
  const boundary = 'x-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Injected straight into the app with a raw payload, since the multipart header has to name the
  // boundary used in the body.
  return h.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

describe('uploads on request', () => {
  it('fails the chosen upload and lets the others through', async () => {
    await h.call('PATCH', '/__test/account/uploads', { failIn: 2 })
    // Sequential on purpose: sent in parallel, the three uploads would have no fixed order and the
    // expected failure could land on another one.
    const codes = [(await upload(h.token)).statusCode, (await upload(h.token)).statusCode, (await upload(h.token)).statusCode]
    expect(codes).toEqual([200, 500, 200])
  })
})

describe('the review', () => {
  it('marks the order reviewed and refuses a second review', async () => {
    // The photo has the form of address the upload route returns, /uploads/u/ and a name, without
    // a query.
    const first = await h.call('POST', '/api/order/5003/evaluate', { score: 4, labels: ['会再来'], images: ['/uploads/u/1-1.png'] }, h.token)
    expect(first.body.code).toBe(200)
    // Reads the order back, so the review has to be stored on it and not merely accepted.
    expect(data(await h.call('GET', '/api/order/5003', undefined, h.token)).evaluate).toMatchObject({ score: 4, labels: ['会再来'] })
    // The score is valid this time, which leaves the existing review as the reason for the
    // refusal, as the message confirms.
    const second = await h.call('POST', '/api/order/5003/evaluate', { score: 5 }, h.token)
    expect(second.body).toMatchObject({ code: 400, message: '该订单已评价' })
  })

  // The first row pairs a valid score with an unsuitable order; the other two use the order
  // reviewed above and vary the body.
  it.each([
    ['an order not completed', 5001, { score: 5 }],
    ['a score out of range', 5003, { score: 6 }],
    ['a photo address with its token', 5003, { score: 5, images: ['/uploads/u/1-1.png?token=abc'] }],
  ])('refuses %s', async (_, id, body) => {
    expect((await h.call('POST', `/api/order/${id}/evaluate`, body, h.token)).body.code).toBe(400)
  })
})

describe('refunds', () => {
  it('lists records in every status, in camelCase', async () => {
    const page = data(await h.call('GET', '/api/refund/my?page=1&pageSize=20', undefined, h.token))
    // Comparing sets ignores order and repeats: each of the five statuses must occur at least
    // once, and no sixth may appear within the first 20 records.
    expect(new Set(page.list.map((r: { status: string }) => r.status))).toEqual(new Set(['pending', 'approved', 'rejected', 'completed', 'closed']))
    // Further keys are allowed, but a record with `created_at` in place of `createdAt` fails.
    expect(Object.keys(page.list[0])).toEqual(expect.arrayContaining(['id', 'orderId', 'status', 'amount', 'createdAt']))
  })
})

describe('emergency help', () => {
  it('keeps contacts per account', async () => {
    await h.call('POST', '/api/sos/contacts', { name: '王老师', phone: '13600136000', isDefault: true }, h.token)
    const mine = data(await h.call('GET', '/api/sos/contacts', undefined, h.token)).contacts
    // Order matters in this comparison: the new contact follows 妈妈 and is the single default.
    expect(mine.map((c: { name: string; isDefault: boolean }) => [c.name, c.isDefault])).toEqual([['妈妈', false], ['王老师', true]])
    // A second account must see neither the first user's added contact nor 妈妈.
    const guideToken = await h.tokenFor(2)
    expect(data(await h.call('GET', '/api/sos/contacts', undefined, guideToken)).contacts).toEqual([])
    // Index 1 is the contact added above, so one remains after the deletion.
    await h.call('DELETE', `/api/sos/contacts/${mine[1].id}`, undefined, h.token)
    expect(data(await h.call('GET', '/api/sos/contacts', undefined, h.token)).contacts).toHaveLength(1)
  })

  it('records the alerts, 0, 0 as an unknown position', async () => {
    await h.call('POST', '/api/sos/alert', { lat: 31.2, lng: 121.4, userType: 'user' }, h.token)
    await h.call('POST', '/api/sos/alert', { lat: 0, lng: 0, userType: 'user' }, h.token)
    // The control route answers with a bare list, so the body is read without the `data` step used
    // for the service's routes.
    const alerts = (await h.call('GET', '/__test/sos/alerts')).body
    // The coordinates 0, 0 are expected back as null, and the alert itself is still recorded, in
    // the order sent.
    expect(alerts.map((a: { position: unknown }) => a.position)).toEqual([{ lat: 31.2, lng: 121.4 }, null])
  })
})

describe('shared orders', () => {
  it('counts views and answers a missing order as expired', async () => {
    const first = data(await h.call('GET', '/api/public/share/order/DEMOPEND'))
    const second = data(await h.call('GET', '/api/public/share/order/DEMOPEND'))
    // Compared with the previous read rather than a fixed number, so earlier views of the same
    // share do not matter.
    expect(second.view_count).toBe(first.view_count + 1)
    expect(first).toMatchObject({ status: 'pending', grabbed: false })
    expect(data(await h.call('GET', '/api/public/share/order/DEMOCONF')).status).toBe('confirmed')
    // The missing order is recognised by the code in the body, not by the HTTP status.
    expect((await h.call('GET', '/api/public/share/order/DEMOGONE')).body.code).toBe(404)
  })

  it('lets a guide grab once, decided by the stored record, and the share then reads grabbed', async () => {
    const guideToken = await h.tokenFor(2)
    const order = data(await h.call('GET', '/api/public/share/order/DEMOPEND', undefined, guideToken))
    // The customer's attempt comes first and must leave the order open, or the guide's grab on the
    // next line would fail.
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, h.token)).body.code).toBe(403)
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, guideToken)).body.code).toBe(200)
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, guideToken)).body.code).toBe(400)
    // Read with the guide's token. A count of 1 shows that neither the customer's attempt nor the
    // repeated one was counted.
    expect(data(await h.call('GET', '/api/public/share/order/DEMOPEND', undefined, guideToken))).toMatchObject({ grabbed: true, grab_count: 1 })
  })

  // Covers an absolute address, a protocol-relative one that browsers would take to another host,
  // a local path that is no share, and a share path with one segment too many.
  it.each(['https://evil.example/s/x', '//evil.example/s/x', '/home', '/s/a/b'])('sends the WeChat sign-in back only to a share path, not %s', async (redirect) => {
    // Encoding keeps the slashes and colons inside the single `redirect` value.
    const reply = await h.call('GET', `/api/auth/wechat/authorize?redirect=${encodeURIComponent(redirect)}`)
    expect(reply.status).not.toBe(302)
  })

  it('returns a new customer session to the share', async () => {
    const reply = await h.call('GET', `/api/auth/wechat/authorize?redirect=${encodeURIComponent('/s/DEMOPEND')}`)
    expect(reply.status).toBe(302)
    // The base lets a relative Location be parsed; the host is then ignored, and path and
    // parameters are what count.
    const back = new URL(String(reply.headers.location), 'http://x')
    expect(back.pathname).toBe('/s/DEMOPEND')
    // Comparing arrays pins the order of the parameters too, and an extra one fails the test.
    expect([...back.searchParams.keys()]).toEqual(['token', 'refreshToken', 'deviceId'])
  })
})
