/**
 * The booking road's payment end: a booked order paid on "/payment/<id>" by balance, by WeChat
 * inside WeChat (with the openid detour and WeChat's in-app payment faked), a balance that
 * falls short, and the nearby stores offered after paying.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'
import { bookDirectOrder, type BookedOrder } from './bookingSteps'
import { fakeWechatBridge, WECHAT_UA, wechatPayCalls } from './wechatBridge'

const SHANGHAI_CITY = JSON.stringify({ id: 2, code: '310100', name: '上海' })

interface Session {
  token: string
  refreshToken: string
  deviceId: string
}

/**
 * Returns the bare headers, so callers wrap them as `{ headers: auth(session) }`.
 */
const auth = (session: Session) => ({ Authorization: `Bearer ${session.token}` })

/** Signs the browser in as the demo account, consent given, city set. */
async function signIn(page: Page, request: APIRequestContext): Promise<Session> {
  // The session goes into the page's storage and back to the caller, so page and API checks share
  // one account.
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId, app_city: SHANGHAI_CITY })
  return session
}

async function balanceOf(request: APIRequestContext, session: Session): Promise<number> {
  return (await (await request.get('/api/wallet', { headers: auth(session) })).json()).data.balance
}

async function orderOf(request: APIRequestContext, session: Session, id: number) {
  return (await (await request.get(`/api/order/${id}`, { headers: auth(session) })).json()).data
}

/**
 * Waiting for the button with the price proves that the order has loaded before a test goes on. A
 * price of 88 must read 确认支付 ¥88.00.
 */
async function openPayment(page: Page, order: BookedOrder) {
  await page.goto(`/payment/${order.id}`)
  await expect(page.getByRole('button', { name: `确认支付 ¥${order.price.toFixed(2)}` })).toBeVisible()
}

/**
 * Found by class because its label contains the amount, which changes with a coupon.
 */
const payButton = (page: Page) => page.locator('.pay-submit')

// Tests here spend the balance, use a coupon and edit an order, so each one needs the starting
// state back.
test.beforeEach(freshStandIn)

test.describe('paying by balance', () => {
  test('pays the order from the wallet and lowers the balance', async ({ page, request }) => {
    const session = await signIn(page, request)
    const order = await bookDirectOrder(request, session.token)
    // Taken after the order is booked, so only the payment can change it.
    const before = await balanceOf(request, session)
    await openPayment(page, order)
    await expect(page.getByRole('heading', { name: '确认支付' })).toBeVisible()
    await expect(page.locator('[data-test="payable"]')).toHaveText(`¥${order.price.toFixed(2)}`)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`¥${before.toFixed(2)}`)
    await expect(page.locator('[data-test="discounts"]')).toContainText('VIP折扣')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('payment.png') })

    await page.getByRole('radio', { name: /余额支付/ }).click()
    await payButton(page).click()
    await expect(page.getByText('✔ 支付成功！')).toBeVisible()
    // After a successful payment the screen moves on to the order by itself; the test presses
    // nothing.
    await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`))
    // Close to two decimals means within 0.005, enough to hide floating-point residue but not a
    // wrong cent.
    expect(await balanceOf(request, session)).toBeCloseTo(before - order.price, 2)
    expect(await orderOf(request, session, order.id)).toMatchObject({ status: 'paid', payment_method: 'balance' })
  })

  test('prices a chosen coupon and pays the discounted amount', async ({ page, request }) => {
    const session = await signIn(page, request)
    const order = await bookDirectOrder(request, session.token)
    const before = await balanceOf(request, session)
    await openPayment(page, order)
    await page.getByRole('button', { name: /选择优惠券/ }).click()
    await page.getByRole('option', { name: /新客立减券/ }).click()
    // The coupon takes 20 off: an order of 120 must become '100.00'. This is a string for the
    // label, which is why the balance check below calculates with numbers again.
    const discounted = (order.price - 20).toFixed(2)
    // Paying has to wait for this new amount, or the click could come before the coupon has been
    // priced.
    await expect(page.locator('[data-test="payable"]')).toHaveText(`¥${discounted}`)
    await expect(page.locator('[data-test="breakdown"]')).toContainText('优惠券抵扣-¥20.00')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('payment-coupon.png') })

    await page.getByRole('radio', { name: /余额支付/ }).click()
    await payButton(page).click()
    await expect(page.getByText('✔ 支付成功！')).toBeVisible()
    expect(await balanceOf(request, session)).toBeCloseTo(before - (order.price - 20), 2)
  })

  test('refuses a balance short of the amount on the phone', async ({ page, request }) => {
    const session = await signIn(page, request)
    const order = await bookDirectOrder(request, session.token)
    // The balance is lowered before the payment screen opens, so the screen loads the small
    // amount. The case needs an order that costs more than 10.
    expect((await request.post('/__test/wallet', { data: { balance: 10 } })).ok()).toBe(true)
    await openPayment(page, order)
    await expect(page.locator('.pay-balance__short')).toContainText('余额不足')
    await page.getByRole('radio', { name: /余额支付/ }).click()
    await payButton(page).click()
    await expect(page.getByText('余额不足，请先充值')).toBeVisible()
    // An empty log shows that the page itself refused; the server was never asked to take the
    // money.
    expect(await requestLog(request, `/order/${order.id}/pay`)).toEqual([])
    expect(await balanceOf(request, session)).toBe(10)
    // The screen stays on the payment, so the user can still choose another method.
    await expect(page).toHaveURL(new RegExp(`/payment/${order.id}$`))
  })

  test('offers nearby stores after paying for a meal, then moves on to the order', async ({ page, request }) => {
    const session = await signIn(page, request)
    const order = await bookDirectOrder(request, session.token)
    // The booked order is renamed to a meal before the screen loads it, because the activity
    // decides whether stores are offered. The sheet's heading repeats this name.
    expect((await request.patch(`/__test/orders/${order.id}`, { data: { activity_name: '吃饭聊天' } })).ok()).toBe(true)
    await openPayment(page, order)
    await page.getByRole('radio', { name: /余额支付/ }).click()
    await payButton(page).click()
    const sheet = page.locator('.ms-sheet')
    await expect(sheet.getByRole('heading', { name: '吃饭聊天 · 为你挑了 3 家餐饮' })).toBeVisible()
    await expect(sheet.locator('.ms-card')).toHaveCount(3)
    await expect(sheet.locator('.ms-reason').first()).toHaveText('场景匹配 · 餐饮')
    // While the sheet is open the usual move to the order is held back.
    await expect(page).toHaveURL(new RegExp(`/payment/${order.id}$`))
    await page.screenshot({ path: test.info().outputPath('merchant-suggest.png'), animations: 'disabled' })
    // Closing the sheet is what lets the screen continue to the order.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`))
  })
})

test.describe('paying by WeChat inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('detours for the openid, comes back, pays in WeChat and confirms by the status', async ({ page, request }) => {
    // Faked before the payment screen opens, so the bridge is there when the screen calls it.
    await fakeWechatBridge(page)
    const session = await signIn(page, request)
    const order = await bookDirectOrder(request, session.token)
    const before = await balanceOf(request, session)
    await openPayment(page, order)
    await expect(page.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')

    await payButton(page).click()
    // Off to the authorisation page and straight back with a code, which the screen swaps and drops.
    await page.waitForURL(/[?&]code=/)
    // The same path without a query was already open before the click. Only after the wait for
    // `code` does this show a real return from the detour.
    await page.waitForURL((url) => url.pathname === `/payment/${order.id}` && url.search === '')
    await expect(page.getByText('✔ 支付成功！')).toBeVisible({ timeout: 15_000 })
    await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`))

    const pays = await requestLog(request, `/order/${order.id}/pay`)
    // Leaving for the openid and coming back must not send a second payment request.
    expect(pays).toHaveLength(1)
    expect(pays[0].body).toMatchObject({ paymentMethod: 'wechat', openid: expect.stringMatching(/^o/) })
    expect(await requestLog(request, '/payment/wechat/openid')).toHaveLength(1)
    const calls = await wechatPayCalls(page)
    expect(calls).toHaveLength(1)
    // The bridge must receive the prepay reference, which is checked by its prefix only.
    expect(calls[0]).toMatchObject({ api: 'getBrandWCPayRequest', args: { appId: expect.any(String), package: expect.stringMatching(/^prepay_id=/) } })
    // The stand-in confirms on the third read; the screen reads on until "paid" and checks once more.
    const statusReads = (await requestLog(request, '')).filter((r) => r.path.startsWith('/payment/status/'))
    expect(statusReads).toHaveLength(4)
    expect(await orderOf(request, session, order.id)).toMatchObject({ status: 'paid', payment_method: 'wechat' })
    // The money went through WeChat, so the wallet must hold exactly what it held before.
    expect(await balanceOf(request, session)).toBe(before)
  })
})
