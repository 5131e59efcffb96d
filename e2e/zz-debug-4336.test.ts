/*
 * Drives the welcome pager at `/` with the mouse wheel, one pager width at a time, and waits for
 * the matching dot before each screenshot. It then leaves through the button and prints the
 * earlier scroll position, the address reached and the stored `welcome_seen` flag.
 */
import { expect, test } from '@playwright/test'
import { preloaderGone, resetStandIn, seedStorage } from './support'
test('debug', async ({ page, request }) => {
  await resetStandIn(request)
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  // Leaves `welcome_seen` unset, unlike `CONSENTED`.
  await seedStorage(page, { app_privacy_consent_v1: '1' })
  await page.goto('/')
  await preloaderGone(page)
  const pager = page.locator('.wl-pager')
  const box = (await pager.boundingBox())!
  // Wheel events go to whatever lies under the pointer.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(box.width, 0)
  await expect(page.locator('.wl-dots i').nth(1)).toHaveClass(/on/)
  await page.screenshot({ path: '/tmp/dbg.png', animations: 'disabled' })
  await page.mouse.wheel(box.width, 0)
  await expect(page.locator('.wl-dots i').nth(2)).toHaveClass(/on/)
  await page.screenshot({ path: '/tmp/dbg2.png', animations: 'disabled' })
  const log = await pager.evaluate((el) => el.scrollLeft)
  await page.getByRole('button', { name: '开始探索' }).click()
  await page.waitForTimeout(800)
  console.log('RESULT', log, page.url(), await page.evaluate(() => localStorage.getItem('welcome_seen')), await pager.evaluate((el) => el.scrollLeft).catch(() => 'gone'))
})
