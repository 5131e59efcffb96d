/*
 * Runs the browser tests in e2e/ on one phone-sized Chromium, with language and time zone fixed so
 * that results do not depend on the host.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './scripts/chromiumPath.mjs'

// Each worker starts a stand-in of its own (e2e/support.ts) on E2E_PORT + its index, serving dist/.
const WORKERS = Number(process.env.E2E_WORKERS) || 4

/**
 * The viewport comes after the spread device preset and so overrides its size. An E2E_WORKERS that
 * is unset, 0 or not a number gives 4 workers.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  timeout: 45_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
})
