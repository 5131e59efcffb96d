/**
 * After the order: a completed order reviewed with two photos, the refund records, an emergency
 * alert with and without a fix and the emergency contacts, and a shared order's landing inside
 * WeChat (a visitor's WeChat sign-in, a guide's grab) and in an ordinary browser.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { gradientPng, oversizedPng } from './pictures'
import { CONSENTED, SHANGHAI, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'
import { WECHAT_UA } from './wechatBridge'

const COMPLETED_ORDER = 5003
const CONSENT_SCREEN = '.cg-root'

/**
 * `extra` is spread last, so it can add storage keys or override the ones set here. The guide's
 * test uses it, together with another `userId`, to become an expert.
 */
async function signIn(page: Page, request: APIRequestContext, userId = 1, extra: Record<string, string> = {}) {
  const session = await issueToken(request, { userId })
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId, ...extra })
}

/** Screenshots wait for the last toast to leave. */
async function picture(page: Page, path: string) {
  // An absent toast also counts as hidden, so this passes at once when none was shown.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 6000 })
  await page.screenshot({ path })
}

/**
 * Returns a locator and not a string, so the expectations on it retry until the toast changes its
 * text.
 */
const toastText = (page: Page) => page.locator('.van-toast')
/**
 * The attribute is `data-test`, not Playwright's default `data-testid`, so `getByTestId` would not
 * find these elements without configuration.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

test.beforeEach(freshStandIn)

test.describe('the review', () => {
  test('a completed order\'s "去评价", a review with two photos, back on the detail without "去评价"', async ({ page, request }, testInfo) => {
    await signIn(page, request)
    await page.goto(`/order/${COMPLETED_ORDER}`)
    await preloaderGone(page)
    await page.locator('[data-action="review"]').click()
    await expect(page).toHaveURL(new RegExp(`/review/${COMPLETED_ORDER}$`))
    // The form opens with a rating already set. Checking its text first shows that the next click
    // really changes it.
    await expect(byTest(page, 'rating-text')).toHaveText('非常满意')

    await page.getByRole('radio', { name: '4星' }).click()
    await expect(byTest(page, 'rating-text')).toHaveText('满意')
    // The order of these two clicks matters: the posted labels are compared as an ordered list
    // further down.
    await page.getByRole('button', { name: '会再来' }).click()
    await page.getByRole('button', { name: '态度很好' }).click()
    await page.getByLabel('详细评价').fill('很准时，讲解也很用心')
    // The text has ten characters with the full-width comma counted as one: three before it and
    // six after it.
    await expect(page.getByText('10/500')).toBeVisible()

    const picker = byTest(page, 'review-file')
    // Two files that must be refused come first. Neither may add a photo, which the count of 2
    // below confirms.
    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: oversizedPng() })
    await expect(toastText(page)).toHaveText('图片不能超过5MB')
    await picker.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await expect(toastText(page)).toHaveText('仅支持图片格式')
    // Setting the input's files replaces its own selection, so reaching two photos after two calls
    // shows that the page collects them itself.
    await picker.setInputFiles({ name: 'lake.png', mimeType: 'image/png', buffer: gradientPng([120, 180, 220], [250, 220, 170]) })
    await picker.setInputFiles({ name: 'street.png', mimeType: 'image/png', buffer: gradientPng([230, 160, 120], [140, 90, 160]) })
    await expect(byTest(page, 'review-photo')).toHaveCount(2)
    // The photos sit at the end, above the submit bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await picture(page, testInfo.outputPath('review-with-photos.png'))

    await page.getByRole('button', { name: '提交评价' }).click()
    await expect(page).toHaveURL(new RegExp(`/order/${COMPLETED_ORDER}$`))
    // The order now counts as reviewed, so the detail must no longer offer the action.
    await expect(page.locator('[data-action="review"]')).toHaveCount(0)

    const [posted] = await requestLog(request, `/order/${COMPLETED_ORDER}/evaluate`)
    const body = posted.body as { score: number; content: string; labels: string[]; images: string[] }
    expect(body).toMatchObject({ score: 4, content: '很准时，讲解也很用心', labels: ['会再来', '态度很好'] })
    expect(body.images).toHaveLength(2)
    // The stored image addresses must not carry a token in their query, since they are posted as
    // part of the review.
    for (const url of body.images) expect(url).not.toContain('token=')
  })

  test('a failed upload posts nothing, marks its photo and is retried alone on the next "提交评价"', async ({ page, request }) => {
    await signIn(page, request)
    // The failure has to be armed before submitting, because that is when the photos are uploaded.
    // The reply is checked so that a refused setting does not show up later as a puzzling upload
    // result.
    expect((await request.patch('/__test/account/uploads', { data: { failIn: 2 } })).ok()).toBe(true)
    await page.goto(`/review/${COMPLETED_ORDER}`)
    await preloaderGone(page)
    const picker = byTest(page, 'review-file')
    await picker.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: gradientPng([120, 180, 220], [250, 220, 170]) })
    await picker.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: gradientPng([230, 160, 120], [140, 90, 160]) })
    await page.getByRole('button', { name: '提交评价' }).click()
    // The locator must match a single element or Playwright reports a strict mode error, so this
    // also proves that only one photo carries the mark.
    await expect(page.getByText('上传失败', { exact: true })).toBeVisible()
    // A review with a missing photo must not go out, so the order is still open for the retry.
    expect(await requestLog(request, `/order/${COMPLETED_ORDER}/evaluate`)).toHaveLength(0)

    await page.getByRole('button', { name: '提交评价' }).click()
    await expect(page).toHaveURL(new RegExp(`/order/${COMPLETED_ORDER}$`))
    // Two uploads on the first submit and one on the second make 3. Sending both photos again
    // would make 4.
    expect(await requestLog(request, '/upload/image')).toHaveLength(3)
    const [posted] = await requestLog(request, `/order/${COMPLETED_ORDER}/evaluate`)
    // The photo uploaded on the first try is kept and posted together with the retried one.
    expect((posted.body as { images: string[] }).images).toHaveLength(2)
  })
})

test('the refund records', async ({ page, request }, testInfo) => {
  await signIn(page, request)
  await page.goto('/refund')
  await preloaderGone(page)
  const cards = byTest(page, 'refund-card')
  await expect(cards).toHaveCount(5)
  await expect(cards.filter({ hasText: '订单 #5005' })).toContainText('已通过')
  await expect(cards.filter({ hasText: '订单 #5005' })).toContainText('¥12.50')
  // The reason's label is left out of this card altogether, not shown with a blank value.
  await expect(cards.filter({ hasText: '订单 #5005' })).not.toContainText('退款原因')
  // This card shows the raw status word, where #5005 shows a Chinese label.
  await expect(cards.filter({ hasText: '订单 #5013' })).toContainText('closed')
  const [asked] = await requestLog(request, '/refund/my')
  // Logged query values are strings, so '1' and '20' are compared as text.
  expect(asked.query).toMatchObject({ page: '1', pageSize: '20' })
  await picture(page, testInfo.outputPath('refunds.png'))
})

test.describe('emergency help', () => {
  test('an alert with a fresh fix at once, and the contacts added and deleted', async ({ page, request, context }, testInfo) => {
    // Permission and position are set before the page opens, so a fix is available by the time the
    // button is pressed.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHANGHAI)
    await signIn(page, request)
    await page.goto('/sos')
    await preloaderGone(page)
    await expect(byTest(page, 'sos-contact')).toHaveCount(1)
    await expect(byTest(page, 'sos-contact')).toContainText('默认')

    await byTest(page, 'sos-button').click()
    await expect(toastText(page)).toContainText('告警已发送，平台将尽快处理')
    await expect(byTest(page, 'sos-button')).toHaveText(/已触发告警/)
    const alerts = (await (await request.get('/__test/sos/alerts')).json()) as Array<{ position: { lat: number; lng: number } | null }>
    expect(alerts).toHaveLength(1)
    // A precision of 1 accepts a difference below 0.05 degrees, roughly 5 km of latitude.
    expect(alerts[0].position?.lat).toBeCloseTo(SHANGHAI.latitude, 1)

    await page.getByRole('button', { name: '添加联系人' }).click()
    const dialog = page.locator('.sos-dialog')
    // Three blanks must count as no name at all: the toast asks for one and the dialog stays open
    // for correction.
    await dialog.getByPlaceholder('请输入联系人姓名').fill('   ')
    await dialog.getByRole('button', { name: '添加' }).click()
    await expect(toastText(page)).toContainText('请输入联系人姓名')
    await expect(dialog).toBeVisible()
    // The padding is deliberate: the posted name below must be 王老师 without the spaces.
    await dialog.getByPlaceholder('请输入联系人姓名').fill('  王老师  ')
    await dialog.getByPlaceholder('请输入联系人电话').fill('13600136000')
    // Role names match as substrings, so a search over the whole page for 添加 would also hit 添加联系人.
    // Searching inside the dialog avoids that.
    await dialog.getByRole('button', { name: '添加' }).click()
    await expect(dialog).toBeHidden()
    await expect(byTest(page, 'sos-contact')).toHaveCount(2)
    // Only POST rows are kept, so reads of the contact list logged under the same path do not get
    // in the way.
    const [added] = await requestLog(request, '/sos/contacts').then((rows) => rows.filter((r) => r.method === 'POST'))
    expect(added.body).toEqual({ name: '王老师', phone: '13600136000', isDefault: false })
    await picture(page, testInfo.outputPath('emergency-help.png'))

    // The row is found by the contact's name, which leaves the default contact alone. Deleting
    // takes a second press in a separate confirmation dialog.
    await byTest(page, 'sos-contact').filter({ hasText: '王老师' }).getByRole('button', { name: '删除联系人' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(byTest(page, 'sos-contact')).toHaveCount(1)
  })

  test('without consent the consent screen returns and the alert goes out at 0, 0 with the imprecise text', async ({ page, request }) => {
    const session = await issueToken(request)
    // The keys are written out here instead of calling `signIn`, which would spread `CONSENTED`
    // and keep the consent screen from opening.
    await seedStorage(page, { welcome_seen: 'true', coach_seen: 'true', token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
    await page.goto('/sos')
    await preloaderGone(page)
    // Declining first closes the screen, so its later return can only come from pressing the alert
    // button.
    await page.locator(CONSENT_SCREEN).getByRole('button', { name: '不同意' }).click()
    await expect(page.locator(CONSENT_SCREEN)).toBeHidden()
    await byTest(page, 'sos-button').click()
    // The test never answers this second request for consent, so the alert must go out without
    // waiting for an answer.
    await expect(page.locator(CONSENT_SCREEN)).toBeVisible()
    await expect(toastText(page)).toContainText('告警已发送（位置可能不精确，请保持电话畅通）')
    const alerts = (await (await request.get('/__test/sos/alerts')).json()) as Array<{ position: unknown }>
    expect(alerts).toEqual([expect.objectContaining({ position: null })])
  })
})

test('emergency help with the position refused sends the best known position with the imprecise text', async ({ page, request, context }) => {
  // Consent is given here through `signIn`, but the browser grants no location, so this covers a
  // refusal by the browser and not by the user's consent choice.
  await context.clearPermissions()
  await signIn(page, request)
  await page.goto('/sos')
  await preloaderGone(page)
  await byTest(page, 'sos-button').click()
  await expect(toastText(page)).toContainText('告警已发送（位置可能不精确，请保持电话畅通）')
  expect(await (await request.get('/__test/sos/alerts')).json()).toHaveLength(1)
})

test.describe('the shared-order landing inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('a visitor signs in with WeChat and comes back a customer, the hand-off keys gone', async ({ page }) => {
    // No token is seeded, so the landing treats the page as a visitor's.
    await seedStorage(page, CONSENTED)
    await page.goto('/s/DEMOPEND')
    await preloaderGone(page)
    await expect(page.getByText('小*')).toBeVisible()
    await page.getByRole('button', { name: '微信一键登录' }).click()
    await expect(page.getByRole('button', { name: '进入首页' })).toBeVisible()
    // `page.url()` is read once without retrying, so these checks rely on the wait for 进入首页 above.
    // The path must be the share's own again with nothing left in the query.
    expect(new URL(page.url()).pathname).toBe('/s/DEMOPEND')
    expect(new URL(page.url()).search).toBe('')
    expect(await page.evaluate(() => Boolean(localStorage.getItem('token')))).toBe(true)
    // A WeChat account comes without a phone: the binding guide asks for one first.
    await page.getByRole('button', { name: '稍后再说' }).click()
    await page.getByRole('button', { name: '进入首页' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a guide grabs a pending share once and is offered the other orders', async ({ page, request }, testInfo) => {
    // The token belongs to user 2 and the stored `userInfo` must describe the same user, here with
    // the expert role.
    await signIn(page, request, 2, { userInfo: JSON.stringify({ id: 2, nickname: '阿屿', role: 'expert' }) })
    await page.goto('/s/DEMOPEND')
    await preloaderGone(page)
    await expect(page.locator('.sh-status')).toHaveText('待接单')
    await expect(page.getByText('¥')).toBeVisible()
    await picture(page, testInfo.outputPath('share-in-wechat.png'))
    await page.getByRole('button', { name: '立即抢单' }).click()
    await expect(toastText(page)).toContainText('抢单成功')
    await expect(page.getByText('已抢单')).toBeVisible()
    await expect(page.getByRole('link', { name: '查看其他订单' })).toHaveAttribute('href', '/plaza')
  })

  test('a missing order reads "分享已过期"', async ({ page }) => {
    await seedStorage(page, CONSENTED)
    await page.goto('/s/DEMOGONE')
    await preloaderGone(page)
    await expect(page.locator('.empty-state__title')).toHaveText('分享已过期')
  })
})

test('outside WeChat only the hint and "复制链接"', async ({ page, context }) => {
  // Writing is for the page's copy button; reading is for the test itself, which fetches the
  // clipboard below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await seedStorage(page, CONSENTED)
  await page.goto('/s/DEMOPEND')
  await preloaderGone(page)
  await expect(page.getByText('请在微信中打开')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信一键登录' })).toHaveCount(0)
  await page.getByRole('button', { name: '复制链接' }).click()
  await expect(toastText(page)).toContainText('链接已复制')
  // The copied link starts with the site's origin, so only its path is checked.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/s/DEMOPEND')
})

test('outside WeChat with the clipboard refused, the copy command still copies the link', async ({ page }) => {
  // Unlike the test above, no clipboard permission is granted, which forces the page onto its
  // other way of copying.
  await seedStorage(page, CONSENTED)
  await page.goto('/s/DEMOPEND')
  await preloaderGone(page)
  await page.getByRole('button', { name: '复制链接' }).click()
  await expect(toastText(page)).toContainText('链接已复制')
  // No text field used for copying may stay behind in the page.
  await expect(page.locator('textarea')).toHaveCount(0)
})
