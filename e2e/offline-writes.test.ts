// A connection that drops while the customer changes quantities: nothing typed is lost. The
// write is kept with a "未同步" mark and lands when the network returns; checkout sends it first;
// a bar says the network is gone while it is.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const CONFIRM = 'section[data-route="pages/order/confirmation"]'
const SHOP = 'section[data-route="pages/index/pointShop"]'
const OFFLINE = '网络已断开，恢复后将自动同步'

/** one goods line of quantity 2 in the server cart, written as the app writes it */
async function oneCartLine(page: Page): Promise<{ spid: number; na: string }> {
  const goods = await mallCall<{ list: { spid: number; lsj: number; na: string }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
  const g = goods.message.list[0]
  const res = await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
  expect(res.success).toBe(true)
  return g
}

async function serverQuantity(page: Page, spid: number) {
  const reply = await mallCall<{ cart: { list: { spid: number; cart_num: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  return reply.message.cart.list.find((l) => Number(l.spid) === Number(spid))?.cart_num
}

async function openCart(page: Page, name: string): Promise<{ cart: Locator; row: Locator }> {
  await page.getByRole('tab', { name: /购物车/ }).click()
  const cart = page.locator(CART)
  const row = cart.locator('.qv-swipe-row', { has: page.locator('.na', { hasText: name }) })
  await expect(row.locator('.van-stepper__input')).toHaveValue('2')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  return { cart, row }
}

const bar = (page: Page) => page.locator('.qv-offline')

test('a quantity stepped offline is marked "未同步", checkout stays, and the network coming back lands it', async ({ page, context }) => {
  await logIn(page)
  const goods = await oneCartLine(page)
  const { cart, row } = await openCart(page, goods.na)
  await expect(bar(page)).toHaveCount(0)

  await context.setOffline(true)
  await expect(bar(page)).toHaveText(OFFLINE)
  // just under the cart's own title bar, across the column
  const box = (await bar(page).boundingBox())!
  const head = (await cart.locator('.qv-custom-bar').boundingBox())!
  expect(Math.abs(box.y - (head.y + head.height))).toBeLessThanOrEqual(1)
  await row.locator('.van-stepper__plus').click()
  await expect(row.locator('.van-stepper__input')).toHaveValue('3')
  await expect(row.getByText('未同步')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cart-offline.png') })

  // no order on the older quantity: checkout says the network is down and stays
  await row.getByRole('checkbox').click()
  await cart.getByRole('button', { name: '结算(1)' }).click()
  await expect(page.locator('.van-toast', { hasText: OFFLINE })).toBeVisible()
  await expect(cart).toBeVisible()
  await expect(row.getByText('未同步')).toBeVisible()

  const landed = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await context.setOffline(false)
  const sent = new URL((await landed).url()).searchParams
  expect([sent.get('tCart.spid'), sent.get('tCart.cart_num')]).toEqual([String(goods.spid), '3'])
  await expect(row.getByText('未同步')).toHaveCount(0)
  await expect(bar(page)).toHaveCount(0)
  expect(await serverQuantity(page, goods.spid)).toBe(3)
  await expect(cart.locator('.van-stepper__input').first()).toHaveValue('3')
})

test('"结算" with a write that got no reply sends it first, then orders on the new quantity', async ({ page }) => {
  await logIn(page)
  const goods = await oneCartLine(page)
  const { cart, row } = await openCart(page, goods.na)

  // the connection drops under this one write; the browser never says it is offline
  await page.route('**/api/cartAPI/add*', (route) => route.abort('connectionreset'), { times: 1 })
  await row.locator('.van-stepper__plus').click()
  await expect(row.getByText('未同步')).toBeVisible()
  await expect(bar(page)).toHaveCount(0)

  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/cartAPI/')) calls.push(path.slice('/api'.length))
  })
  await row.getByRole('checkbox').click()
  await cart.getByRole('button', { name: '结算(1)' }).click()
  await expect(page.locator(CONFIRM)).toBeVisible()
  expect(calls.slice(0, 2)).toEqual(['/cartAPI/add', '/cartAPI/select'])
  expect(await serverQuantity(page, goods.spid)).toBe(3)
  await expect(page.locator(CONFIRM).locator('.line .na', { hasText: goods.na })).toBeVisible()
})

test('the offline bar sits under a title bar, a point-shop offer stepped offline lands when the network returns', async ({ page, context }) => {
  await logIn(page)
  await page.locator(HOME).getByText('积分商城').first().click()
  const shop = page.locator(SHOP)
  const card = shop.locator('.pgi').first()
  await expect(card).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  await context.setOffline(true)
  await expect(bar(page)).toHaveText(OFFLINE)
  const title = (await shop.locator('.qv-titlebar').boundingBox())!
  expect(Math.abs((await bar(page).boundingBox())!.y - (title.y + title.height))).toBeLessThanOrEqual(1)
  await card.locator('.van-stepper__plus').click()
  await expect(card.getByText('未同步')).toBeVisible()
  // no other text of the screen changed
  await expect(shop.getByText(/积分商城购物车\(0\)/)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('point-shop-offline.png') })

  const landed = page.waitForResponse((r) => r.url().includes('/api/pointShopCartAPI/add'))
  await context.setOffline(false)
  expect((await landed).ok()).toBe(true)
  await expect(card.getByText('未同步')).toHaveCount(0)
  await expect(bar(page)).toHaveCount(0)
  // the reply of the write sent again brings the new count
  await expect(shop.getByText(/积分商城购物车\(1\)/)).toBeVisible()
})
