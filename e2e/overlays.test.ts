import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, injectFault, issueToken, preloaderGone, resetStandIn, seedStorage, test } from './support'
import { captchaCode, fillPasswordSignIn } from './signInSteps'

// A new user's device after the welcome carousel: consent given, the tour not yet seen.
const TOUR_DUE = { app_privacy_consent_v1: CONSENTED.app_privacy_consent_v1, welcome_seen: 'true' }

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

/**
 * The wait for the captcha reply is registered before the navigation, since the login page may ask
 * for it while loading and a later wait would miss it. Returning only at /home means the session
 * exists before a test looks for overlays.
 */
async function signIn(page: Page, request: APIRequestContext) {
  const captchaReply = page.waitForResponse('**/api/auth/captcha')
  await page.goto('/login')
  await fillPasswordSignIn(page, await captchaCode(request, captchaReply))
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/home$/)
}

const ad = (page: Page) => page.locator('.ad-overlay')
const tour = (page: Page) => page.getByRole('dialog', { name: '新手引导' })

test.describe('one overlay at a time', () => {
  test('after signing in the ads show first, then the tour runs and its buttons take the taps', async ({ page, request }, testInfo) => {
    await seedStorage(page, TOUR_DUE)
    // The clock is installed before the first navigation, so the timers the app sets from then on
    // can be fired by runFor without really waiting.
    await page.clock.install()
    await signIn(page, request)
    await preloaderGone(page)
    await expect(ad(page)).toBeVisible()
    await expect(page.locator('.ad-overlay img')).toBeVisible()
    // Well past every attempt the tour would make (and short of the ad's own watchdog): it waits.
    await page.clock.runFor(8_000)
    await expect(tour(page)).toHaveCount(0)
    await expect(ad(page)).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('ad-first.png') })

    // Close every ad of the queue (the demo city has three).
    for (let shown = 0; shown < 3; shown++) {
      // The next ad may take a moment to replace the closed one, so each round waits for it. After
      // three rounds the count of zero below also proves that no fourth ad follows.
      await expect(ad(page)).toBeVisible()
      await ad(page).getByRole('button', { name: '关闭' }).click()
    }
    await expect(ad(page)).toHaveCount(0)
    await expect(tour(page)).toBeVisible()
    await expect(tour(page)).toContainText('1 / 5')
    // Waiting for full opacity keeps the picture from catching the tour half faded in.
    await expect(tour(page)).toHaveCSS('opacity', '1')
    await page.screenshot({ path: testInfo.outputPath('tour-after-ads.png') })

    await tour(page).getByRole('button', { name: '下一步' }).click()
    await expect(tour(page)).toContainText('2 / 5')
    await tour(page).getByRole('button', { name: '跳过' }).click()
    await expect(tour(page)).toHaveCount(0)
    // Nothing is left over the screen: the tab bar takes taps again.
    await page.locator('[data-coach="tab:/profile"]').click()
    await expect(page).toHaveURL(/\/profile$/)
  })
})

test('the phone-binding guide opened over an ad takes the taps, and the ad does after it', async ({ page, request }, testInfo) => {
  // The account without a phone; its profile read is refused once the ad is already up.
  const session = await issueToken(request, { userId: 3 })
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
  // The three-second delay lets the ad open before the refusal arrives. The guide is then allowed
  // eight seconds, which leaves five after the delay.
  await injectFault(request, { path: '/user/profile', status: 403, body: { message: '请先绑定手机号', bizCode: 'PHONE_REQUIRED' }, delayMs: 3_000 })
  await page.goto('/home')
  await expect(ad(page)).toBeVisible()
  const guide = page.getByRole('dialog', { name: '补充手机号' })
  await expect(guide).toBeVisible({ timeout: 8_000 })
  await preloaderGone(page)
  await guide.getByPlaceholder('请输入手机号').fill('13712345678')
  await expect(guide.getByPlaceholder('请输入手机号')).toHaveValue('13712345678')
  await page.screenshot({ path: testInfo.outputPath('guide-over-ad.png') })
  await guide.getByRole('button', { name: '稍后再说' }).click()
  await expect(guide).toBeHidden()
  // The label is remembered before closing, so a different label afterwards shows that the tap
  // reached the ad and the queue moved on.
  const firstAd = (await ad(page).getAttribute('aria-label')) ?? ''
  await ad(page).getByRole('button', { name: '关闭' }).click()
  await expect(ad(page)).not.toHaveAttribute('aria-label', firstAd)
})

test('an ad whose picture fails is given up and leaves nothing over the screen', async ({ page, request }) => {
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
  const broken = { id: 91, name: '坏图广告', platform: 'client', cities: [], sort: 1, imageUrl: '/uploads/ads/no-such-picture.jpg', linkType: 'route', linkUrl: '/plaza' }
  expect((await request.post('/__test/ads', { data: { ads: [broken] } })).ok()).toBe(true)
  const adAsked = page.waitForResponse('**/api/ads/popup*')
  await page.goto('/home')
  // Without this wait the count of zero below could pass merely because the ads had not been
  // fetched yet.
  await adAsked
  await preloaderGone(page)
  await expect(ad(page)).toHaveCount(0)
  // The first tap after the ad went reaches the tab bar.
  await page.locator('[data-coach="tab:/profile"]').click({ timeout: 2_000 })
  await expect(page).toHaveURL(/\/profile$/)
})
