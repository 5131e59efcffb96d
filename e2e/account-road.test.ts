/*
 * Browser tests for two ways into the app: a first visit from consent to the home tab, and a link
 * to a screen that needs a session. Both start listening for the captcha reply before the step
 * that opens sign-in and hand the promise to signInWithPassword, which turns it into a code and
 * submits the form.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, SHANGHAI, expect, freshStandIn, preloaderGone, seedStorage, test } from './support'
import { captchaCode, fillPasswordSignIn } from './signInSteps'

test.beforeEach(freshStandIn)

/** Signs in on the sign-in screen; `captchaReply` is awaited before the screen could have asked for it. */
async function signInWithPassword(page: Page, request: APIRequestContext, captchaReply: ReturnType<Page['waitForResponse']>) {
  // Left open at the end, so that it accepts the plain address as well as one with `?redirect=`.
  await expect(page).toHaveURL(/\/login/)
  await fillPasswordSignIn(page, await captchaCode(request, captchaReply))
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

test.describe('the road into the app', () => {
  test('a first visit: consent, the welcome carousel, sign-in with the demo account, then the home tab', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHANGHAI)
    // The consent key is not seeded, so the gate is up and the button below exists.
    await seedStorage(page, { coach_seen: 'true' })
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveURL(/\/welcome$/)
    await preloaderGone(page)
    const captchaReply = page.waitForResponse('**/api/auth/captcha')
    await page.getByRole('button', { name: '跳过' }).click()
    await signInWithPassword(page, request, captchaReply)
    await expect(page).toHaveURL(/\/home$/)
    expect(await page.evaluate(() => localStorage.getItem('welcome_seen'))).toBe('true')
  })

  test('a screen that needs a session sends the visitor to sign-in and back to it afterwards', async ({ page, request }) => {
    await seedStorage(page, CONSENTED)
    const captchaReply = page.waitForResponse('**/api/auth/captcha')
    await page.goto('/expert/101?from=order')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await signInWithPassword(page, request, captchaReply)
    // The query has to survive the detour as well, not just the path.
    await expect(page).toHaveURL(/\/expert\/101\?from=order$/)
  })
})
