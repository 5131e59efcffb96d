/*
 * Checks the popup ads of the home screen: the order they show in, which picture file is used,
 * where a tap leads and how often the app asks for them. Each test starts from a reset server and
 * a signed-in page, then sets the ads before opening the screen. A mark on `window` tells
 * navigation inside the app from a full page load, since only a new document loses it. The
 * server's request log shows whether a second visit asked for ads again.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageRequestsSent, preloaderGone, requestLog, resetStandIn, seedStorage, signedInSeed, test } from './support'

/**
 * The tests use two values of `linkType`: 'route' for a path inside the app and 'external' for a
 * full address.
 */
interface AdFields {
  name: string
  imageUrl: string
  linkType: string
  linkUrl: string
}

/** The popup queue's requests; the home screen's floating ad asks the same path for its own platform. */
async function popupRequests(request: APIRequestContext) {
  return (await requestLog(request, '/ads/popup')).filter((r) => r.query.platform === 'client')
}

/**
 * Call it before the page opens, because the app asks for its popups during start-up. Checking the
 * reply makes a failed set-up stop here instead of showing up later as a missing dialog.
 */
async function serveAds(request: APIRequestContext, ads: AdFields[]) {
  expect((await request.post('/__test/ads', { data: { ads } })).ok()).toBe(true)
}

/** Client-side navigation, as a tab bar would do it: the router hears popstate, the page stays. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    // `pushState` fires no popstate by itself, so the event is dispatched by hand for the router
    // to notice the new path.
    history.pushState({}, '', to)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
  await page.waitForURL((url) => url.pathname === path)
}

/** Marks this document, so a full page load shows as the mark being gone. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
/**
 * Comparing with `true` turns the missing mark of a fresh document into a plain `false`.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true)

/**
 * The ad's name is also the accessible name of its dialog, which is how the tests find it. That
 * still works when a test spreads the ad and changes only its link.
 */
const recruit: AdFields = { name: '成为禾屿认证向导', imageUrl: '/uploads/ads/guide-recruit.png', linkType: 'route', linkUrl: '/activity/guide-recruit' }
const springWalk: AdFields = { name: '春日城市漫步', imageUrl: '/uploads/ads/spring-walk.jpg', linkType: 'route', linkUrl: '/activity/spring-walk' }

test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  // The session is issued after the reset, so it belongs to the fresh server state.
  await seedStorage(page, await signedInSeed(request))
})

test.describe('popup ads', () => {
  test('show once per run after start-up; closing steps through them', async ({ page, request }) => {
    await serveAds(request, [recruit, springWalk])
    const pictures: Array<{ path: string; status: number }> = []
    // Attached before the navigation, so that not even the earliest picture response is missed.
    page.on('response', (r) => {
      const { pathname } = new URL(r.url())
      if (pathname.startsWith('/uploads/ads/')) pictures.push({ path: pathname, status: r.status() })
    })

    await page.goto('/home')
    const popup = page.getByRole('dialog', { name: recruit.name })
    await expect(popup).toBeVisible()
    await expect(page.getByText('正在定位...')).toBeHidden()
    // The medium variant of this picture is missing: the full picture stands in.
    const image = popup.locator('img')
    // Gives `false` until the picture has really loaded, then its path. `complete` alone is not
    // enough: a failed image is complete too, but has a natural width of 0.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && new URL(img.currentSrc).pathname)).toBe(
      '/uploads/ads/guide-recruit.png',
    )
    // Other picture responses may be in the list, and the order is free; these two must be among
    // them.
    expect(pictures).toEqual(
      expect.arrayContaining([
        { path: '/uploads/ads/guide-recruit.med.webp', status: 404 },
        { path: '/uploads/ads/guide-recruit.png', status: 200 },
      ]),
    )
    await preloaderGone(page)
    await page.screenshot({ path: test.info().outputPath('ad-popup.png') })

    await popup.getByRole('button', { name: '关闭' }).click()
    // Ads show in the order they were served, and closing one brings up the next. This one does
    // have a medium variant, so no fallback is needed.
    const second = page.getByRole('dialog', { name: springWalk.name })
    await expect(second).toBeVisible()
    await expect.poll(() => second.locator('img').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/uploads/ads/spring-walk.med.webp',
    )
    // A tap on the dimmed overlay outside the card closes too.
    await page.mouse.click(12, 12)
    await expect(page.locator('.ad-overlay')).toHaveCount(0)

    await goInApp(page, '/mine')
    // Counted while away from the home screen, so that any later growth comes from the return
    // visit.
    const feedReads = (await requestLog(request, '/expert/list')).length
    await goInApp(page, '/home')
    // Reaching the path is what would ask again; the home screen's own reads come after that.
    await expect.poll(async () => (await requestLog(request, '/expert/list')).length).toBeGreaterThan(feedReads)
    await pageRequestsSent(page)
    // An absence proves something only after the visit has had its chance to ask. That is why the
    // feed read and the page's requests are awaited first.
    await expect(page.locator('.ad-overlay')).toHaveCount(0)
    expect(await popupRequests(request)).toHaveLength(1)
  })

  test('an in-app link goes through the router; a link of another kind is not followed', async ({ page, request }) => {
    // An address starting with two slashes names another host, even though the ad calls itself a
    // route. Tapping it must close the popup and leave the path alone.
    await serveAds(request, [springWalk, { ...recruit, linkType: 'route', linkUrl: '//evil.example.com/phish' }])
    await page.goto('/home')
    const first = page.getByRole('dialog', { name: springWalk.name })
    await expect(first).toBeVisible()
    // The mark goes on after the page has loaded and before the tap, so it covers exactly the
    // navigation being tested.
    await markDocument(page)
    await first.locator('.ad-picture').click()
    await page.waitForURL((url) => url.pathname === '/activity/spring-walk')
    expect(await sameDocument(page)).toBe(true)

    // Following the first link does not end the queue: the second ad appears over the activity
    // screen.
    const second = page.getByRole('dialog', { name: recruit.name })
    await expect(second).toBeVisible()
    await second.locator('.ad-picture').click()
    await expect(page.locator('.ad-overlay')).toHaveCount(0)
    expect(new URL(page.url()).pathname).toBe('/activity/spring-walk')
    expect(await sameDocument(page)).toBe(true)
  })

  test('an external link leaves by a full page load', async ({ page, request, baseURL }) => {
    // Built on `baseURL`, so the full page load stays on the server under test. The wait below
    // compares only the path and ignores the query.
    await serveAds(request, [{ ...springWalk, linkType: 'external', linkUrl: `${baseURL}/landing/spring-walk?from=popup` }])
    await page.goto('/home')
    const popup = page.getByRole('dialog', { name: springWalk.name })
    await expect(popup).toBeVisible()
    await markDocument(page)
    await popup.locator('.ad-picture').click()
    await page.waitForURL((url) => url.pathname === '/landing/spring-walk')
    expect(await sameDocument(page)).toBe(false)
  })

  test('no ads: nothing shows, and the next visit of the home screen asks again', async ({ page, request }) => {
    await serveAds(request, [])
    await page.goto('/home')
    await expect(page.getByText('正在定位...')).toBeHidden()
    // Seeing the request first shows that the missing overlay is the result of an empty answer,
    // not of an app that has not asked yet.
    await expect.poll(async () => (await popupRequests(request)).length).toBe(1)
    await expect(page.locator('.ad-overlay')).toHaveCount(0)
    await goInApp(page, '/mine')
    await goInApp(page, '/home')
    // An empty answer does not use up the run's one showing: the count goes from 1 to 2, whereas
    // the first test stays at 1 after ads were shown.
    await expect.poll(async () => (await popupRequests(request)).length).toBe(2)
  })
})
