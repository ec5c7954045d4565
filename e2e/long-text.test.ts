// Long unbroken texts from the mall (names, notes, addresses, shop names, order numbers,
// announcement titles) stay inside their boxes: no screen scrolls sideways. Every reply passes
// through a route that pads its texts to 100 characters without a break opportunity; ids sent
// back (an order number) lose the padding again so the mall still finds them.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, painted } from './driver'

const PAD = 'M'
/**
 * Eight is the shortest run taken for padding, so `padded` must never add fewer; a shorter run of
 * M in a real id is left alone.
 */
const PADDED = /M{8,}/g
const LENGTH = 100

/** the texts a screen draws from the mall */
const TEXT_KEYS = new Set([
  'na', 'gg', 'cd', 'name', 'notes', 'shopname', 'distno', 'tran_distno', 'cklsh', 'balanceno', 'transid',
  'title', 'description', 'descr', 'consignee', 'address', 'conn', 'xm', 'fkfs', 'sqno',
])

function padded(value: string) {
  // Spaces would give the browser a place to break the line, so they go first.
  const plain = value.replace(/\s/g, '')
  // 'AB 12' becomes 'AB12' plus 96 M, 100 characters in all. A text of 98 characters still gets 8,
  // ending at 106, so that the padding can be recognised and removed.
  return plain + PAD.repeat(Math.max(8, LENGTH - plain.length))
}

/**
 * Walks arrays and records to any depth. Only non-empty strings under a listed key are padded;
 * numbers, nulls and strings under other keys stay as they are, so the app's logic sees its usual
 * values.
 */
function lengthen(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthen)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) =>
      [k, TEXT_KEYS.has(k) && typeof v === 'string' && v !== '' ? padded(v) : lengthen(v)]))
  }
  return value
}

async function feedLongTexts(page: Page) {
  await page.route('**/api/**', async (route) => {
    const req = route.request()
    // M is not percent-encoded, so the padding is found in the query string as it stands.
    const url = req.url().replace(PADDED, '')
    // A request without a body gives undefined here, which makes the fetch below keep the original
    // request's body setting.
    const postData = req.postData()?.replace(PADDED, '') ?? undefined
    const res = await route.fetch({ url, postData })
    const type = res.headers()['content-type'] ?? ''
    // Pictures and other replies that are not JSON cannot be parsed and pass through untouched.
    if (!type.includes('json')) return route.fulfill({ response: res })
    // Works on the whole body, envelope included, and does not look at `success`, so refusals are
    // padded as well.
    await route.fulfill({ response: res, json: lengthen(await res.json()) })
  })
}

const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()
/**
 * The rows are part of the user screen, so its tab is opened first.
 */
const userRow = async (page: Page, text: string) => {
  await tab(page, '我的')
  await screen(page, 'pages/tabBar/user/user').getByText(text, { exact: true }).click()
}

/** one goods line in the server cart */
async function cartLine(page: Page) {
  const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
  const g = goods.message.list[0]
  await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
}

/**
 * The line must be on the server before the tab is opened, or the cart has nothing to show.
 */
async function openCart(page: Page) {
  await cartLine(page)
  await tab(page, '购物车')
}

/**
 * `open` starts from home after the login and has to end with the screen of `route` visible.
 * Replies are padded on the way too, so its clicks go by fixed labels, roles, classes or the
 * padding itself.
 */
interface Case {
  route: string
  open: (page: Page) => Promise<void>
}

const cases: Case[] = [
  { route: 'pages/tabBar/home/home', open: async () => {} },
  { route: 'pages/index/message/message', open: (p) => screen(p, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click() },
  { route: 'pages/tabBar/category/category', open: (p) => tab(p, '分类') },
  {
    route: 'pages/goods/goods-list/goods-list', open: async (p) => {
      await tab(p, '分类')
      await p.locator('.tiles .tile:visible').nth(1).click()
    },
  },
  { route: 'pages/goods/goods', open: (p) => screen(p, 'pages/tabBar/home/home').locator('.goods').first().click() },
  { route: 'pages/tabBar/mygoods/mygoods', open: (p) => tab(p, '我的产品') },
  { route: 'pages/tabBar/cart/cart', open: openCart },
  {
    route: 'pages/order/confirmation', open: async (p) => {
      await openCart(p)
      const cart = screen(p, 'pages/tabBar/cart/cart')
      await cart.locator('.qv-swipe-row').first().getByRole('checkbox').click()
      // The cart was given one goods line and it has just been ticked, hence the 1 in the label.
      await cart.getByRole('button', { name: '结算(1)' }).click()
    },
  },
  { route: 'pages/tabBar/user/user', open: (p) => tab(p, '我的') },
  { route: 'pages/user/order_list/order_list', open: (p) => userRow(p, '全部订单') },
  {
    route: 'pages/user/order_list/orderDetail', open: async (p) => {
      await userRow(p, '全部订单')
      await screen(p, 'pages/user/order_list/order_list').locator('.order').first().click()
    },
  },
  { route: 'pages/user/order_list/ckd_list', open: (p) => userRow(p, '已支付') },
  {
    route: 'pages/user/order_list/ckdPayMentDetail', open: async (p) => {
      await userRow(p, '已支付')
      await screen(p, 'pages/user/order_list/ckd_list').locator('.qv-scroll [role="link"], .qv-scroll .item').first().click()
    },
  },
  { route: 'pages/user/order_list/payfrom_list', open: (p) => userRow(p, '付款对账') },
  { route: 'pages/user/coupon/coupon', open: (p) => userRow(p, '我的优惠券') },
  { route: 'pages/user/manager', open: (p) => userRow(p, '我的业务经理') },
  { route: 'pages/user/address/address', open: (p) => userRow(p, '收货地址管理') },
  {
    route: 'pages/index/message/detail', open: async (p) => {
      await screen(p, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click()
      // Finds the announcement by its padding, since its title no longer reads as the mall sent
      // it.
      await screen(p, 'pages/index/message/message').getByText(/M{8,}/).first().click()
    },
  },
  { route: 'pages/index/dhtz', open: (p) => screen(p, 'pages/tabBar/home/home').getByText('到货通知', { exact: true }).first().click() },
  { route: 'pages/user/keep/keep', open: (p) => userRow(p, '我的收藏') },
  {
    route: 'pages/user/order_list/ckdDetail', open: async (p) => {
      await userRow(p, '未支付')
      await screen(p, 'pages/user/order_list/ckd_list').locator('.qv-scroll [role="link"]').first().click()
    },
  },
  { route: 'pages/index/pointShop', open: (p) => screen(p, 'pages/tabBar/home/home').getByText('积分商城').first().click() },
]

for (const c of cases) {
  test(`${c.route}: 100-character unbroken texts wrap inside the screen`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await feedLongTexts(page)
    await logIn(page)
    await c.open(page)
    const shown = screen(page, c.route)
    await expect(shown).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // the padded texts did arrive on this screen
    await expect(shown.getByText(/M{8,}/).first()).toBeAttached()
    await painted(page)
    const widths = await shown.evaluate((section) => {
      const doc = document.scrollingElement!
      const box = section.querySelector<HTMLElement>('.qv-scroll')!
      return { doc: [doc.scrollWidth, doc.clientWidth], box: [box.scrollWidth, box.clientWidth] }
    })
    await page.screenshot({ path: test.info().outputPath('long-text.png') })
    expect.soft(widths.doc[0], 'page width').toBeLessThanOrEqual(widths.doc[1])
    expect(widths.box[0], 'scroll box width').toBeLessThanOrEqual(widths.box[1])
    expect(errors).toEqual([])
  })
}
