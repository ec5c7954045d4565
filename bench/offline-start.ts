// A repeat start with a kept session, online and without network, in the same run: ms from
// navigation to home drawn with its goods, at 4x CPU slowdown with the service worker in
// control; then the size of the kept data after some use (10 kinds opened, a cart of 50 lines).
// Run after `vite build`: npx tsx bench/offline-start.ts
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../playwright.config'
import { logIn, mallCall, openHome, startDemo } from '../e2e/driver'
import { CPU_SLOWDOWN } from './session'

const RUNS = Number(process.env['RUNS'] ?? 7)

const HOME_DRAWN = `(() => {
  const home = document.querySelector('section[data-route="pages/tabBar/home/home"]')
  return home && home.querySelector('.goods .goods-name')?.textContent ? performance.now() : false
})()`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const keptBytes = (page: Page) => page.evaluate(() => new Promise<{ entries: number; bytes: number }>((resolve) => {
  const req = indexedDB.open('qelvo-kept')
  req.onsuccess = () => {
    const all = req.result.transaction('meta').objectStore('meta').getAll()
    all.onsuccess = () => resolve({ entries: all.result.length, bytes: all.result.reduce((n: number, m: { bytes: number }) => n + m.bytes, 0) })
  }
}))

async function main() {
  const servers = await startDemo()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    const context = await browser.newContext({ ...phone, baseURL: servers.baseURL })
    const page = await context.newPage()
    await logIn(page)
    await page.waitForFunction(HOME_DRAWN)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')

    const times: Record<'online' | 'offline', number[]> = { online: [], offline: [] }
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['online', 'offline'] as const) {
        await cdp.send('Network.emulateNetworkConditions', { offline: kind === 'offline', latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
        await page.reload({ waitUntil: 'commit' })
        const handle = await page.waitForFunction(HOME_DRAWN, undefined, { polling: 'raf', timeout: 30_000 })
        times[kind].push(Math.round(await handle.jsonValue() as number))
        await page.waitForTimeout(500)
      }
    }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await openHome(page, () => page.reload())
    await page.waitForFunction(HOME_DRAWN)
    await page.waitForLoadState('networkidle')
    await page.locator('.van-overlay').waitFor({ state: 'hidden' }).catch(() => undefined)

    // some use: a cart of 50 lines, 10 kinds' goods lists opened, the cart opened
    const goods = (await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 50, page: 1 })).message.list
    for (const g of goods) await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    await page.getByRole('tab', { name: '分类', exact: true }).click()
    const tiles = page.locator('.tiles .tile:visible')
    await tiles.first().waitFor()
    const kinds = page.locator('section[data-route="pages/tabBar/category/category"] .left .kind')
    let opened = 0
    const tops = await kinds.count()
    for (let k = 0; k < 10; k++) {
      // each top kind's "全部" tile, then the first kind's own sub-kinds
      await kinds.nth(k < tops ? k : 0).click()
      await tiles.nth(k < tops ? 0 : k - tops + 1).click()
      await page.locator('section.qv-page[data-route="pages/goods/goods-list/goods-list"]:visible .gi').first().waitFor({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await tiles.first().waitFor()
      opened++
    }
    await page.getByRole('tab', { name: /购物车/ }).click()
    await page.locator('section[data-route="pages/tabBar/cart/cart"] .qv-swipe-row').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const size = await keptBytes(page)
    console.log(JSON.stringify({
      cpuSlowdown: CPU_SLOWDOWN, runs: RUNS,
      onlineRepeatStartToHomeMs: { median: median(times.online), all: times.online },
      offlineRepeatStartToHomeMs: { median: median(times.offline), all: times.offline },
      keptAfterUse: { kindsOpened: opened, cartLines: goods.length, ...size },
    }, null, 2))
  } finally {
    await browser.close()
    await servers.close()
  }
}

void main()
