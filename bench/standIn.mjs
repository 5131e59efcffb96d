/** What every benchmark needs: a fresh build, the stand-in in test mode on its own port, a phone-sized Chromium. */
import { execSync, spawn } from 'node:child_process'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromiumPath.mjs'

export const SHANGHAI = { id: 2, code: '310100', name: '上海' }
export const CPU_SLOWDOWN = 4

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Builds the client unless BENCH_SKIP_BUILD is set (once per `npm run bench`). */
export function buildOnce() {
  if (process.env.BENCH_SKIP_BUILD) return
  console.log('building the client…')
  execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] })
  process.env.BENCH_SKIP_BUILD = '1'
}

/** Starts the stand-in on `port`; resolves to its origin, a control-route caller and `stop`. */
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

export function launchPhoneBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Local storage of a returning, signed-in user in 上海, written before the app's first script. */
export async function seedReturningUser(page, session) {
  await page.addInitScript(
    ({ storage }) => {
      if (sessionStorage.getItem('__bench')) return
      sessionStorage.setItem('__bench', '1')
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
    },
    {
      storage: {
        app_privacy_consent_v1: '1',
        welcome_seen: 'true',
        coach_seen: 'true',
        token: session.token,
        refresh_token: session.refreshToken,
        device_id: session.deviceId,
        app_city: JSON.stringify(SHANGHAI),
      },
    },
  )
}

/** Records every long task from the page's first script on into `window.__longTasks`. */
export async function recordLongTasks(page) {
  await page.addInitScript(() => {
    window.__longTasks = []
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      /* no long-task timing in this browser */
    }
  })
}

export async function slowCpu(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}
