import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'

// Debian's chromium: the real binary avoids the wrapper script's warning; CHROMIUM_PATH overrides.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
}

const PORT = Number(process.env.E2E_PORT ?? 18080)
const DATA_DIR = path.join(tmpdir(), `tavelo-e2e-${PORT}`)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, where the report names a journey that needed it as flaky: under load a
  // test browser context's IndexedDB now and then comes back empty after a reload (seen with the
  // 10 MB local value, about one run in six with three workers; its cause is not found yet).
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The home tab asks for the position at start; a phone in the demo city grants it.
    geolocation: { latitude: 30.657, longitude: 104.066 },
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A fresh data folder each run, so every run starts from the seed.
    command: `rm -rf "${DATA_DIR}" && exec node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/api/version`,
    // The journeys move orders and deliveries themselves (POST /sandbox/step); the sandbox courier
    // taking steps on its own after a few seconds would race them.
    env: { PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR, LOG_LEVEL: 'warn', COURIER_DELAY_MS: String(24 * 3600_000), PAYOUT_DELAY_MS: String(24 * 3600_000), SMS_CODES_PER_ADDRESS: '100000',
      UNPAID_ORDERS_MAX: '100000', UNPAID_UNITS_PER_SKU: '100000', ORDER_CREATES_PER_MINUTE: '100000', CART_ADDS_PER_MINUTE: '100000',
      FEEDBACK_PER_ADDRESS: '100000', FREE_CONFIRMS_PER_ADDRESS: '100000',
      // The onboarding journey refuses a real name from the terminal before the stand-in reviewer
      // would approve it, and waits for the reviewer to open its store.
      REVIEW_DELAY_MS: '15000', OPERATOR_TOKEN: 'e2e-operator-token-0123456789' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
