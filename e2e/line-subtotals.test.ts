// Line subtotals as a buyer sees them on a phone: the cart's follows a finger's step before the
// mall answers, the confirmation's is unit price × base quantity, and with long names, 99999 of
// a goods and large prices every subtotal stays inside its row, clear of the quantity.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, painted, screen } from './driver'

const CART = 'pages/tabBar/cart/cart'
const CONFIRM = 'pages/order/confirmation'
const DHTZ = 'pages/index/dhtz'

interface Goods { spid: number; lsj: number; na: string }

/** one goods line of `quantity` base units in the server cart */
async function cartLine(page: Page, quantity: number): Promise<Goods> {
  const goods = await mallCall<{ list: Goods[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
  const g = goods.message.list[0]
  await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': quantity, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
  return g
}

async function openCart(page: Page) {
  await page.getByRole('tab', { name: /购物车/ }).click()
  const cart = screen(page, CART)
  await expect(cart.locator('.qv-swipe-row').first()).toBeVisible()
  return cart
}

/** a price in fen, from its decimal text, without binary arithmetic */
function fen(text: string): number {
  const [yuan, part = ''] = text.split('.')
  return Number(yuan) * 100 + Number((part + '00').slice(0, 2))
}
const yuanText = (f: number) => `${Math.trunc(f / 100)}.${String(f % 100).padStart(2, '0')}`

/** a finger's tap at the middle of where the control is drawn now */
async function tap(page: Page, control: Locator) {
  const box = await control.boundingBox()
  if (!box) throw new Error('not drawn: ' + String(control))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

test('a finger tap on 增加 moves the cart line\'s subtotal before the mall answers', async ({ page }) => {
  await logIn(page)
  const g = await cartLine(page, 2)
  const cart = await openCart(page)
  const row = cart.locator('.qv-swipe-row').first()
  const subtotal = row.locator('.subtotal')
  await expect(subtotal).toHaveText('小计￥' + yuanText(fen(String(g.lsj)) * 2))

  // the write's reply is held until the new subtotal has been seen
  let release = () => {}
  const held = new Promise<void>((r) => { release = r })
  await page.route(/\/api\/cartAPI\/add/, async (route) => {
    await held
    await route.continue()
  })
  await tap(page, row.getByRole('button', { name: '增加' }))
  await expect(row.locator('.van-stepper__input')).toHaveValue('3')
  // the quantity and the subtotal change in the same frame
  const both = await row.evaluate((r) => [r.querySelector<HTMLInputElement>('.van-stepper__input')!.value, r.querySelector('.subtotal')!.textContent])
  expect(both).toEqual(['3', '小计￥' + yuanText(fen(String(g.lsj)) * 3)])
  release()
  await shoot(page, 'cart-step.png')
})

test('the confirmation\'s lines show 小计￥ saleprice × oosqty', async ({ page }) => {
  await logIn(page)
  await cartLine(page, 7)
  const cart = await openCart(page)
  await cart.locator('.qv-swipe-row').first().getByRole('checkbox').click()
  const order = page.waitForResponse((r) => r.url().includes('/api/orderAPI/get?') || r.url().endsWith('/api/orderAPI/get'))
  await cart.getByRole('button', { name: '结算(1)' }).click()
  const lines = ((await (await order).json()) as { message: { distpfsp: { saleprice: number; oosqty: number }[] } }).message.distpfsp
  const confirm = screen(page, CONFIRM)
  await expect(confirm.locator('.line')).toHaveCount(lines.length)
  expect(lines[0].oosqty).toBe(7)
  const want = lines.map((l) => '小计￥' + yuanText(fen(String(l.saleprice)) * l.oosqty))
  await expect(confirm.locator('.line-subtotal')).toHaveText(want)
  await shoot(page, 'confirmation.png')
})

/** a picture of the screen beside the test's other output, once the loading indicator has gone */
async function shoot(page: Page, file: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await painted(page)
  await page.screenshot({ path: test.info().outputPath(file) })
}

// ---- long names, large quantities and prices ----

const LONG = 'M'.repeat(100)

/** every reply's names made 100 unbroken characters, quantities 99999 and prices 9999.99 */
async function feedLargeLines(page: Page) {
  await page.route(/\/api\/(cartAPI\/gets|goodsAPI\/getDhsps|orderAPI\/get)\b/, async (route) => {
    const res = await route.fetch()
    const body = await res.json() as { message?: { cart?: { list?: Rec[] }; list?: Rec[]; distpfsp?: Rec[] } }
    const m = body.message
    for (const l of m?.cart?.list ?? []) Object.assign(l, { na: LONG, cart_num: 99999, lsj: 9999.99, unit: 2, bzs: 24, packnum: 10, packunit: '大箱' })
    for (const l of m?.list ?? []) Object.assign(l, { na: LONG, cart_num: 99999, lsj: 9999.99, unit: 2, bzs: 24, packnum: 10, packunit: '大箱' })
    for (const l of m?.distpfsp ?? []) Object.assign(l, { na: LONG, oosqty: 99999, saleprice: 9999.99 })
    await route.fulfill({ response: res, json: body })
  })
}
type Rec = Record<string, unknown>

/** the subtotal lies inside the row and overlaps neither the quantity nor anything beside it */
async function fits(row: Locator, subtotal: string, quantity: string) {
  const [r, s, q] = await Promise.all([row, row.locator(subtotal), row.locator(quantity)].map(async (l) => (await l.boundingBox())!))
  expect(s.x).toBeGreaterThanOrEqual(r.x)
  expect(s.x + s.width).toBeLessThanOrEqual(r.x + r.width + 0.5)
  const apart = s.y >= q.y + q.height - 0.5 || q.y >= s.y + s.height - 0.5 || s.x >= q.x + q.width || q.x >= s.x + s.width
  expect(apart, 'subtotal clear of the quantity').toBe(true)
  const wide = await row.evaluate((el) => {
    const box = el.closest('.qv-scroll')!
    return box.scrollWidth - box.clientWidth
  })
  expect(wide, 'no sideways scroll').toBeLessThanOrEqual(0)
}

test('with long names, 99999 of a goods and large prices the subtotals fit a 390 px phone', async ({ page }) => {
  await feedLargeLines(page)
  await logIn(page)
  await cartLine(page, 2)

  const cart = await openCart(page)
  const row = cart.locator('.qv-swipe-row').first()
  // 99999 big packs of 240 at 9999.99
  await expect(row.locator('.subtotal')).toHaveText('小计￥239997360002.40')
  await fits(row, '.subtotal', '.qty')
  await shoot(page, 'cart.png')

  await row.getByRole('checkbox').click()
  await cart.getByRole('button', { name: '结算(1)' }).click()
  const confirm = screen(page, CONFIRM)
  const line = confirm.locator('.line').first()
  await expect(line.locator('.line-subtotal')).toHaveText('小计￥999989000.01')
  await fits(line, '.line-subtotal', '.qty')
  await shoot(page, 'confirmation.png')

  await page.goBack()
  await page.getByRole('tab', { name: '首页' }).click()
  await screen(page, 'pages/tabBar/home/home').getByText('到货通知', { exact: true }).first().click()
  const notice = screen(page, DHTZ).locator('.qv-swipe-row').first()
  await expect(notice.locator('.subtotal')).toHaveText('小计￥239997360002.40')
  await fits(notice, '.subtotal', '.qty')
  await shoot(page, 'dhtz.png')
})
