// The order record and order line as the order screens read them, and the lines of orders and
// delivery notes as their details show them.
import type { CkdLine } from '@/common/delivery-note'
import { text } from '@/common/text'
import type { DetailLine } from '@/components/record-detail'

export interface OrderRecord {
  distno?: string
  tran_distno?: string
  shopname?: string
  czrq?: number | string | null
  amount?: number | string
  tranje?: number | string
  cardpay?: number | string
  couponpay?: number | string
  discount?: number | string
  scorepay?: number | string
  paytype?: number | string
  transtatus?: number | string
  yxbz?: number | string
  billtype?: number | string
  tranTime?: number | string | null
  notes?: string
  deadtime?: number | string | null
  d1_time?: string
  d2_time?: string
  [field: string]: unknown
}

export interface OrderLine {
  spid: number | string
  na?: string
  gg?: string
  notes?: string
  saleprice?: number | string
  oosqty?: number | string
  dw?: string
  discountid?: number | string
  returnid?: number | string
  // client-side
  img?: string
  [field: string]: unknown
}

/** "1" or 1 alike */
export const is = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

/** an order line as the record detail shows it */
export const orderDetailLine = (l: OrderLine): DetailLine => ({
  img: l.img, na: l.na, discount: is(l.discountid, 1), returnable: is(l.returnid, 1),
  gg: text(l.gg) + ' 备注:' + text(l.notes), price: text(l.saleprice), qty: text(l.oosqty) + text(l.dw),
})

/** a delivery-note line as the record detail shows it */
export const ckdDetailLine = (l: CkdLine): DetailLine => ({
  img: l.img, na: l.na, discount: is(l.discountid, 1), returnable: is(l.returnid, 1),
  gg: text(l.gg), price: text(l.ckj), qty: text(l.cksl) + text(l.dw),
})
