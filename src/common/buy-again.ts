// Goods into the goods cart on top of what it already holds, then the cart tab with those lines
// ticked: "再次购买" of an order or delivery note, and the quick order pad.
import type { AppContext } from './context'
import { paths, type CartLineRecord } from './api'
import { readNumber } from './api/shape'
import { cartLineForm, cartLineKey } from './cart-writes'
import { unitFactor, type UnitFields } from './goods'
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
export function mergeLines(lines: BuyLine[]): CartAddition[] {
  const bySpid = new Map<string, CartAddition>()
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

/** a cart line as far as adding to it goes: its unit and quantity */
type HeldLine = UnitFields & { unit?: unknown; cart_num?: unknown }

/**
 * What to write for a goods: `quantity` base units on top of the cart's line. The line keeps its
 * unit when the sum is whole in it; otherwise the sum is written in the base unit.
 */
export function addedLine(held: HeldLine | undefined, quantity: number): { unit: number; cart_num: number } {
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

/** one goods to add: its quantity in base units, its base price */
export interface CartAddition {
  spid: number | string
  quantity: number
  price: unknown
  /** the unit asked for, kept for a goods the cart does not hold where the quantity is whole in it */
  asked?: UnitFields & { unit: number }
}

export type AddOutcome = 'done' | 'none' | 'stopped'

/**
 * "再次购买": the order's goods into the cart, on top of what it holds (see `addToCart`).
 */
export async function buyAgain(app: BuyApp, lines: BuyLine[]): Promise<AddOutcome> {
  return (await addToCart(app, mergeLines(lines))).outcome
}

/**
 * Writes the goods one after another through the cart-line queue (each behind the loading
 * indicator), each on top of the cart's line. Refused goods are skipped and counted; no reply
 * ends the run there, the lost write being kept by the queue. Opens the cart with the added goods
 * ticked when at least one went in. Says which goods went in.
 */
export async function addToCart(app: BuyApp, goods: CartAddition[]): Promise<{ outcome: AddOutcome; added: (number | string)[] }> {
  if (goods.length === 0) return { outcome: 'none', added: [] }
  const held = await readCart(app)
  if (!held) return { outcome: 'stopped', added: [] }
  const added: (number | string)[] = []
  let skipped = 0
  for (const g of goods) {
    const line = held.get(String(g.spid))
    const { unit, cart_num } = addedLine(line ?? (g.asked && { ...g.asked, cart_num: 0 }), g.quantity)
    const form = cartLineForm({ spid: g.spid, lsj: line?.lsj ?? readNumber(g.price), cart_num }, unit, false)
    const outcome = await app.writes.write(cartLineKey(g.spid), 'post', paths.cartAdd, form)
    if (outcome === 'failed') {
      app.ui.toast(PARTLY_TEXT)
      return { outcome: 'stopped', added }
    }
    if (outcome === 'ok') added.push(g.spid)
    else skipped++
  }
  if (added.length > 0) {
    askCartToTick(app, added)
    app.nav.switchTab(CART_ROUTE)
  }
  if (skipped > 0) app.ui.toast(skippedText(skipped))
  return { outcome: added.length > 0 ? 'done' : 'none', added }
}
