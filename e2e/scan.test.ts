// The home tab's scan against the demo mall: a camera that shows a bar code opens the goods list
// for it, read by the reader the app serves itself and keeps once fetched; a camera that cannot
// be used says so.
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../playwright.config'
import { seedFacts } from '../server/seed'
import { test, expect } from './fixtures'
import { logIn, openHome } from './driver'
import { writeBarcodeVideo } from './barcode-video'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const CODE = seedFacts.threeUnits.tm

async function scanFromHome(page: Page) {
  await page.getByRole('button', { name: '扫码' }).first().click()
  // the first scan on a device asks for consent
  await expect(page.locator('.van-dialog').getByText('该操作将会打开您的摄像头扫码二维码等用作快速输入条码')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
}

// the browser's one camera shows the code; each test grants or refuses it
const video = path.join(os.tmpdir(), `qelvo-scan-${process.pid}-${CODE}.y4m`)
writeBarcodeVideo(video, CODE)
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test.describe('a camera that shows a bar code', () => {
  test.use({ permissions: ['camera'] })

  test('opens the goods list for the code read, with the reader from this server only', async ({ page, mall }) => {
    // the app's own server, and the mall's for its pictures: nothing from a CDN
    const ours = [new URL(mall.baseURL).origin, new URL(mall.mallURL).origin]
    const elsewhere: string[] = []
    page.on('request', (r) => { if (!r.url().startsWith('data:') && !ours.includes(new URL(r.url()).origin)) elsewhere.push(r.url()) })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await logIn(page)
    await expect(page.evaluate(() => 'BarcodeDetector' in window)).resolves.toBe(false) // desktop Chromium: the polyfill reads
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'))
    await scanFromHome(page)
    expect((await wasm).headers()['content-type']).toBe('application/wasm')
    await expect(page.locator(LIST)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator(LIST).locator('.gi-name').first()).toContainText(seedFacts.threeUnits.na)
    // the camera is let go and the layer closed
    await expect(page.locator('.qv-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('scanCode'))).toBe('true')
    expect(elsewhere).toEqual([])
    expect(errors).toEqual([])
  })

  test('the reader the first scan fetched is kept: after a restart the scan reads without network', async ({ page, context }) => {
    await logIn(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 })
    // every cache entry as "cache path"
    const cached = () => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) =>
      (await (await caches.open(name)).keys()).map((r) => `${name} ${new URL(r.url).pathname}`)))).flat())
    // not precached: the first visit does not download it
    const before = await cached()
    expect(before.filter((e) => e.includes('precache')).length).toBeGreaterThan(30)
    expect(before.filter((e) => /\.wasm$|barcode-reader/.test(e))).toEqual([])

    await scanFromHome(page)
    await expect(page.locator(LIST)).toBeVisible({ timeout: 15_000 })
    const kept = (await cached()).filter((e) => e.startsWith('qelvo-barcode-reader '))
    expect(kept.sort()).toEqual([
      expect.stringMatching(/^qelvo-barcode-reader \/assets\/barcode-reader-[\w-]+\.js$/),
      expect.stringMatching(/^qelvo-barcode-reader \/assets\/zxing_reader-[\w-]+\.wasm$/),
    ])

    // a new page load holds no reader in memory; the network goes once home is there
    await openHome(page, () => page.goto('/'))
    const reader: { url: string; fromWorker: boolean }[] = []
    page.on('response', (r) => { if (/barcode-reader|\.wasm$/.test(r.url())) reader.push({ url: r.url(), fromWorker: r.fromServiceWorker() }) })
    await context.setOffline(true)
    await page.getByRole('button', { name: '扫码' }).first().click()
    await expect(page.locator(LIST)).toBeVisible({ timeout: 15_000 })
    await expect(page.locator('.qv-scanner')).toHaveCount(0)
    expect(reader.length).toBe(2)
    expect(reader.filter((r) => !r.fromWorker)).toEqual([])
  })
})

test.describe('a camera that cannot be used', () => {
  for (const c of [
    { case: 'refused', init: undefined },
    // as on a page opened at http://<LAN address>: no mediaDevices at all
    { case: 'missing on an insecure connection', init: () => { Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }) } },
  ]) {
    test(`${c.case}: the scan says 无法使用相机, closes its layer and stores no consent`, async ({ page }) => {
      if (c.init) await page.addInitScript(c.init)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await logIn(page)
      await scanFromHome(page)
      await expect(page.locator('.van-toast').getByText('无法使用相机')).toBeVisible()
      await expect(page.locator('.qv-scanner')).toHaveCount(0)
      await expect(page.locator(LIST)).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('scanCode'))).toBeNull()
      expect(errors).toEqual([])
    })
  }
})
