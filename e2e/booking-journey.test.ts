/**
 * The whole booking road in one go: the home feed, a guide's profile, "立即邀请", the order
 * form with the map picker, and paying on the payment screen, by balance and by WeChat inside
 * WeChat's browser (its payment bridge faked).
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { seedGuides } from '../mock-server/areas/discovery/guideFixtures'
import { CONSENTED, expect, issueToken, noAds, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'
import { PHONE_POSITION, acceptNotice, fakeTencentMap, pickPlace, pickStart } from './bookingSteps'
import { fakeWechatBridge, WECHAT_UA } from './wechatBridge'

const guide = seedGuides().find((g) => g.city === '上海' && g.expert_activity_prices.length >= 2)!

/** Signs in, walks from the home feed to a placed order and returns its id and the bearer header. */
async function bookThroughTheForm(page: Page, request: APIRequestContext, context: BrowserContext) {
  // The reset comes first because it would undo the settings made below.
  await resetStandIn(request)
  await noAds(request)
  // The map key and the minimum duration must be set before the app loads. Both replies are
  // checked, so a failed setup stops here and not halfway through the form.
  expect((await request.patch('/__test/settings', { data: { tmap_key: 'e2e-map-key', min_order_duration: 1 } })).ok()).toBe(true)
  expect((await request.post('/__test/guides/online', { data: { id: guide.id, online: true } })).ok()).toBe(true)
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(PHONE_POSITION)
  // Like the storage and the position, the fake map is prepared before the first goto.
  await fakeTencentMap(page)

  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await preloaderGone(page)
  const card = page.getByRole('button', { name: guide.nickname, exact: true }).first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await expect(page).toHaveURL(new RegExp(`/expert/${guide.id}$`))

  await page.getByRole('button', { name: '立即邀请' }).click()
  await expect(page).toHaveURL(/\/order\/create\?/)
  // Read only after the address check above has passed, since `page.url()` does not wait.
  const query = new URL(page.url()).searchParams
  expect(query.get('expertId')).toBe(String(guide.id))
  expect(query.get('activityName')).toBeTruthy()

  await pickStart(page)
  await pickPlace(page, '人民广场', '人民广场')
  await page.locator('#co-contact-name').fill('小禾')
  await page.locator('#co-contact-phone').fill('13800138000')
  await page.getByRole('button', { name: '去支付' }).click()
  await acceptNotice(page)
  await expect(page.getByText('下单成功')).toBeVisible()
  await expect(page).toHaveURL(/\/payment\/\d+$/)
  // The id is the last part of the path: `/payment/123` gives the string '123'. The address check
  // above guarantees that it consists of digits.
  return { orderId: new URL(page.url()).pathname.split('/').pop()!, auth: { Authorization: `Bearer ${session.token}` } }
}

async function balanceOf(request: APIRequestContext, auth: Record<string, string>): Promise<number> {
  return (await (await request.get('/api/wallet', { headers: auth })).json()).data.balance
}

async function orderOf(request: APIRequestContext, auth: Record<string, string>, id: string) {
  return (await (await request.get(`/api/order/${id}`, { headers: auth })).json()).data
}

test('home → guide → 立即邀请 → order form → map picker → pay by balance', async ({ page, request, context }) => {
  // Booking through the whole form takes many steps, so the test gets more than the default time.
  test.setTimeout(90_000)
  const { orderId, auth } = await bookThroughTheForm(page, request, context)
  // Read after booking and before paying, so the difference is the payment alone.
  const before = await balanceOf(request, auth)
  await page.getByRole('radio', { name: /余额支付/ }).click()
  await page.locator('.pay-submit').click()
  await expect(page.getByText('✔ 支付成功！')).toBeVisible()
  const order = await orderOf(request, auth, orderId)
  expect(order).toMatchObject({ status: 'paid', payment_method: 'balance' })
  // The expected drop uses the amount the order says was paid, so no price is repeated in the
  // test.
  expect(await balanceOf(request, auth)).toBeCloseTo(before - order.paid_amount, 2)
})

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('the same road paid by WeChat, with the openid detour and the return', async ({ page, request, context }) => {
    test.setTimeout(90_000)
    // Must precede the booking helper, which opens the first page.
    await fakeWechatBridge(page, 200)
    const { orderId, auth } = await bookThroughTheForm(page, request, context)
    // Inside WeChat this method is already chosen, so the test pays without touching the radios.
    await expect(page.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await page.locator('.pay-submit').click()
    await page.waitForURL(/[?&]code=/)
    // The payment address has no query before the click either, so this wait means something only
    // after the `code` has been seen.
    await page.waitForURL((url) => url.pathname === `/payment/${orderId}` && url.search === '')
    await expect(page.getByText('✔ 支付成功！')).toBeVisible({ timeout: 15_000 })
    // The code must be exchanged for an openid just once.
    expect(await requestLog(request, '/payment/wechat/openid')).toHaveLength(1)
    expect(await orderOf(request, auth, orderId)).toMatchObject({ status: 'paid', payment_method: 'wechat' })
  })
})
