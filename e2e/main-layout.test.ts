/*
 * Checks the frame around the tab screens: the bottom bar, its badges, the tab list sent by the
 * server, the banners and the coach tour. Each test sets its server state, seeds a session, and
 * then opens a path through a helper that fills in absent tab screens and waits for start-up to
 * end. Routes added that way live in the running page only, so tests move inside the app or add
 * them again after a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, issueToken, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'

/**
 * Written without a leading slash because they serve as child paths of '/'. The look-up for
 * existing routes adds the slash itself.
 */
const TAB_SCREENS = ['home', 'plaza', 'orders', 'profile', 'chat', 'local-merchants', 'meet']

/**
 * The tab screens come later than their layout. Until each exists, a plain stand-in takes its
 * place under the real layout chunk, through the app's own router (reached the way dev tools
 * reach it); screens that already exist are left alone.
 */
async function standInForMissingTabScreens(page: Page) {
  // Vue puts `__vue_app__` on the container when it mounts the app. Before that there is no router
  // to reach.
  await page.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  // The callback runs in the browser and cannot see this module's variables, so the list is passed
  // in as an argument.
  await page.evaluate(async (children) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }).__vue_app__
    const router = app.config.globalProperties.$router
    // The layout's own record is recognised by path '/' together with a redirect.
    const layout = router.getRoutes().find((r: { path: string; redirect?: unknown }) => r.path === '/' && r.redirect)
    // A path that matches no route record counts as absent. When none is, the function returns
    // without touching the router.
    const missing = children.filter((p) => router.resolve(`/${p}`).matched.length === 0)
    if (!missing.length) return
    // The new parent reuses the layout's component, so the bar is the real one. Each child renders
    // its path in brackets, such as `[plaza]`, which the tests look for, and `requiresAuth` marks
    // it as needing a session.
    router.addRoute({
      path: '/',
      name: 'TabScreenStandIns',
      component: layout.components.default,
      children: missing.map((p) => ({ path: p, component: { name: 'TabScreenStandIn', render: () => `[${p}]` }, meta: { requiresAuth: true } })),
    })
    // Adding a route does not re-match the current address. Replacing it with itself makes the
    // router resolve it again, now with the new routes.
    await router.replace(router.currentRoute.value.fullPath)
  }, TAB_SCREENS)
}

/**
 * `coach_seen` is set so that the tour does not cover the bar in the other tests. `extra` is
 * spread last, which lets the tour test override it.
 */
async function signedIn(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  const session = await issueToken(request)
  await seedStorage(page, {
    ...CONSENTED,
    coach_seen: 'true',
    token: session.token,
    refresh_token: session.refreshToken,
    device_id: session.deviceId,
    ...extra,
  })
}

/**
 * The routes can be added only once the page is open. The locating text then has to go before a
 * caller looks at the screen.
 */
async function openLayout(page: Page, path: string) {
  await page.goto(path)
  await standInForMissingTabScreens(page)
  await expect(page.getByText('正在定位...')).toBeHidden({ timeout: 6000 })
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })
/**
 * A string name matches part of the accessible name, so a tab is still found if its badge adds a
 * number to it.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label })
/**
 * Reads the value written inline on the root element, not a computed one, so it shows what the app
 * itself set.
 */
const tabbarVar = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--tabbar-h'))

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
  // With no ads served, no popup can cover the bar.
  expect((await request.post('/__test/ads', { data: { ads: [] } })).ok()).toBe(true)
})

test.describe('the five default tabs', () => {
  test('"/" opens the home tab with its bar, icons and message badge', async ({ page, request }) => {
    // The badge adds both kinds of unread items: 2 chats and 1 notification give the 3 expected
    // below.
    await request.post('/__test/unread', { data: { chat: 2, notifications: 1 } })
    await signedIn(page, request)
    await openLayout(page, '/')
    await expect(page).toHaveURL(/\/home$/)

    await expect(tabBar(page).locator('.tb-label')).toHaveText(['广场', '商家', '首页', '消息', '我的'])
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    await expect(tab(page, '消息').locator('.tb-badge')).toHaveText('3')
    expect(await tabbarVar(page)).toBe('76px')

    // Each icon is its own SVG file, drawn inline in the text colour.
    const plazaIcon = tab(page, '广场').locator('i.app-icon')
    await expect(plazaIcon).toHaveAttribute('data-icon', 'video')
    await expect(plazaIcon.locator('svg path').first()).toBeAttached()
    await expect(plazaIcon.locator('svg')).toHaveAttribute('stroke', 'currentColor')
    // Looks through the files the page has loaded, so the test need not know the version in the
    // icon folder's name. The file is then fetched by its path to check the content type.
    const fileUrl = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/icons\/tabler-[\d.]+\/video\.svg$/.test(name)))
    expect(fileUrl).toBeTruthy()
    const file = await request.get(new URL(fileUrl!).pathname)
    expect(file.headers()['content-type']).toContain('image/svg+xml')
    // No loaded font family may carry the icon set's name, which confirms that the icons do not
    // come from an icon font.
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family).join())).not.toContain('tabler')

    // No push plugin in a browser: nothing is reported.
    expect(await requestLog(request, '/push/token')).toEqual([])

    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('main-layout.png') })
  })

  test('tabs switch screens; the bar leaves screens that are not tabs', async ({ page, request }) => {
    await signedIn(page, request)
    await openLayout(page, '/home')
    await tab(page, '广场').click()
    await expect(page).toHaveURL(/\/plaza$/)
    await expect(page.getByText('[plaza]')).toBeVisible()
    await expect(tab(page, '广场')).toHaveAttribute('aria-current', 'page')

    // Moves without a page load, which would discard the routes added at run time. Orders has no
    // tab, so the bar must go and its height variable must drop to 0.
    await page.evaluate(() => {
      history.pushState({}, '', '/orders')
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible()
    await expect(tabBar(page)).toBeHidden()
    expect(await tabbarVar(page)).toBe('0px')
  })
})

test.describe('the service tab list', () => {
  test('replaces the defaults and lands on its home tab once', async ({ page, request }) => {
    // Sent before the page opens, so start-up already finds the list. Four tabs are configured and
    // one is disabled, so three labels are expected. Icons come both as a bare name and in the `ti
    // ti-` form.
    await request.post('/__test/nav-config', {
      data: {
        tabs: [
          { route: '/plaza', label: '看看', icon: 'ti ti-video' },
          { route: '/home', label: '发现', icon: 'compass', isHome: true, core: true },
          { route: '/meet', label: '攻略', icon: 'ti ti-notebook', enabled: false },
          { route: '/chat', label: '私信', icon: 'ti ti-message-circle', module_key: 'message' },
        ],
      },
    })
    // 120 unread chats are above what the badge spells out, so it shows 99+.
    await request.post('/__test/unread', { data: { chat: 120, notifications: 0 } })
    await signedIn(page, request)
    await openLayout(page, '/plaza')
    // Opened at /plaza, the app still moves to the tab marked `isHome`. Choosing /plaza by hand
    // further down must stick, which shows that the move happens only once.
    await expect(page).toHaveURL(/\/home$/)
    await expect(tabBar(page).locator('.tb-label')).toHaveText(['看看', '发现', '私信'])
    await expect(tab(page, '私信').locator('.tb-badge')).toHaveText('99+')

    await tab(page, '看看').click()
    await expect(page).toHaveURL(/\/plaza$/)
    await expect(page.getByText('[plaza]')).toBeVisible()
  })
})

test.describe('banners', () => {
  test('a real-time notice shows on top, raises the badge and opens its order', async ({ page, request }) => {
    await signedIn(page, request)
    await openLayout(page, '/home')
    // Starting without a badge ties the later 1 to the notice.
    await expect(tab(page, '消息').locator('.tb-badge')).toHaveCount(0)
    // The socket may connect after the layout shows, so the event is repeated until one client
    // receives it. Polling stops there, so the notice arrives once and the badge reads 1.
    await expect
      .poll(async () => {
        const reply = await request.post('/__test/socket/emit', { data: { userId: 1, event: 'notification', data: { id: 9, title: '向导已接单，请准时赴约', orderId: 42 } } })
        return ((await reply.json()) as { delivered: number }).delivered
      })
      .toBe(1)

    const banner = page.getByRole('status').filter({ hasText: '向导已接单，请准时赴约' })
    await expect(banner).toBeVisible()
    await expect(tab(page, '消息').locator('.tb-badge')).toHaveText('1')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('main-layout-notice.png') })
    await banner.click()
    // The address uses the notice's `orderId`, 42, and not its own id, 9.
    await expect(page).toHaveURL(/\/order\/42$/)
  })

  test('offline, a banner says so until the connection is back', async ({ page, request, context }) => {
    await signedIn(page, request)
    await openLayout(page, '/home')
    // Goes offline only after the layout is up, since the page could not load without a
    // connection.
    await context.setOffline(true)
    await expect(page.getByText('网络已断开，部分功能不可用')).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByText('网络已断开，部分功能不可用')).toBeHidden()
  })
})

test.describe('the coach tour', () => {
  test('walks the tabs once on a new device and never again', async ({ page, request }) => {
    await signedIn(page, request, { coach_seen: '' })
    await openLayout(page, '/home')
    const tour = page.getByRole('dialog', { name: '新手引导' })
    await expect(tour).toBeVisible({ timeout: 8000 })
    await expect(tour.locator('.cm-title')).toHaveText('「广场」')
    await expect(tour.locator('.cm-count')).toHaveText('1 / 5')
    // The flag is already written at step 1, so a user who leaves the tour halfway will not get it
    // again.
    expect(await page.evaluate(() => localStorage.getItem('coach_seen'))).toBe('true')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('coach-marks.png') })

    // Step 1 is already showing, so four taps lead from 2 to 5. The last step has a different
    // button, which ends the tour.
    for (let step = 2; step <= 5; step++) {
      await tour.getByRole('button', { name: '下一步' }).click()
      await expect(tour.locator('.cm-count')).toHaveText(`${step} / 5`)
    }
    await expect(tour.locator('.cm-title')).toHaveText('「我的」')
    await tour.getByRole('button', { name: '知道了' }).click()
    await expect(tour).toBeHidden()

    // Installed before the reload, so the new page's timers run on the controlled clock and five
    // seconds can pass at once.
    await page.clock.install()
    await page.reload()
    // The reload dropped the routes added at run time, so they have to be added again.
    await standInForMissingTabScreens(page)
    await expect(tabBar(page)).toBeVisible()
    // Past every attempt the tour would make to start.
    await page.clock.runFor(5000)
    await expect(tour).toBeHidden()
  })
})
