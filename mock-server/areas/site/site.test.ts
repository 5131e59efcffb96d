// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'
import { WECHAT_JSAPI_TICKET } from './shared'

/**
 * Checks two catalogues that are readable without a session: the guide levels and the signature
 * for WeChat's JS-SDK. The signature is tested by computing it a second time from the values in
 * the reply.
 */
const h = useStandIn()

describe('the guide-level catalogue', () => {
  it('lists the levels with codes, titles and names, lowest first', async () => {
    const reply = await h.call('GET', '/api/companion-levels')
    expect(reply.body.code).toBe(200)
    const levels = reply.body.data as Array<{ code: string; levelTitle: string; name: string; sort: number }>
    expect(levels.length).toBeGreaterThanOrEqual(5)
    expect(levels.map((l) => l.code)).toEqual(expect.arrayContaining(['silver', 'gold', 'diamond']))
    expect(levels.every((l) => typeof l.levelTitle === 'string' && l.name)).toBe(true)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the array being
    // checked.
    expect(levels.map((l) => l.sort)).toEqual([...levels.map((l) => l.sort)].sort((a, b) => a - b))
  })
})

describe('the JS-SDK signature', () => {
  // The address carries its own query, so it must be encoded in the request, while the hash covers
  // the decoded form.
  const page = 'https://heyu.example.com/expert/7?from=note'

  it("signs the address as WeChat checks it: sha1 over ticket, nonce, time and url", async () => {
    const reply = await h.call('GET', `/api/public/wechat/jssdk-signature?url=${encodeURIComponent(page)}`)
    const { enabled, appId, timestamp, nonceStr, signature } = reply.body.data
    expect(enabled).toBe(true)
    expect(appId).toMatch(/^wx/)
    expect(timestamp).toBe(Math.floor(Date.parse('2026-03-01T10:00:00+08:00') / 1000))
    // Spelled out here instead of calling `jssdkSignature`, so a changed field order there fails
    // the test. The nonce is random per request and has to come from the reply.
    const expected = createHash('sha1')
      .update(`jsapi_ticket=${WECHAT_JSAPI_TICKET}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`)
      .digest('hex')
    expect(signature).toBe(expected)
  })

  it.each(['', 'not-a-url'])('refuses the address %j', async (url) => {
    const reply = await h.call('GET', `/api/public/wechat/jssdk-signature?url=${encodeURIComponent(url)}`)
    expect(reply.body).toMatchObject({ code: 400 })
  })
})
