#!/usr/bin/env node
/**
 * Home feed benchmark: `npm run bench`.
 *
 * Builds the client, starts the stand-in in test mode on its own port (BENCH_PORT, default
 * 4391) with 1000 guides, opens the home tab in Chromium at 390 × 844 with the CPU slowed 4×,
 * scrolls the feed to its end and reports the long tasks seen while scrolling; then taps a card
 * and reports the time until the guide profile's root element is drawn. Prints the figures; the
 * aim is no task over 50 ms. BENCH_SKIP_BUILD=1 reuses dist/.
 */
import { CPU_SLOWDOWN, SHANGHAI, buildOnce, launchPhoneBrowser, phoneContext, recordLongTasks, seedReturningUser, sleep, slowCpu, startStandIn } from './standIn.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4391)
const GUIDES = 1000
const LONG_TASK_MS = 50
const PROFILE_ROOT = process.env.BENCH_PROFILE_ROOT ?? '.ed-root'

buildOnce()
const { origin: ORIGIN, control, stop: stopStandIn } = await startStandIn(PORT)

let browser
try {
  await control('POST', '/__test/guides', { count: GUIDES })
  // No popup to close, but the floating ad stays, as on a real home screen.
  await control('POST', '/__test/ads', {
    ads: [{ name: '新人礼包', platform: 'client_float', imageUrl: '/uploads/ads/float-gift.png', linkType: 'route', linkUrl: '/activity-categories' }],
  })
  const session = await control('POST', '/__test/token', {})
  const shanghaiTotal = (await (await fetch(`${ORIGIN}/api/expert/list?city=${encodeURIComponent(SHANGHAI.name)}&pageSize=1`)).json()).data.total

  browser = await launchPhoneBrowser()
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await seedReturningUser(page, session)
  await recordLongTasks(page)
  await slowCpu(context, page)

  await page.goto(`${ORIGIN}/home`)
  await page.locator('.home-rows .gc').first().waitFor({ timeout: 60_000 })
  await page.locator('#app-preloader').waitFor({ state: 'detached', timeout: 20_000 }).catch(() => {})
  // Let the start-up work (city detection, the first position, the icons) finish first.
  await page.waitForLoadState('networkidle')
  await sleep(1500)

  const cardsAtStart = await page.locator('.home-rows .gc').count()
  // Scroll like a thumb: steady flicks until the page stops growing and the end is reached.
  const scrollStart = await page.evaluate(() => performance.now())
  let lastHeight = 0
  let still = 0
  let flicks = 0
  while (still < 4 && flicks < 400) {
    await page.mouse.wheel(0, 700)
    flicks++
    await sleep(120)
    const { height, atEnd } = await page.evaluate(() => ({
      height: document.documentElement.scrollHeight,
      atEnd: window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2,
    }))
    still = atEnd && height === lastHeight ? still + 1 : 0
    lastHeight = height
  }
  await sleep(500)
  const scrollEnd = await page.evaluate(() => performance.now())
  const cardCount = await page.locator('.home-rows .gc').count()
  const allTasks = await page.evaluate(() => window.__longTasks)
  const startupTasks = allTasks.filter((t) => t.start < scrollStart)
  const tasks = allTasks.filter((t) => t.start >= scrollStart && t.start <= scrollEnd)
  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)
  const over50 = tasks.filter((t) => t.duration > LONG_TASK_MS).length

  // Tap a card near the end and time the profile's first render.
  await page.evaluate((root) => {
    window.__tapAt = 0
    window.__profileAt = 0
    window.__profilePaintAt = 0
    document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true, once: true })
    const seen = () => {
      if (window.__profileAt || !document.querySelector(root)) return false
      window.__profileAt = performance.now()
      requestAnimationFrame(() => setTimeout(() => (window.__profilePaintAt = performance.now()), 0))
      return true
    }
    new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document.body, { childList: true, subtree: true })
  }, PROFILE_ROOT)
  const target = page.locator('.home-rows .gc--compact').last()
  await target.scrollIntoViewIfNeeded()
  await target.tap()
  await page.waitForURL(/\/expert\/[^/]+$/, { timeout: 20_000 })
  let profileMs = null
  let profilePaintMs = null
  try {
    await page.waitForFunction(() => window.__profilePaintAt > 0, null, { timeout: 20_000 })
    const times = await page.evaluate(() => ({ tap: window.__tapAt, root: window.__profileAt, paint: window.__profilePaintAt }))
    profileMs = times.root - times.tap
    profilePaintMs = times.paint - times.tap
  } catch {
    /* the profile screen is not there */
  }

  const ms = (n) => `${n.toFixed(1)} ms`
  console.log('')
  console.log(`home feed benchmark — ${GUIDES} guides (${shanghaiTotal} in ${SHANGHAI.name}), 390×844, CPU ${CPU_SLOWDOWN}× slower`)
  console.log(`  cards mounted when scrolling began:  ${cardsAtStart}`)
  console.log(`  cards in the feed at its end:        ${cardCount}`)
  console.log(`  scrolling:                           ${flicks} flicks over ${ms(scrollEnd - scrollStart)}`)
  console.log(`  long tasks while scrolling:          ${tasks.length}`)
  console.log(`  longest task while scrolling:        ${tasks.length ? ms(longest) : 'none over 50 ms'}`)
  console.log(`  tasks over ${LONG_TASK_MS} ms while scrolling:      ${over50}${over50 ? `  (${tasks.map((t) => ms(t.duration)).join(', ')})` : ''}`)
  console.log(`  long tasks before scrolling (start-up): ${startupTasks.length}${startupTasks.length ? `, longest ${ms(Math.max(...startupTasks.map((t) => t.duration)))}` : ''}`)
  console.log(`  tap → profile root in the page:      ${profileMs === null ? `n/a (no ${PROFILE_ROOT})` : ms(profileMs)}`)
  console.log(`  tap → profile first frame:           ${profilePaintMs === null ? 'n/a' : ms(profilePaintMs)}`)
  console.log(`  aim (no task over ${LONG_TASK_MS} ms):              ${over50 === 0 ? 'met' : 'missed'}`)
} finally {
  await browser?.close()
  stopStandIn()
}
