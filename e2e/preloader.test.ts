/*
 * Measures when the host page's preloader leaves the screen, how its stage is scaled, and which
 * title the public settings produce. For the timing tests watchPreloader plants an observer before
 * navigation, the observer leaves its record on window, and preloaderTimeline later reads it
 * together with the load time. The scene and title tests block the script bundle instead, so that
 * only the host page's own code is at work.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const PRELOADER = '#app-preloader'
const VERIFY_MARK_KEY = 'hy_verify_return'
const MINUTE = 60_000

/**
 * The init script and the later evaluate calls share nothing but the page's window, so the record
 * is kept there.
 */
interface PreloaderProbe {
  __preloaderSeen?: boolean
  __preloaderGone?: { at: number; readyState: DocumentReadyState }
}

interface PreloaderTimeline {
  /** Page time (ms since navigation start) at which the preloader left the document. */
  goneAt: number
  /** Page time of the load event, 0 when it had not fired yet. */
  loadAt: number
  readyStateWhenGone: DocumentReadyState
}

/** Records, in page time, the moment the preloader element leaves the document. */
async function watchPreloader(page: Page) {
  // Init scripts run before the page's own, so this has to be called before goto for the observer
  // to catch the preloader being added.
  await page.addInitScript(() => {
    const probe = window as unknown as PreloaderProbe
    const observer = new MutationObserver(() => {
      // Mutations also arrive before the parser reaches the preloader. Absence therefore counts as
      // gone only once the element has been seen; otherwise the first mutation would be recorded
      // as its removal.
      const present = document.getElementById('app-preloader') !== null
      if (present) probe.__preloaderSeen = true
      else if (probe.__preloaderSeen) {
        probe.__preloaderGone = { at: performance.now(), readyState: document.readyState }
        observer.disconnect()
      }
    })
    observer.observe(document, { childList: true, subtree: true })
  })
}

async function preloaderTimeline(page: Page): Promise<PreloaderTimeline> {
  // Twelve seconds leave room beyond the preloader's own 8 s limit.
  await page.waitForFunction(() => (window as unknown as PreloaderProbe).__preloaderGone, null, { timeout: 12_000 })
  return page.evaluate(() => {
    const gone = (window as unknown as PreloaderProbe).__preloaderGone!
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    // Both times count from the start of the navigation, so they can be compared and subtracted
    // directly.
    return { goneAt: gone.at, loadAt: navigation?.loadEventStart ?? 0, readyStateWhenGone: gone.readyState }
  })
}

/**
 * Backdates the mark: an age of 11 minutes stores a time 660,000 ms before now. It is written
 * before the page's scripts run, and would be written again on a reload, so the check that it was
 * consumed holds for a single load.
 */
async function markVerifyReturn(page: Page, ageMs: number) {
  await page.addInitScript(
    ({ key, age }) => sessionStorage.setItem(key, String(Date.now() - age)),
    { key: VERIFY_MARK_KEY, age: ageMs },
  )
}

test.describe('preloader dwell', () => {
  test('covers the screen above the app and stays at least 2 s', async ({ page }) => {
    await watchPreloader(page)
    await page.goto('/')

    // The point is the centre of a 390 by 844 screen; what matters is the topmost element there,
    // not just that the preloader exists.
    const topmost = await page.evaluate(() => Boolean(document.elementFromPoint(195, 422)?.closest('#app-preloader')))
    expect(topmost).toBe(true)

    await page.waitForFunction(() => performance.now() >= 1500)
    await expect(page.locator(PRELOADER)).toHaveCount(1)

    const { goneAt, loadAt } = await preloaderTimeline(page)
    expect(goneAt).toBeGreaterThanOrEqual(2000)
    // The upper bound follows a slow load: with load at 1200 ms the limit is 2700 ms, with load at
    // 2600 ms it is 3300 ms.
    expect(goneAt).toBeLessThan(Math.max(2000, loadAt) + 700)
  })

  const verifyReturns = [
    { title: 'a fresh mark on the verification address skips the dwell', age: 5 * MINUTE, address: '/#/verify/id', skips: true },
    { title: 'a fresh mark on another address keeps the dwell', age: 5 * MINUTE, address: '/#/orders', skips: false },
    { title: 'a mark older than 10 minutes keeps the dwell', age: 11 * MINUTE, address: '/#/verify/id', skips: false },
  ]

  for (const { title, age, address, skips } of verifyReturns) {
    test(`${title}, and the mark is consumed`, async ({ page }) => {
      await watchPreloader(page)
      await markVerifyReturn(page, age)
      await page.goto(address)

      const { goneAt, loadAt } = await preloaderTimeline(page)
      if (skips) {
        expect(goneAt - loadAt).toBeLessThan(1000)
        expect(goneAt).toBeLessThan(2000)
      } else {
        expect(goneAt).toBeGreaterThanOrEqual(2000)
      }
      // The mark must be gone in all three cases, including those where it did not shorten the
      // dwell.
      expect(await page.evaluate((key) => sessionStorage.getItem(key), VERIFY_MARK_KEY)).toBeNull()
    })
  }

  test('is removed after 8 s even when the page never finishes loading', async ({ page }) => {
    test.setTimeout(30_000)
    await watchPreloader(page)
    // Holding the share image back holds the load event back.
    await page.route('**/share-logo.png', async (route) => {
      // Ten seconds outlast the 8 s limit, so the load event cannot come first and be the reason
      // for the removal.
      await new Promise((resolve) => setTimeout(resolve, 10_000))
      await route.continue().catch(() => undefined)
    })
    // By default goto waits for the load event, which is being held back here; "commit" returns as
    // soon as the navigation is under way.
    await page.goto('/', { waitUntil: 'commit' })

    const { goneAt, readyStateWhenGone } = await preloaderTimeline(page)
    expect(readyStateWhenGone).not.toBe('complete')
    expect(goneAt).toBeGreaterThanOrEqual(8000)
    expect(goneAt).toBeLessThan(8700)
    // The held route may still be sleeping when the test ends, so its handler is dropped and late
    // errors are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

test.describe('preloader scene', () => {
  test('scales the stage to cover the screen and follows a rotation', async ({ page }) => {
    // The scene is the host page's own; without the bundle the app never gets ready, so the
    // preloader stays (up to its 8 s limit) for as long as the measurements take on a busy machine.
    await page.route(/\/assets\/.*\.js(\?|$)/, (route) => route.abort())
    await page.goto('/')
    const stageBox = () => page.locator('#app-preloader-stage').boundingBox()

    const portrait = await stageBox()
    // The larger ratio is the one that covers the screen. In portrait both are 1/3, giving a stage
    // of 390 by 844. After the rotation the width decides: 844 / 1170 is about 0.72, so the height
    // becomes about 1826 and overflows the 390 px screen at top and bottom.
    const portraitScale = Math.max(390 / 1170, 844 / 2532)
    expect(portrait!.width).toBeCloseTo(1170 * portraitScale, 0)
    expect(portrait!.height).toBeCloseTo(2532 * portraitScale, 0)
    expect(portrait!.x + portrait!.width / 2).toBeCloseTo(195, 0)

    await page.setViewportSize({ width: 844, height: 390 })
    // Polled, because the stage is rescaled some time after the viewport changes.
    await expect.poll(async () => (await stageBox())!.width).toBeCloseTo(844, 0)
    const landscape = await stageBox()
    expect(landscape!.y).toBeLessThan(0)
    expect(landscape!.y + landscape!.height).toBeGreaterThan(390)
  })
})

test.describe('title from the public settings', () => {
  const replies = [
    { shape: 'a payload under data', body: { code: 200, data: { app_name: '测试站' } }, status: 200, title: '测试站' },
    { shape: 'a bare payload', body: { app_name: '直出站' }, status: 200, title: '直出站' },
    { shape: 'an empty name', body: { code: 200, data: { app_name: '' } }, status: 200, title: '禾屿' },
    { shape: 'a failed request', body: { message: 'down' }, status: 500, title: '禾屿' },
  ]

  for (const { shape, body, status, title } of replies) {
    test(`${shape} gives the title "${title}"`, async ({ page }) => {
      // Without the bundle only the host page's own script can touch the title.
      await page.route(/\/assets\/.*\.js(\?|$)/, (route) => route.abort())
      let headers: Record<string, string> = {}
      await page.route('**/api/public/settings', (route) => {
        // Captured so the test can show that the settings are asked for without an authorization
        // header.
        headers = route.request().headers()
        return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
      })
      await page.clock.install()
      const settingsAnswered = page.waitForResponse('**/api/public/settings')
      await page.goto('/')
      await settingsAnswered

      // Checked now and again after five seconds of page timers, so a title that is right at first
      // but overwritten later still fails.
      await expect(page).toHaveTitle(title)
      // Whatever the host page would still do later (its timers included) has happened by then.
      await page.clock.runFor(5000)
      await expect(page).toHaveTitle(title)
      expect(headers.authorization).toBeUndefined()
    })
  }
})
