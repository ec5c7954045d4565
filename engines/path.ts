// The buyer's whole path, step by step, on one engine: login, a sub-kind's goods list, keypad entry,
// the cart, checkout, the order in 我的订单, favourites, log-out and in again, then the app under
// its service worker with the mall stopped and with no server at all.
import { demo } from '../e2e/driver'
import { lit, type Page } from './page'

const screen = (route: string) => `section.qv-page[data-route="${route}"]`
const LOGIN = screen('pages/login/login')
const HOME = screen('pages/tabBar/home/home')
const LIST = screen('pages/goods/goods-list/goods-list')
const CART = screen('pages/tabBar/cart/cart')
const CONFIRM = screen('pages/order/confirmation')
const USER = screen('pages/tabBar/user/user')
const ORDERS = screen('pages/user/order_list/order_list')
const KEEP = screen('pages/user/keep/keep')

/** a step that cannot be done on this engine; the reason is printed */
export class Skip extends Error {}

export interface PathContext {
  page: Page
  baseURL: string
  stopMall(): Promise<void>
  stopWeb(): Promise<void>
}

interface Shared {
  /** the goods names of the two rows typed into, as the list shows them */
  names: string[]
  distno: string
  /** whether the page has a service worker container at all */
  workers: boolean
  /** what a step saw that is worth a line though it passed */
  notes: string[]
}

export interface Step {
  name: string
  run(ctx: PathContext, shared: Shared): Promise<void>
}

export const newShared = (): Shared => ({ names: [], distno: '', workers: false, notes: [] })

/** a tab by its text; the cart's badge stands before it */
const tabText = (text: string) => new RegExp(`^(\\d+\\s*)?${text}$`)
const tab = (ctx: PathContext, text: string) => ctx.page.tap(`the ${text} tab`, '.qv-tab', tabText(text))
const homeSelected = (page: Page) => page.until('the home tab selected', `!!one('.qv-tab[aria-selected="true"]', ${lit(tabText('首页'))})`)

/** a start without the mall: the kept session's home, its goods drawn from the kept replies, the offline bar up */
async function keptHome(page: Page) {
  await page.visible(HOME)
  await homeSelected(page)
  await page.visible('.qv-offline')
  await page.visible(`${HOME} .gi, ${HOME} img[src*="/images/prod/"]`)
}

/** home's arrival notice covers the screen when the customer has arrived goods: closed */
async function closeArrivals(page: Page) {
  await page.visible(HOME)
  const arrived = await page.until<{ n: number }>('the arrival list', `mall('/goodsAPI/getDhsps', { rows: 1000 }).then((r) => ({ n: (r.message && r.message.list || []).length }))`)
  if (arrived.n === 0) return
  await page.tap('the arrival notice\'s close', '.dhtz-close')
  await page.until('the arrival notice to close', `!one('.dhtz')`)
}

async function logIn(page: Page) {
  await page.visible(LOGIN + ' .submit', '登 录')
  await page.typeInto('the phone field', `${LOGIN} input[placeholder="请输入手机号"]`, demo.logid)
  await page.typeInto('the password field', `${LOGIN} input[placeholder="请输入密码"]`, demo.password)
  await page.tap('登 录', `${LOGIN} .submit`, '登 录')
  await homeSelected(page)
  await closeArrivals(page)
}

/** the mall's cart lines, read through the relay with the app's session */
const cartLines = `mall('/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }).then((r) => r.message.cart.list.map((l) => ({ na: l.na, n: l.cart_num, unit: l.unit })))`

export const STEPS: Step[] = [
  {
    name: 'login with the demo account reaches home',
    async run({ page, baseURL }) {
      await page.browser.goto(baseURL + '/')
      const zone = await page.js<string>(`Intl.DateTimeFormat().resolvedOptions().timeZone`)
      if (zone !== 'Asia/Shanghai') throw new Error(`the page's time zone is ${zone}`)
      await logIn(page)
    },
  },
  {
    name: 'the category tab opens a sub-kind\'s goods list',
    async run(ctx) {
      await tab(ctx, '分类')
      await ctx.page.tap('a sub-kind tile', '.tiles .tile', undefined, 1)
      await ctx.page.visible(`${LIST} [data-index="1"] .gi`)
    },
  },
  {
    name: 'keypad: digits, 下一行, a digit on the next row, 换单位',
    async run({ page }, shared) {
      const row = (i: number) => `${LIST} [data-index="${i}"] .gi`
      shared.names = [await page.text(`${row(0)} .gi-name`), await page.text(`${row(1)} .gi-name`)]
      await page.tap('the first row\'s number box', `${row(0)} .qs-value`)
      await page.visible(`${LIST} .qk[aria-label="数量键盘"]`)
      const key = (k: string) => page.tap(`the keypad's ${k}`, `${LIST} .qk button`, k)
      const value = (i: number, v: string) => page.until(`row ${i} to read ${v}`, `one(${JSON.stringify(row(i) + ' .qs-value')}).value === ${JSON.stringify(v)}`)
      await key('2')
      await key('3')
      await value(0, '23')
      await key('下一行')
      await page.until('the next row selected', `one(${JSON.stringify(row(1))}).classList.contains('gi-selected')`)
      await key('4')
      await value(1, '4')
      const price = await page.text(`${row(1)} .gi-price`)
      const before = await page.until<{ na: string; n: number; unit: number }[]>('the mall to hold 4 of the second row',
        `${cartLines}.then((ls) => ls.some((l) => ${JSON.stringify(shared.names[1])}.endsWith(l.na) && l.n === 4) && ls)`)
      const unit = before.find((l) => shared.names[1].endsWith(l.na))!.unit
      await key('换单位')
      await page.until('the row\'s price in the other unit', `txt(one(${JSON.stringify(row(1) + ' .gi-price')})) !== ${JSON.stringify(price)}`)
      await value(1, '4')
      await page.until('the mall to hold both lines, the second in the other unit', `${cartLines}.then((ls) =>
        ls.some((l) => ${JSON.stringify(shared.names[0])}.endsWith(l.na) && l.n === 23)
        && ls.some((l) => ${JSON.stringify(shared.names[1])}.endsWith(l.na) && l.n === 4 && l.unit !== ${unit}))`)
      await page.tap('the keypad\'s close', `${LIST} .qk-close`)
      await page.tap('the list\'s back button', `${LIST} button[aria-label="返回"]`)
    },
  },
  {
    name: 'the cart tab shows those lines',
    async run(ctx, shared) {
      await tab(ctx, '购物车')
      await ctx.page.until('the cart loaded', `!one('.van-toast--loading')`)
      const lines = await ctx.page.until<{ na: string; n: string }[]>('the two cart lines', `(() => {
        const rows = all(${JSON.stringify(CART + ' .qv-swipe-row')}).map((r) => ({ na: txt(r.querySelector('.na')), n: r.querySelector('.van-stepper__input').value }));
        return rows.length === 2 && rows })()`)
      for (const [i, n] of [[0, '23'], [1, '4']] as const) {
        if (!lines.some((l) => shared.names[i].endsWith(l.na) && l.n === n)) throw new Error(`no cart line of ${n} ${shared.names[i]}: ${JSON.stringify(lines)}`)
      }
    },
  },
  {
    name: '全选 ticks both lines; 合计 is non-zero; 结算(2)',
    async run({ page }) {
      await page.tap('全选', `${CART} .footer .all`, '全选')
      await page.until('全选 ticked', `one(${JSON.stringify(CART + ' .footer .all')}).getAttribute('aria-checked') === 'true'`)
      const total = await page.text(`${CART} .footer .total-price`, /^￥\d+\.\d\d$/)
      if (Number(total.slice(1)) <= 0) throw new Error(`合计 ${total}`)
      await page.visible(`${CART} .footer .action`, '结算(2)')
    },
  },
  {
    name: '结算 opens the confirmation with its order number',
    async run({ page }, shared) {
      await page.tap('结算(2)', `${CART} .footer .action`, '结算(2)')
      await page.visible(CONFIRM, /订单号:DD\d+/)
      const names = await page.until<string[]>('the two lines', `(() => { const n = all(${JSON.stringify(CONFIRM + ' .line .na')}).map(txt); return n.length === 2 && n })()`)
      for (const name of shared.names) if (!names.some((na) => name.endsWith(na))) throw new Error(`${name} not on the confirmation: ${names.join(', ')}`)
    },
  },
  {
    name: '提交订单 places the order: …提交成功',
    async run({ page }, shared) {
      await page.tap('提交订单', `${CONFIRM} .submit`, '提交订单')
      const toast = await page.text('.van-toast', /^订单DD\d+提交成功$/)
      shared.distno = toast.match(/DD\d+/)![0]
      await page.visible(CART + ' .empty', '购物车是空的哦~')
    },
  },
  {
    name: '我的订单 in the user centre lists that order',
    async run(ctx, shared) {
      await tab(ctx, '我的')
      await ctx.page.tap('全部订单', `${USER} .row.all`, '全部订单')
      await ctx.page.visible(`${ORDERS} .qv-titlebar-title`, '我的订单')
      await ctx.page.visible(`${ORDERS} .order`, new RegExp(shared.distno))
      await ctx.page.tap('the back button', `${ORDERS} .qv-titlebar-back`)
    },
  },
  {
    name: '我的收藏 opens from the user centre',
    async run({ page }) {
      await page.tap('我的收藏', `${USER} .row`, '我的收藏')
      await page.visible(`${KEEP} .qv-titlebar-title`, '我的收藏')
      const shown = await page.until<string>('favourites or their empty text', `(() => {
        const failed = one(${JSON.stringify(KEEP + ' .empty[role="status"]')}); if (failed) return 'failed: ' + txt(failed);
        if (one(${JSON.stringify(KEEP + ' .gi')})) return 'rows';
        return one(${JSON.stringify(KEEP + ' .empty')}, '没有数据~') ? 'empty' : '' })()`)
      if (shown.startsWith('failed')) throw new Error(shown)
      await page.tap('the back button', `${KEEP} .qv-titlebar-back`)
    },
  },
  {
    name: '退出登录, then in again with the remembered account',
    async run({ page }) {
      await page.tap('退出登录', `${USER} .row`, '退出登录')
      await page.visible(LOGIN + ' .submit', '登 录')
      const state = await page.js<{ cookie: string | null; users: string | null }>(`({ cookie: localStorage.getItem('cookie'), users: localStorage.getItem('users') })`)
      if (state.cookie !== null) throw new Error('the session cookie is still kept')
      const users = JSON.parse(state.users ?? '[]') as { logid: string }[]
      if (!users.some((u) => u.logid === demo.logid)) throw new Error(`the account is not remembered: ${state.users}`)
      await logIn(page)
    },
  },
  {
    name: 'a reload under the service worker keeps the session',
    async run({ page }, shared) {
      shared.workers = await page.js<boolean>(`'serviceWorker' in navigator`)
      if (!shared.workers) throw new Skip('this engine has no navigator.serviceWorker on this page')
      await page.until('the service worker active', `navigator.serviceWorker.getRegistration().then((r) => !!r && !!r.active && r.active.state === 'activated')`, 25_000)
      // Firefox at times leaves the open page unclaimed; a reload goes through the worker all the same
      const claimed = await page.until('the page claimed', `!!navigator.serviceWorker.controller`, 3000).then(() => true, () => false)
      if (!claimed) shared.notes.push('the open page was not claimed by the activated worker; the reload was')
      await page.browser.reload()
      await homeSelected(page)
      await page.until('the page controlled after the reload', `!!navigator.serviceWorker.controller`)
    },
  },
  {
    name: 'with the mall stopped the app still starts: home drawn from what was kept, under the offline bar',
    async run(ctx, shared) {
      if (!shared.workers) throw new Skip('no service worker on this engine')
      await ctx.stopMall()
      await ctx.page.browser.reload()
      await keptHome(ctx.page)
    },
  },
  {
    name: 'with no server at all the shell comes from the service worker, home from what was kept',
    async run(ctx, shared) {
      if (!shared.workers) throw new Skip('no service worker on this engine')
      await ctx.stopWeb()
      await ctx.page.browser.reload()
      await keptHome(ctx.page)
    },
  },
]
