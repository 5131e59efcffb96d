/**
 * A demand after publishing: a non-member publishes, pays the service fee from the balance,
 * watches two guides apply live, chooses both and pays for them; and a demand's guides chosen
 * from the orders and paid on the payment screen.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'
import { PHONE_POSITION, acceptNotice, fakeTencentMap, pickPlace } from './bookingSteps'

/** The WeChat account: no membership, so it owes the service fee. */
const NON_MEMBER = 3

/**
 * Token of the latest signIn, shared with api(), which therefore speaks for whichever account
 * signed in last. signIn has to run first in each test that calls api().
 */
let token = ''

async function api(request: APIRequestContext, path: string) {
  return (await (await request.get(`/api${path}`, { headers: { authorization: `Bearer ${token}` } })).json()).data
}

/**
 * Issues a session, keeps its token for api() and seeds the same session into the page's storage;
 * the tests do this before their first page.goto. Without a userId the choice of account is left
 * to issueToken.
 */
async function signIn(page: Page, request: APIRequestContext, userId?: number) {
  const session = await issueToken(request, userId ? { userId } : {})
  token = session.token
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
}

/**
 * Makes `count` guides apply to the demand through a test endpoint and returns the applications
 * from the reply. The ids, nicknames and fees in it are what the tests compare the page with, so
 * none are typed in by hand.
 */
async function applyNow(request: APIRequestContext, id: string, count = 1) {
  const reply = await request.post(`/__test/demands/${id}/apply`, { data: { count } })
  expect(reply.ok()).toBe(true)
  return (await reply.json()).applications as Array<{ expert_id: number; transport_fee: number | null; expert: { nickname: string } }>
}

/**
 * Fills in the form for two people and returns the new demand's id as a string, cut from the
 * address: "/demand/5003/waiting" splits into "", "demand", "5003", "waiting", so index 2 is the
 * id. The address has to be awaited first, or page.url() could still be the form's. pickPlace
 * needs the fake map and the phone's position set up beforehand.
 */
async function publishDemand(page: Page) {
  await page.goto('/order/create')
  await expect(page.locator('.page-header__title')).toHaveText('发布需求')
  await preloaderGone(page)
  await page.getByRole('radio', { name: /城市漫步/ }).click()
  await page.locator('#co-budget').fill('100')
  await page.getByRole('radio', { name: '2人' }).click()
  await pickPlace(page, '新天地', '新天地')
  await page.locator('#co-contact-name').fill('小林')
  await page.locator('#co-contact-phone').fill('13700137000')
  await page.getByRole('button', { name: '确认发布' }).click()
  await acceptNotice(page)
  await expect(page).toHaveURL(/\/demand\/\d+\/waiting$/)
  return new URL(page.url()).pathname.split('/')[2]
}

// Hooks at file level run before those of a describe block, so the settings and the wallet balance
// below are applied after this one and not before it.
test.beforeEach(freshStandIn)

test.describe('a non-member’s demand', () => {
  // Everything here precedes the first page.goto: the map route must be in place before the page
  // asks for the script, and the position must be granted before the picker waits for its pin.
  test.beforeEach(async ({ page, request, context }) => {
    expect((await request.patch('/__test/settings', { data: { tmap_key: 'e2e-map-key', min_order_duration: 1 } })).ok()).toBe(true)
    expect((await request.post('/__test/wallet', { data: { userId: NON_MEMBER, balance: 2000 } })).ok()).toBe(true)
    await signIn(page, request, NON_MEMBER)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(PHONE_POSITION)
    await fakeTencentMap(page)
  })

  test('pays the fee, sees two guides apply live, chooses both and pays for them from the balance', async ({ page, request }) => {
    const id = await publishDemand(page)
    await expect(page.locator('.page-header__title')).toHaveText('等待报名')
    await expect(page.getByText('还没有向导报名')).toBeVisible()
    await expect(page.getByText('非会员需先支付服务费才能选人')).toBeVisible()
    // Matches times such as 119:58 or 120:00, so the seconds lost while the page loads do not
    // matter.
    await expect(page.locator('[data-test="countdown"]')).toHaveText(/^1[12]\d:\d\d$/)

    await page.getByRole('button', { name: '支付服务费 ¥39.80' }).click()
    const sheet = page.getByRole('dialog', { name: '服务费支付' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('radio', { name: /余额/ }).click()
    await sheet.getByRole('button', { name: '确认支付 ¥39.80' }).click()
    await expect(page.getByText('服务费支付成功，请选择轻搭')).toBeVisible()
    await expect(page.getByRole('button', { name: '还需选择 2 人' })).toBeDisabled()
    // 2000 less the fee of 39.80 leaves 1960.20; the comparison is approximate because of
    // floating-point amounts.
    expect((await api(request, '/wallet')).balance).toBeCloseTo(2000 - 39.8, 2)

    // Two guides apply while the customer watches.
    const [first] = await applyNow(request, id)
    // There is no reload between applying and this check, so the card can only come from the page
    // updating itself. Applying one by one shows the list growing from 1 to 2.
    await expect(page.locator('[data-test="applicant"]')).toHaveCount(1)
    await expect(page.locator('[data-test="applicant"]').first()).toContainText(first.expert.nickname)
    const [second] = await applyNow(request, id)
    await expect(page.locator('[data-test="applicant"]')).toHaveCount(2)
    // After the reload the list has to be rebuilt from the server, not from the live updates. The
    // second guide is expected to carry a transport fee: with null the expected text would end in
    // "undefined".
    await page.reload()
    await expect(page.locator('[data-test="applicant"]')).toHaveCount(2)
    await expect(page.locator('[data-test="applicant"]').nth(1)).toContainText(`车费 ¥${second.transport_fee?.toFixed(2)}`)

    // The second first: the confirmation keeps the order of choosing.
    await page.locator('[data-test="applicant"]').nth(1).getByRole('button', { name: '选TA' }).click()
    await page.locator('[data-test="applicant"]').nth(0).getByRole('button', { name: '选TA' }).click()
    await expect(page.getByText('已选满 2 人，可以确认下单')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('demand-waiting.png') })
    await page.getByRole('button', { name: '确认下单（已选2人）' }).click()
    // The comma between the ids may be percent-encoded or plain; both are accepted.
    await expect(page).toHaveURL(new RegExp(`/demand/${id}/confirm\\?expertIds=${second.expert_id}(%2C|,)${first.expert_id}$`))

    // 600 is the service charge for the two guides, and a null transport fee counts as 0. With a
    // fee of 30 the page would have to show ¥630.00.
    const total = 600 + (second.transport_fee ?? 0)
    await expect(page.locator('.page-header__title')).toHaveText('确认下单')
    await expect(page.locator('[data-test="breakdown"]')).toContainText('服务费（2人）¥600.00')
    await expect(page.locator('[data-test="breakdown"]')).toContainText(`合计¥${total.toFixed(2)}`)
    await expect(page.getByRole('button', { name: `确认支付 ¥${total.toFixed(2)}` })).toBeVisible()
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    await page.screenshot({ path: test.info().outputPath('demand-confirm.png') })

    // Read again just before paying, so the difference measures this payment alone and not the
    // service fee taken earlier.
    const before = (await api(request, '/wallet')).balance
    await page.getByRole('button', { name: `确认支付 ¥${total.toFixed(2)}` }).click()
    await expect(page.getByText('✔ 支付成功！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`/order/${id}$`))
    expect((await api(request, '/wallet')).balance).toBeCloseTo(before - total, 2)
    const order = await api(request, `/order/${id}`)
    expect(order.status).toBe('paid')
    // The stored order keeps the order of choosing as well, second guide first.
    expect(order.order_experts.map((e: { expert_id: number }) => e.expert_id)).toEqual([second.expert_id, first.expert_id])
    const [sent] = await requestLog(request, `/order/${id}/confirm`)
    // The ids travel as strings although the applications carry numbers. Paying from this screen
    // sends the payment method along with the choice.
    expect(sent.body).toEqual({ expertIds: [String(second.expert_id), String(first.expert_id)], paymentMethod: 'balance' })
  })

  test('from the applicant choice, a fee still due leads to the waiting room', async ({ page, request }) => {
    const id = await publishDemand(page)
    await page.goto(`/expert-select/${id}`)
    // The exact match is needed because the longer sentence checked next contains the same words;
    // a loose match would find both and fail.
    await expect(page.getByText('需先支付服务费', { exact: true })).toBeVisible()
    await expect(page.getByText('非会员用户需先支付服务费后才能选择轻搭')).toBeVisible()
    // Counted before going back to the waiting room, so nothing that screen requests afterwards
    // can enter the count.
    expect(await requestLog(request, `/order/${id}/applications`)).toHaveLength(1)
    await page.getByRole('button', { name: '去支付服务费' }).click()
    await expect(page).toHaveURL(new RegExp(`/demand/${id}/waiting$`))
  })
})

test.describe('choosing from the orders', () => {
  test('"选向导" on the orders tab chooses the demand’s guide and goes to the payment screen', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto('/orders')
    await page.getByRole('button', { name: '选向导' }).first().click()
    await expect(page).toHaveURL(/\/expert-select\/5002$/)
    await expect(page.locator('.page-header__title')).toHaveText('选择轻搭')
    await expect(page.locator('[data-test="applicant"]')).toHaveCount(2)
    // A third guide applies while the page is open, and the list must grow without a reload.
    await applyNow(request, '5002')
    await expect(page.locator('[data-test="applicant"]')).toHaveCount(3)
    const cards = page.locator('[data-test="applicant"]')
    await cards.nth(0).getByRole('button', { name: /^选择/ }).click()
    // The demand takes one guide, so this second choice is turned down with a message and the
    // count stays at 1 / 1.
    await cards.nth(1).getByRole('button', { name: /^选择/ }).click()
    await expect(page.getByText('最多选择1位轻搭')).toBeVisible()
    await expect(page.getByText('已选 1 / 1 人')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('expert-select.png') })
    await page.getByRole('button', { name: '确认选择（1人）' }).click()
    await expect(page.getByText('已选择轻搭，请前往支付')).toBeVisible()
    await expect(page).toHaveURL(/\/payment\/5002$/)
    const [sent] = await requestLog(request, '/order/5002/confirm')
    // No payment method is sent on this road, which is why the order ends as "selected" and not
    // "paid"; paying is left to the payment screen.
    expect(Object.keys(sent.body as object)).toEqual(['expertIds'])
    expect((await api(request, '/order/5002')).status).toBe('selected')
    await expect(page.locator('.pay-submit')).toBeVisible()
  })
})
