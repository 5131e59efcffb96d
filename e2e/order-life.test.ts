/**
 * One order's life after booking, followed on the orders tab and its detail: paid by balance,
 * the guide departing with an ETA, checking in with photos, the service extended and tipped by
 * balance, and finished; both screens update live from "order_update" as the guide moves, back
 * and forth between them without losing a change.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, SHANGHAI, expect, issueToken, noAds, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'

const ORDER_ID = 30001

async function fileOrders(request: APIRequestContext, orders: Array<Record<string, unknown>>) {
  expect((await request.post('/__test/orders', { data: { orders } })).ok()).toBe(true)
}

async function advance(request: APIRequestContext, id = ORDER_ID) {
  expect((await request.post(`/__test/orders/${id}/advance`)).ok()).toBe(true)
}

async function signIn(page: Page, request: APIRequestContext) {
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
  return { Authorization: `Bearer ${session.token}` }
}

const badgeOf = (page: Page) => page.locator('.odp__status [data-test="order-status"]')
const cardOf = (page: Page, id = ORDER_ID) => page.locator(`.ocard[data-order="${id}"]`)

/** Screenshots wait for the last toast to leave. */
async function picture(page: Page, path: string, fullPage = false) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path, fullPage })
}

async function payInSheet(page: Page, desc: string) {
  const sheet = page.locator('.pms-sheet').filter({ hasText: desc })
  await sheet.locator('[data-method="balance"]').click()
  await sheet.locator('.pms-confirm').click()
  await expect(sheet).toBeHidden()
}

test.beforeEach(async ({ request, context }) => {
  await resetStandIn(request)
  await noAds(request)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHANGHAI)
})

test('one order from "selected" to completed, the tab and the detail following it live', async ({ page, request }, testInfo) => {
  const auth = await signIn(page, request)
  expect((await request.post('/__test/wallet', { data: { balance: 2000 } })).ok()).toBe(true)
  // Booked for as soon as possible (no start time), so the guide's ETA is what the detail shows.
  await fileOrders(request, [
    { id: ORDER_ID, status: 'selected', direct: true, price: 300, duration: 120, hours: 2, scheduled_time: '', distance_km: 4.2, createdMinutesAgo: 1, minutesAgo: 1 },
    { id: 30002, status: 'completed', direct: true, minutesAgo: 3000 },
  ])

  await page.goto('/orders')
  await preloaderGone(page)
  await expect(cardOf(page).locator('[data-test="order-status"]')).toHaveText('待支付')
  await expect(cardOf(page).locator('[data-action="pay"]')).toBeVisible()
  await picture(page, testInfo.outputPath('orders-tab.png'))

  // The detail: pay by balance; the sheet closes and the order reloads as paid.
  await cardOf(page).click()
  await expect(page).toHaveURL(new RegExp(`/order/${ORDER_ID}$`))
  await expect(page.locator('[data-test="countdown"]')).toContainText('支付剩余时间')
  await page.locator('[data-test="action-bar"] [data-action="pay"]').click()
  await payInSheet(page, '订单支付')
  await expect(badgeOf(page)).toHaveText('已支付')
  // The guide's travel fee by distance (4.2 km) comes on top of the service's 300.
  await expect(page.locator('[data-fee="paid"]')).toHaveText('用户实际付款金额¥314.40')
  await expect(page.locator('[data-fee="transport"]')).toHaveText('车费明细+¥14.40')
  await picture(page, testInfo.outputPath('detail-paid.png'))

  // Back on the tab, the guide sets off: the card changes without a reload of the list.
  await page.goBack()
  await expect(cardOf(page).locator('[data-test="order-status"]')).toHaveText('已支付')
  const listLoads = (await requestLog(request, '/order/list')).length
  await advance(request)
  await expect(cardOf(page).locator('[data-test="order-status"]')).toHaveText('已出发')
  expect((await requestLog(request, '/order/list')).length).toBe(listLoads)

  // Forth to the detail: it shows the departure with the ETA from the distance.
  await cardOf(page).click()
  await expect(badgeOf(page)).toHaveText('已出发')
  await expect(page.locator('[data-test="banner-main"]')).toHaveText('向导已出发 · 距您 4.2 km · 预计 20~30 分钟内到达')
  await expect(page.locator('[data-test="checkin-line"]')).toHaveText('轻搭正在前往…')
  await picture(page, testInfo.outputPath('detail-departed.png'))

  // The guide checks in at the meeting point: the photos arrive live, each opening the preview.
  await advance(request)
  await expect(badgeOf(page)).toHaveText('已到达')
  const photos = page.locator('.cpc__photo img')
  await expect(photos).toHaveCount(3)
  await expect(photos.first()).toHaveAttribute('src', /\/uploads\/checkin\/meeting-point\.thumb\.webp/)
  await page.locator('.cpc__photo').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // The service starts; extended by an hour and tipped, both by balance.
  await advance(request)
  await expect(badgeOf(page)).toHaveText('进行中')
  await expect(page.locator('[data-test="countdown"]')).toContainText('剩余时间')
  await page.locator('[data-test="action-bar"] [data-action="extend"]').click()
  await expect(page.locator('[data-test="extend-fee"]')).toHaveText('¥150.00')
  await page.getByRole('button', { name: '确认续时' }).click()
  await payInSheet(page, '续时支付')
  await expect(page.getByText('成功续时')).toBeVisible()
  await expect(page.locator('[data-test="banner-second"]')).toHaveText('服务时长 180 分钟（已含续时 60 分钟）')

  await page.locator('[data-test="action-bar"] [data-action="tip"]').click()
  await page.getByRole('button', { name: '确认打赏' }).click()
  await expect(page.getByText('请输入打赏金额')).toBeVisible()
  await page.getByRole('button', { name: '¥18', exact: true }).click()
  await page.getByRole('textbox', { name: '留言（选填）' }).fill('辛苦啦')
  await page.getByRole('button', { name: '确认打赏' }).click()
  await payInSheet(page, '打赏支付')
  await expect(page.getByText('打赏成功')).toBeVisible()
  await expect(page.locator('.otd')).toBeHidden()
  await picture(page, testInfo.outputPath('detail-in-service.png'))

  const wallet = (await (await request.get('/api/wallet', { headers: auth })).json()).data.balance
  expect(wallet).toBe(2000 - 314.4 - 150 - 18)
  const tipSent = (await requestLog(request, `/order/${ORDER_ID}/tip`)).at(-1)
  expect(tipSent?.body).toEqual({ amount: 18, message: '辛苦啦', paymentMethod: 'balance' })

  // The service ends while the customer is back on the tab; the detail opened again shows it.
  await page.goBack()
  await page.getByRole('tab', { name: '进行中' }).click()
  await expect(cardOf(page)).toBeVisible()
  await advance(request)
  // The "in progress" tab does not keep a completed order.
  await expect(cardOf(page)).toHaveCount(0)
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(cardOf(page).locator('[data-test="order-status"]')).toHaveText('已完成')
  await cardOf(page).click()
  await expect(badgeOf(page)).toHaveText('已完成')
  await expect(page.locator('[data-test="action-bar"] [data-action="review"]')).toBeVisible()
  await expect(page.locator('[data-fee="extend"]')).toHaveText('续时费用+¥150.00')
  await expect(page.locator('[data-fee="tip"]')).toHaveText('打赏金额+¥18.00')
  await expect(page.getByText('分账明细（新结算口径）')).toBeVisible()
})

test('the detail asks before cancelling, with the fee it will keep, and the tab shows the cancelled order', async ({ page, request }) => {
  await signIn(page, request)
  await fileOrders(request, [{ id: ORDER_ID, status: 'paid', direct: true, price: 300, paid_amount: 300 }])
  await page.goto(`/order/${ORDER_ID}`)
  await preloaderGone(page)
  await page.locator('[data-test="action-bar"] [data-action="cancel"]').click()
  await expect(page.locator('.van-dialog')).toContainText('取消费 ¥60.00，退款 ¥240.00')
  await page.locator('.van-dialog__confirm').click()
  await expect(badgeOf(page)).toHaveText('已取消')
  await expect(page.locator('[data-test="action-bar"]')).toHaveCount(0)
  await page.goto('/orders')
  await page.getByRole('tab', { name: '已取消' }).click()
  await expect(cardOf(page).locator('[data-test="order-status"]')).toHaveText('已取消')
})

test('the guide\'s arrival confirmed by the customer, and the chat entry by its address', async ({ page, request }) => {
  await signIn(page, request)
  await fileOrders(request, [{ id: ORDER_ID, status: 'departed', direct: true }])
  await page.goto(`/order/${ORDER_ID}`)
  await preloaderGone(page)
  await page.locator('[data-test="action-bar"] [data-action="arrive"]').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(badgeOf(page)).toHaveText('已到达')

  await page.locator('[data-test="chat-entry"]').click()
  await expect(page).toHaveURL(/\/chat\/\d+\?name=.+&avatar=.+&expertId=\d+$/)
  expect(page.url()).not.toContain('token')
})

test('a complaint on the finished order goes to customer service, naming the order', async ({ page, request }) => {
  await signIn(page, request)
  await fileOrders(request, [{ id: ORDER_ID, status: 'completed', direct: true }])
  await page.goto(`/order/${ORDER_ID}`)
  await preloaderGone(page)
  await page.locator('[data-action="complain"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '投诉' }).click()
  await page.getByRole('textbox', { name: '投诉原因' }).fill('迟到了二十分钟')
  await page.getByRole('textbox', { name: '联系方式（选填）' }).fill('13800138000')
  await page.locator('.ocd-dialog .van-dialog__confirm').click()
  await expect(page.getByText('投诉已提交，客服将尽快处理')).toBeVisible()
  const sent = (await requestLog(request, '/feedback')).at(-1)
  expect(sent?.body).toEqual({ type: 'complaint', content: `[订单投诉] 订单#HY00000${ORDER_ID}\n原因：迟到了二十分钟`, contact: '13800138000' })
})
