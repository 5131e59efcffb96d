/*
 * Browser tests for replacing an account's password, from outside with an SMS code and from inside
 * with the old password. The first goes through phone and code, then the new password, and proves
 * the result by signing in with it; the SMS code is fetched from a `/__test` endpoint instead of a
 * phone. The second starts from a seeded session and checks that it outlives the change. Both
 * compare the body of the logged request.
 */
import { CONSENTED, DEMO_PASSWORD, DEMO_PHONE, expect, freshStandInInShanghai, preloaderGone, requestLog, seedStorage, signedInSeed, test } from './support'
import { captchaCode, fillPasswordSignIn } from './signInSteps'

const NEW_PASSWORD = 'walk-2026'

test.beforeEach(freshStandInInShanghai)

test('a user who forgot the password resets it by SMS and signs in with the new one', async ({ page, request }, testInfo) => {
  await seedStorage(page, CONSENTED)
  await page.goto('/login')
  await preloaderGone(page)
  await page.getByRole('link', { name: '忘记密码？' }).first().click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  expect(await page.title()).toBe('忘记密码 - 禾屿')

  // A number that is not a mainland mobile asks for nothing.
  await page.getByPlaceholder('请输入注册手机号').fill('12800138000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('手机号格式不正确')).toBeVisible()
  expect(await requestLog(request, '/auth/sms/send')).toHaveLength(0)

  await page.getByPlaceholder('请输入注册手机号').fill(DEMO_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The button's name turns into a countdown such as "59s". Waiting for it keeps the code from
  // being fetched before the page has reacted to the click.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  const { code } = (await (await request.get(`/__test/sms/${DEMO_PHONE}`)).json()) as { code: string }
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.screenshot({ path: testInfo.outputPath('forgot-password-step1.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '下一步' }).click()

  await page.getByPlaceholder('请设置6-20位新密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD)
  await page.screenshot({ path: testInfo.outputPath('forgot-password-step2.png'), animations: 'disabled' })
  // Listening starts before the click, because the reset leads to the sign-in screen, whose
  // captcha reply could otherwise be missed. The promise is not awaited here: that would block the
  // click that brings the reply about.
  const captchaReply = page.waitForResponse('**/api/auth/captcha')
  await page.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
  // The equality also shows that the repeated password stays in the page and is not sent.
  expect((await requestLog(request, '/auth/reset-password'))[0].body).toEqual({ phone: DEMO_PHONE, smsCode: code, newPassword: NEW_PASSWORD })

  await fillPasswordSignIn(page, await captchaCode(request, captchaReply), DEMO_PHONE, NEW_PASSWORD)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/\/home$/)
})

test('a signed-in user changes the password and stays signed in', async ({ page, request }, testInfo) => {
  await seedStorage(page, await signedInSeed(request))
  await page.goto('/profile/security')
  await page.getByRole('button', { name: /登录密码/ }).click()
  await expect(page).toHaveURL(/\/profile\/change-password$/)
  await preloaderGone(page)
  await page.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
  await page.getByPlaceholder('6-20位新密码').fill(NEW_PASSWORD)
  await page.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD)
  await page.screenshot({ path: testInfo.outputPath('change-password.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page).toHaveURL(/\/profile\/security$/)
  // The new password goes out as `password`, not `newPassword` as in the reset, and again without
  // its repetition.
  expect((await requestLog(request, '/user/change-password'))[0].body).toEqual({ oldPassword: DEMO_PASSWORD, password: NEW_PASSWORD })
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
})
