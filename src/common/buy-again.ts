// "再次购买": every goods of an order or delivery note back into the goods cart, on top of what
// the cart already holds, then the cart tab with those lines ticked.
import type { AppContext } from './context'
import { paths, type CartLineRecord } from './api'
import { readNumber } from './api/shape'
import { cartLineForm, cartLineKey } from './cart-writes'
import { unitFactor } from './goods'
import { CART_ROUTE } from './pages'
import { text } from './text'

/** one line of the order: the goods, its quantity in base units and the price it was sold at */
export interface BuyLine {
  spid: number | string
  quantity: unknown
  price?: unknown
}

type BuyApp = Pick<AppContext, 'request' | 'ui' | 'nav' | 'writes'>

/** the cart is read in pages of this size (the cart screen reads one such page) */
const CART_PAGE = 1000
/** a mall that never says "last page" still ends the read */
const MAX_CART_PAGES = 50

export const READ_FAILED_TEXT = '数据获取失败'
export const PARTLY_TEXT = '网络异常，未能全部加入购物车'
export const skippedText = (n: number) => `${n}件商品已下架，未加入购物车`

// Lines the cart is asked to tick on its next load, per app (the queue is one per app).
const asked = new WeakMap<object, Set<string>>()

/** the cart ticks exactly these goods the next time it has read its lines */
export function askCartToTick(app: Pick<AppContext, 'writes'>, spids: Iterable<number | string>): void {
  asked.set(app.writes, new Set([...spids].map(String)))
}

/** the goods the cart was asked to tick, once; undefined when nobody asked */
export function takeCartTicks(app: Pick<AppContext, 'writes'>): Set<string> | undefined {
  const ticks = asked.get(app.writes)
  asked.delete(app.writes)
  return ticks
}

/** The order's goods in order of first appearance, a goods on two lines counted once with both quantities. */
export function mergeLines(lines: BuyLine[]): { spid: number | string; quantity: number; price: unknown }[] {
  const bySpid = new Map<string, { spid: number | string; quantity: number; price: unknown }>()
  for (const l of lines) {
    const q = readNumber(l.quantity)
    if (!(q > 0) || text(l.spid) === '') continue
    const key = String(l.spid)
    const seen = bySpid.get(key)
    if (seen) seen.quantity += q
    else bySpid.set(key, { spid: l.spid, quantity: q, price: l.price })
  }
  return [...bySpid.values()]
}

/**
 * What to write for a goods: `quantity` base units on top of the cart's line. The line keeps its
 * unit when the sum is whole in it; otherwise the sum is written in the base unit.
 */
export function addedLine(held: CartLineRecord | undefined, quantity: number): { unit: number; cart_num: number } {
  if (!held) return { unit: 0, cart_num: quantity }
  const unit = readNumber(held.unit)
  const factor = unitFactor(held, unit) || 1
  const total = readNumber(held.cart_num) * factor + quantity
  const inUnit = total / factor
  if (unit !== 0 && Number.isInteger(inUnit)) return { unit, cart_num: inUnit }
  return { unit: 0, cart_num: total }
}

/** every line of the goods cart by goods, read page after page; undefined when the mall did not give it */
async function readCart(app: BuyApp): Promise<Map<string, CartLineRecord> | undefined> {
  const held = new Map<string, CartLineRecord>()
  for (let page = 1; page <= MAX_CART_PAGES; page++) {
    let res
    try {
      res = await app.request.get(paths.cartList, { 'tCart.optype': 0, page, rows: CART_PAGE }, true)
    } catch {
      app.ui.toast(READ_FAILED_TEXT)
      return undefined
    }
    if (res.success !== true) {
      app.ui.toast(text(res.message) || READ_FAILED_TEXT)
      return undefined
    }
    const cart = res.message?.cart
    const list = Array.isArray(cart?.list) ? cart.list : []
    for (const line of list) held.set(String(line.spid), line)
    if (list.length < CART_PAGE || cart?.lastPage === true || held.size >= readNumber(cart?.totalRow)) break
  }
  return held
}

/**
 * Writes the order's goods one after another through the cart-line queue (each behind the
 * loading indicator). Refused goods are skipped and counted; no reply ends the run there, the
 * lost write being kept by the queue. Opens the cart when at least one goods went in.
 */
export async function buyAgain(app: BuyApp, lines: BuyLine[]): Promise<'done' | 'none' | 'stopped'> {
  const goods = mergeLines(lines)
  if (goods.length === 0) return 'none'
  const held = await readCart(app)
  if (!held) return 'stopped'
  const added: (number | string)[] = []
  let skipped = 0
  for (const g of goods) {
    const line = held.get(String(g.spid))
    const { unit, cart_num } = addedLine(line, g.quantity)
    const form = cartLineForm({ spid: g.spid, lsj: line?.lsj ?? readNumber(g.price), cart_num }, unit, false)
    const outcome = await app.writes.write(cartLineKey(g.spid), 'post', paths.cartAdd, form)
    if (outcome === 'failed') {
      app.ui.toast(PARTLY_TEXT)
      return 'stopped'
    }
    if (outcome === 'ok') added.push(g.spid)
    else skipped++
  }
  if (added.length > 0) {
    askCartToTick(app, added)
    app.nav.switchTab(CART_ROUTE)
  }
  if (skipped > 0) app.ui.toast(skippedText(skipped))
  return added.length > 0 ? 'done' : 'none'
}
