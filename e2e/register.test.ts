/*
 * Drives the three-step registration form from phone number to stored session, and checks where it
 * must hold a user back. Each test starts from a reset service with consent already seeded, then
 * fills the steps in order, because a later step's fields appear only after 下一步 has been accepted.
 * SMS codes are read back from a test endpoint by phone number, and the service's request log
 * shows what the form really sent. The remaining tests cover a known number, a refused submission,
 * a malformed number and the agreement dialog.
 */
import type { Page } from '@playwright/test'
import { CONSENTED, DEMO_PHONE, expect, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'

/** The step change has finished sliding, so a screenshot shows the step as it rests. */
async function stepSettled(page: Page) {
  // The selector matches the arriving and the leaving step alike, and the assertion retries until
  // neither class is left in the document.
  await expect(page.locator('.rp-slide-enter-active, .rp-slide-leave-active')).toHaveCount(0)
}

test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  await seedStorage(page, CONSENTED)
})

test.describe('registration', () => {
  test('a new number goes through the three steps and ends signed in', async ({ page, request }) => {
    const phone = '13600136000'
    await page.goto('/register?inviteCode=HEYU88')
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('register-step1-empty.png') })

    await page.getByLabel('手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Any number of seconds is accepted, as the countdown is already running when this is read.
    await expect(page.locator('.rp-send')).toHaveText(/^\d+s后重发$/)
    // Asked for only after the sent message has shown, so that a code for this number exists by
    // now.
    const code = (await (await request.get(`/__test/sms/${phone}`)).json()).code as string
    await page.getByLabel('短信验证码').fill(code)
    // The toast would otherwise lie over the form in the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: test.info().outputPath('register-step1.png') })
    await page.getByRole('button', { name: '下一步' }).click()

    await expect(page.getByText('设置密码（8-20位，含大小写字母、数字、特殊字符）')).toBeVisible()
    await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled()
    // Eight characters with lower-case letters and digits, so the length is fine and only the
    // missing capital and special character bring up the warning.
    await page.getByLabel('设置密码').fill('heyu2026')
    await expect(page.getByText('密码需同时包含大小写字母、数字和特殊字符')).toBeVisible()
    // Differs from the heyu2026 in the first box, which is what the mismatch message reports.
    await page.getByLabel('确认密码').fill('Heyu@20')
    await expect(page.getByText('两次密码不一致')).toBeVisible()
    await stepSettled(page)
    await page.screenshot({ path: test.info().outputPath('register-step2-errors.png') })
    await page.getByLabel('设置密码').fill('Heyu@2026')
    await page.getByLabel('确认密码').fill('Heyu@2026')
    // Both warnings have to go once the two boxes hold the same valid password.
    await expect(page.locator('.rp-warn')).toHaveCount(0)
    await stepSettled(page)
    await page.screenshot({ path: test.info().outputPath('register-step2.png') })
    await page.getByRole('button', { name: '下一步' }).click()

    await expect(page.getByLabel('昵称（选填）')).toBeVisible()
    await page.getByRole('radio', { name: '女' }).click()
    await page.getByText('我已阅读并同意').click()
    await stepSettled(page)
    await page.screenshot({ path: test.info().outputPath('register-step3.png') })
    await page.getByRole('button', { name: '完成注册' }).click()

    await expect(page.getByText('注册成功')).toBeVisible()
    // "/" opens the home tab.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(home)?$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy()
    // Takes the first logged registration; the whole body is then compared, so an extra or missing
    // field fails too. The nickname was left blank and becomes 用户 plus the last four digits of the
    // phone, 13600136000 giving 用户6000. The radio 女 is sent as female, and the invite code comes
    // from the address the test opened.
    const [sent] = await requestLog(request, '/auth/register')
    expect(sent.body).toEqual({
      phone,
      password: 'Heyu@2026',
      smsCode: code,
      nickname: '用户6000',
      gender: 'female',
      role: 'user',
      agreedToTerms: true,
      inviteCode: 'HEYU88',
    })
    // Polled because no earlier step waits for the agreement request.
    await expect.poll(async () => (await requestLog(request, '/public/agreements')).length).toBeGreaterThan(0)
  })

  test('a number that already has an account gets no code, and the countdown does not start', async ({ page }) => {
    await page.goto('/register')
    await page.getByLabel('手机号').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('该手机号已注册')).toBeVisible()
    // The original label, still enabled, shows that no countdown took hold and another number can
    // be tried at once.
    await expect(page.locator('.rp-send')).toHaveText('获取验证码')
    await expect(page.locator('.rp-send')).toBeEnabled()
  })

  test('a registration the service refuses leaves step 3 as it was', async ({ page }) => {
    await page.goto('/register')
    await page.getByLabel('手机号').fill('13600136002')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Step 1 lets this code through; the refusal appears only after 完成注册 is pressed on step 3.
    await page.getByLabel('短信验证码').fill('000000')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByLabel('设置密码').fill('Heyu@2026')
    await page.getByLabel('确认密码').fill('Heyu@2026')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByLabel('昵称（选填）').fill('小禾')
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '完成注册' }).click()
    await expect(page.getByText('验证码错误或已过期')).toBeVisible()
    // The nickname, the ticked box and the enabled button must all survive, so the user can submit
    // again without retyping.
    await expect(page).toHaveURL(/\/register$/)
    await expect(page.getByRole('button', { name: '完成注册' })).toBeEnabled()
    await expect(page.getByLabel('昵称（选填）')).toHaveValue('小禾')
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('step 1 refuses a number that is not a mainland mobile', async ({ page }) => {
    await page.goto('/register')
    // Eleven digits, so the length is right, but mainland mobile numbers do not begin with 12.
    await page.getByLabel('手机号').fill('12012345678')
    // Filled in so that an empty code box cannot be the reason for staying on step 1.
    await page.getByLabel('短信验证码').fill('1234')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('手机号格式不正确')).toBeVisible()
    await expect(page.getByLabel('短信验证码')).toBeVisible()
  })

  test('the agreement opens in a dialog without ticking the box', async ({ page }) => {
    await page.goto('/register')
    await page.getByLabel('手机号').fill('13600136001')
    // No code was requested here; four digits are enough to get past step 1, and this test never
    // submits the form.
    await page.getByLabel('短信验证码').fill('1234')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByLabel('设置密码').fill('Heyu@2026')
    await page.getByLabel('确认密码').fill('Heyu@2026')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('《隐私政策》').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '我知道了' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('register-agreement.png'), animations: 'disabled' })
    await dialog.getByRole('button', { name: '我知道了' }).click()
    // Opening the text must not count as consent, nor must closing it with 我知道了.
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
})
