/*
 * Fills in the order form in its two uses, booking a chosen guide and publishing an open demand,
 * and follows each to the screen after it. The set-up gives the server a map key, puts the guide
 * online, signs the user in, fixes the phone's position and replaces the map with a fake, all
 * before the form opens. After submitting, the id is taken from the address and the order is read
 * back from the API, so both the screen and the stored data are checked.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { seedGuides } from '../mock-server/areas/discovery/guideFixtures'
import { CONSENTED, expect, issueToken, noAds, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'
import { PHONE_POSITION, acceptNotice, fakeTencentMap, mapState, pickPlace, pickStart } from './bookingSteps'

/**
 * Read from the mock server's own guide data, so ids and prices agree with what the form shows. At
 * least two prices are required because the next line takes the second.
 */
const guide = seedGuides().find((g) => g.city === '上海' && g.expert_activity_prices.length >= 2)!
const priced = guide.expert_activity_prices[1]

/**
 * Filled anew before each test and read by `orderOf`, which needs the session of the user who
 * placed the order.
 */
let token = ''

test.beforeEach(async ({ page, request, context }) => {
  await resetStandIn(request)
  await noAds(request)
  // These settings have to come after the reset, which could otherwise clear them. The status
  // check makes a refused setting fail here and not in the middle of a form.
  expect((await request.patch('/__test/settings', { data: { tmap_key: 'e2e-map-key', min_order_duration: 1 } })).ok()).toBe(true)
  expect((await request.post('/__test/guides/online', { data: { id: guide.id, online: true } })).ok()).toBe(true)
  const session = await issueToken(request)
  token = session.token
  await seedStorage(page, { ...CONSENTED, coach_seen: 'true', token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(PHONE_POSITION)
  await fakeTencentMap(page)
})

/**
 * `query` brings its own question mark. Left empty, no guide is named and the form opens for
 * publishing a demand.
 */
async function openForm(page: Page, query: string) {
  await page.goto(`/order/create${query}`)
  await expect(page.locator('.page-header__title')).toBeVisible()
  await preloaderGone(page)
}

async function orderOf(request: APIRequestContext, id: string) {
  return (await (await request.get(`/api/order/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()).data
}

test.describe('booking a chosen guide', () => {
  test('passes the notice, picks a time, a duration and a place on the map, and goes to payment', async ({ page, request }) => {
    await openForm(page, `?expertId=${guide.id}&activityTypeId=${priced.activity_type_id}&activityName=${encodeURIComponent(priced.activity_type.name)}`)
    await expect(page.locator('.page-header__title')).toHaveText('确认下单')
    await expect(page.locator('.co-guide-nick')).toHaveText(guide.nickname)
    await expect(page.locator('.co-guide-state')).toHaveText('· 在线')
    await expect(page.locator('.co-price-value')).toHaveText(`¥${priced.price_per_hour}/时`)

    await pickStart(page)
    await page.getByRole('radio', { name: '4小时' }).click()
    // Four hours at the hourly price, with two decimals: a price of 100 would read ¥400.00.
    await expect(page.locator('.co-fee-value')).toHaveText(`¥${(priced.price_per_hour * 4).toFixed(2)}`)

    await pickPlace(page, '人民广场', '人民广场', 'map-picker.png')
    await expect(page.locator('.co-mapcard')).toContainText('（人民广场）')
    await expect(page.locator('.co-point')).toContainText('已定位（31.23')
    await expect(page.locator('#co-city')).toHaveValue('上海')
    // Closing the picker must also destroy its map, which the fake map records.
    const mapAfterClose = await mapState(page)
    expect(mapAfterClose?.destroyed).toBe(true)

    await page.locator('#co-contact-name').fill('小禾')
    await page.locator('#co-contact-phone').fill('13800138000')
    await page.locator('#co-remark').fill('在地铁口见')
    await page.evaluate(() => window.scrollTo(0, 0))
    // Waits for the fonts, so the pictures are not taken with fallback text.
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    await page.screenshot({ path: test.info().outputPath('order-form.png') })
    await page.screenshot({ path: test.info().outputPath('order-form-full.png'), fullPage: true })

    await page.getByRole('button', { name: '去支付' }).click()
    // The notice opens after the button is tapped, and the order goes out only once it is
    // accepted.
    await acceptNotice(page)
    await expect(page.getByText('下单成功')).toBeVisible()
    await expect(page).toHaveURL(/\/payment\/\d+$/)

    const id = new URL(page.url()).pathname.split('/').pop()!
    const order = await orderOf(request, id)
    // The duration is kept in minutes, so 4 hours become 240, and `price` is the whole sum, not
    // the hourly one.
    expect(order).toMatchObject({ status: 'pending', is_direct: true, expert_id: guide.id, duration: 240, price: priced.price_per_hour * 4, city: '上海' })
    expect(order.address).toContain('（人民广场）')
    // The contact and the chosen time are appended to the user's own remark. The time differs from
    // run to run, so the pattern accepts any text there.
    expect(order.remark).toMatch(/^在地铁口见 \[联系人: 小禾 13800138000\] \[预约时间: .+\]$/)
    const [sent] = await requestLog(request, '/order')
    // The form sends the guide's id as text, while the stored order above returns it as a number.
    expect(sent.body).toMatchObject({ isDirect: true, expertId: String(guide.id), activityTypeId: priced.activity_type_id, price: priced.price_per_hour * 4 })
    expect((sent.body as { idempotencyKey: string }).idempotencyKey).toMatch(/^co-\d+-[0-9a-z]{8}$/)
    expect(await requestLog(request, '/action-notice/order_notice/accept')).toHaveLength(1)
  })

  test('names a wrong phone number and brings the contact section into view', async ({ page }) => {
    await openForm(page, `?expertId=${guide.id}&activityTypeId=${priced.activity_type_id}&activityName=${encodeURIComponent(priced.activity_type.name)}`)
    await pickPlace(page, '外滩', '外滩观景平台')
    await page.locator('#co-contact-name').fill('小禾')
    // Eleven digits long, so length is not the problem. It differs from the number accepted in the
    // booking test only in its second digit.
    await page.locator('#co-contact-phone').fill('12800138000')
    // Filling the fields has scrolled the page down. Going back to the top keeps the in-view check
    // below from passing on that leftover position.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByRole('button', { name: '去支付' }).click()
    await expect(page.locator('.co-toast')).toHaveText('请输入正确的11位手机号')
    await expect(page.locator('[data-section="5"]')).toBeInViewport()
    // The notice must not have opened: the fields are checked before it is shown.
    await expect(page.getByRole('dialog').filter({ hasText: '下单须知' })).toHaveCount(0)
    await expect(page).toHaveURL(/\/order\/create\?/)
  })
})

test.describe('publishing a demand', () => {
  test('without a guide goes to the demand’s waiting room', async ({ page, request }) => {
    await openForm(page, '')
    await expect(page.locator('.page-header__title')).toHaveText('发布需求')
    await page.getByRole('radio', { name: /城市漫步/ }).click()
    await page.locator('#co-budget').fill('150')
    await page.getByRole('radio', { name: '2人' }).click()
    await page.getByRole('radio', { name: '女' }).click()
    await pickPlace(page, '新天地', '新天地')
    await page.locator('#co-contact-name').fill('小禾')
    await page.locator('#co-contact-phone').fill('13800138000')
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    await page.screenshot({ path: test.info().outputPath('order-demand-full.png'), fullPage: true })
    await page.getByRole('button', { name: '确认发布' }).click()
    await acceptNotice(page)
    await expect(page.getByText('需求发布成功！')).toBeVisible()
    await expect(page).toHaveURL(/\/demand\/\d+\/waiting$/)

    // The path splits into an empty part, 'demand', the id and 'waiting', so the id is at index 2.
    const id = new URL(page.url()).pathname.split('/')[2]
    // A demand is read back through the same order endpoint. The choices arrive as values: 2人 as
    // the number 2, 女 as 'female' and the typed budget as the number 150.
    expect(await orderOf(request, id)).toMatchObject({ is_direct: false, demand_count: 2, gender_preference: 'female', budget_per_hour: 150, activity_name: '城市漫步' })
  })
})
