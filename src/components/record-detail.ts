// A goods line of an order or delivery note as the record detail draws it.
import type { CkdLine } from '@/common/delivery-note'
import type { OrderLine } from '@/common/api'
import { is } from '@/common/api/shape'
import { singleFlight } from '@/common/single-flight'
import { text } from '@/common/text'
import { money2 } from '@/common/order-amounts'
import { recordPicture, type RecordFacts } from '@/common/record-picture'
import type { AppContext } from '@/common/context'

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
  /** the line amount in yuan, two decimals */
  subtotal: string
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
  subtotal: money2(Number(l.saleprice) * Number(l.oosqty)),
})

/** a delivery-note line as the record detail shows it */
export const ckdDetailLine = (l: CkdLine): DetailLine => ({
  img: l.img, na: l.na, discount: is(l.discountid, 1), returnable: is(l.returnid, 1),
  gg: text(l.gg), price: text(l.ckj), qty: text(l.cksl) + text(l.dw),
  subtotal: money2(Number(l.zjj)),
})

/** what the picture adds to the detail: the number's name, the state line and the delivery address */
export interface PictureExtras {
  heading: string
  numberLabel: string
  state: string
  receiver?: string
  address?: string
}

/** The detail as its picture shows it: times and the state stand at the top, so the rows keep only the amounts. */
export function pictureFacts(view: RecordDetailView, extras: PictureExtras): RecordFacts {
  return {
    shop: view.shop, heading: extras.heading, numberLabel: extras.numberLabel, number: view.number, timeLabel: view.timeLabel, time: view.time,
    state: extras.state,
    lines: view.lines.map((l) => ({ name: text(l.na), qty: l.qty, price: l.price, subtotal: l.subtotal })),
    amounts: view.rows.filter((r) => !r.label.endsWith('时间') && r.value !== extras.state),
    total: text(view.total), receiver: extras.receiver ?? '', address: extras.address ?? '',
  }
}

/**
 * "分享": the record's picture, named by its number, to the share sheet or saved. Nothing before
 * the record has come; a second tap while one is drawn does nothing.
 */
export function recordShare(app: Pick<AppContext, 'share' | 'ui' | 'log'>, facts: () => RecordFacts) {
  return singleFlight(async () => {
    const f = facts()
    if (f.number === '') return
    try {
      const outcome = await app.share.sharePng(f.number + '.png', recordPicture(f))
      if (outcome === 'saved') app.ui.toast('图片已保存')
    } catch (err) {
      app.log.error('share picture failed', err)
      app.ui.toast('图片生成失败')
    }
  })
}
