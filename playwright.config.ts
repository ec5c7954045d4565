// Browser tests: the system Chromium (never a downloaded one) as a phone, against the built app.
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import type { ReporterDescription } from '@playwright/test'

/** CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH']
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      try { fs.accessSync(file, fs.constants.X_OK); return file } catch { /* not here */ }
    }
  }
  return '/usr/bin/chromium'
}

export const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
]

export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  // the buyers' zone, whatever the machine's: the mall counts its days in Beijing time
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
}

// CI asks for a JSON report beside the list by naming its file
const reporter: ReporterDescription[] = [['list']]
if (process.env['PLAYWRIGHT_JSON_OUTPUT_NAME']) reporter.push(['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] }])

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: 4,
  fullyParallel: true,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  timeout: 30_000,
  // keeps a stuck run inside CI's time
  globalTimeout: process.env['CI'] ? 12 * 60_000 : 0,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    ...phone,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
})
