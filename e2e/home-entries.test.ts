import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, freshStandIn, issueToken, preloaderGone, requestLog, seedStorage, test } from './support'

/**
 * Kept as a JSON string because browser storage holds only strings; openHome stores it under
 * app_city.
 */
const SHANGHAI_CITY = JSON.stringify({ id: 2, code: '310100', name: '上海' })
const LAYOUTS = ['mosaic', 'simple', 'bar', 'photo', 'scene', 'mosaic4'] as const

/**
 * Storage is seeded before goto, so the first load already knows the session and the city. A
 * visible guide card is the sign that data has arrived. `query` brings its own question mark.
 */
async function openHome(page: Page, request: APIRequestContext, query = '') {
  const session = await issueToken(request)
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId, app_city: SHANGHAI_CITY })
  await page.goto(`/home${query}`)
  await expect(page.locator('.home-rows .gc').first()).toBeVisible({ timeout: 10_000 })
  await preloaderGone(page)
}

const entryArea = (page: Page) => page.locator('section.entries')

test.beforeEach(freshStandIn)

test.describe('the entry area', () => {
  // Makes one test per layout, so a broken one fails by name and leaves the others running.
  for (const layout of LAYOUTS) {
    test(`draws the city's entries in the ${layout} layout`, async ({ page, request }, testInfo) => {
      await openHome(page, request, `?layout=${layout}`)
      await expect(entryArea(page)).toBeVisible()
      // The configured pictures are in: the area is what the user sees first under the banners.
      await expect(entryArea(page).locator('img').first()).toBeVisible()
      await page.screenshot({ path: testInfo.outputPath(`home-${layout}.png`) })
    })
  }

  test('the default mosaic takes a tap on the tile under the finger', async ({ page, request }) => {
    await openHome(page, request)
    const drawing = entryArea(page).locator('svg')
    // The tap is set as a share of the drawing's width, so it hits the same spot at any size: a
    // drawing 686 px wide is tapped 350 px from its left edge. Only the 10 px from the top are
    // fixed.
    const box = (await drawing.boundingBox())!
    // Just right of tile 0's slanted edge at the top lies tile 1 ("活动分类"), not tile 0.
    await page.mouse.click(box.x + (175 / 343) * box.width, box.y + 10)
    await expect(page).toHaveURL(/\/activity-categories$/)
  })

  test('falls back to the built-in entries where the operator shows nothing', async ({ page, request }) => {
    // The city does have a configuration, but its only button is hidden, so nothing is left to
    // show. Comparing the full list of names below also proves that the hidden one stays out.
    await request.post('/__test/homepage-config', { data: { city: '上海', buttons: [{ name: '隐藏', route: '/x', hidden: true }] } })
    await openHome(page, request)
    await expect(entryArea(page).locator('.em-name')).toHaveText(['本地商家', '活动分类', '积分兑换'])
  })

  test('shows only the later city after two quick city changes', async ({ page, request }) => {
    // Only 北京 is delayed, by 1.5 seconds, so its answer is due after that of 杭州, which is chosen
    // second.
    await request.post('/__test/homepage-config', { data: { city: '北京', buttons: [{ name: '北京的入口', route: '/activity-categories' }], delayMs: 1500 } })
    await request.post('/__test/homepage-config', { data: { city: '杭州', buttons: [{ name: '杭州的入口', route: '/activity-categories' }] } })
    await openHome(page, request, '?layout=simple')
    // The slow request for 北京 may be answered late or given up: either way it must change nothing.
    const forBeijing = (r: { url(): string }) => r.url().includes('/homepage/config') && decodeURIComponent(r.url()).includes('北京')
    // Set up before the clicks because waitForEvent sees only events that come after it. It
    // settles whether the request finishes or is given up.
    const slowBeijing = Promise.race([page.waitForEvent('requestfinished', forBeijing), page.waitForEvent('requestfailed', forBeijing)])
    await page.locator('.home-city').click()
    await page.getByRole('option', { name: '北京' }).click()
    await page.locator('.home-city').click()
    await page.getByRole('option', { name: '杭州' }).click()
    // Checked before and after the slow request ends: first that the later city is shown, then
    // that the earlier one did not replace it.
    await expect(entryArea(page).locator('.eg-name')).toHaveText(['杭州的入口'])
    await slowBeijing
    await expect(entryArea(page).locator('.eg-name')).toHaveText(['杭州的入口'])
  })
})

test.describe('the floating ad', () => {
  test('shows once per run and closes with "关闭"', async ({ page, request }, testInfo) => {
    await request.post('/__test/ads', {
      data: { ads: [{ name: '新人礼包 · 领券约向导', platform: 'client_float', imageUrl: '/uploads/ads/float-gift.png', linkType: 'route', linkUrl: '/activity-categories' }] },
    })
    await openHome(page, request)
    const ad = page.locator('.float-ad')
    await expect(ad.locator('img')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('home-float-ad.png') })
    await ad.getByTitle('关闭').click()
    await expect(ad).toHaveCount(0)

    // Leaving home and coming back does not bring it again in the same run.
    await page.locator('.home-rows .gc').first().click()
    await expect(page).toHaveURL(/\/expert\//)
    await page.goBack()
    // Waiting for the cards first gives the ad a chance to return; a count of 0 would hold at once
    // on an empty page.
    await expect(page.locator('.home-rows .gc').first()).toBeVisible()
    // Counts ad requests for this platform over the whole visit, the return included. The text
    // search finds the platform wherever the log entry holds it, and other platforms' requests are
    // left out.
    expect((await requestLog(request, '/ads/popup')).filter((r) => JSON.stringify(r).includes('client_float'))).toHaveLength(1)
    await expect(ad).toHaveCount(0)
  })

  test('a tap follows the ad in the app', async ({ page, request }) => {
    await request.post('/__test/ads', {
      data: { ads: [{ name: '礼包', platform: 'client_float', imageUrl: '/uploads/ads/float-gift.png', linkType: 'route', linkUrl: '/activity-categories' }] },
    })
    await openHome(page, request)
    await page.locator('.float-ad-button').click()
    await expect(page).toHaveURL(/\/activity-categories$/)
  })
})

test.describe('the smart-match sheet', () => {
  test('from the entry to a guide, through "换一位", to the order form with guide and activity chosen', async ({ page, request }, testInfo) => {
    await openHome(page, request)
    await entryArea(page).getByRole('button', { name: '帮我挑' }).click()
    const sheet = page.locator('.bottom-sheet')
    await expect(sheet.locator('.mg-name')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('match-sheet.png'), animations: 'disabled' })

    const scene = sheet.locator('.sc-chip').nth(1)
    // Read from the chip, not typed in, and used again for the service line and the order form's
    // address.
    const sceneName = (await scene.textContent())!.trim()
    await scene.click()
    await expect(sheet.locator('.mg-service-text strong')).toHaveText(`${sceneName} · 带你玩`)
    const first = await sheet.locator('.mg-name').textContent()
    await sheet.getByRole('button', { name: '换一位' }).click()
    // Retries until the name differs, so the name read next is the new guide's. It needs at least
    // two guides on offer for the scene.
    await expect(sheet.locator('.mg-name')).not.toHaveText(first!)
    const chosen = (await sheet.locator('.mg-name').textContent())!
    await page.screenshot({ path: testInfo.outputPath('match-sheet-scene.png') })

    await sheet.getByRole('button', { name: '让TA带你玩' }).click()
    await expect(page).toHaveURL(/\/order\/create\?/)
    const url = new URL(page.url())
    // searchParams decodes the value, so it can be compared with the chip's text. The sheet is not
    // asked for an activity id, so that is only checked to be a number.
    expect(url.searchParams.get('activityName')).toBe(sceneName)
    expect(url.searchParams.get('activityTypeId')).toMatch(/^\d+$/)
    await expect(page.getByText(chosen).first()).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('match-order-form.png') })
  })

  test('the scene banner opens the sheet in the scene layout', async ({ page, request }) => {
    await openHome(page, request, '?layout=scene')
    // In this layout the sheet opens from the whole banner, not just from the button drawn in it.
    const banner = entryArea(page).locator('.entries-banner')
    await expect(banner.locator('.entries-banner-button')).toHaveText('帮我挑')
    await banner.click()
    await expect(page.locator('.bottom-sheet .ms-title')).toBeVisible()
  })
})
