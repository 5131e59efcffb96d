#!/usr/bin/env node
/**
 * First-screen benchmark, part of `npm run bench`.
 *
 * A returning, signed-in user opens the home tab in Chromium at 390 × 844 with the CPU slowed 4×.
 * Reports what was downloaded before the screen was usable (code and styles, gzip), the font and
 * icon files of the first screen, when it became usable (the preloader leaving and the tab bar
 * drawn) against the preloader's 2000 ms dwell, and the long tasks of start-up. The page is
 * opened several times (BENCH_FIRST_RUNS, 3 by default) in fresh browser contexts and each figure
 * is the median of the runs, printed with its aim: one run alone moves with the machine's load.
 * BENCH_SKIP_BUILD=1 reuses dist/; BENCH_FIRST_PORT sets the port; BENCH_VERBOSE=1 lists the files
 * and every run's long tasks.
 */
import { gzipSync } from 'node:zlib'
import { CPU_SLOWDOWN, buildOnce, launchPhoneBrowser, phoneContext, recordLongTasks, seedReturningUser, sleep, slowCpu, startStandIn } from './standIn.mjs'

const PORT = Number(process.env.BENCH_FIRST_PORT ?? 4392)
const RUNS = Math.max(1, Number(process.env.BENCH_FIRST_RUNS ?? 3))
const DWELL_MS = 2000
const AIMS = { codeKb: 150, fontIconKb: 40, usableRatio: 1.15, longestTaskMs: 200 }

/** One cold start of the home tab; the figures of that run. */
async function measureOnce(browser, standIn) {
  const session = await standIn.control('POST', '/__test/token', {})
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await seedReturningUser(page, session)
    await recordLongTasks(page)
    // Usable: the preloader has begun to leave (it takes no taps from then on, noted the moment its
    // class changes) and a tab is laid out (looked for at every frame).
    await page.addInitScript(() => {
      window.__usableAt = 0
      let leavingAt = 0
      let tabAt = 0
      let seen = false
      const settle = () => {
        if (leavingAt && tabAt && !window.__usableAt) window.__usableAt = Math.max(leavingAt, tabAt)
      }
      const watcher = new MutationObserver(() => {
        const preloader = document.getElementById('app-preloader')
        if (preloader) seen = true
        if (leavingAt || !seen) return
        if (!preloader || preloader.classList.contains('is-leaving')) {
          leavingAt = performance.now()
          watcher.disconnect()
          settle()
        }
      })
      watcher.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
      const lookForTab = () => {
        const tab = document.querySelector('[data-coach^="tab:"]')
        if (tab && tab.getBoundingClientRect().width > 0) {
          tabAt = performance.now()
          settle()
        } else requestAnimationFrame(lookForTab)
      }
      requestAnimationFrame(lookForTab)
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
        codeBytes += gzipSync(body).length
        codeFiles.push(url.pathname)
      }
      if (isFontOrIcon) {
        fontIconBytes += body.length
        fontIconFiles.push(url.pathname.split('/').pop())
      }
    }
    const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.start <= usableMs + 1000)
    const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)
    return { codeKb: codeBytes / 1024, codeFiles, fontIconKb: fontIconBytes / 1024, fontIconFiles, usableMs, tasks, longest }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

buildOnce()
const standIn = await startStandIn(PORT)

let browser
try {
  browser = await launchPhoneBrowser()
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, standIn))

  const codeKb = median(runs.map((r) => r.codeKb))
  const fontIconKb = median(runs.map((r) => r.fontIconKb))
  const usableMs = median(runs.map((r) => r.usableMs))
  const longest = median(runs.map((r) => r.longest))
  const each = (pick) => runs.map(pick).join(', ')
  const figures = [
    ['code and styles before usable (gzip)', `${codeKb.toFixed(1)} KB (runs: ${each((r) => r.codeKb.toFixed(1))})`, codeKb <= AIMS.codeKb, `≤ ${AIMS.codeKb} KB`],
    ['font and icon files', `${fontIconKb.toFixed(1)} KB over ${runs[0].fontIconFiles.length} files`, fontIconKb <= AIMS.fontIconKb, `≤ ${AIMS.fontIconKb} KB`],
    [
      'usable (preloader leaving, tab bar drawn)',
      `${usableMs.toFixed(0)} ms = ${(usableMs / DWELL_MS).toFixed(2)} × the ${DWELL_MS} ms dwell (runs: ${each((r) => r.usableMs.toFixed(0))})`,
      usableMs <= AIMS.usableRatio * DWELL_MS,
      `≤ ${AIMS.usableRatio} ×`,
    ],
    ['longest start-up task', `${longest.toFixed(0)} ms (runs: ${each((r) => `${r.longest.toFixed(0)} of ${r.tasks.length}`)})`, longest <= AIMS.longestTaskMs, `none over ${AIMS.longestTaskMs} ms`],
  ]
  console.log('')
  console.log(`first-screen benchmark — returning signed-in user on the home tab, 390×844, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`)
  for (const [label, value, met, aim] of figures) console.log(`  ${label.padEnd(44)} ${value}   aim ${aim}: ${met ? 'met' : 'missed'}`)
  if (process.env.BENCH_VERBOSE) {
    console.log(`  code: ${runs[0].codeFiles.join(' ')}`)
    console.log(`  fonts and icons: ${runs[0].fontIconFiles.join(' ')}`)
    runs.forEach((r, i) => console.log(`  run ${i + 1} long tasks (start+duration ms): ${r.tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' ')}`))
  }
} finally {
  await browser?.close()
  standIn.stop()
}
