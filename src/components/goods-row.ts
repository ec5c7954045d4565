// What a goods list row does besides drawing: its cart line writes (ordered by the app's write
// queue), the favourite writes and the picture fallback. The record is the screen's, shared by
// reference.
import type { AppContext } from '@/common/context'
import type { GoodsRecord } from '@/common/goods'
import { listQuantityChange, listUnitChange, addFavourite, removeFavourite } from '@/common/cart-writes'

type RowApp = Pick<AppContext, 'request' | 'ui' | 'writes'>

export function rowWrites(app: RowApp, row: () => GoodsRecord) {
  /** the stepper reported a quantity */
  function numChange(value: number) {
    return listQuantityChange(app, row(), value)
  }

  /** the unit picker chose a unit */
  function unitChange(unit: number) {
    return listUnitChange(app, row(), unit)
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
