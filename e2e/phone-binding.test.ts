import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, injectFault, issueToken, pageRequestsSent, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'

/** The seeded account that signed up through WeChat and has no phone. */
const USER_WITHOUT_PHONE = 3
const NEW_PHONE = '13712345678'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
  // The start-up popup ad would open over the guide; these tests are about the guide alone.
  expect((await request.post('/__test/ads', { data: { ads: [] } })).ok()).toBe(true)
})

/** Starts the app signed in without a phone, its first profile read refused for want of one. */
async function startRefused(page: Page, request: APIRequestContext) {
  const session = await issueToken(request, { userId: USER_WITHOUT_PHONE })
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
  // The fault must be planted before the page opens, as the first profile read triggers the guide.
  // It applies once, so the reads after binding get the real answer instead of a second refusal.
  await injectFault(request, {
    path: '/user/profile',
    status: 403,
    body: { message: '请先绑定手机号', bizCode: 'PHONE_REQUIRED' },
    times: 1,
  })
  // The caller receives this same array, and the listener goes on adding to it after the return.
  // It is attached before the navigation so that the first 403 is not missed.
  const profileStatuses: number[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/user/profile') profileStatuses.push(response.status())
  })
  await page.goto('/')
  const guide = page.getByRole('dialog', { name: '补充手机号' })
  await expect(guide).toBeVisible()
  await preloaderGone(page)
  return { guide, profileStatuses }
}

/**
 * With nothing stored this yields null rather than throwing, which is why callers read the phone
 * through "?.".
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))

test.describe('binding a phone when the service asks for one', () => {
  test('binding by SMS code replays the refused profile read and stores the phone', async ({ page, request }) => {
    const { guide, profileStatuses } = await startRefused(page, request)

    await guide.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await guide.getByRole('button', { name: '获取验证码' }).click()
    await expect(guide.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
    const sms = (await (await request.get(`/__test/sms/${NEW_PHONE}`)).json()) as { type: string; code: string }
    expect(sms.type).toBe('bind_phone')
    await guide.getByPlaceholder('请输入验证码').fill(sms.code)
    await expect(page.getByText('验证码已发送')).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('phone-guide.png') })

    await guide.getByRole('button', { name: '确认绑定' }).click()
    await expect(guide).toBeHidden()
    // Polled, because the stored user may be written slightly after the guide has closed.
    await expect.poll(async () => (await storedUser(page))?.phone).toBe(NEW_PHONE)
    // The refused read, the guide's own read after binding, then the replay of the refused one.
    await expect.poll(async () => (await requestLog(request, '/user/profile')).length).toBe(3)
    // The log counts requests while this list holds answers in order of arrival, so it can lag
    // behind and is polled too.
    await expect.poll(() => profileStatuses).toEqual([403, 200, 200])
    expect((await requestLog(request, '/auth/bind-phone'))[0].body).toEqual({ phone: NEW_PHONE, smsCode: sms.code })
  })

  test('a wrong code keeps the guide open with what was typed', async ({ page, request }) => {
    const { guide } = await startRefused(page, request)
    await guide.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await guide.getByRole('button', { name: '获取验证码' }).click()
    await expect(guide.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
    await guide.getByPlaceholder('请输入验证码').fill('000000')
    await guide.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('验证码错误或已过期')).toBeVisible()
    await expect(guide).toBeVisible()
    await expect(guide.getByPlaceholder('请输入手机号')).toHaveValue(NEW_PHONE)
    // One entry is the refused read alone: a failed binding triggers neither the guide's own read
    // nor the replay.
    expect(await requestLog(request, '/user/profile')).toHaveLength(1)
  })

  for (const way of ['关闭', '稍后再说']) {
    test(`"${way}" gives up: the refused read is rejected, not replayed, and nothing breaks`, async ({ page, request }) => {
      // Collects uncaught page exceptions from before the start, so a rejected read that nobody
      // handles would show up here.
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      const { guide } = await startRefused(page, request)
      await guide.getByRole('button', { name: way, exact: true }).click()
      await expect(guide).toBeHidden()
      // A wrongly kept replay would go out as the guide closes, before this request.
      await pageRequestsSent(page)
      expect(await requestLog(request, '/user/profile')).toHaveLength(1)
      // No stored user, a user without a phone field and an empty phone all count as "no phone".
      expect((await storedUser(page))?.phone ?? '').toBe('')
      expect(errors).toEqual([])
    })
  }

  test('a tap beside the guide leaves it open', async ({ page, request }) => {
    const { guide } = await startRefused(page, request)
    // A raw click at a point near the top edge goes to whatever lies there, without the checks a
    // locator click makes.
    await page.mouse.click(195, 40)
    await expect(guide).toBeVisible()
  })
})
