// The cart tab with 200 lines: ticking a line and its quantity "+", each tapped many times on
// one drawn cart.
import type { Page } from '@playwright/test'
import { bringRow, installProbe, settle, tap, timedTap, WAIT_MS, type TapTiming } from './probe'
import { logIn } from '../e2e/driver'
import { sessionHeaders, type BenchEnv, type PhonePage } from './session'

export const CART_LINES = 200
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const CART_WRITE = '/api/cartAPI/add'

/** 200 cart lines written as the app writes them, through the relay with the page's session */
async function fillCart(page: Page, env: BenchEnv) {
  const headers = await sessionHeaders(page)
  const goods = await (await fetch(`${env.baseURL}/api/goodsAPI/gets?page=1&rows=${CART_LINES}`, { headers })).json() as
    { message: { list: { spid: number; lsj: number }[] } }
  const list = goods.message.list
  if (list.length < CART_LINES) throw new Error(`the demo mall offers only ${list.length} goods`)
  for (let i = 0; i < list.length; i += 20) {
    await Promise.all(list.slice(i, i + 20).map(async (g) => {
      const body = new URLSearchParams({ 'tCart.spid': String(g.spid), 'tCart.saleprice': String(g.lsj), 'tCart.cart_num': '2', 'tCart.unit': '0', 'tCart.optype': '0' })
      const res = await (await fetch(`${env.baseURL}${CART_WRITE}`, { method: 'POST', headers, body })).json() as { success: boolean; message: string }
      if (!res.success) throw new Error('cart write refused: ' + res.message)
    }))
  }
}

export interface CartFigures {
  /** tick → the frame showing the new totals */
  tick: TapTiming[]
  /** "+" → the frame showing the new number; idle: its write's reply in and the indicator gone → the next frame */
  plus: TapTiming[]
}

export async function measureCart(p: PhonePage, env: BenchEnv, taps: number): Promise<CartFigures> {
  const { page } = p
  await logIn(page, { open: `${env.baseURL}/`, finger: true })
  await fillCart(page, env)
  const loaded = page.waitForResponse((r) => r.url().includes('/api/cartAPI/gets'), { timeout: WAIT_MS })
  await page.getByRole('tab', { name: /购物车/ }).tap()
  await loaded
  await page.locator(`${CART} .qv-swipe-row`).first().waitFor({ state: 'attached', timeout: WAIT_MS })
  await installProbe(page)
  // a windowed cart draws only the lines near the viewport, each numbered; a plain one all of them
  const middle = CART_LINES / 2
  let line: string
  if (await page.locator(`${CART} [data-index]`).count()) {
    await bringRow(page, CART, middle)
    line = `${CART} [data-index="${middle}"]`
  } else {
    await page.locator(`${CART} .qv-swipe-row`).nth(CART_LINES - 1).waitFor({ state: 'attached', timeout: WAIT_MS })
    await page.evaluate(`document.querySelectorAll('${CART} .qv-swipe-row')[${middle}].setAttribute('data-bench-row', '')`)
    line = `${CART} [data-bench-row]`
    await page.locator(line).scrollIntoViewIfNeeded()
    await settle(page)
  }
  const row = page.locator(line)

  const tick = row.getByRole('checkbox')
  const totals = `${CART} .total-price`
  const ticks: TapTiming[] = []
  for (let i = 0; i < taps; i++) {
    ticks.push(await timedTap(page, tick, totals))
    await settle(page)
  }
  // "+" on a ticked line, so its totals move too
  if ((await tick.getAttribute('aria-checked')) !== 'true') {
    await tap(page, tick)
    await settle(page)
  }
  const number = `${line} .van-stepper__input`
  const plus: TapTiming[] = []
  for (let i = 0; i < taps; i++) {
    plus.push(await timedTap(page, row.locator('.van-stepper__plus'), number, CART_WRITE))
    await settle(page)
  }
  return { tick: ticks, plus }
}
