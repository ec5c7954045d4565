// The cart line write and the favourite writes, with each caller's guard.
import type { Request } from './request'
import { isQuantity, isNonZeroQuantity, type UnitFields } from './goods'

interface WriteDeps {
  request: Request
  ui: { toast(text: string): void }
}

/** What a cart line write needs from a goods record, cart line or arrival notice. */
export interface LineSource extends UnitFields {
  spid: number | string
  cart_num?: number | string | null
  notes?: string
}

export const CART_OPTYPE = 0

export function cartLineForm(line: LineSource, unit: number, withNotes: boolean, optype = CART_OPTYPE) {
  const form: Record<string, unknown> = {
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

export type WriteOutcome = 'ok' | 'refused' | 'failed'

/** One write behind the loading indicator; a refusal shows the server's text, no reply shows nothing. */
export async function sendWrite(app: WriteDeps, method: 'post' | 'get', path: string, form: Record<string, unknown>): Promise<WriteOutcome> {
  let res
  try {
    res = await app.request[method](path, form, true)
  } catch {
    return 'failed'
  }
  if (res.success === true) return 'ok'
  app.ui.toast(res.message as string)
  return 'refused'
}

/** Sends one line write. Either way the local change stays. */
export async function writeCartLine(app: WriteDeps, line: LineSource, unit: number, how: { method: 'post' | 'get'; withNotes: boolean }): Promise<boolean> {
  return (await sendWrite(app, how.method, '/cartAPI/add', cartLineForm(line, unit, how.withNotes))) === 'ok'
}

type ListRow = LineSource & { defaultunit: number }
type CartRow = LineSource & { unit: number }

/** Goods list row: the stepper reported a quantity (0 is written, a non-number is not). */
export async function listQuantityChange(app: WriteDeps, row: ListRow, value: unknown): Promise<boolean> {
  row.cart_num = value as number
  if (!isQuantity(value)) return false
  return writeCartLine(app, row, row.defaultunit, { method: 'post', withNotes: true })
}

/** Goods list row: a unit was picked; written only when there is a quantity. */
export async function listUnitChange(app: WriteDeps, row: ListRow, unit: number): Promise<boolean> {
  row.defaultunit = unit
  return listFinishNotes(app, row)
}

/** Goods list: the keypad's notes were finished or its unit key cycled the row. */
export async function listFinishNotes(app: WriteDeps, row: ListRow): Promise<boolean> {
  if (!isNonZeroQuantity(row.cart_num)) return false
  return writeCartLine(app, row, row.defaultunit, { method: 'post', withNotes: true })
}

/** Goods detail's add buttons: no quantity means one of the shown unit. */
export async function detailAddToCart(app: WriteDeps, goods: ListRow): Promise<boolean> {
  if (!isNonZeroQuantity(goods.cart_num)) goods.cart_num = 1
  return writeCartLine(app, goods, goods.defaultunit, { method: 'get', withNotes: false })
}

/** Cart: a line's stepper reported a quantity; no guard. */
export async function cartQuantityChange(app: WriteDeps, line: CartRow, value: unknown): Promise<boolean> {
  line.cart_num = value as number
  return writeCartLine(app, line, line.unit, { method: 'get', withNotes: false })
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

/**
 * Walks the selected records once, in list order, each write waiting for the previous reply.
 * A record written leaves the list; a refused one stays selected and the walk moves past it;
 * no reply ends the run there.
 */
export async function runSelected<T extends { selected?: boolean }>(list: T[], send: (rec: T) => Promise<WriteOutcome>): Promise<void> {
  let i = 0
  while (i < list.length) {
    const rec = list[i]
    if (!rec.selected) { i++; continue }
    const outcome = await send(rec)
    if (outcome === 'failed') return
    if (outcome === 'ok') list.splice(list.indexOf(rec), 1)
    else i++
  }
}

/** Arrival notices: the selected records into the cart, with their notes. */
export function addSelectedToCart<T extends CartRow & { selected?: boolean }>(app: WriteDeps, list: T[]): Promise<void> {
  return runSelected(list, (rec) => sendWrite(app, 'post', '/cartAPI/add', cartLineForm(rec, rec.unit, true)))
}

interface Favourite { spid: number | string; del_flag?: number | null }

/** A favourite is marked by del_flag 0. */
export const isFavourite = (g: Favourite) => g.del_flag === 0 || (g.del_flag as unknown) === '0'

export async function addFavourite(app: WriteDeps, goods: Favourite): Promise<boolean> {
  return favouriteWrite(app, goods, '/khxxAPI/addVipgoods', 0)
}

export async function removeFavourite(app: WriteDeps, goods: Favourite): Promise<boolean> {
  return favouriteWrite(app, goods, '/khxxAPI/deleteVipgoods', 1)
}

async function favouriteWrite(app: WriteDeps, goods: Favourite, path: string, flag: number) {
  const ok = (await sendWrite(app, 'post', path, { 'tVipgoods.spid': goods.spid })) === 'ok'
  if (ok) goods.del_flag = flag
  return ok
}
