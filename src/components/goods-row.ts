// What a goods list row does besides drawing: its cart line writes, one after another, the
// favourite writes and the picture fallback. The record is the screen's, shared by reference.
import { toRaw } from 'vue'
import type { AppContext } from '@/common/context'
import type { GoodsRecord } from '@/common/goods'
import { listQuantityChange, listUnitChange, addFavourite, removeFavourite } from '@/common/cart-writes'

type RowApp = Pick<AppContext, 'request' | 'ui'>

const pending = new WeakMap<object, { tail: Promise<unknown>; count: number }>()

/**
 * Runs a line write of one goods record after the writes of that record still out. The loading
 * indicator keeps taps from overtaking a write, but keys of a hardware keyboard are not held
 * back by it, and the server must receive 1, 12, 123 in that order. With nothing out the write
 * starts at once.
 */
export function inOrder<T>(goods: GoodsRecord, job: () => Promise<T>): Promise<T> {
  const key = toRaw(goods)
  const line = pending.get(key) ?? { tail: Promise.resolve(), count: 0 }
  const run = line.count === 0 ? job() : line.tail.then(job, job)
  line.count++
  line.tail = run.catch(() => undefined).finally(() => {
    if (--line.count === 0) pending.delete(key)
  })
  pending.set(key, line)
  return run
}

/** The fields a line write sends, as they stand now. */
export function lineSnapshot(goods: GoodsRecord): GoodsRecord {
  return { spid: goods.spid, lsj: goods.lsj, defaultunit: goods.defaultunit, cart_num: goods.cart_num, notes: goods.notes }
}

export function rowWrites(app: RowApp, row: () => GoodsRecord) {
  /** the stepper reported a quantity */
  function numChange(value: number) {
    const goods = row()
    goods.cart_num = value
    const line = lineSnapshot(goods)
    return inOrder(goods, () => listQuantityChange(app, line, value))
  }

  /** the unit picker chose a unit */
  function unitChange(unit: number) {
    const goods = row()
    goods.defaultunit = unit
    const line = lineSnapshot(goods)
    return inOrder(goods, () => listUnitChange(app, line, unit))
  }

  /** the record's own picture failed: the placeholder, once */
  function pictureFailed(placeholder: string) {
    const goods = row()
    if (goods.img !== placeholder) goods.img = placeholder
  }

  const like = () => addFavourite(app, row())
  const dellike = () => removeFavourite(app, row())

  return { numChange, unitChange, like, dellike, pictureFailed }
}
