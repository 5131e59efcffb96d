// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

/**
 * Follows a shared order from its public page to a guide's grab, then checks where the WeChat
 * sign-in sends a visitor. The grab test reads the order's id from the share itself, and reads the
 * share again afterwards to see the grab recorded.
 */
const h = useStandIn({ signedIn: true })
const data = (reply: { body: { data: unknown } }) => reply.body.data as any

describe('shared orders', () => {
  it('counts views and answers a missing order as expired', async () => {
    const first = data(await h.call('GET', '/api/public/share/order/DEMOPEND'))
    const second = data(await h.call('GET', '/api/public/share/order/DEMOPEND'))
    expect(second.view_count).toBe(first.view_count + 1)
    expect(first).toMatchObject({ status: 'pending', grabbed: false })
    expect(data(await h.call('GET', '/api/public/share/order/DEMOCONF')).status).toBe('confirmed')
    // This code is in the share table, but its order is not found, so the route refuses before
    // counting a view.
    expect((await h.call('GET', '/api/public/share/order/DEMOGONE')).body.code).toBe(404)
  })

  it('lets a guide grab once, decided by the stored record, and the share then reads grabbed', async () => {
    const guideToken = await h.tokenFor(2)
    const order = data(await h.call('GET', '/api/public/share/order/DEMOPEND', undefined, guideToken))
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, h.token)).body.code).toBe(403)
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, guideToken)).body.code).toBe(200)
    // Grabbing leaves the order pending, so this 400 comes from the guide already being among the
    // grabbers.
    expect((await h.call('POST', `/api/order/${order.id}/apply`, {}, guideToken)).body.code).toBe(400)
    expect(data(await h.call('GET', '/api/public/share/order/DEMOPEND', undefined, guideToken))).toMatchObject({ grabbed: true, grab_count: 1 })
  })

  // The first three lack the "/s/" prefix; "/s/a/b" has it but fails the pattern, which allows one
  // segment after "/s/".
  it.each(['https://evil.example/s/x', '//evil.example/s/x', '/home', '/s/a/b'])('sends the WeChat sign-in back only to a share path, not %s', async (redirect) => {
    const reply = await h.call('GET', `/api/auth/wechat/authorize?redirect=${encodeURIComponent(redirect)}`)
    expect(reply.status).not.toBe(302)
  })

  it('returns a new customer session to the share', async () => {
    const reply = await h.call('GET', `/api/auth/wechat/authorize?redirect=${encodeURIComponent('/s/DEMOPEND')}`)
    expect(reply.status).toBe(302)
    // The location is a path without an origin, so `URL` needs a base to parse it.
    const back = new URL(String(reply.headers.location), 'http://x')
    expect(back.pathname).toBe('/s/DEMOPEND')
    expect([...back.searchParams.keys()]).toEqual(['token', 'refreshToken', 'deviceId'])
  })
})
