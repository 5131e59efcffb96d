/*
 * Walks through the sign-in screen with a password and with an SMS code, and checks both the
 * stored session and the cases that must leave none. The password journeys share openSignIn, which
 * loads the screen and works out the code of the captcha it was sent, and fillPasswordSignIn,
 * which fills the form but leaves the button to the test. Successful runs are judged by the
 * message, the address reached and the token in local storage. Further tests cover configured
 * branding and a token issued for a different role.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, DEMO_PASSWORD, DEMO_PHONE, expect, issueToken, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'
import { captchaCode, fillPasswordSignIn } from './signInSteps'

/** A warm gradient standing in for a configured background picture. */
const BACKGROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#f3d9a8"/><stop offset="0.55" stop-color="#e8b98a"/><stop offset="1" stop-color="#c98f62"/></linearGradient></defs>
<rect width="390" height="844" fill="url(#g)"/><circle cx="320" cy="120" r="90" fill="#fff3dc" opacity="0.55"/>
<path d="M0 640 Q 120 560 240 640 T 390 620 V 844 H 0 Z" fill="#b9794c" opacity="0.45"/></svg>`

// Consent is seeded ahead of each goto, so it is already in place when the sign-in page starts.
test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  await seedStorage(page, CONSENTED)
})

/** Opens the sign-in screen and returns the code of the captcha it shows. */
async function openSignIn(page: Page, request: APIRequestContext, path = '/login'): Promise<string> {
  // The wait is set up before the goto. The page asks for its captcha while loading, and a reply
  // that arrived before anyone waited would be missed.
  const captchaReply = page.waitForResponse('**/api/auth/captcha')
  await page.goto(path)
  // Takes the captcha id from the reply and looks up its code, so the code belongs to the picture
  // on screen.
  const code = await captchaCode(request, captchaReply)
  await expect(page.locator('.lp-captcha-img')).toBeVisible()
  return code
}

test.describe('password sign-in', () => {
  test('with the real captcha signs in and lands on the redirect target', async ({ page, request }) => {
    // The parameter decodes to /register?from=login. Its own question mark and equals sign are
    // encoded so that they stay part of the target instead of the sign-in address.
    const code = await openSignIn(page, request, '/login?redirect=%2Fregister%3Ffrom%3Dlogin')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('login-password.png') })
    await fillPasswordSignIn(page, code)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL(/\/register\?from=login$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy()
  })

  test('a redirect to another site is not followed', async ({ page, request }) => {
    // Decodes to a value with two leading slashes, which a browser resolves as another host under
    // the same scheme and not as a path on this site.
    const code = await openSignIn(page, request, '/login?redirect=%2F%2Fevil.example%2Fx')
    await fillPasswordSignIn(page, code)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // "/" opens the home tab.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(home)?$/)
    // The path does not tell which site the page is on, so the host is compared as well.
    expect(new URL(page.url()).hostname).toBe('127.0.0.1')
  })

  test('a wrong captcha is refused and the screen stays as it was', async ({ page, request }) => {
    await openSignIn(page, request)
    // Kept for comparison after the refusal. The code from openSignIn is not needed here, but the
    // call has already waited for the picture to show.
    const picture = await page.locator('.lp-captcha-img').getAttribute('src')
    await fillPasswordSignIn(page, 'ZZZZ')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    // Same picture and same typed text: a wrong captcha neither fetches a new image nor clears the
    // box.
    expect(await page.locator('.lp-captcha-img').getAttribute('src')).toBe(picture)
    await expect(page.getByLabel('验证码', { exact: true })).toHaveValue('ZZZZ')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('a wrong password is refused', async ({ page, request }) => {
    const code = await openSignIn(page, request)
    // The captcha code is the right one, so the refusal can only concern the password.
    await fillPasswordSignIn(page, code, DEMO_PHONE, 'wrong-password')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('an empty captcha box brings a new picture and sends no sign-in', async ({ page, request }) => {
    await openSignIn(page, request)
    // Filled in by hand because fillPasswordSignIn would also write to the captcha box, which has
    // to stay empty.
    await page.getByLabel('手机号').fill(DEMO_PHONE)
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.getByText('已阅读并同意').click()
    // The first captcha reply was used up in openSignIn, so this wait can be met only by a second
    // one, and it is set up before the click that triggers it.
    const next = page.waitForResponse('**/api/auth/captcha')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('请输入图形验证码')).toBeVisible()
    await next
    // Read after the new captcha has arrived, by which time the click has had its effect.
    expect(await requestLog(request, '/auth/login')).toHaveLength(0)
  })
})

test.describe('SMS sign-in', () => {
  test('counts down after sending, creates the account and signs in', async ({ page, request }) => {
    const phone = '13700137000'
    await openSignIn(page, request, '/login?inviteCode=HEYU88')
    await page.getByRole('tab', { name: '短信登录' }).click()
    await page.getByLabel('手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    const send = page.locator('.lp-send')
    // Allows for up to about two seconds passing between the click and this check.
    await expect(send).toHaveText(/^(60|59|58)s$/)
    await expect(send).toBeDisabled()
    const code = (await (await request.get(`/__test/sms/${phone}`)).json()).code as string
    await page.getByLabel('短信验证码').fill(code)
    await page.getByText('已阅读并同意').click()
    await preloaderGone(page)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.screenshot({ path: test.info().outputPath('login-sms.png') })

    // Switching modes keeps the countdown running.
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByRole('tab', { name: '短信登录' }).click()
    // The button still shows seconds and not its original label, so leaving the SMS tab did not
    // reset it.
    await expect(send).toHaveText(/^\d+s$/)

    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // "/" opens the home tab.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(home)?$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    // The full body is compared: the invite code from the address travels with the sign-in, next
    // to the phone, the code that was read back and the role.
    const [sent] = await requestLog(request, '/auth/login-sms')
    expect(sent.body).toEqual({ phone, smsCode: code, role: 'user', inviteCode: 'HEYU88' })
    const state = await (await request.get('/__test/state')).json()
    // Read once, without polling: at this point after a form sign-in the service counts no open
    // socket.
    expect(state.connectedSockets).toBe(0)
  })

  test('a wrong code is refused and nothing is stored', async ({ page, request }) => {
    await openSignIn(page, request)
    await page.getByRole('tab', { name: '短信登录' }).click()
    await page.getByLabel('手机号').fill(DEMO_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Typed in place of the code that was sent; the number itself has an account, so only the code
    // is at fault.
    await page.getByLabel('短信验证码').fill('000000')
    await page.getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('验证码错误或已过期')).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('branding', () => {
  test('the configured background, card opacity and site name are shown', async ({ page, request }) => {
    // The picture is answered from the constant above. The route and the settings both come before
    // openSignIn, because its goto is what loads them.
    await page.route('**/e2e-login-bg.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: BACKGROUND_SVG }))
    await request.patch('/__test/settings', { data: { login_bg_client: '/e2e-login-bg.svg', login_card_opacity: 0.78, app_name: '禾屿' } })
    await openSignIn(page, request)
    await expect(page.locator('.lp-root')).toHaveCSS('background-image', /e2e-login-bg\.svg/)
    // The configured 0.78 ends up as the alpha of the card's background colour, while the colour
    // itself stays the same.
    await expect(page.locator('.lp-card')).toHaveCSS('background-color', 'rgba(255, 253, 249, 0.78)')
    await expect(page.locator('.lp-brand-name')).toHaveText('禾屿')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('login-background.png') })
  })
})

test.describe('a session of another role', () => {
  // Only the access token: with a refresh token the start-up refresh would race the refusal.
  test('is refused: its token is cleared and sign-in is shown', async ({ page, request }) => {
    const foreign = await issueToken(request, { role: 'expert' })
    // An init script runs again on each page load. The session storage flag makes it plant the
    // token only once; without it, a reload on the way to the sign-in screen would put the cleared
    // token back and the null check below would fail.
    await page.addInitScript((token) => {
      if (sessionStorage.getItem('__foreign')) return
      sessionStorage.setItem('__foreign', '1')
      localStorage.setItem('token', token)
    }, foreign.token)
    await page.goto('/register')
    // Not reached by a click: opening /register with the foreign token is enough to end up here,
    // with the wanted page kept in the redirect parameter.
    await expect(page).toHaveURL(/\/login\?redirect=/)
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await expect(page.getByText('登录成功')).toHaveCount(0)
  })
})
