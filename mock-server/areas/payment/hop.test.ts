// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn({ signedIn: true })

/**
 * The origin has to equal the one the request arrives on, or the redirect check turns it down. Its
 * own query lets the first test see that adding `code` leaves existing parameters in place.
 */
const PAGE = 'http://localhost/payment/12?from=list'
const oauthUrl = async (redirectUri: string, as = h.token) =>
  h.call('GET', `/api/payment/wechat/oauth-url?redirectUri=${encodeURIComponent(redirectUri)}`, undefined, as)

/** Follows the authorisation address like WeChat would and returns where it sends the user. */
async function authorize(address: string): Promise<URL> {
  // Only path and query are requested; the `#wechat_redirect` fragment is dropped, as a browser
  // never sends it to a server.
  const { pathname, search } = new URL(address)
  const reply = await h.call('GET', `${pathname}${search}`)
  expect(reply.status).toBe(302)
  return new URL(String(reply.headers.location))
}

describe('the WeChat authorisation detour', () => {
  it('hands out an authorisation address that comes back to the page with a code that yields an openid', async () => {
    const reply = await oauthUrl(PAGE)
    expect(reply.body.code).toBe(200)
    const address = reply.body.data.oauth_url as string
    // `.+` also spans `response_type`, which sits between the redirect address and the scope.
    expect(address).toMatch(/^http:\/\/localhost\/connect\/oauth2\/authorize\?appid=wx\w+&redirect_uri=.+&scope=snsapi_base.*#wechat_redirect$/)

    const back = await authorize(address)
    expect(`${back.origin}${back.pathname}`).toBe('http://localhost/payment/12')
    expect(back.searchParams.get('from')).toBe('list')
    const code = back.searchParams.get('code') as string
    expect(code).toMatch(/^[0-9a-f]{32}$/)

    const exchanged = await h.call('GET', `/api/payment/wechat/openid?code=${code}`, undefined, h.token)
    expect(exchanged.body).toMatchObject({ code: 200, data: { openid: expect.stringMatching(/^o[\w-]{27}$/) } })
  })

  it('gives the same account the same openid, and a code only once', async () => {
    const openids: string[] = []
    // Each round needs its own authorisation, since the exchange deletes the code it looks up.
    for (let i = 0; i < 2; i++) {
      const code = (await authorize((await oauthUrl(PAGE)).body.data.oauth_url)).searchParams.get('code')
      openids.push((await h.call('GET', `/api/payment/wechat/openid?code=${code}`, undefined, h.token)).body.data.openid)
      const again = await h.call('GET', `/api/payment/wechat/openid?code=${code}`, undefined, h.token)
      expect(again.body).toMatchObject({ code: 400, message: '授权码无效或已过期' })
    }
    expect(openids[0]).toBe(openids[1])
  })

  it('refuses a code older than five minutes and one it never issued', async () => {
    const code = (await authorize((await oauthUrl(PAGE)).body.data.oauth_url)).searchParams.get('code')
    // The age check is a strict "greater than", so a code aged exactly 300,000 ms still passes and
    // the extra millisecond tips it over.
    h.advance(5 * 60 * 1000 + 1)
    expect((await h.call('GET', `/api/payment/wechat/openid?code=${code}`, undefined, h.token)).body.code).toBe(400)
    expect((await h.call('GET', '/api/payment/wechat/openid?code=made-up', undefined, h.token)).body.code).toBe(400)
  })

  it.each(['https://evil.example/steal', 'javascript:alert(1)', '/payment/12', ''])('sends nobody to %s', async (redirect) => {
    expect((await oauthUrl(redirect)).body).toMatchObject({ code: 400, message: '回调地址无效' })
    // The authorisation page checks the address itself, so it is also asked directly, without
    // going through the service call.
    const direct = await h.call('GET', `/connect/oauth2/authorize?redirect_uri=${encodeURIComponent(redirect)}`)
    expect(direct.status).toBe(400)
    expect(direct.headers.location).toBeUndefined()
  })

  it('needs a session for both service calls', async () => {
    expect((await oauthUrl(PAGE, '')).status).toBe(401)
    expect((await h.call('GET', '/api/payment/wechat/openid?code=x')).status).toBe(401)
  })
})

describe('the pay-link hop page', () => {
  it('is served as an uncached page outside /api (its behaviour is checked in the browser)', async () => {
    const reply = await h.call('GET', `/download/pay-go.html?u=${encodeURIComponent('https://wx.tenpay.com/pay')}`)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(reply.headers['cache-control']).toBe('no-store')
    // The button's text is in the markup even while the button is hidden; the page's script
    // reveals it once it accepts the link.
    expect(String(reply.body)).toContain('继续支付')
  })
})
