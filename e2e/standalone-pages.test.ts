/*
 * Tests three plain HTML pages: the agreement reader, the splash and the payment-scene
 * description. The agreement tests choose a document through the address, and replace the
 * service's reply with injected faults to reach the fallback and failure states. The splash tests
 * read the page's animations and inline styles directly, with expected numbers worked out from the
 * window size. The payment-scene test checks fixed content and that its images load.
 */
import type { Page } from '@playwright/test'
import { expect, injectFault, requestLog, resetStandIn, test } from './support'

test.beforeEach(async ({ request }) => {
  await resetStandIn(request)
})

/**
 * Returns a locator and queries nothing yet, so each assertion looks up the highlighted tab
 * afresh, including after a page change.
 */
const activeTab = (page: Page) => page.locator('#tabs a.on')

test.describe('agreement page', () => {
  test('opens on the privacy policy and switches agreements by its tabs', async ({ page, request }) => {
    await page.goto('/agreement.html')
    // An array makes the assertion check the number of tabs and their order as well as their text.
    await expect(page.locator('#tabs a')).toHaveText(['隐私政策', '用户服务协议', '轻搭服务协议'])
    await expect(activeTab(page)).toHaveText('隐私政策')
    await expect(page.locator('#docTitle')).toHaveText('隐私政策')
    await expect(page.locator('#docVer')).toHaveText('版本 v3\u3000更新于 2026-01-15')
    await expect(page.locator('#body article')).toContainText('一、我们收集的信息')
    await expect(page).toHaveTitle('隐私政策 - 禾屿')
    await page.screenshot({ path: test.info().outputPath('agreement-html.png') })

    await page.getByRole('link', { name: '轻搭服务协议' }).click()
    await expect(page).toHaveURL(/\/agreement\.html\?type=expert_service$/)
    await expect(activeTab(page)).toHaveText('轻搭服务协议')
    await expect(page.locator('#body article')).toContainText('一、入驻条件')
    await page.screenshot({ path: test.info().outputPath('agreement-html-expert.png') })

    // Read without a session: no page sends a token.
    const asked = await requestLog(request, '/public/agreements')
    // One entry for the first load and one for the tab click. Comparing the whole list also fails
    // on a third request.
    expect(asked.map((r) => r.authorization)).toEqual([false, false])
  })

  // The rows cover the short parameter name t, an unknown type that falls back to the privacy
  // policy, and a type that has a document but no tab. For that last one the tab is null, and no
  // tab may be highlighted.
  for (const [query, title, tab] of [
    ['?t=user_service', '用户服务协议', '用户服务协议'],
    ['?type=nothing', '隐私政策', '隐私政策'],
    ['?type=agent_contract', '代理合作协议', null],
  ] as const) {
    test(`${query} shows ${title}`, async ({ page }) => {
      await page.goto(`/agreement.html${query}`)
      await expect(page.locator('#docTitle')).toHaveText(title)
      await expect(page.locator('#body article')).toContainText('一、')
      if (tab) await expect(activeTab(page)).toHaveText(tab)
      else await expect(activeTab(page)).toHaveCount(0)
    })
  }

  test('shows service markup as text, and version 1 with the date of a full time', async ({ page, request }) => {
    // The reply leaves gaps on purpose. The empty title is replaced by the name belonging to the
    // type in the address, the absent version shows as v1, and 2026-02-03T04:05:06 is cut to its
    // date.
    await injectFault(request, {
      path: '/public/agreements',
      body: { code: 200, message: 'ok', data: { id: 7, title: '', content: '第一条 <b>不是粗体</b> <img src=x onerror="window.__pwned=1">', updated_at: '2026-02-03T04:05:06' } },
    })
    await page.goto('/agreement.html?type=user_service')
    await expect(page.locator('#docTitle')).toHaveText('用户服务协议')
    await expect(page.locator('#docVer')).toHaveText('版本 v1\u3000更新于 2026-02-03')
    // The tags must be readable as characters. With no element inside the article, no image exists
    // whose onerror could run, which the undefined window property confirms.
    await expect(page.locator('#body article')).toHaveText('第一条 <b>不是粗体</b> <img src=x onerror="window.__pwned=1">')
    await expect(page.locator('#body article *')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  test('an agreement without content says so', async ({ page, request }) => {
    // This reply has an id and merely lacks text, so the page shows its not-configured message
    // instead of the failure state that a null document leads to.
    await injectFault(request, { path: '/public/agreements', body: { code: 200, message: 'ok', data: { id: 7, title: '隐私政策', content: '' } } })
    await page.goto('/agreement.html')
    await expect(page.locator('#body')).toHaveText('该协议内容暂未配置')
  })

  // Three different ways for the load to fail, all of which must end in the same message and
  // button.
  for (const [failure, fault] of [
    ['an error status', { status: 500 }],
    ['a page that is not JSON', { html: true }],
    ['a document without an id', { body: { code: 200, message: 'ok', data: null } }],
  ] as const) {
    test(`${failure} shows the failure state, whose button reloads`, async ({ page, request }) => {
      await injectFault(request, { path: '/public/agreements', ...fault })
      await page.goto('/agreement.html?type=privacy')
      await expect(page.getByText('协议加载失败，请检查网络后刷新页面')).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('agreement-html-failed.png') })
      // The real text after the reload shows that the button asks the service again; the test
      // relies on the injected fault being spent by the first request.
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator('#body article')).toContainText('一、我们收集的信息')
    })
  }

  test('the filing line shows the configured numbers, else keeps its own text', async ({ page, request }) => {
    await page.goto('/agreement.html')
    await expect(page.locator('#body article')).toBeVisible()
    // With no filing numbers configured, the page's built-in line stays.
    await expect(page.locator('#beian')).toHaveText('禾屿 · 同城轻搭')

    await request.patch('/__test/settings', { data: { icp_beian: '蜀ICP备2026000001号', app_beian_client: '蜀ICP备2026000001号-2A' } })
    await page.reload()
    // The site number comes first and the app number follows with its label, separated by a
    // full-width space.
    await expect(page.locator('#beian')).toHaveText('蜀ICP备2026000001号\u3000App备案号：蜀ICP备2026000001号-2A')
  })
})

test.describe('splash page', () => {
  test('plays the brand splash once, covering the window, and ends on the bare background', async ({ page }) => {
    await page.goto('/splash.html')
    await expect(page.locator('body')).toHaveClass('t-warm')
    await expect(page.locator('.burst')).toHaveCount(6)
    await expect(page.locator('.bokeh')).toHaveCount(18)
    await expect(page.locator('.arm')).toHaveCount(12)
    // The canvas is drawn at 1170 by 2532 and scaled by the larger of the two ratios, so that no
    // edge of the window stays bare. At 390 by 844 both ratios come to one third.
    const cover = await page.locator('#canvas').evaluate((el) => Number((el as HTMLElement).style.getPropertyValue('--cover')))
    expect(cover).toBeCloseTo(Math.max(390 / 1170, 844 / 2532), 4)
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBeGreaterThan(20)

    // The moment of the picture is read off the splash's own animation, not a guessed wait.
    const content = page.locator('.content')
    // Checks the first animation's clock on every frame and resolves at 2100 ms. If the element
    // has no animation the time counts as infinite, so the wait ends at once instead of hanging.
    await content.evaluate((el) => new Promise<void>((resolve) => {
      const run = el.getAnimations()[0]
      const check = () => (Number(run?.currentTime ?? Infinity) >= 2100 ? resolve() : requestAnimationFrame(check))
      check()
    }))
    expect(Number(await content.evaluate((el) => getComputedStyle(el).opacity))).toBeGreaterThan(0.9)
    await page.screenshot({ path: test.info().outputPath('splash.png') })

    // The content fades out completely and leaves the background alone.
    await expect.poll(() => content.evaluate((el) => Number(getComputedStyle(el).opacity)), { timeout: 6000 }).toBe(0)
    await page.screenshot({ path: test.info().outputPath('splash-end.png') })
  })

  test('follows the mouse with depth and settles when it leaves', async ({ page }) => {
    await page.goto('/splash.html')
    const petals = page.locator('#petals')
    const text = page.locator('.layer[data-depth="18"]')
    // The left edge, a quarter down: nx -1, ny -0.5.
    await page.mouse.move(0, 211)
    // The shift is the depth times the negated position: 62 × 1 and 62 × 0.5 for the petals, 18
    // and 9 for the text. Deeper layers therefore move further, and away from the mouse.
    await expect(petals).toHaveAttribute('style', /translate\(62px, 31px\)/)
    await expect(text).toHaveAttribute('style', /translate\(18px, 9px\)/)
    // The centre of a 390 by 844 window, where both offsets are zero.
    await page.mouse.move(195, 422)
    await expect(petals).toHaveAttribute('style', /translate\(0px, 0px\)/)
    await page.locator('#stage').dispatchEvent('mouseleave')
    // Leaving removes the translation from the style altogether, unlike the centre position, which
    // sets it to zero.
    await expect(petals).not.toHaveAttribute('style', /translate/)
  })

  test('refits the canvas when the window changes', async ({ page }) => {
    await page.goto('/splash.html')
    // On its side the window gives 844 / 1170, about 0.72, against 390 / 2532, about 0.15, so the
    // width now decides the scale.
    await page.setViewportSize({ width: 844, height: 390 })
    await expect
      .poll(() => page.locator('#canvas').evaluate((el) => Number((el as HTMLElement).style.getPropertyValue('--cover'))))
      .toBeCloseTo(844 / 1170, 4)
  })
})

test.describe('payment-scene page', () => {
  test('shows the business, its payment scenes and the three screenshots without any request', async ({ page, request }) => {
    await page.goto('/pay-scene.html')
    await expect(page).toHaveTitle('支付场景说明 — 禾屿')
    await expect(page.getByRole('heading', { name: '支付场景说明', level: 1 })).toBeVisible()
    // Number and caption are separate pieces whose text is joined without a space, hence 9服务类目.
    await expect(page.locator('.figure')).toHaveText(['9服务类目', '33在线轻搭', '2服务城市成都 · 杭州'])
    await expect(page.locator('.steps strong')).toHaveText(['浏览服务', '提交订单', '微信支付付款', '服务与结算'])
    await expect(page.getByRole('cell', { name: '掼蛋麻将' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('pay-scene.png') })

    const shots = page.locator('figure img')
    await expect(shots).toHaveCount(3)
    for (const shot of await shots.all()) {
      // Brought into view first, as an image that loads lazily would not start before that.
      await shot.scrollIntoViewIfNeeded()
      // The natural width stays 0 until the image has loaded, so a broken file fails here.
      await expect.poll(() => shot.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await page.screenshot({ path: test.info().outputPath('pay-scene-full.png'), fullPage: true })
    expect(await requestLog(request, '/public/settings')).toHaveLength(0)
  })
})
