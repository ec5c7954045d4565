// "再次购买" on a paid, received order of the demo mall: its goods go into the cart on top of what
// the cart held, and the cart tab opens with exactly those lines ticked.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'

const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

interface Line { spid: number; na: string; oosqty: number }
interface CartRec { spid: number; unit: number; cart_num: number; na: string }

const cartLines = async (page: Page) =>
  (await mallCall<{ cart: { list: CartRec[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })).message.cart.list

test('再次购买 on a received order adds its lines to the cart and opens the cart with them ticked', async ({ page }) => {
  await logIn(page)
  const orders = await mallCall<{ list: { distno: string; yxbz: number }[] }>(page, '/orderAPI/gets', { 'tDistpf.transtatus': 1, rows: 50, page: 1 })
  const order = orders.message.list.find((o) => Number(o.yxbz) === 3)
  expect(order, 'the demo seeds a paid, received order').toBeDefined()
  const distno = order!.distno
  const detail = await mallCall<{ distpfsp: Line[] }>(page, '/orderAPI/get', { 'tDistpf.distno': distno })
  const lines = detail.message.distpfsp
  expect(lines.length).toBeGreaterThan(1)

  // the cart already holds 2 pieces of the order's first goods and one goods of no part in it
  const ordered = new Set(lines.map((l) => l.spid))
  const goods = await mallCall<{ list: { spid: number; lsj: number; na: string }[] }>(page, '/goodsAPI/gets', { rows: 30, page: 1 })
  const other = goods.message.list.find((g) => !ordered.has(g.spid))!
  for (const [spid, lsj] of [[lines[0].spid, 1], [other.spid, other.lsj]]) {
    const res = await mallCall(page, '/cartAPI/add', { 'tCart.spid': spid, 'tCart.saleprice': lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    expect(res.success).toBe(true)
  }

  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await screen(page, 'pages/tabBar/user/user').getByText('全部订单', { exact: true }).click()
  await screen(page, 'pages/user/order_list/order_list').locator('.order', { hasText: distno }).click()
  const orderDetail = screen(page, 'pages/user/order_list/orderDetail')
  await expect(orderDetail.getByText('订单号:' + distno)).toBeVisible()
  const adds = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await orderDetail.getByRole('button', { name: '再次购买' }).click()
  await adds

  const cart = screen(page, 'pages/tabBar/cart/cart')
  await expect(cart).toBeVisible()
  const row = (name: string) => cart.locator('.qv-swipe-row', { has: page.locator('.na', { hasText: name }) })
  for (const l of lines) await expect(row(l.na).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(row(other.na).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await expect(cart.getByRole('button', { name: `结算(${lines.length})` })).toBeVisible()

  // the mall holds each ordered quantity in base units, the first on top of the 2 pieces held
  const held = new Map((await cartLines(page)).map((c) => [c.spid, c]))
  for (const [i, l] of lines.entries()) {
    expect(held.get(l.spid), l.na).toMatchObject({ unit: 0, cart_num: l.oosqty + (i === 0 ? 2 : 0) })
  }
  expect(held.get(other.spid)).toMatchObject({ cart_num: 2 })
})
