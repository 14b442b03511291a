// End-to-end journeys: Playwright Test in the system Chromium (no browser download)
// with the phone of the app's users, against the built app served by the demo
// server. The server is started by e2e/global-setup.ts on a free port with a fresh
// data folder; see e2e/README.md.
import { defineConfig } from '@playwright/test'

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // traces, failure screenshots and app.screenshot() pictures; emptied at the start of a run, so two
  // runs at the same time in one checkout each need their own (E2E_OUTPUT_DIR)
  outputDir: process.env.E2E_OUTPUT_DIR || 'e2e/.artifacts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    // set by the global set-up before the workers start (or given to reuse a running server)
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent: PHONE_UA,
      },
    },
  ],
})
