/**
 * The service-side pages the payment toolkit leaves for: the pay-link hop page and the WeChat
 * authorisation detour, as a phone browser meets them.
 */
import { expect, issueToken, resetStandIn, test } from './support'

/**
 * Encoding keeps the link's own query inside u. For "?prepay_id=wx1&package=2" the "&" travels as
 * %26; left bare, package would become a parameter of the hop page and the offered link would lose
 * it.
 */
const hop = (link: string) => `/download/pay-go.html?u=${encodeURIComponent(link)}`

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test('the hop page names the payment host and offers the link', async ({ page }) => {
  const link = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2'
  await page.goto(hop(link))
  await expect(page.getByRole('heading', { name: '即将前往支付' })).toBeVisible()
  await expect(page.getByText('支付将在 wx.tenpay.com 完成，请点击继续')).toBeVisible()
  const go = page.getByRole('link', { name: '继续支付' })
  await expect(go).toBeVisible()
  await expect(go).toHaveAttribute('href', link)
  await page.screenshot({ path: test.info().outputPath('pay-hop.png') })
})

test('on this http stand-in an http link is offered too', async ({ page, baseURL }) => {
  const link = `${baseURL}/mock-pay/123`
  await page.goto(hop(link))
  await expect(page.getByRole('link', { name: '继续支付' })).toHaveAttribute('href', link)
})

for (const [name, link] of [
  ['a script address', 'javascript:alert(document.domain)'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['a data page', 'data:text/html,<script>alert(1)</script>'],
  ['nothing', ''],
]) {
  test(`the hop page refuses ${name}`, async ({ page }) => {
    const dialogs: string[] = []
    // The listener is attached before the navigation, because an injected script could open its
    // dialog during loading. Once a listener exists Playwright no longer dismisses dialogs itself,
    // so it has to be done here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(hop(link))
    await expect(page.getByRole('heading', { name: '支付链接无效' })).toBeVisible()
    await expect(page.getByText('请返回重新发起支付')).toBeVisible()
    await expect(page.getByRole('link', { name: '继续支付' })).toBeHidden()
    // No image element may exist at all: the markup case would create one if the link were
    // inserted as HTML.
    expect(await page.locator('img').count()).toBe(0)
    expect(dialogs).toEqual([])
    if (name === 'a script address') await page.screenshot({ path: test.info().outputPath('pay-hop-invalid.png') })
  })
}

test('the authorisation detour comes back to the same address with a code that yields an openid', async ({ page, request, baseURL }) => {
  const { token } = await issueToken(request)
  const auth = { Authorization: `Bearer ${token}` }
  const back = `${baseURL}/payment/12?from=list`
  const reply = await (await request.get('/api/payment/wechat/oauth-url', { params: { redirectUri: back }, headers: auth })).json()
  await page.goto(reply.data.oauth_url)
  const landed = new URL(page.url())
  // Origin and path are compared apart from the query, because the detour adds a code to it. The
  // original from=list must survive beside that code.
  expect(`${landed.origin}${landed.pathname}`).toBe(`${baseURL}/payment/12`)
  expect(landed.searchParams.get('from')).toBe('list')
  const code = landed.searchParams.get('code')
  expect(code).toBeTruthy()
  // The code is exchanged with the same bearer token that asked for the authorisation address.
  const exchanged = await (await request.get('/api/payment/wechat/openid', { params: { code: code! }, headers: auth })).json()
  expect(exchanged.data.openid).toMatch(/^o/)
})
