/*
 * Starts the app under different conditions and checks what it settles on: consent, city,
 * appearance and session. Each test arranges the service, the browser permissions and local
 * storage first and only then opens the page, because these decisions are made during start-up.
 * Results are read mostly from local storage and the service's request log, with polling where the
 * app writes them some time after loading.
 */
import { CONSENTED, SHANGHAI, expect, injectFault, issueToken, preloaderGone, requestLog, resetStandIn, seedStorage, signedInSeed, test } from './support'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test.describe('privacy consent', () => {
  test('a first start asks for consent; agreeing locates the user and picks the city', async ({ page, context }) => {
    // Permission and position are set before the page opens, so the app finds them ready as soon
    // as consent is given.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHANGHAI)
    await page.goto('/')
    const gate = page.getByRole('dialog')
    await expect(gate.getByText('欢迎使用禾屿')).toBeVisible()
    await expect(gate.getByText('《用户协议》')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('consent-gate.png') })
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(gate).toBeHidden()
    // The city is stored only after the position has been turned into a place, so it is polled
    // for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_city'))).toContain('上海')
    expect(await page.evaluate(() => localStorage.getItem('app_privacy_consent_v1'))).toBe('1')
    await expect(page.getByText('正在定位...')).toBeHidden()
  })

  test('refusing enters the app without asking for a position, and the gate comes back at the next start', async ({ page, request }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(page.getByText('正在定位...')).toBeHidden()
    // No reverse lookup was requested, so no coordinates were sent to be turned into a place.
    expect(await requestLog(request, '/location/reverse-geo')).toHaveLength(0)
    expect(await page.evaluate(() => localStorage.getItem('app_privacy_rejected_v1'))).toBe('1')
    // The stored refusal does not silence the gate: a reload asks again.
    await page.reload()
    await expect(page.getByText('欢迎使用禾屿')).toBeVisible()
  })
})

test.describe('location permission', () => {
  test('refused, with no city from the network either, shows the location screen until a manual choice', async ({ page, request }) => {
    // Takes away the second source of a city. This test grants no geolocation permission either,
    // so both lookups come back empty and the location screen has to appear.
    await request.patch('/__test/geo', { data: { ipCity: '' } })
    await seedStorage(page, await signedInSeed(request))
    await page.goto('/')
    await expect(page.getByText('需要定位权限')).toBeVisible({ timeout: 4000 })
    await expect(page.getByText('请在系统设置中允许 KT-4 访问位置信息')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('location-denied.png') })
    await page.getByRole('button', { name: '手动选择城市' }).click()
    await expect(page.getByText('需要定位权限')).toBeHidden()
    // Choosing by hand closes the screen, but nothing is stored as the city at this point.
    expect(await page.evaluate(() => localStorage.getItem('app_city'))).toBeNull()
  })

  test('refused, the network lookup still finds the city', async ({ page }) => {
    await seedStorage(page, CONSENTED)
    await page.goto('/')
    // No permission is granted here, so 上海 can only come from the network lookup, which this test
    // leaves as the reset set it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_city'))).toContain('上海')
    await expect(page.getByText('需要定位权限')).toBeHidden()
  })
})

test.describe('start-up under a slow network', () => {
  test('the splash gives way within 3 s even when the city list hangs', async ({ page, request }) => {
    // Held back for 8 s, well beyond the 4.5 s limit below, so the splash cannot have ended
    // because the list arrived.
    await injectFault(request, { path: '/city/list', delayMs: 8000 })
    await seedStorage(page, await signedInSeed(request))
    await page.goto('/')
    // The goto returns at the load event, so the clock leaves out the page load itself. The limits
    // of 4500 ms give 1.5 s of slack over the 3 s in the title.
    const started = Date.now()
    // The text has to be present first, since the hidden check would also pass on a page that had
    // not drawn it yet.
    await expect(page.getByText('正在定位...')).toBeAttached()
    await expect(page.getByText('正在定位...')).toBeHidden({ timeout: 4500 })
    expect(Date.now() - started).toBeLessThan(4500)
  })
})

test.describe('appearance', () => {
  test('a theme in the address wins over the service theme and is stored', async ({ page, request }) => {
    await request.patch('/__test/settings', { data: { client_theme: 'jelly', client_layout: 'photo', app_name: '禾屿测试' } })
    await seedStorage(page, CONSENTED)
    await page.goto('/?theme=ink')
    // Waiting for the photo layout proves that the service settings have been applied. Only then
    // does it mean something that the theme is still ink and not jelly.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.layout)).toBe('photo')
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('ink')
    expect(await page.evaluate(() => localStorage.getItem('client_theme'))).toBe('ink')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('site_name'))).toBe('禾屿测试')
  })
})

test.describe('session at start-up', () => {
  test('a token handed over in the address is adopted and leaves the address at once', async ({ page, request }) => {
    const session = await issueToken(request)
    await seedStorage(page, CONSENTED)
    const consoleLines: string[] = []
    // Attached before the goto so that messages from the earliest start-up code are collected too.
    page.on('console', (m) => consoleLines.push(m.text()))
    // The hand-off names the device its refresh token belongs to, as the service's renewal at start says again.
    await page.goto(`/?token=${session.token}&refreshToken=${session.refreshToken}&deviceId=${session.deviceId}&from=share`)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(session.token)
    expect(page.url()).not.toContain('token=')
    // Only the hand-off values are taken out of the address; unrelated parameters stay.
    expect(page.url()).toContain('from=share')
    expect(await page.evaluate(() => (window as unknown as { __INITIAL_URL__: string }).__INITIAL_URL__)).not.toContain(session.token)
    expect(await page.evaluate(() => localStorage.getItem('device_id'))).toBe(session.deviceId)
    // The profile request shows that the app goes on to load the user with the adopted session.
    await expect.poll(async () => (await requestLog(request, '/user/profile')).length).toBeGreaterThan(0)
    // Checked last, so that everything logged up to the profile request is covered.
    expect(consoleLines.join('\n')).not.toContain(session.token)
  })

  test('a stored session is renewed at start and the real-time channel opens', async ({ page, request }) => {
    const session = await issueToken(request, { expiresIn: 30 })
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    await page.goto('/')
    // The stored token is exchanged once at start.
    await expect.poll(async () => (await requestLog(request, '/auth/refresh')).length).toBe(1)
    await expect
      .poll(async () => (await (await request.get('/__test/state')).json()).connectedSockets, { timeout: 8000 })
      .toBe(1)
    // Local storage must now hold the renewed token in place of the seeded one.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(session.token)
  })
})
