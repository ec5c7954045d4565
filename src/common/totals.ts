// Totals of cart-like lists: the cart, arrival notices and the point cart.
import { lineAmount, toFixed2, type UnitFields } from './goods'
import { readNumber } from './api/shape'

export interface TotalsLine extends UnitFields {
  unit: number
  cart_num?: number | string | null
  selected?: boolean
}

export interface Totals {
  sumPrice: string
  sumCount: number
  isAllselected: boolean
}

/**
 * One line's share of the total, unrounded: its line amount in its unit. A unit id outside 0 to 2
 * adds nothing; one that came as text counts as its number.
 */
export function lineTotal(line: TotalsLine): number {
  const unit = readNumber(line.unit, -1)
  return unit === 0 || unit === 1 || unit === 2 ? lineAmount(line, unit, line.cart_num) : 0
}

/** A line's subtotal as its row shows it: its share of the total with two decimals, as the total gets them. */
export function lineSubtotal(line: TotalsLine): string {
  return toFixed2(lineTotal(line))
}

/**
 * Ticked lines are counted and their unrounded line amounts added; only the sum gets two decimals.
 * A list with no lines counts as all ticked.
 */
export function cartTotals(lines: readonly TotalsLine[]): Totals {
  let isAllselected = true
  let price = 0
  let sumCount = 0
  for (const line of lines) {
    if (line.selected) {
      sumCount++
      price += lineTotal(line)
    } else {
      isAllselected = false
    }
  }
  return { sumPrice: toFixed2(price), sumCount, isAllselected }
}
