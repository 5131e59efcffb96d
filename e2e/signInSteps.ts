/** Steps of the password sign-in shared by the journeys that go through the sign-in screen. */
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from './support'

/** The code of the captcha the screen was sent; `captchaReply` waits for that reply (set it up before the screen asks). */
export async function captchaCode(request: APIRequestContext, captchaReply: ReturnType<Page['waitForResponse']>): Promise<string> {
  const captchaId = (await (await captchaReply).json()).data.captcha_id as string
  return (await (await request.get(`/__test/captcha/${captchaId}`)).json()).code as string
}

/** Fills the password form and ticks the agreement, leaving the sign-in button to the test. */
export async function fillPasswordSignIn(page: Page, captcha: string, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByLabel('验证码', { exact: true }).fill(captcha)
  await page.getByText('已阅读并同意').click()
}
