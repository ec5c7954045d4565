// The point goods record of "/goodsAPI/getchg", shared by the point shop and its row.
import { isQuantity } from '@/common/goods'
import type { PointGoods } from '@/common/api'

export type { PointGoods }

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
