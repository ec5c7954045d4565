// The writes of the cart's lines, the point cart's and the favourites, with each caller's guard,
// all through the app's one write queue (write-queue.ts).
import { paths, type CartLineFields } from './api'
import { isQuantity, isNonZeroQuantity, type UnitFields } from './goods'
import { runSelected, type SendDeps, type WriteMethod, type WriteQueue } from './write-queue'

interface WriteDeps extends SendDeps {
  writes: WriteQueue
}

/** Lines whose lost writes are kept: the cart and the point cart. A favourite is not (its heart never changed). */
export const resendsLine = (key: string) => key.startsWith('cart:') || key.startsWith('point:')

/** What a cart line write needs from a goods record, cart line or arrival notice. */
export interface LineSource extends UnitFields {
  spid: number | string
  cart_num?: number | string | null
  notes?: string
}

export const CART_OPTYPE = 0

export function cartLineForm(line: LineSource, unit: number, withNotes: boolean, optype = CART_OPTYPE): CartLineFields {
  const form: CartLineFields = {
    'tCart.spid': line.spid,
    // always the base price; the server derives the unit price
    'tCart.saleprice': line.lsj,
    'tCart.cart_num': line.cart_num,
    'tCart.unit': unit,
    'tCart.optype': optype,
  }
  if (withNotes) form['tCart.notes'] = line.notes
  return form
}

/** the queue key of a cart line: one goods in one cart */
export const cartLineKey = (spid: number | string, optype = CART_OPTYPE) => `cart:${optype}:${spid}`

/** the queue key of a point-cart line: one offer of the point shop */
export const pointLineKey = (offer: number | string) => `point:${offer}`

/** the lines of one cart, for `settle` */
export const isCartLineKey = (optype = CART_OPTYPE) => (key: string) => key.startsWith(`cart:${optype}:`)
export const isPointLineKey = (key: string) => key.startsWith('point:')

/** Sends one line write through the line's queue. Either way the local change stays. */
export async function writeCartLine(app: WriteDeps, line: LineSource, unit: number, how: { method: WriteMethod; withNotes: boolean; typed?: boolean }): Promise<boolean> {
  const form = cartLineForm(line, unit, how.withNotes)
  return (await app.writes.write(cartLineKey(line.spid), how.method, paths.cartAdd, form, { typed: how.typed })) === 'ok'
}

type ListRow = LineSource & { defaultunit: number }
type CartRow = LineSource & { unit: number }

/** Goods list row: the stepper reported a quantity (0 is written, a non-number is not). */
export async function listQuantityChange(app: WriteDeps, row: ListRow, value: unknown): Promise<boolean> {
  row.cart_num = value as number
  if (!isQuantity(value)) return false
  return writeCartLine(app, row, row.defaultunit, { method: 'post', withNotes: true, typed: true })
}

/** Goods list row: a unit was picked; written only when there is a quantity. */
export async function listUnitChange(app: WriteDeps, row: ListRow, unit: number): Promise<boolean> {
  row.defaultunit = unit
  return listFinishNotes(app, row)
}

/** Goods list: the keypad's notes were finished or its unit key (`typed`) cycled the row. */
export async function listFinishNotes(app: WriteDeps, row: ListRow, typed = false): Promise<boolean> {
  if (!isNonZeroQuantity(row.cart_num)) return false
  return writeCartLine(app, row, row.defaultunit, { method: 'post', withNotes: true, typed })
}

/** Goods detail's add buttons: no quantity means one of the shown unit. */
export async function detailAddToCart(app: WriteDeps, goods: ListRow): Promise<boolean> {
  if (!isNonZeroQuantity(goods.cart_num)) goods.cart_num = 1
  return writeCartLine(app, goods, goods.defaultunit, { method: 'get', withNotes: false })
}

/** Cart: a line's stepper reported a quantity; no guard. */
export async function cartQuantityChange(app: WriteDeps, line: CartRow, value: unknown): Promise<boolean> {
  line.cart_num = value as number
  return writeCartLine(app, line, line.unit, { method: 'get', withNotes: false, typed: true })
}

/** Cart: the note dialog's "立即提交". */
export async function cartNoteSaved(app: WriteDeps, line: CartRow): Promise<boolean> {
  return writeCartLine(app, line, line.unit, { method: 'get', withNotes: true })
}

/** Cart: a unit was picked; without a quantity nothing is sent and the unit stays. */
export async function cartUnitChange(app: WriteDeps, line: CartRow, unit: number): Promise<boolean> {
  if (!isNonZeroQuantity(line.cart_num)) return false
  line.unit = unit
  return writeCartLine(app, line, line.unit, { method: 'post', withNotes: false })
}

/** Arrival notices: the selected records into the cart, with their notes. */
export function addSelectedToCart<T extends CartRow & { selected?: boolean }>(app: WriteDeps, list: T[]): Promise<void> {
  return runSelected(list, (rec) => app.writes.write(cartLineKey(rec.spid), 'post', paths.cartAdd, cartLineForm(rec, rec.unit, true)))
}

interface Favourite { spid: number | string; del_flag?: number | null }

/** A favourite is marked by del_flag 0. */
export const isFavourite = (g: Favourite) => g.del_flag === 0 || (g.del_flag as unknown) === '0'

export async function addFavourite(app: WriteDeps, goods: Favourite): Promise<boolean> {
  return favouriteWrite(app, goods, paths.favouriteAdd, 0)
}

export async function removeFavourite(app: WriteDeps, goods: Favourite): Promise<boolean> {
  return favouriteWrite(app, goods, paths.favouriteDelete, 1)
}

async function favouriteWrite(app: WriteDeps, goods: Favourite, path: typeof paths.favouriteAdd | typeof paths.favouriteDelete, flag: number) {
  const ok = (await app.writes.write(`fav:${goods.spid}`, 'post', path, { 'tVipgoods.spid': goods.spid })) === 'ok'
  if (ok) goods.del_flag = flag
  return ok
}
