// The records the mall server sends: each is one shape, read at the edge, and its type is
// inferred from it. Adding a field is one line here. A record may carry more fields than named;
// they pass untyped. Fields marked client-side are set by the screens, never sent.
import { count, flag, id, key, label, list, num, numOrNull, record, text, type Infer, type Reader } from './shape'

type Of<R extends Reader<unknown>> = ReturnType<R>

/** A page of a paged path: its list read record by record, always there. */
export const page = <T>(item: Reader<T>) => record({ list: list(item), pageNumber: num, lastPage: flag, totalRow: count })
export type PageRecord<T = unknown> = Of<ReturnType<typeof page<T>>>

export type UnitId = 0 | 1 | 2

/** a quantity in the cart: read as a number (null for none), then held as the customer types it */
const quantity = numOrNull as (v: unknown) => number | string | null | undefined

/** The unit fields a goods record, cart line or arrival notice carries. */
const UNIT = { lsj: num, dw: text, bzdw: text, bzs: num, packunit: text, packnum: num }
export type UnitFields = Infer<typeof UNIT>

/** one selling unit offered for a goods */
export interface UnitEntry {
  id: number
  name: string
}

/** a unit of a goods or line: the base unit when it is missing or no number */
const unit = count

const GOODS = {
  ...UNIT, spid: key, na: text, gg: text, tm: text, cd: text, jt: num, size: text, vol_fat: text, vol_carb: text,
  jylsj: num, defaultunit: unit, cart_num: quantity, notes: text, isseason: num, cxbz: num, jgbz: text, cxjs: num,
  discountid: num, returnid: num, del_flag: numOrNull, amount: num, rt: numOrNull, orderqty: num, stockqty: num, odays: num,
}
export type GoodsRecord = Infer<typeof GOODS> & {
  // client-side
  img?: string
  selected?: boolean
  units?: UnitEntry[]
}
export const goods: Reader<GoodsRecord> = record(GOODS)

/** The user record of the login and the session check. */
export const user = record({
  logid: text, name: text, conn: text, contel: text, sex: id, district: text, login: id, khcode: text, score: num,
  balance: num, pic: text, coupon: num,
})
export type UserRecord = Of<typeof user>

export type ShopRecord = Record<string, unknown>

/** The version file on the mall server. */
export const version = record({ update_type: text, versionName: text, pkgUrl: text, wgtUrl: text, log: text })
export type VersionFile = Of<typeof version>

/** `optype` 0 marks a banner for one goods */
export const banner = record({ id: key, optype: num, spid: id, filename: text, src: text, img: text })
export type BannerRecord = Of<typeof banner>

/** `showtime`: publication time, Unix seconds, may lie in the future; `content`: the body as HTML */
export const news = record({ id: id, title: text, description: text, showtime: num, content: text })
export type NewsRecord = Of<typeof news>

/** A goods kind; a top kind carries its sub-kinds (`list`), a sub-kind its picture (`img`). */
const kindFields = record({ code: key, descr: text, parentcode: id, img: text })
export type KindRecord = Of<typeof kindFields> & { list?: KindRecord[] }
export function kind(v: unknown): KindRecord {
  const out: KindRecord = kindFields(v)
  if (out.list !== undefined) out.list = list(kind)(out.list)
  return out
}

/** An arrival notice: goods that came in for the customer; `distno` with `spid` identifies it, `oosqty` is in base units. */
const ARRIVED = {
  ...UNIT, spid: key, na: text, gg: text, defaultunit: num, discountid: num, returnid: num, distno: text, oosqty: num,
  unit: num, cart_num: quantity,
}
export type ArrivedGoods = Infer<typeof ARRIVED> & {
  // client-side
  img?: string
}
export const arrived: Reader<ArrivedGoods> = record(ARRIVED)

const CART_LINE = {
  ...UNIT, id: key, spid: key, na: text, gg: text, unit, cart_num: quantity, notes: text, discountid: num, returnid: num,
  selected: flag,
}
export type CartLineRecord = Infer<typeof CART_LINE> & {
  // client-side
  img?: string
  units?: UnitEntry[]
}
export const cartLine: Reader<CartLineRecord> = record(CART_LINE)

/** A point-cart line: `eid` is the offer written and pictured, `spid` the goods. */
const POINT_LINE = {
  id: key, eid: key, spid: key, na: text, gg: text, exchange_qty: num, dw: text, notes: text, integral: num,
  cart_num: quantity, lsj: num, unit, selected: flag,
}
export type PointCartLineRecord = Infer<typeof POINT_LINE> & {
  // client-side
  img?: string
}
export const pointLine: Reader<PointCartLineRecord> = record(POINT_LINE)

/**
 * An offer of the point shop: `id` is the offer (written as `tCart.spid`), `spid` the goods; one
 * exchange gives `exchange_qty` `dw` for `integral` points; `cart_num` exchanges are in the point cart.
 */
const POINT_GOODS = {
  id: key, spid: key, na: text, gg: text, exchange_qty: num, dw: text, integral: num, cart_num: quantity,
  defaultunit: num, notes: text,
}
export type PointGoods = Infer<typeof POINT_GOODS> & {
  // client-side
  selected?: boolean
  img?: string
}
export const pointGoods: Reader<PointGoods> = record(POINT_GOODS)

/** the reply of a point-cart write */
export const pointWrite = record({ cart_count: num, jifeng_count: num })

/** `selected` 1 marks the selected (default) address */
export const address = record({
  address_id: id, consignee: text, mobile: text, province: text, city: text, district: text, address: text, selected: num,
})
export type AddressRecord = Of<typeof address>

/** `id` is the offer, sent as `tCoupon.id` to receive it; `cid` the customer's own coupon */
export const coupon = record({
  id: id, cid: id, name: text, money: num, cond: num, use_start_time: numOrNull, use_end_time: numOrNull,
})
export type CouponRecord = Of<typeof coupon>

/** An order header (`distpf`). */
export const order = record({
  distno: text, tran_distno: text, shopname: text, czrq: numOrNull, amount: numOrNull, tranje: numOrNull,
  cardpay: numOrNull, couponpay: numOrNull, discount: numOrNull, scorepay: num, paytype: numOrNull, transtatus: num,
  yxbz: num, billtype: num, tranTime: numOrNull, notes: text, deadtime: numOrNull, d1_time: text, d2_time: text,
  // the delivery address as the order holds it
  consignee: text, mobile: text, province: text, city: text, district: text, address: text,
})
export type OrderRecord = Of<typeof order>

/** A goods line of an order (`distpfsp`). */
const ORDER_LINE = {
  spid: key, na: text, gg: text, notes: text, saleprice: num, oosqty: num, dw: text, discountid: num, returnid: num,
}
export type OrderLine = Infer<typeof ORDER_LINE> & {
  // client-side
  img?: string
}
const orderLine: Reader<OrderLine> = record(ORDER_LINE)

export const orderDetail = record({ distpf: order, distpfsp: list(orderLine), coupons: list(coupon) })

/** A delivery note. */
export const ckd = record({
  cklsh: text, shopname: text, ckrq: numOrNull, sendtime: numOrNull, receivetime: numOrNull, tranTime: numOrNull,
  tranje: num, amount: num, retamount: num, transtatus: num, paytype: numOrNull, yxbz: num, logistics: num, sqno: text,
})
export type CkdRecord = Of<typeof ckd>

const CKD_LINE = {
  spid: key, na: text, gg: text, ckj: num, cksl: num, dw: text, zjj: num, discountid: num, returnid: num,
}
export type CkdLine = Infer<typeof CKD_LINE> & {
  // client-side
  img?: string
}
const ckdLine: Reader<CkdLine> = record(CKD_LINE)

export const ckdDetail = record({ ckd, ckdsp: list(ckdLine), coupons: list(coupon) })

/** `signday` is YYYY-MM-DD */
export const sign = record({ signday: label, score: num })
export type SignRecord = Of<typeof sign>

export const points = record({ id: id, optype: num, integral: num, create_time: numOrNull })
export type PointsRecord = Of<typeof points>

/** A change of the prepaid balance. */
export const money = record({
  id: id, paytime: numOrNull, createtime: numOrNull, amount: num, giftamount: num, befbalance: num, balamount: num,
  optype: num, paytype: numOrNull, transid: text, distno: text, notes: text,
})
export type MoneyRecord = Of<typeof money>

/** A payment entry of the statement of account; `czrq` is a date text, shown as sent. */
export const balance = record({ balanceno: text, czrq: id, amount: num, fkfs: text, notes: text })
export type BalanceEntry = Of<typeof balance>

/** the customer's sales manager: name (`xm`) and mobile phone number (`mp`) */
export const manager = record({ xm: text, mp: text })
export type ManagerRecord = Of<typeof manager>
