import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'
import { fakeWechatBridge, WECHAT_UA, wechatPayCalls } from './wechatBridge'

const SHANGHAI_CITY = JSON.stringify({ id: 2, code: '310100', name: '上海' })
const CITY_WALK = 6

interface Session {
  token: string
  refreshToken: string
  deviceId: string
}

/**
 * Callers run this before their first goto, so the app starts up already signed in with 上海 as its
 * city. The session is returned so that API checks act on the account the page uses.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId, app_city: SHANGHAI_CITY })
  return session
}

/**
 * Returns a whole options object, so it goes straight in as the second argument of `request.get`.
 */
const auth = (session: Session) => ({ headers: { authorization: `Bearer ${session.token}` } })
const dataOf = async (reply: Awaited<ReturnType<APIRequestContext['get']>>) => ((await reply.json()) as { data: any }).data

/** A guide of 上海 who takes the city walk and whose contact costs something to unlock. */
async function pricedContactGuide(request: APIRequestContext, session: Session) {
  // The city is encoded because it is not ASCII. The list is read without a token; the account
  // matters for the quote below.
  const { list } = await dataOf(await request.get(`/api/expert/list?city=${encodeURIComponent('上海')}&pageSize=100&activityTypeId=${CITY_WALK}`))
  for (const guide of list as Array<{ id: number; nickname: string; has_wechat: boolean }>) {
    if (!guide.has_wechat) continue
    // The quote is tied to the account, hence the token. Each pass leaves an unlock-price entry in
    // the request log, which the WeChat test has to subtract.
    const quote = await dataOf(await request.get(`/api/expert/${guide.id}/unlock-price`, auth(session)))
    // A contact already unlocked, or one quoted at 0, would never open the payment sheet. The
    // first guide that passes wins, so the list's order decides which one is tested.
    if (!quote.already && quote.amount > 0) return { ...guide, amount: quote.amount as number }
  }
  // Failing here names the cause, where an undefined guide would only break a later step.
  throw new Error('the stand-in has no priced contact for the city walk')
}

const balanceOf = async (request: APIRequestContext, session: Session) => (await dataOf(await request.get('/api/wallet', auth(session)))).balance as number

test.beforeEach(freshStandIn)

test.describe('activity browsing', () => {
  test('from home through a category and a type to a guide, whose WeChat is unlocked by the balance', async ({ page, request }, testInfo) => {
    const session = await signIn(page, request)
    const guide = await pricedContactGuide(request, session)
    // Read before the unlock, as the final check compares against it.
    const before = await balanceOf(request, session)
    await page.goto('/home')
    await expect(page.locator('.home-rows .gc').first()).toBeVisible({ timeout: 10_000 })
    await preloaderGone(page)

    await page.locator('section.entries').getByRole('link', { name: '活动分类' }).click()
    await expect(page).toHaveURL(/\/activity-categories$/)
    await expect(page.locator('.hot')).toBeVisible()
    await expect(page.locator('.activity-city')).toHaveText('上海')
    // The picture finishes the cards' entrance instead of waiting it out.
    await page.screenshot({ path: testInfo.outputPath('activity-categories.png'), animations: 'disabled' })

    await page.locator('button').filter({ hasText: '城市探索' }).click()
    await expect(page).toHaveURL(/\/activity-types\?categoryId=3$/)
    await expect(page.locator('.page-header__title')).toHaveText('城市探索')
    await page.screenshot({ path: testInfo.outputPath('activity-types.png'), animations: 'disabled' })

    await page.locator('.ac').filter({ hasText: '城市漫步' }).click()
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. The closing `$`
    // rejects further query parameters.
    await expect(page).toHaveURL(new RegExp(`/activity-experts\\?activityTypeId=${CITY_WALK}$`))
    await expect(page.locator('.page-header__title')).toHaveText('城市漫步')
    await expect(page.locator('.ax-note')).toHaveText('价格已按「城市漫步」分类时薪展示')
    await expect(page.locator('.gc').first()).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('activity-experts.png') })

    // `hasText` matches substrings, so a nickname contained in another card's text could give
    // several hits; the first is taken.
    await page.locator('.gc').filter({ hasText: guide.nickname }).first().click()
    await expect(page).toHaveURL(new RegExp(`/expert/${guide.id}$`))
    await page.getByRole('button', { name: '微信' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    // Two decimals are expected even for round prices: an amount of 9.9 must read ¥9.90.
    await expect(sheet).toContainText(`¥${guide.amount.toFixed(2)}`)
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('unlock-sheet.png'), animations: 'disabled' })
    // Choosing the method is what pays here; the sheet needs no further confirming press.
    await sheet.getByRole('radio', { name: /余额支付/ }).click()

    await expect(page.getByText('微信已解锁')).toBeVisible()
    await expect(page.locator('.wc-id')).toHaveText(`heyu_${guide.id}`)
    await expect(page.getByRole('button', { name: '微信' })).toHaveCount(0)
    await expect(sheet).toBeHidden()
    await page.screenshot({ path: testInfo.outputPath('unlocked-profile.png') })
    // With 2 digits the difference must stay below 0.005, which absorbs floating-point noise in
    // the subtraction.
    expect(await balanceOf(request, session)).toBeCloseTo(before - guide.amount, 2)
    const unlocks = await requestLog(request, `/expert/${guide.id}/unlock-wechat`)
    // Comparing the whole list also proves that exactly one unlock request was sent.
    expect(unlocks.map((r) => r.body)).toEqual([{ paymentMethod: '' }])
  })

  test('a category without types offers the way back to the categories', async ({ page, request }, testInfo) => {
    await signIn(page, request)
    await page.goto('/activity-types?categoryId=999')
    await expect(page.getByText('该分类下暂无可约项目')).toBeVisible({ timeout: 10_000 })
    await preloaderGone(page)
    await page.screenshot({ path: testInfo.outputPath('activity-types-empty.png') })
    await page.getByRole('button', { name: '返回分类' }).click()
    await expect(page).toHaveURL(/\/activity-categories$/)
  })

  test('chips change the type in place and "全部" shows every guide', async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(`/activity-experts?activityTypeId=${CITY_WALK}`)
    await expect(page.locator('.gc').first()).toBeVisible({ timeout: 10_000 })
    await page.getByRole('tab', { name: '全部' }).click()
    // The `$` makes sure the type id has left the address, not just the title.
    await expect(page).toHaveURL(/\/activity-experts$/)
    await expect(page.locator('.page-header__title')).toHaveText('活动分类')
    await expect(page.locator('.ax-note')).toHaveCount(0)
    // The same list without a type filter gives the total that the page must show.
    const { total } = await dataOf(await request.get(`/api/expert/list?city=${encodeURIComponent('上海')}&pageSize=100`))
    await expect(page.locator('.ax-total b')).toHaveText(String(total))
  })
})

test.describe('the WeChat unlock inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('detours for the openid, comes back, pays in WeChat without the sheet again and shows the id', async ({ page, request }) => {
    // Put in place before the page is opened, so the bridge is there when the profile needs it.
    await fakeWechatBridge(page)
    const session = await signIn(page, request)
    const guide = await pricedContactGuide(request, session)
    const before = await balanceOf(request, session)
    const priceReads = async () => (await requestLog(request, `/expert/${guide.id}/unlock-price`)).length
    // Choosing the guide already asked for this price, so the log is not at zero. If it holds 1
    // entry now, it must hold 2 at the end.
    const lookedUp = await priceReads()
    await page.goto(`/expert/${guide.id}`)
    await preloaderGone(page)

    await page.getByRole('button', { name: '微信' }).click()
    await page.getByRole('dialog', { name: '选择支付方式' }).getByRole('radio', { name: /微信支付/ }).click()
    // Off to the authorisation page and straight back with a code, which the profile swaps and drops.
    await page.waitForURL(/[?&]code=/)
    // This wait works only after the one above: the profile's address already has this path and no
    // query when the radio is clicked, so alone it would pass before the detour began.
    await page.waitForURL((url) => url.pathname === `/expert/${guide.id}` && url.search === '')
    await expect(page.locator('.wc-id')).toHaveText(`heyu_${guide.id}`, { timeout: 15_000 })
    await expect(page.getByRole('dialog', { name: '选择支付方式' })).toBeHidden()

    const unlocks = await requestLog(request, `/expert/${guide.id}/unlock-wechat`)
    expect(unlocks).toHaveLength(1)
    expect(unlocks[0].body).toMatchObject({ paymentMethod: 'wechat', openid: expect.stringMatching(/^o/) })
    expect(await requestLog(request, '/payment/wechat/openid')).toHaveLength(1)
    // The price was asked once, before the detour; the resumed unlock asks nothing again.
    expect((await priceReads()) - lookedUp).toBe(1)
    const calls = await wechatPayCalls(page)
    expect(calls.map((c) => c.api)).toEqual(['getBrandWCPayRequest'])
    // The session key must not outlive the unlock it belongs to.
    expect(await page.evaluate(() => sessionStorage.getItem('unlock_autopay'))).toBeNull()
    // WeChat paid, so the wallet must be untouched. No arithmetic is involved, hence the exact
    // comparison.
    expect(await balanceOf(request, session)).toBe(before)
  })
})
