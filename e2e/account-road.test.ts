import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, DEMO_PASSWORD, DEMO_PHONE, SHANGHAI, expect, noAds, preloaderGone, resetStandIn, seedStorage, test } from './support'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
  await noAds(request)
})

/** Signs in on the sign-in screen; `captchaReply` is awaited before the screen could have asked for it. */
async function signInWithPassword(page: Page, request: APIRequestContext, captchaReply: ReturnType<Page['waitForResponse']>) {
  await expect(page).toHaveURL(/\/login/)
  const captchaId = (await (await captchaReply).json()).data.captcha_id as string
  const code = (await (await request.get(`/__test/captcha/${captchaId}`)).json()).code as string
  await page.getByLabel('手机号').fill(DEMO_PHONE)
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByLabel('验证码', { exact: true }).fill(code)
  await page.getByText('已阅读并同意').click()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

test.describe('the road into the app', () => {
  test('a first visit: consent, the welcome carousel, sign-in with the demo account, then the home tab', async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHANGHAI)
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
    await expect(page).toHaveURL(/\/expert\/101\?from=order$/)
  })
})
