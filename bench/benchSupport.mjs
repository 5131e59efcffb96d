/**
 * What the benchmarks share: building the client, a stand-in in test mode on its own port, and
 * a phone-sized Chromium page with the CPU slowed and the long tasks recorded in `window.__longTasks`.
 */
import { execSync, spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromiumPath.mjs'

export const CPU_SLOWDOWN = 4
export const LONG_TASK_MS = 50

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** BENCH_SKIP_BUILD=1 reuses dist/. */
export function buildClient() {
  if (process.env.BENCH_SKIP_BUILD) return
  console.log('building the client…')
  execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
}

/** Starts the stand-in on `port`; `control` calls its routes, `stop` ends it (also on exit). */
export async function startStandIn(port) {
  const origin = `http://127.0.0.1:${port}`
  const child = spawn('npx', ['tsx', 'mock-server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOCK_TEST_MODE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  process.on('exit', stop)
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode})`)
    if (i >= 120) throw new Error('the stand-in did not start')
    try {
      if ((await fetch(`${origin}/api/public/settings`)).ok) break
    } catch {
      /* not up yet */
    }
    await sleep(250)
  }
  async function control(method, path, body) {
    const reply = await fetch(`${origin}${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    if (!reply.ok) throw new Error(`${method} ${path}: HTTP ${reply.status}`)
    return reply.json()
  }
  return { origin, control, stop }
}

/** A signed-in returning user's phone: 390 × 844, touch, the CPU slowed, long tasks recorded. */
export async function openPhone(storage) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await page.addInitScript(
    ({ storage }) => {
      if (!sessionStorage.getItem('__bench')) {
        sessionStorage.setItem('__bench', '1')
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
      }
      window.__longTasks = []
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
        }).observe({ type: 'longtask', buffered: true })
      } catch {
        /* no long-task timing in this browser */
      }
    },
    { storage: { app_privacy_consent_v1: '1', welcome_seen: 'true', coach_seen: 'true', ...storage } },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { browser, page }
}

/** The tasks over 50 ms recorded between two page times. */
export async function longTasksBetween(page, from, to) {
  const all = await page.evaluate(() => window.__longTasks)
  return all.filter((t) => t.start >= from && t.start <= to)
}

export const ms = (n) => `${n.toFixed(1)} ms`
