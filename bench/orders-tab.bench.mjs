#!/usr/bin/env node
/**
 * Orders tab benchmark (part of `npm run bench`).
 *
 * Starts the stand-in in test mode (BENCH_PORT + 1, default 4392) with 100 orders for the demo
 * user, opens the orders tab at 390 × 844 with the CPU slowed 4×, scrolls until all 100 cards
 * are on the page, then measures:
 *   - a tab switch: from the tap on a tab to the first frame painted after the tab changed
 *     (aim: within 100 ms);
 *   - a burst of 50 "order_update" events sent at once: the long tasks while they are applied
 *     (aim: no task over 50 ms) and that every one of them reached its card.
 * BENCH_SKIP_BUILD=1 reuses dist/.
 */
import { LONG_TASK_MS, CPU_SLOWDOWN, buildClient, longTasksBetween, ms, openPhone, sleep, startStandIn } from './benchSupport.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4391) + 1
const ORDERS = 100
const BURST = 50
const TAB_PAINT_AIM_MS = 100
const STATUSES = ['paid', 'departed', 'arrived', 'in_progress', 'completed', 'selected', 'cancelled']
const FIRST_ID = 40001

buildClient()
const standIn = await startStandIn(PORT)
let browser
let page
try {
  const orders = Array.from({ length: ORDERS }, (_, i) => ({ id: FIRST_ID + i, status: STATUSES[i % STATUSES.length], direct: true, minutesAgo: 10 + i }))
  await standIn.control('POST', '/__test/orders', { orders })
  await standIn.control('POST', '/__test/ads', { ads: [] })
  const session = await standIn.control('POST', '/__test/token', {})
  const opened = await openPhone({ token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId })
  browser = opened.browser
  page = opened.page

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
  await page.evaluate(() => {
    window.__tapAt = 0
    window.__paintAt = 0
    document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true, once: true })
    const tabs = document.querySelector('.van-tabs')
    new MutationObserver((_, observer) => {
      if (document.querySelector('.van-tab--active')?.textContent?.trim() !== '已完成') return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (window.__paintAt = performance.now()), 0))
    }).observe(tabs, { subtree: true, attributes: true, childList: true })
  })
  const switchStart = await page.evaluate(() => performance.now())
  await page.getByRole('tab', { name: '已完成' }).tap()
  await page.waitForFunction(() => window.__paintAt > 0, null, { timeout: 20_000 })
  const { tap, paint } = await page.evaluate(() => ({ tap: window.__tapAt, paint: window.__paintAt }))
  await page.locator('.ocard').first().waitFor({ timeout: 20_000 })
  await sleep(300)
  const switchTasks = await longTasksBetween(page, switchStart, await page.evaluate(() => performance.now()))

  console.log('')
  console.log(`orders tab benchmark — ${ORDERS} orders, 390×844, CPU ${CPU_SLOWDOWN}× slower`)
  console.log(`  cards on the page before measuring:  ${cards}`)
  console.log(`  burst of ${BURST} "order_update":        ${applied ? 'all applied' : 'NOT all applied'} in ${ms(burstEnd - burstStart)}`)
  console.log(`  long tasks during the burst:         ${burstTasks.length}${burstTasks.length ? ` (${burstTasks.map((t) => ms(t.duration)).join(', ')})` : ''}`)
  console.log(`  tap on a tab → first frame painted:  ${ms(paint - tap)}`)
  console.log(`  long tasks around the tab switch:    ${switchTasks.length}${switchTasks.length ? ` (${switchTasks.map((t) => ms(t.duration)).join(', ')})` : ''}`)
  console.log(`  aim (burst: no task over ${LONG_TASK_MS} ms):     ${applied && burstOver.length === 0 ? 'met' : 'missed'}`)
  console.log(`  aim (tab paints within ${TAB_PAINT_AIM_MS} ms):     ${paint - tap <= TAB_PAINT_AIM_MS ? 'met' : 'missed'}`)
  if (!applied || burstOver.length || paint - tap > TAB_PAINT_AIM_MS) process.exitCode = 1
} finally {
  await browser?.close()
  standIn.stop()
}
