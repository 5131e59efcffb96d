#!/usr/bin/env node
/**
 * First-screen benchmark, part of `npm run bench`.
 *
 * A returning, signed-in user opens the home tab in Chromium at 390 × 844 with the CPU slowed 4×.
 * Reports what was downloaded before the screen was usable (code and styles, gzip), the font and
 * icon files of the first screen, when it became usable (the preloader leaving and the tab bar
 * drawn) against the preloader's 2000 ms dwell, and the long tasks of start-up. Each figure is
 * printed with its aim. BENCH_SKIP_BUILD=1 reuses dist/; BENCH_FIRST_PORT sets the port.
 */
import { gzipSync } from 'node:zlib'
import { CPU_SLOWDOWN, buildOnce, launchPhoneBrowser, phoneContext, recordLongTasks, seedReturningUser, sleep, slowCpu, startStandIn } from './standIn.mjs'

const PORT = Number(process.env.BENCH_FIRST_PORT ?? 4392)
const DWELL_MS = 2000
const AIMS = { codeKb: 150, fontIconKb: 40, usableRatio: 1.15, longestTaskMs: 200 }

buildOnce()
const standIn = await startStandIn(PORT)

let browser
try {
  const session = await standIn.control('POST', '/__test/token', {})
  browser = await launchPhoneBrowser()
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await seedReturningUser(page, session)
  await recordLongTasks(page)
  // Usable: the preloader has begun to leave (it takes no taps from then on) and a tab is laid out.
  await page.addInitScript(() => {
    window.__usableAt = 0
    const check = () => {
      if (window.__usableAt) return
      const preloader = document.getElementById('app-preloader')
      const leaving = !preloader || preloader.classList.contains('is-leaving')
      const tab = document.querySelector('[data-coach^="tab:"]')
      if (leaving && tab && tab.getBoundingClientRect().width > 0) window.__usableAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  await slowCpu(context, page)

  const responses = []
  page.on('response', (response) => responses.push({ response, at: Date.now() }))
  const wallStart = Date.now()
  await page.goto(`${standIn.origin}/home`)
  await page.waitForFunction(() => window.__usableAt > 0, null, { timeout: 30_000, polling: 50 })
  const usableMs = await page.evaluate(() => window.__usableAt)
  const usableWall = wallStart + usableMs
  await page.waitForLoadState('networkidle')
  await sleep(1000)

  let codeBytes = 0
  let fontIconBytes = 0
  const codeFiles = []
  const fontIconFiles = []
  for (const { response, at } of responses) {
    const url = new URL(response.url())
    if (url.origin !== standIn.origin || response.status() >= 300) continue
    const type = response.headers()['content-type'] ?? ''
    const isCode = /\.(js|css)$/.test(url.pathname) || /javascript|text\/css/.test(type)
    const isFontOrIcon = /\.(woff2?|ttf|otf|eot)$/.test(url.pathname) || url.pathname.startsWith('/icons/')
    if (!isCode && !isFontOrIcon) continue
    const body = await response.body().catch(() => Buffer.alloc(0))
    if (isCode && at <= usableWall) {
      const gz = gzipSync(body).length
      codeBytes += gz
      codeFiles.push(url.pathname)
    }
    if (isFontOrIcon) {
      fontIconBytes += body.length
      fontIconFiles.push(url.pathname.split('/').pop())
    }
  }
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start <= usableMs + 1000)
  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)

  const kb = (n) => n / 1024
  const figures = [
    ['code and styles before usable (gzip)', `${kb(codeBytes).toFixed(1)} KB over ${codeFiles.length} files`, kb(codeBytes) <= AIMS.codeKb, `≤ ${AIMS.codeKb} KB`],
    ['font and icon files', `${kb(fontIconBytes).toFixed(1)} KB over ${fontIconFiles.length} files`, kb(fontIconBytes) <= AIMS.fontIconKb, `≤ ${AIMS.fontIconKb} KB`],
    ['usable (preloader leaving, tab bar drawn)', `${usableMs.toFixed(0)} ms = ${(usableMs / DWELL_MS).toFixed(2)} × the ${DWELL_MS} ms dwell`, usableMs <= AIMS.usableRatio * DWELL_MS, `≤ ${AIMS.usableRatio} ×`],
    ['long start-up tasks', `${tasks.length}${tasks.length ? `, longest ${longest.toFixed(0)} ms (${tasks.map((t) => t.duration.toFixed(0)).join(', ')})` : ''}`, longest <= AIMS.longestTaskMs, `none over ${AIMS.longestTaskMs} ms`],
  ]
  console.log('')
  console.log(`first-screen benchmark — returning signed-in user on the home tab, 390×844, CPU ${CPU_SLOWDOWN}× slower`)
  for (const [label, value, met, aim] of figures) console.log(`  ${label.padEnd(44)} ${value}   aim ${aim}: ${met ? 'met' : 'missed'}`)
  if (process.env.BENCH_VERBOSE) {
    console.log(`  code: ${codeFiles.join(' ')}`)
    console.log(`  fonts and icons: ${fontIconFiles.join(' ')}`)
  }
} finally {
  await browser?.close()
  standIn.stop()
}
