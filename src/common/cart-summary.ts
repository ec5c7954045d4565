// The cart bar's rule: the cart as the mall last said it, each line typed since in its new value;
// the lines with a quantity counted, every one as if ticked, by the cart's own line amount rule.
import { cartLineKey } from './cart-writes'
import { cartTotals } from './totals'
import type { UnitFields } from './goods'

export interface SummaryLine extends UnitFields {
  spid: number | string
  unit: number
  cart_num?: number | string | null
}

/** a line written since the reply, with the order it was written in */
export interface TypedLine {
  line: SummaryLine
  seq: number
}

export interface CartSummary {
  /** lines with a quantity above 0 */
  count: number
  /** their amount, two decimals */
  amount: string
}

const hasQuantity = (l: SummaryLine) => {
  const q = Number(l.cart_num ?? 0)
  return Number.isFinite(q) && q > 0
}

/** The reply's lines, a typed line (by its line key) standing in for the reply's or added to them. */
export function cartSummary(reply: readonly SummaryLine[], typed: ReadonlyMap<string, TypedLine>): CartSummary {
  const lines = reply.filter((l) => !typed.has(cartLineKey(l.spid))).concat([...typed.values()].map((t) => t.line))
  const totals = cartTotals(lines.filter(hasQuantity).map((l) => ({ ...l, selected: true })))
  return { count: totals.sumCount, amount: totals.sumPrice }
}

/**
 * The typed lines a new reply does not yet hold: those written after it was asked for, and those
 * whose write is still out or was lost (`unsettled`). The others the reply says.
 */
export function afterReply(typed: ReadonlyMap<string, TypedLine>, askedAt: number, unsettled: (key: string) => boolean): Map<string, TypedLine> {
  return new Map([...typed].filter(([key, t]) => t.seq > askedAt || unsettled(key)))
}
