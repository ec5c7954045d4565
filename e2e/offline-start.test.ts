// A repeat start without network, with a kept session: home and the screens seen before are
// drawn from the replies kept on the device, checkout waits for the network, and log-out leaves
// nothing of the shop in IndexedDB.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { closeArrivalNotice, demo, logIn, mallCall } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const LIST = 'section.qv-page[data-route="pages/goods/goods-list/goods-list"]:visible'
const OFFLINE = '网络已断开，恢复后将自动同步'

const tab = (page: Page, name: string) => page.getByRole('tab', { name: name === '购物车' ? /购物车/ : name, exact: name !== '购物车' }).click()
const tile = (page: Page) => page.locator('.tiles .tile:visible').nth(1)

/** every record of every IndexedDB database of the page, as text, by database */
const indexedDbText = (page: Page) => page.evaluate(async () => {
  const out: Record<string, string[]> = {}
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    out[name] = []
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction(store).objectStore(store).getAll()
        req.onsuccess = () => resolve(req.result)
      })
      out[name].push(...all.map((v) => JSON.stringify(v)))
    }
    db.close()
  }
  return out
})


test('a start without network with a kept session draws home and the screens seen before; log-out removes it all', async ({ page, context }) => {
  const arrived = await logIn(page)
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 })
  const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
  const g = goods.message.list[0]
  await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')

  // online: home, the category tab, a goods list and the cart
  await expect(page.locator(HOME).locator('.goods').first()).toBeVisible()
  await tab(page, '分类')
  await tile(page).click()
  const first = page.locator(LIST).locator('.gi-name').first()
  await expect(first).not.toBeEmpty()
  const listed = (await first.textContent())!.trim()
  await page.goBack()
  await tab(page, '购物车')
  await expect(page.locator(CART).locator('.qv-swipe-row').first()).toBeVisible()
  await tab(page, '首页')

  await context.setOffline(true)
  await page.reload()
  const home = page.locator(HOME)
  await expect(home).toBeVisible()
  // the arrival notice too comes from the kept reply
  if (arrived > 0) await closeArrivalNotice(page)
  await expect(page.locator('.qv-offline')).toHaveText(OFFLINE)
  await expect(home.locator('.goods').first()).toBeVisible()
  await expect(home.locator('.goods-name').first()).not.toBeEmpty()

  await tab(page, '分类')
  await tile(page).click()
  await expect(page.locator(LIST).locator('.gi-name').first()).toHaveText(listed)
  await page.goBack()

  await tab(page, '购物车')
  const row = page.locator(CART).locator('.qv-swipe-row').first()
  await expect(row).toBeVisible()
  const box = row.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await page.locator(CART).getByRole('button', { name: /^结算/ }).click()
  await expect(page.locator('.van-toast:visible', { hasText: OFFLINE })).toBeVisible()
  await expect(page.locator(CART)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-start.png') })

  // the kept data is there, with neither the password nor the cookie
  const kept = (await indexedDbText(page))['qelvo-kept'] ?? []
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.join('\n')).not.toMatch(/qelvo123|QSESSION/)

  // online again: the session is asked once, then the customer logs out
  const checked = page.waitForResponse((r) => r.url().includes('/api/loginAPI/isLogin'))
  await context.setOffline(false)
  // a page loaded under Chromium's offline emulation calls itself online and hears no change;
  // a device says when its connection returns
  await page.evaluate(() => dispatchEvent(new Event('online')))
  expect((await (await checked).json()).success).toBe(true)
  await expect(page.locator('.qv-offline')).toHaveCount(0)
  await tab(page, '我的')
  await page.locator('section[data-route="pages/tabBar/user/user"]').getByText('退出登录').click()
  await expect(page.locator('section[data-route="pages/login/login"]')).toBeVisible()

  await expect.poll(async () => (await indexedDbText(page))['qelvo-kept']?.length ?? 0).toBe(0)
  const all = Object.values(await indexedDbText(page)).flat().join('\n')
  for (const shopText of [demo.logid, listed, demo.name]) expect(all).not.toContain(shopText)
  // nor the pictures of the goods it looked at
  await expect.poll(() => page.evaluate(() => caches.has('qelvo-pictures'))).toBe(false)
})
