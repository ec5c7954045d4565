// Faults of the mall under every main screen: a 500 page, a body that is not JSON, a refusal, a
// slow reply, a connection dropped after the mall acted, and a mall that is down. The faults are
// injected by routing the page's own /api calls (as a proxy before the mall would answer). Each
// cell: no page error, no loading indicator or refresh circle left, the screen's own message (or
// none), the screen working once the fault ends, and for writes no lost quantity and one order.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { fillLogin, loginButton, logIn, mallCall, openHome, screen, settled } from './driver'

const REFUSAL = '故障演练：服务暂不可用'
const BAD_REPLY = '服务器繁忙，请稍后重试'
const SLOW_MS = 1500

type Fault = '500 page' | 'not JSON' | 'refusal' | 'slow' | 'dropped' | 'down'

interface FaultDef {
  /** what the mall's reply looks like to the app: a refusal to show, a late answer, or none */
  kind: 'reply' | 'slow' | 'transport'
  /** the text a screen that shows a refusal's message shows */
  text?: string
  answer: (route: Route, delayMs: number) => Promise<void>
}

const FAULTS: Record<Fault, FaultDef> = {
  '500 page': {
    kind: 'reply', text: BAD_REPLY,
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  'not JSON': {
    kind: 'reply', text: BAD_REPLY,
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":tru' }),
  },
  'refusal': {
    kind: 'reply', text: REFUSAL,
    answer: (route) => route.fulfill({ json: { success: false, message: REFUSAL } }),
  },
  'slow': {
    kind: 'slow',
    answer: async (route, delayMs) => {
      await new Promise((r) => setTimeout(r, delayMs))
      await route.continue()
    },
  },
  // the mall got the call and acted on it; its answer never came back
  'dropped': {
    kind: 'transport',
    answer: async (route) => {
      await route.fetch().catch(() => undefined)
      await route.abort('connectionreset')
    },
  },
  'down': { kind: 'transport', answer: (route) => route.abort('connectionrefused') },
}

const HOME = 'pages/tabBar/home/home'
const tab = (page: Page, name: string) => page.getByRole('tab', { name: name === '购物车' ? /购物车/ : name, exact: name !== '购物车' }).click()

/** a fresh start of the app with the session it keeps */
async function start(page: Page) {
  await openHome(page, () => page.goto('/'))
}

async function cartQuantity(page: Page, spid: number) {
  const reply = await mallCall<{ cart: { list: { spid: number; cart_num: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  return Number(reply.message.cart.list.find((l) => Number(l.spid) === spid)?.cart_num ?? 0)
}

async function orderCount(page: Page) {
  const reply = await mallCall<{ total?: number; list: unknown[] }>(page, '/orderAPI/gets', { page: 1, rows: 1000 })
  return reply.message.list.length
}

/** what a screen's cell knows between its steps */
interface Cell {
  fault: Fault
  spid: number
  price: number
  quantity: number
  orders: number
}

interface ScreenDef {
  name: string
  /** the faulted call, a path of the mall */
  path: string
  /** what the screen shows when the call gets no answer ('' = nothing), or by the transport fault */
  noReply: string | Record<'dropped' | 'down', string>
  /**
   * the call's reply is kept: once one arrived (the slow cell's), no answer draws it again, so the
   * screen shows nothing and works instead of its no-reply text
   */
  kept?: boolean
  /** the slow case waits this long (one cell keeps the full 10 s) */
  slowMs?: number
  /** logged in, a cart line of `quantity`; up to the moment before the call */
  reach: (page: Page, cell: Cell) => Promise<void>
  /** the customer's step that makes the call */
  trigger: (page: Page, cell: Cell) => Promise<void>
  /** after the fault: the customer tries again (default: a fresh start, reach and trigger) */
  again?: (page: Page, cell: Cell) => Promise<void>
  /** the screen working */
  works: (page: Page, cell: Cell) => Promise<void>
}

const cartRow = (page: Page) => screen(page, 'pages/tabBar/cart/cart').locator('.qv-swipe-row').first()

async function toConfirmation(page: Page) {
  await start(page)
  await tab(page, '购物车')
  const row = cartRow(page)
  await expect(row).toBeVisible()
  const box = row.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
}

const SCREENS: ScreenDef[] = [
  {
    name: 'login', path: '/loginAPI/Login', noReply: '登录失败',
    reach: async (page) => {
      await page.evaluate(() => localStorage.clear())
      await page.goto('/')
      await fillLogin(page)
    },
    trigger: (page) => loginButton(page).click(),
    works: (page) => expect(screen(page, HOME)).toBeVisible(),
  },
  {
    name: 'home', path: '/shopAPI/get', noReply: '',
    reach: async (page) => { await page.goto('about:blank') },
    trigger: (page) => page.goto('/').then(() => undefined),
    works: (page) => expect(screen(page, HOME).locator('.goods').first()).toBeVisible(),
  },
  {
    name: 'category', path: '/goodsKindAPI/gets', noReply: '',
    reach: start,
    trigger: (page) => tab(page, '分类'),
    works: (page) => expect(page.locator('.tiles .tile:visible').first()).toBeVisible(),
  },
  {
    name: 'goods list', path: '/goodsAPI/gets', noReply: '数据获取失败', kept: true, slowMs: 10_000,
    reach: async (page) => {
      await start(page)
      await tab(page, '分类')
      await expect(page.locator('.tiles .tile:visible').nth(1)).toBeVisible()
    },
    trigger: (page) => page.locator('.tiles .tile:visible').nth(1).click(),
    again: async (page) => {
      await page.goBack()
      await page.locator('.tiles .tile:visible').nth(1).click()
    },
    works: (page) => expect(screen(page, 'pages/goods/goods-list/goods-list').locator('.gi').first()).toBeVisible(),
  },
  {
    name: 'goods detail', path: '/goodsAPI/get', noReply: '',
    reach: async (page) => {
      await start(page)
      await expect(screen(page, HOME).locator('.goods').first()).toBeVisible()
    },
    trigger: (page) => screen(page, HOME).locator('.goods').first().click(),
    again: async (page) => {
      await page.goBack()
      await screen(page, HOME).locator('.goods').first().click()
    },
    works: (page) => expect(screen(page, 'pages/goods/goods').locator('.name')).not.toBeEmpty(),
  },
  {
    name: 'cart load', path: '/cartAPI/gets', noReply: '',
    reach: start,
    trigger: (page) => tab(page, '购物车'),
    works: (page) => expect(cartRow(page)).toBeVisible(),
  },
  {
    name: 'cart write', path: '/cartAPI/add', noReply: '',
    reach: async (page, cell) => {
      await start(page)
      await tab(page, '购物车')
      await expect(cartRow(page).locator('.van-stepper__input')).toHaveValue(String(cell.quantity))
    },
    trigger: async (page, cell) => {
      await cartRow(page).locator('.van-stepper__plus').click()
      await expect(cartRow(page).locator('.van-stepper__input')).toHaveValue(String(cell.quantity + 1))
    },
    // any answer of the mall sends a kept write again: the cart shown afresh
    again: async (page) => {
      await tab(page, '首页')
      await tab(page, '购物车')
    },
    works: async (page, cell) => {
      // a refusal keeps the mall's quantity; every other write lands, none is lost
      const landed = FAULTS[cell.fault].kind === 'reply' ? cell.quantity : cell.quantity + 1
      await expect.poll(() => cartQuantity(page, cell.spid)).toBe(landed)
      cell.quantity = landed
    },
  },
  {
    name: 'confirmation', path: '/orderAPI/add1', noReply: '',
    reach: toConfirmation,
    trigger: (page) => screen(page, 'pages/tabBar/cart/cart').getByRole('button', { name: '结算(1)' }).click(),
    works: (page) => expect(screen(page, 'pages/order/confirmation').getByText(/订单号:DD\d+/)).toBeVisible(),
  },
  {
    // with no answer the screen asks the mall: placed unheard, it says so; never reached, it says to try again
    name: 'placement', path: '/orderAPI/add2', noReply: { dropped: '提交成功', down: '网络异常，订单未提交，请重试' },
    reach: async (page, cell) => {
      cell.orders = await orderCount(page)
      await toConfirmation(page)
      await screen(page, 'pages/tabBar/cart/cart').getByRole('button', { name: '结算(1)' }).click()
      await expect(screen(page, 'pages/order/confirmation').getByText(/订单号:DD\d+/)).toBeVisible()
    },
    trigger: (page) => screen(page, 'pages/order/confirmation').getByRole('button', { name: '提交订单' }).click(),
    // the customer submits again, unless the screen found the order placed and went back by itself
    again: async (page, cell) => {
      if (cell.fault === 'dropped') return
      await screen(page, 'pages/order/confirmation').getByRole('button', { name: '提交订单' }).click()
    },
    works: async (page, cell) => {
      await expect(screen(page, 'pages/order/confirmation')).toHaveCount(0)
      await expect.poll(() => orderCount(page)).toBe(cell.orders + 1)
      // the next cell orders again
      await mallCall(page, '/cartAPI/add', { 'tCart.spid': cell.spid, 'tCart.saleprice': cell.price, 'tCart.cart_num': cell.quantity, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    },
  },
  {
    name: 'order list', path: '/orderAPI/gets', noReply: '数据获取失败', kept: true,
    reach: async (page) => {
      await start(page)
      await tab(page, '我的')
    },
    trigger: (page) => screen(page, 'pages/tabBar/user/user').getByText('全部订单', { exact: true }).click(),
    again: async (page) => {
      await page.goBack()
      await screen(page, 'pages/tabBar/user/user').getByText('全部订单', { exact: true }).click()
    },
    works: (page) => expect(screen(page, 'pages/user/order_list/order_list').locator('.order').first()).toBeVisible(),
  },
  {
    name: 'user centre', path: '/couponAPI/getcouponcount', noReply: '',
    reach: start,
    trigger: (page) => tab(page, '我的'),
    works: (page) => expect(screen(page, 'pages/tabBar/user/user').getByText(/^共\d+张$/)).toBeVisible(),
  },
]

const ORDER: Fault[] = ['500 page', 'not JSON', 'refusal', 'slow', 'dropped', 'down']

for (const s of SCREENS) {
  test(`${s.name} (${s.path}) under every fault`, async ({ page }) => {
    test.setTimeout(90_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${e.message}`))
    await logIn(page)
    const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
    const g = goods.message.list[0]
    await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    const cell: Cell = { fault: '500 page', spid: Number(g.spid), price: Number(g.lsj), quantity: 2, orders: 0 }
    const isCall = (url: string | URL) => new URL(url).pathname === '/api' + s.path

    for (const fault of ORDER) {
      await test.step(fault, async () => {
        cell.fault = fault
        const def = FAULTS[fault]
        await s.reach(page, cell)
        let faulted = 0
        await page.route(isCall, async (route) => { faulted++; await def.answer(route, s.slowMs ?? SLOW_MS) })
        const finished = page.waitForEvent('requestfinished', { predicate: (r) => isCall(r.url()), timeout: 15_000 })
          .catch(() => undefined)
        const failed = page.waitForEvent('requestfailed', { predicate: (r) => isCall(r.url()), timeout: 15_000 })
          .catch(() => undefined)
        await s.trigger(page, cell)
        await Promise.race([finished, failed])
        expect(faulted, 'the call was made').toBeGreaterThan(0)

        const noReply = typeof s.noReply === 'string' ? s.noReply : s.noReply[fault as 'dropped' | 'down']
        // the transport faults come after the slow one, whose reply was kept
        const shown = def.kind === 'reply' ? def.text! : def.kind === 'transport' && !s.kept ? noReply : ''
        if (shown) await expect(page.locator('.van-toast:visible', { hasText: shown }).last()).toBeVisible()
        else {
          // the reply is in: what the screen makes of it is drawn by now
          await settled(page)
          await expect(page.locator('.van-toast:visible').filter({ hasNotText: /提交成功/ })).toHaveCount(0)
        }
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        await expect(page.locator('.qv-pull-spin:visible')).toHaveCount(0)

        if (def.kind === 'transport' && s.kept) await s.works(page, cell)
        await page.unroute(isCall)
        if (def.kind === 'slow') await s.works(page, cell)
        else {
          if (s.again) await s.again(page, cell)
          else { await s.reach(page, cell); await s.trigger(page, cell) }
          await s.works(page, cell)
        }
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        expect(errors).toEqual([])
      })
    }
  })
}
