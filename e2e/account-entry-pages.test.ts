import type { Page } from '@playwright/test'
import { CONSENTED, expect, injectFault, issueToken, preloaderGone, resetStandIn, seedStorage, test } from './support'

/** Consent given, the welcome never seen: what a second start of a first-time visitor looks like. */
const FIRST_RUN = { app_privacy_consent_v1: '1' }

/**
 * Gives null while the first run is open and the string 'true' once it has ended. Storage belongs
 * to an origin, so the page must have loaded the app before this is called.
 */
const welcomeSeen = (page: Page) => page.evaluate(() => localStorage.getItem('welcome_seen'))

/** A horizontal swipe over the pager, as a trackpad or a finger sends it. */
async function swipeToNextSlide(page: Page) {
  const pager = page.locator('.wl-pager')
  const box = (await pager.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it is first put on the pager's centre:
  // a box at x 0 that is 400 wide gives x 200.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Scrolls by one pager width, which is one slide. The call returns before the scrolling has
  // finished, so callers follow it with expectations that retry.
  await page.mouse.wheel(box.width, 0)
}

const currentDot = (page: Page) => page.locator('.wl-dots i.on')

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

test.describe('welcome carousel', () => {
  test('a first-time visitor swipes through the three slides and starts, ending the first run', async ({ page }) => {
    await seedStorage(page, FIRST_RUN)
    await page.goto('/')
    await expect(page).toHaveURL(/\/welcome$/)
    // A slide scrolled off to the side still counts as visible for Playwright, so the current
    // slide is told by the viewport.
    await expect(page.getByRole('heading', { name: '遇见身边的轻搭' })).toBeInViewport()
    await expect(page.getByText('版本 1.100')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('welcome.png') })

    await swipeToNextSlide(page)
    // At least 90% of the heading must be inside the viewport, so a slide caught halfway does not
    // pass and the next swipe starts from a nearly settled pager.
    await expect(page.getByRole('heading', { name: '三步，找到你的专属向导' })).toBeInViewport({ ratio: 0.9 })
    await expect(page.locator('.wl-dots i').nth(1)).toHaveClass(/on/)
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible()
    await expect(page.getByRole('button', { name: '开始探索' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('welcome-2.png'), animations: 'disabled' })

    await swipeToNextSlide(page)
    await expect(page.getByRole('heading', { name: '安心预约，放心体验' })).toBeInViewport({ ratio: 0.9 })
    await expect(page.locator('.wl-dots i').nth(2)).toHaveClass(/on/)
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('welcome-last.png'), animations: 'disabled' })
    // Reaching the last slide does not end the first run; the flag appears after the button below
    // is pressed.
    expect(await welcomeSeen(page)).toBeNull()

    await page.getByRole('button', { name: '开始探索' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // This reads storage once, without retrying, so it stands after the wait for the sign-in
    // address.
    expect(await welcomeSeen(page)).toBe('true')

    // The first-visit redirect is over for good on this device.
    await page.goto('/')
    await expect(page).not.toHaveURL(/\/welcome$/)
  })

  test('skipping on the first slide ends the first run too', async ({ page }) => {
    await seedStorage(page, FIRST_RUN)
    await page.goto('/welcome')
    await expect(currentDot(page)).toHaveCount(1)
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/\/login$/)
    expect(await welcomeSeen(page)).toBe('true')
  })

  test('reading an agreement from the welcome and coming back leaves the first run open', async ({ page }) => {
    await seedStorage(page, FIRST_RUN)
    await page.goto('/welcome')
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/\/agreement\/privacy$/)
    await expect(page.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/welcome$/)
    await expect(page.getByRole('heading', { name: '遇见身边的轻搭' })).toBeVisible()
    // Leaving through the link is not an end of the first run: the flag is still unset after the
    // way back.
    expect(await welcomeSeen(page)).toBeNull()
  })
})

test.describe('agreement viewer', () => {
  // Registers one test per row. The first value goes into the address and the test's name, so it
  // must be unique; the second is both heading and tab title; the third must occur in the article.
  for (const [type, title, section] of [
    ['privacy', '隐私政策', '一、我们收集的信息'],
    ['user_service', '用户服务协议', '三、预约、支付与退款'],
    ['expert_service', '轻搭服务协议', '三、收益与结算'],
  ] as const) {
    test(`${type} shows its title and sections`, async ({ page }) => {
      await seedStorage(page, CONSENTED)
      await page.goto(`/agreement/${type}`)
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
      const text = page.locator('article')
      await expect(text).toContainText(section)
      await expect(text).toContainText('二、')
      await expect(page).toHaveTitle(`${title} - 禾屿`)
      await preloaderGone(page)
      await page.screenshot({ path: test.info().outputPath(`agreement-${type}.png`) })
    })
  }

  test('sensitive words stand out and service markup stays text', async ({ page, request }) => {
    // Replaces the service's reply with a well-formed one whose content carries markup. It has to
    // be in place before the page asks for the agreement.
    await injectFault(request, {
      path: '/public/agreements',
      body: { code: 200, message: 'ok', data: { id: 9, title: '测试协议', content: '请勿上传<img src=x onerror="window.__pwned=1">身份证号码。' } },
    })
    await seedStorage(page, CONSENTED)
    await page.goto('/agreement/privacy')
    const text = page.locator('article')
    await expect(text).toHaveText('请勿上传<img src=x onerror="window.__pwned=1">身份证号码。')
    // A locator that matched two elements would fail here, so exactly one stretch of text is
    // emphasised, and it is the whole term.
    await expect(text.locator('strong')).toHaveText('身份证号码')
    await expect(text.locator('img')).toHaveCount(0)
    // Had the markup become an element, its failing image would have run the handler and set this
    // to 1.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  test('a failed load offers a reload that brings the text', async ({ page, request }) => {
    // The test does not lift this fault itself: it relies on the fault being used up by the time
    // the reload button sends its request.
    await injectFault(request, { path: '/public/agreements', status: 404 })
    await seedStorage(page, CONSENTED)
    await page.goto('/agreement/user_service')
    await expect(page.getByText('协议加载失败，请检查网络后重试')).toBeVisible()
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('agreement-failed.png') })
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('article')).toContainText('一、服务内容')
  })

  test('the filing numbers that are configured stand in the footer', async ({ page, request }) => {
    await request.patch('/__test/settings', { data: { icp_beian: '蜀ICP备2026000001号', app_beian_client: '蜀ICP备2026000001号-2A' } })
    await seedStorage(page, CONSENTED)
    await page.goto('/agreement/privacy')
    await expect(page.locator('footer')).toHaveText('蜀ICP备2026000001号\u3000蜀ICP备2026000001号-2A')
  })

  test('is readable while the consent gate is up, without the gate over it', async ({ page }) => {
    await page.goto('/agreement/privacy')
    await expect(page.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
    await expect(page.locator('article')).toContainText('一、我们收集的信息')
    // Absence is checked after the article has rendered; on a page still empty these two counts
    // would be zero anyway.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByText('同意并继续')).toHaveCount(0)
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('agreement-before-consent.png') })
  })

  test('the consent gate links to an agreement and the gate comes back after reading it', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('dialog').getByRole('link', { name: '《用户协议》' }).click()
    await expect(page).toHaveURL(/\/agreement\/user_service$/)
    await expect(page.getByRole('heading', { name: '用户服务协议', level: 1 })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).click()
    // Reading the agreement records no consent, so the way back meets the gate again.
    await expect(page.getByRole('dialog').getByRole('button', { name: '同意并继续' })).toBeVisible()
  })
})

test.describe('identity chooser', () => {
  test('the guide choice leaves for the guide client by a full page load', async ({ page, request }) => {
    // Takes a session straight from the service and seeds it, so the test does not have to pass
    // the sign-in screen.
    const session = await issueToken(request)
    await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken })
    await page.goto('/identity-select')
    await expect(page.getByRole('heading', { name: '欢迎' })).toBeVisible()
    await expect(page).toHaveTitle('选择身份 - 禾屿')
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('identity-select.png') })
    await page.getByRole('button', { name: /我是轻搭/ }).click()
    await expect(page).toHaveURL(/\/expert\/home$/)
    await expect(page.getByRole('heading', { name: '禾屿轻搭端' })).toBeVisible()
    // A new document, not a route of this client.
    await expect(page.locator('#app')).toHaveCount(0)
  })

  test('needs a session', async ({ page }) => {
    await seedStorage(page, CONSENTED)
    await page.goto('/identity-select')
    // The slash in the query may be encoded or plain: both `redirect=%2Fidentity-select` and
    // `redirect=/identity-select` pass.
    await expect(page).toHaveURL(/\/login\?redirect=(%2F|\/)identity-select$/)
  })
})
