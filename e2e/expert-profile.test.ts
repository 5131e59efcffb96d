import type { APIRequestContext, Page } from '@playwright/test'
import { seedGuides } from '../mock-server/areas/discovery/guideFixtures'
import { CONSENTED, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'

/** A guide of the seeded world with distinct prices, reviews, an album and several videos. */
const guide = seedGuides().find(
  (g) =>
    g.level !== 'normal' &&
    g.reviews.length >= 3 &&
    g.photos.length >= 3 &&
    g.videos.length >= 2 &&
    new Set(g.expert_activity_prices.map((p) => p.price_per_hour)).size === g.expert_activity_prices.length,
)!
/**
 * Cheapest first, the order in which the page must show its chips, so index i here is chip i
 * there. The copy keeps sort() from reordering the fixture itself, and the distinct prices leave
 * no ties.
 */
const byPrice = [...guide.expert_activity_prices].sort((a, b) => a.price_per_hour - b.price_per_hour)

test.beforeEach(freshStandIn)

async function signedIn(page: Page, request: APIRequestContext) {
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, coach_seen: 'true', token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
}

/**
 * The session is seeded before goto so that the first load already finds it. `query` is appended
 * as it stands and must bring its own question mark, as in "?from=order".
 */
async function openProfile(page: Page, request: APIRequestContext, query = '') {
  await signedIn(page, request)
  await page.goto(`/expert/${guide.id}${query}`)
  await expect(page.locator('.ed-root[data-loaded="true"]')).toBeVisible()
  await preloaderGone(page)
}

/**
 * A function, like chips below, because every test gets its own page; the locator looks the
 * element up anew at each use.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: '操作' })
const chips = (page: Page) => page.getByRole('radiogroup', { name: '选择服务' }).getByRole('radio')

test.describe('a guide profile', () => {
  test('shows prices per activity, the album and the reviews, and books the chosen activity', async ({ page, request }) => {
    await openProfile(page, request)
    await expect(page.getByRole('heading', { level: 1 })).toContainText(guide.nickname)

    await expect(chips(page)).toHaveCount(byPrice.length)
    for (const [i, price] of byPrice.entries()) {
      await expect(chips(page).nth(i)).toContainText(price.activity_type.name)
      await expect(chips(page).nth(i)).toContainText(`¥${price.price_per_hour}/时`)
    }
    // The cheapest activity is chosen from the start.
    await expect(chips(page).first()).toHaveAttribute('aria-checked', 'true')
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    await page.screenshot({ path: test.info().outputPath('expert-profile.png') })

    await expect(page.getByRole('heading', { name: `相册 (${guide.photos.length}张)` })).toBeVisible()
    await expect(page.locator('.al-counter')).toHaveText(`1 / ${guide.photos.length}`)
    const reviews = page.getByRole('heading', { name: `用户评价 (${guide.reviews.length})` })
    await reviews.scrollIntoViewIfNeeded()
    await expect(page.locator('.rv-item')).toHaveCount(guide.reviews.length)
    await expect(page.locator('.rv-item').first()).toContainText(guide.reviews[0].content)
    // Scrolling to the end brings images that load lazily into reach before the wait below.
    // `complete` is also true for an image that failed, and the check passes at once if there are
    // none, so it only steadies the picture.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.rv-item img')].every((img) => img.complete))
    await page.screenshot({ path: test.info().outputPath('expert-profile-scrolled.png') })

    // The second chip, because the first is already chosen: the address below can then only be
    // right if the click took effect.
    const chosen = byPrice[1]
    await chips(page).nth(1).click()
    await expect(chips(page).nth(1)).toHaveAttribute('aria-checked', 'true')
    await bar(page).getByRole('button', { name: '立即邀请' }).click()
    // Compares the raw query, so the order of the parameters and their encoding count too:
    // encodeURIComponent writes a space as %20, not as a plus sign.
    await expect(page).toHaveURL(
      (url) =>
        url.pathname === '/order/create' &&
        url.search === `?expertId=${guide.id}&activityTypeId=${chosen.activity_type.id}&activityName=${encodeURIComponent(chosen.activity_type.name)}`,
    )
  })

  test('the album opens the full-screen preview', async ({ page, request }) => {
    await openProfile(page, request)
    await page.locator('.al-slide').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText(`1 / ${guide.photos.length}`)
    await preview.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()
  })

  test('opened from an order it hides the prices and booking but keeps the other actions', async ({ page, request }) => {
    await openProfile(page, request, '?from=order')
    // Waited for first, since a count of 0 would also hold on a page that has not drawn its
    // sections yet.
    await expect(page.getByRole('heading', { name: `用户评价 (${guide.reviews.length})` })).toBeVisible()
    await expect(page.getByText('服务与价格')).toHaveCount(0)
    await expect(bar(page).getByRole('button', { name: '立即邀请' })).toHaveCount(0)
    for (const name of ['举报该轻搭', '他的视频', '分享']) await expect(bar(page).getByRole('button', { name })).toBeVisible()
  })

  test('the report button opens the report sheet for the guide', async ({ page, request }) => {
    await openProfile(page, request)
    await bar(page).getByRole('button', { name: '举报该轻搭' }).click()
    await expect(page.getByRole('dialog', { name: `举报轻搭（${guide.nickname}）` })).toBeVisible()
    await page.getByRole('radio', { name: '虚假宣传/资料造假' }).click()
    // Disabling animations brings running transitions to their end, so the sheet is pictured in
    // its final place.
    await page.screenshot({ path: test.info().outputPath('report-sheet.png'), animations: 'disabled' })
    await page.getByRole('button', { name: '提交举报' }).click()
    // Polled because the click returns before the request has reached the log. Comparing the whole
    // list also proves that one report was sent, not two.
    await expect.poll(async () => (await requestLog(request, '/report')).map((r) => r.body)).toEqual([
      { targetType: 'expert', targetId: String(guide.id), reason: 'false_info' },
    ])
  })

  test('"他的视频" lists the guide\'s videos, each opening the plaza', async ({ page, request }) => {
    await openProfile(page, request)
    await bar(page).getByRole('button', { name: '他的视频' }).click()
    await expect(page).toHaveURL(new RegExp(`/expert/${guide.id}/videos$`))
    await expect(page.getByRole('heading', { name: 'TA的视频' })).toBeVisible()
    const cards = page.locator('.ev-card')
    await expect(cards).toHaveCount(guide.videos.length)
    // The cards must follow the order of the fixture's videos, which the click on the first card
    // relies on.
    for (const [i, video] of guide.videos.entries()) await expect(cards.nth(i)).toContainText(video.title)
    await page.waitForFunction(() => [...document.images].every((img) => img.complete))
    await page.screenshot({ path: test.info().outputPath('expert-videos.png') })
    await cards.first().click()
    // Only the path and videoId are compared, so the plaza's address may carry other parameters.
    await expect(page).toHaveURL((url) => url.pathname === '/plaza' && url.searchParams.get('videoId') === String(guide.videos[0].id))
  })
})
