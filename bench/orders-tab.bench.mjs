#!/usr/bin/env node
/**
 * Orders tab benchmark (part of `npm run bench`).
 *
 * Starts the stand-in in test mode (BENCH_ORDERS_PORT, default 4393) with 100 orders for the demo
 * user, opens the orders tab at 390 × 844 with the CPU slowed 4×, scrolls until all 100 cards
 * are on the page, then measures:
 *   - a tab switch: from the tap on a tab to the next frame painted, by the Event Timing API
 *     (aim: within 100 ms); the rows of the new tab follow in the frames after it;
 *   - a burst of 50 "order_update" events sent at once: the long tasks while they are applied
 *     (aim: no task over 50 ms) and that every one of them reached its card.
 * BENCH_SKIP_BUILD=1 reuses dist/.
 */
import { CPU_SLOWDOWN, buildOnce, launchPhoneBrowser, phoneContext, recordLongTasks, seedReturningUser, sleep, slowCpu, startStandIn } from './standIn.mjs'

const PORT = Number(process.env.BENCH_ORDERS_PORT ?? 4393)
const LONG_TASK_MS = 50
const ORDERS = 100
const BURST = 50
const TAB_PAINT_AIM_MS = 100
const STATUSES = ['paid', 'departed', 'arrived', 'in_progress', 'completed', 'selected', 'cancelled']
const FIRST_ID = 40001

const ms = (n) => `${n.toFixed(1)} ms`

/** The long tasks recorded between two page times. */
async function longTasksBetween(page, from, to) {
  return (await page.evaluate(() => window.__longTasks)).filter((t) => t.start >= from && t.start <= to)
}

buildOnce()
const standIn = await startStandIn(PORT)
let browser
let page
try {
  const orders = Array.from({ length: ORDERS }, (_, i) => ({ id: FIRST_ID + i, status: STATUSES[i % STATUSES.length], direct: true, minutesAgo: 10 + i }))
  await standIn.control('POST', '/__test/orders', { orders })
  await standIn.control('POST', '/__test/ads', { ads: [] })
  const session = await standIn.control('POST', '/__test/token', {})
  browser = await launchPhoneBrowser()
  const context = await phoneContext(browser)
  page = await context.newPage()
  await seedReturningUser(page, session)
  await recordLongTasks(page)
  await slowCpu(context, page)

  await page.goto(`${standIn.origin}/orders`)
  await page.locator('.ocard').first().waitFor({ timeout: 60_000 })
  await page.locator('#app-preloader').waitFor({ state: 'detached', timeout: 20_000 }).catch(() => {})
  // Every page of the tab, as a customer scrolling to the end would load them.
  for (let flick = 0; flick < 200 && (await page.locator('.ocard').count()) < ORDERS; flick++) {
    await page.mouse.wheel(0, 1500)
    await sleep(150)
  }
  const cards = await page.locator('.ocard').count()
  await page.waitForLoadState('networkidle')
  await sleep(1000)

  // --- the burst: 50 status changes at once, for cards all on the page ---
  const targets = orders.slice(0, BURST).map((o, i) => ({ orderId: o.id, status: STATUSES[(i + 3) % STATUSES.length] }))
  const burstStart = await page.evaluate(() => performance.now())
  await Promise.all(
    targets.map((data, i) =>
      standIn.control('POST', '/__test/socket/emit', { event: 'order_update', userId: 1, data: { ...data, operatedAt: `2026-03-01 10:${String(i).padStart(2, '0')}:00` } }),
    ),
  )
  const applied = await page
    .waitForFunction(
      (wanted) => wanted.every(({ orderId, label }) => document.querySelector(`.ocard[data-order="${orderId}"] [data-test="order-status"]`)?.textContent?.trim() === label),
      targets.map(({ orderId, status }) => ({ orderId, label: { paid: '已支付', departed: '已出发', arrived: '已到达', in_progress: '进行中', completed: '已完成', selected: '待支付', cancelled: '已取消' }[status] })),
      { timeout: 20_000 },
    )
    .then(() => true)
    .catch(() => false)
  await sleep(300)
  const burstEnd = await page.evaluate(() => performance.now())
  const burstTasks = await longTasksBetween(page, burstStart, burstEnd)
  const burstOver = burstTasks.filter((t) => t.duration > LONG_TASK_MS)

  // --- a tab switch with 100 cards on the page ---
  // The Event Timing API gives each event of the tap the time from the touch to the next frame
  // painted after its handlers ran; the longest of them is the tap-to-paint time.
  await page.evaluate(() => {
    window.__tapEvents = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__tapEvents.push({ name: e.name, start: e.startTime, wait: e.processingStart - e.startTime, work: e.processingEnd - e.processingStart, duration: e.duration })
      }
    }).observe({ type: 'event', durationThreshold: 16 })
  })
  const tabBox = await page.getByRole('tab', { name: '已完成' }).boundingBox()
  // Tapped once the page is idle, as a customer taps after reading the list.
  await sleep(1000)
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))
  const switchStart = await page.evaluate(() => performance.now())
  await page.touchscreen.tap(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2)
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: '已完成' }).waitFor({ timeout: 20_000 })
  await page.locator('.ocard').first().waitFor({ timeout: 20_000 })
  await sleep(500)
  const tapEvents = await page.evaluate(() => window.__tapEvents)
  // Entries under 16 ms are not reported: such a tap painted within a frame.
  const tapToPaint = tapEvents.reduce((max, e) => Math.max(max, e.duration), 16)
  const switchTasks = await longTasksBetween(page, switchStart, await page.evaluate(() => performance.now()))

  console.log('')
  console.log(`orders tab benchmark — ${ORDERS} orders, 390×844, CPU ${CPU_SLOWDOWN}× slower`)
  console.log(`  cards on the page before measuring:  ${cards}`)
  console.log(`  burst of ${BURST} "order_update":        ${applied ? 'all applied' : 'NOT all applied'} in ${ms(burstEnd - burstStart)}`)
  console.log(`  long tasks during the burst:         ${burstTasks.length}${burstTasks.length ? ` (${burstTasks.map((t) => ms(t.duration)).join(', ')})` : ''}`)
  console.log(`  tap on a tab → next frame painted:   ${tapToPaint <= 16 ? 'within one frame (≤ 16 ms)' : ms(tapToPaint)}`)
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ tapEvents, switchTasks, switchStart }))
  console.log(`  long tasks around the tab switch:    ${switchTasks.length}${switchTasks.length ? ` (${switchTasks.map((t) => ms(t.duration)).join(', ')})` : ''}`)
  console.log(`  aim (burst: no task over ${LONG_TASK_MS} ms):     ${applied && burstOver.length === 0 ? 'met' : 'missed'}`)
  console.log(`  aim (tab paints within ${TAB_PAINT_AIM_MS} ms):     ${tapToPaint <= TAB_PAINT_AIM_MS ? 'met' : 'missed'}`)
  if (!applied || burstOver.length || tapToPaint > TAB_PAINT_AIM_MS) process.exitCode = 1
} finally {
  await browser?.close()
  standIn.stop()
}
