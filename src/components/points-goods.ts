// The point goods record of "/goodsAPI/getchg", shared by the point shop and its row.
import { isQuantity } from '@/common/goods'

/** `id` is the offer (written as `tCart.spid`), `spid` the goods (picture, goods detail). */
export interface PointGoods {
  id: number | string
  spid: number | string
  na?: string
  gg?: string
  /** how many `dw` one exchange gives */
  exchange_qty?: number | string
  dw?: string
  /** points for one exchange */
  integral?: number | string
  /** exchanges already in the point cart */
  cart_num?: number | string | null
  defaultunit?: number | string
  notes?: string
  // client-side
  selected?: boolean
  img?: string
  [field: string]: unknown
}

export const GROUND_PIC = '/static/ground_b3.png'

/**
 * A stepper report on an offer: the new value lands in `cart_num`; true when the offer is to be
 * written. The stepper also reports a value the host put in (a reload), which is no change.
 */
export function stepOffer(goods: PointGoods, value: unknown): boolean {
  if (isQuantity(value) && Number(value) === Number(goods.cart_num ?? 0)) return false
  goods.cart_num = value as number | string | null
  return isQuantity(value)
}

/** the offer's picture failed: the placeholder, once */
export function pictureFailed(goods: PointGoods): void {
  if (goods.img !== GROUND_PIC) goods.img = GROUND_PIC
}
