// A goods line of an order or delivery note as the record detail draws it.
import type { CkdLine } from '@/common/delivery-note'
import type { OrderLine } from '@/common/api'
import { is } from '@/common/api/shape'
import { text } from '@/common/text'

export interface DetailLine {
  img?: string
  na?: string
  discount: boolean
  returnable: boolean
  /** the grey line under the name, as shown */
  gg: string
  /** the unit price in yuan */
  price: string
  /** the quantity with its unit */
  qty: string
}

/** what the record detail draws */
export interface RecordDetailView {
  /** the record's number */
  number: string
  shop: string
  /** "下单时间" or "出库时间", and the time after it */
  timeLabel: string
  time: string
  /** the header's amount, in yuan */
  amount: string | number
  lines: readonly DetailLine[]
  rows: readonly { label: string; value: string }[]
  /** the footer's total, in yuan */
  total: string | number
  action: string
  /** a button before the action, when given */
  second?: string
}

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
