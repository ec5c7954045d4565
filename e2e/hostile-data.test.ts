// Hostile replies: the mall's replies to the paths a screen draws are rewritten on the way (script
// payloads and `javascript:` addresses in every text, very long texts, numbers as text, nulls,
// missing fields, arrays in place of records). No payload may run, no screen may crash, and no
// screen may draw "undefined", "NaN" or "[object Object]".
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, settled } from './driver'

type Json = unknown
/**
 * Gets only the `message` of a reply, not the envelope around it, so a rewrite cannot touch the
 * `success` flag.
 */
type Rewrite = (message: Json) => Json
interface Hostile {
  rewrite: Rewrite
  /** a text the rewritten replies put on the screen, proving they were drawn */
  mark?: RegExp
}

/**
 * Each payload assigns its own number to this window property, so a failing check shows which of
 * them ran: 1 is the image, 5 a `javascript:` address.
 */
const FLAG = '__pwned'
/**
 * The leading `">` and `'>` close an attribute value and its tag, for texts that end up inside an
 * attribute. The iframe script writes to `parent` because it runs in a window of its own, where
 * the test would not see the flag.
 */
const PAYLOADS = [
  `<img src=x onerror=window.${FLAG}=1>`,
  `<script>window.${FLAG}=2</script>`,
  `"><svg onload=window.${FLAG}=3>`,
  `'><iframe srcdoc="<script>parent.${FLAG}=4</script>">`,
]
// fields that hold an address (pictures, links, packages)
const ADDRESS_KEYS = /^(img|pic|src|filename|pkgUrl|wgtUrl|url|href|link)$/i

/**
 * `typeof` gives 'object' for null and for arrays too, so both have to be ruled out by hand.
 */
const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Rewrites every leaf of a reply; `leaf` gets the field's name and value. */
function leaves(v: Json, leaf: (key: string, value: Json) => Json, key = ''): Json {
  // Elements of an array keep the name of the field that holds the array: with `pic: ['a', 'b']`
  // the leaf function is called twice with the key `pic`.
  if (Array.isArray(v)) return v.map((x) => leaves(x, leaf, key))
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, leaves(x, leaf, k)]))
  // Null lands here as well as texts, numbers and booleans; a message that is itself a plain value
  // arrives with the key ''.
  return leaf(key, v)
}

/**
 * Lives outside the rewrite, so the count runs on over replies and over tests in the same worker.
 * Which payload a given field gets therefore depends on what was rewritten before it.
 */
let payloadTurn = 0
const hostile: Record<string, Hostile> = {
  'script payloads': {
    mark: new RegExp(FLAG),
    rewrite: (m) => leaves(m, (k, v) => {
      if (typeof v !== 'string') return v
      // Replaces the whole value, because a browser only takes the address as script when the
      // scheme comes first.
      if (ADDRESS_KEYS.test(k)) return `javascript:window.${FLAG}=5`
      // The original text stays in front and the payloads take turns: texts 0 to 3 get one each,
      // text 4 gets the first again.
      return v + PAYLOADS[payloadTurn++ % PAYLOADS.length]
    }),
  },
  'very long texts': {
    mark: /长{3000}/,
    // Empty texts stay empty here, unlike in the script payloads, where they receive a payload
    // too.
    rewrite: (m) => leaves(m, (_k, v) => (typeof v === 'string' && v !== '' ? v + '长'.repeat(3000) : v)),
  },
  'numbers as text': { rewrite: (m) => leaves(m, (_k, v) => (typeof v === 'number' ? String(v) : v)) },
  'numbers as records': { rewrite: (m) => leaves(m, (_k, v) => (typeof v === 'number' ? { value: v } : v)) },
  'nulls': { rewrite: (m) => leaves(m, () => null) },
  'missing fields': { rewrite: function drop(m: Json): Json {
    // Plain values in an array become undefined, which JSON writes as null, so the array keeps its
    // length.
    if (Array.isArray(m)) return m.map(drop)
    if (!isRecord(m)) return undefined
    // Only fields holding a record or an array survive: `{ total: 5, list: [{ na: 'x' }] }`
    // becomes `{ list: [{}] }`.
    return Object.fromEntries(Object.entries(m).filter(([, x]) => typeof x === 'object' && x !== null).map(([k, x]) => [k, drop(x)]))
  } },
  'arrays in place of records': { rewrite: function arrays(m: Json, depth = 0): Json {
    // Counts an array as a level, so the records of a message that is itself a list sit at depth 1
    // and are replaced.
    if (Array.isArray(m)) return m.map((x) => arrays(x, depth + 1))
    if (!isRecord(m)) return m
    const holds = Object.values(m).some((x) => typeof x === 'object' && x !== null)
    // a record of records keeps its shape so that the records inside it are the ones replaced
    if (depth === 0 && holds) return Object.fromEntries(Object.entries(m).map(([k, x]) => [k, arrays(x, depth + 1)]))
    // `{ list: [{ a: 1, b: 2 }], total: 1 }` keeps its outer shape and becomes `{ list: [[[1,
    // 2]]], total: 1 }`. A flat message `{ a: 1, b: 2 }` turns into `[[1, 2]]` at once. Values
    // inside a replaced record are not rewritten further.
    return [Object.values(m)]
  } },
}

/** Rewrites the replies of `paths` (mall paths, no query) with `rewrite`; the rest pass as they are. */
async function feedHostile(page: Page, paths: string[], rewrite: Rewrite) {
  await page.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    if (!paths.includes(path)) return route.fallback()
    const res = await route.fetch()
    const body: Json = await res.json().catch(() => undefined)
    if (!isRecord(body) || body['success'] !== true) return route.fulfill({ response: res })
    await route.fulfill({ response: res, json: { ...body, message: rewrite(body['message']) } })
  })
}

const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click()
const userRow = async (page: Page, text: string) => {
  await tab(page, '我的')
  await screen(page, 'pages/tabBar/user/user').getByText(text, { exact: true }).click()
}

/**
 * Fills the server cart before the tab is opened, so that the cart reply has lines to rewrite or
 * to tick.
 */
async function openCart(page: Page) {
  const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 2, page: 1 })
  for (const g of goods.message.list) {
    await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
  }
  await tab(page, '购物车')
}

interface Screen {
  route: string
  /** tells apart two ways to the same screen */
  name?: string
  /** the mall paths whose replies this screen draws */
  paths: string[]
  /**
   * Starts on home after the login, with the rewriting already on. The clicks on the way should
   * rest on replies that are not in `paths`, or on parts that survive every rewrite.
   */
  open: (page: Page) => Promise<void>
  /** false for a screen that draws no text of these replies */
  showsText?: false
}

const screens: Screen[] = [
  { route: 'pages/tabBar/home/home', paths: ['/posadvAPI/gets', '/newsAPI/gets', '/goodsAPI/gets', '/shopAPI/get', '/shopAPI/getother'], open: async () => {} },
  { route: 'pages/tabBar/category/category', paths: ['/goodsKindAPI/gets'], open: (p) => tab(p, '分类') },
  {
    route: 'pages/goods/goods-list/goods-list', paths: ['/goodsAPI/gets'], open: async (p) => {
      await tab(p, '分类')
      await p.locator('.tiles .tile:visible').nth(1).click()
    },
  },
  { route: 'pages/goods/goods', paths: ['/goodsAPI/get'], open: (p) => screen(p, 'pages/tabBar/home/home').locator('.goods').first().click() },
  { route: 'pages/tabBar/cart/cart', paths: ['/cartAPI/gets'], open: openCart },
  {
    route: 'pages/order/confirmation', paths: ['/orderAPI/add1', '/orderAPI/get', '/orderAPI/getcoupon', '/customAddressAPI/getSelected'], open: async (p) => {
      await openCart(p)
      const cart = screen(p, 'pages/tabBar/cart/cart')
      // Ticks one line only, which is why the button below reads 结算(1) although the cart may hold
      // two goods.
      await cart.locator('.qv-swipe-row').first().getByRole('checkbox').click()
      await cart.getByRole('button', { name: '结算(1)' }).click()
    },
  },
  { route: 'pages/user/order_list/order_list', paths: ['/orderAPI/gets'], open: (p) => userRow(p, '全部订单') },
  {
    route: 'pages/user/order_list/orderDetail', paths: ['/orderAPI/get'], open: async (p) => {
      // The list reply `/orderAPI/gets` is not in `paths`, so it arrives intact and offers an
      // order to click; only the detail is rewritten.
      await userRow(p, '全部订单')
      await screen(p, 'pages/user/order_list/order_list').locator('.order').first().click()
    },
  },
  { route: 'pages/tabBar/user/user', paths: ['/loginAPI/Login', '/loginAPI/isLogin', '/couponAPI/getcouponcount'], open: (p) => tab(p, '我的') },
  { route: 'pages/index/message/message', paths: ['/newsAPI/gets'], open: (p) => screen(p, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click() },
  {
    route: 'pages/goods/goods-list/goods-list', name: 'my products', paths: ['/khxxAPI/myGoods'], open: async (p) => {
      await tab(p, '我的产品')
      await screen(p, 'pages/tabBar/mygoods/mygoods').locator('.tiles .tile:visible').first().click()
    },
  },
  { route: 'pages/user/order_list/ckd_list', paths: ['/ckdAPI/gets'], open: (p) => userRow(p, '已支付') },
  {
    route: 'pages/user/order_list/ckdPayMentDetail', paths: ['/ckdAPI/get'], open: async (p) => {
      await userRow(p, '已支付')
      await screen(p, 'pages/user/order_list/ckd_list').locator('.qv-scroll [role="link"], .qv-scroll .item').first().click()
    },
  },
  { route: 'pages/user/order_list/payfrom_list', paths: ['/balanceAPI/gets'], open: (p) => userRow(p, '付款对账') },
  { route: 'pages/user/coupon/coupon', paths: ['/couponAPI/getcoupons'], open: (p) => userRow(p, '我的优惠券') },
  { route: 'pages/user/manager', paths: ['/khxxAPI/getManager'], open: (p) => userRow(p, '我的业务经理') },
  { route: 'pages/user/address/address', paths: ['/customAddressAPI/gets'], open: (p) => userRow(p, '收货地址管理') },
  {
    route: 'pages/index/pointShop', paths: ['/goodsAPI/getchg', '/pointShopCartAPI/getCartCount'],
    open: (p) => screen(p, 'pages/tabBar/home/home').getByText('积分商城').first().click(),
  },
  {
    route: 'pages/index/message/detail', paths: ['/newsAPI/get'], open: async (p) => {
      // The list comes from `/newsAPI/gets`, which stays intact here, so there is a card to open.
      await screen(p, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click()
      await screen(p, 'pages/index/message/message').locator('.card').first().click()
    },
  },
]

const BROKEN = /undefined|NaN|\[object Object\]/

for (const s of screens) {
  for (const [name, { rewrite, mark }] of Object.entries(hostile)) {
    test(`${s.route}${s.name ? ` (${s.name})` : ''}: ${name}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('dialog', (d) => { void d.dismiss() })
      await feedHostile(page, s.paths, rewrite)
      await logIn(page)
      await s.open(page)
      const shown = screen(page, s.route)
      await expect(shown).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
      await settled(page)
      // a silent load (no indicator) may still be on its way on a busy machine
      if (mark && s.showsText !== false) {
        await expect.poll(async () => mark.test(await page.locator('body').innerText()), { message: 'the rewritten texts were drawn' }).toBe(true)
      }

      const text = await page.locator('body').innerText()
      expect(text.match(BROKEN)?.[0] ?? null, 'broken text on the screen').toBeNull()
      if (mark && s.showsText !== false) expect(text, 'the rewritten texts were drawn').toMatch(mark)
      expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], FLAG), 'a payload ran').toBeUndefined()
      expect(errors).toEqual([])
    })
  }
}
