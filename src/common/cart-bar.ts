// The cart bar of the goods screens: the cart's reply, asked for silently, followed at once by
// every cart line write made meanwhile (from the write's own fields, priced by the screen's row),
// and corrected by the next reply (cart-summary.ts holds the rule).
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { UnitFields } from './goods'
import { readNumber } from './api/shape'
import { paths, type CartLineRecord } from './api'
import { isCartLineKey } from './cart-writes'
import { afterReply, cartSummary, type CartSummary, type TypedLine } from './cart-summary'
import { CART_ROUTE } from './pages'

type BarApp = Pick<AppContext, 'request' | 'writes' | 'nav'>

type Row = UnitFields & { spid: number | string }

/** `rows` are the screen's rows: a typed line is priced by its goods' row there */
export function cartBar(app: BarApp, rows: () => readonly Row[]) {
  const state = reactive<CartSummary>({ count: 0, amount: '0.00' })
  const ownLines = isCartLineKey()
  let reply: CartLineRecord[] = []
  let typed = new Map<string, TypedLine>()
  let seq = 0
  let asks = 0

  const recount = () => Object.assign(state, cartSummary(reply, typed))

  const unlisten = app.writes.onWrite((key, path, form) => {
    if (path !== paths.cartAdd || !ownLines(key)) return
    const spid = String(form['tCart.spid'])
    const bySpid = (r: Row) => String(r.spid) === spid
    const units: UnitFields = rows().find(bySpid) ?? reply.find(bySpid) ?? { lsj: readNumber(form['tCart.saleprice']) }
    const { lsj, bzs, packnum } = units
    const line = { spid, lsj, bzs, packnum, unit: readNumber(form['tCart.unit']), cart_num: form['tCart.cart_num'] as number | string | null }
    typed.set(key, { line, seq: ++seq })
    recount()
  })

  const unsettled = (key: string) => {
    const s = app.writes.status(key)
    return s.pending || s.unsent
  }

  /** the cart as the mall holds it: no indicator, and a refusal or no reply leaves the bar as it is */
  async function ask() {
    const askedAt = seq
    const mine = ++asks
    try {
      const res = await app.request.get(paths.cartList, { 'tCart.optype': 0, page: 1, rows: 1000 }, false)
      // a later ask answers for this one
      if (mine !== asks || !res.success) return
      reply = res.message.cart.list
      typed = afterReply(typed, askedAt, unsettled)
      recount()
    } catch { /* silent: the bar keeps what it has */ }
  }

  function toCart() {
    app.nav.switchTab(CART_ROUTE)
  }

  return { state, ask, toCart, stop: unlisten }
}
