// Readers for the mall's replies. A reply enters the app through `readReply`, which gives each
// record of the API table its types: numbers that came as text become numbers, texts that came as
// numbers become text, and a value of the wrong kind (a record where a number belongs, an array
// where a record belongs) is dropped, so no screen computes with NaN or draws "[object Object]".
// Fields the app does not name pass as they came.
import { paths, type ApiPath, type ReplyOf } from './index'

type Rec = Record<string, unknown>

/** A plain record (not an array, not null). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A finite number from a number or a numeric text, else undefined. */
export function numberOrUndefined(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A finite number; anything else counts as `fallback`. */
export function readNumber(v: unknown, fallback = 0): number {
  return numberOrUndefined(v) ?? fallback
}

/** Text as text and numbers as their text; anything else is empty. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** An id as sent (number or text), else undefined. */
export function readId(v: unknown): number | string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return undefined
}

/** The records of a list; a list that is not an array is empty and non-records are left out. */
export function readList<T>(v: unknown, read: (r: Rec) => T): T[] {
  return Array.isArray(v) ? v.filter(isRecord).map(read) : []
}

/**
 * How each named field is read: `num` a number (dropped when it is none), `null` a number that
 * may be null on purpose (no quantity in the cart, no date), `text` a text, `id` a number or text (or null), `unit` a line's unit, the base unit
 * when it is missing or no number.
 */
type Kind = 'num' | 'null' | 'text' | 'id' | 'unit'
type Shape = Record<string, Kind>

function readField(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'num': return numberOrUndefined(v)
    case 'null': return v === null ? null : numberOrUndefined(v)
    case 'text': return v === undefined || v === null ? undefined : readText(v)
    case 'id': return v === null ? null : readId(v)
    case 'unit': return numberOrUndefined(v) ?? 0
  }
}

function shaped(shape: Shape) {
  return (r: Rec): Rec => {
    const out: Rec = { ...r }
    for (const [name, kind] of Object.entries(shape)) {
      if (!(name in r) && kind !== 'unit') continue
      const v = readField(kind, r[name])
      if (v === undefined) delete out[name]
      else out[name] = v
    }
    return out
  }
}

const n = 'num' as const
const z = 'null' as const
const t = 'text' as const
const i = 'id' as const
const u = 'unit' as const

const UNIT: Shape = { lsj: n, dw: t, bzdw: t, bzs: n, packunit: t, packnum: n }
const user = shaped({ logid: t, name: t, conn: t, contel: t, district: t, khcode: t, score: n, balance: n, pic: t, coupon: n })
const banner = shaped({ id: i, optype: n, spid: i, filename: t, src: t, img: t })
const news = shaped({ id: i, title: t, description: t, showtime: n, content: t })
const goods = shaped({
  ...UNIT, spid: i, na: t, gg: t, tm: t, cd: t, jt: n, size: t, vol_fat: t, vol_carb: t, jylsj: n, defaultunit: n,
  cart_num: z, notes: t, isseason: n, cxbz: n, jgbz: t, cxjs: n, discountid: n, returnid: n, del_flag: z, amount: n,
  rt: z, orderqty: n, stockqty: n, odays: n,
})
const arrived = shaped({
  ...UNIT, spid: i, na: t, gg: t, defaultunit: n, discountid: n, returnid: n, distno: t, oosqty: n, unit: n, cart_num: z,
})
const cartLine = shaped({ ...UNIT, id: i, spid: i, na: t, gg: t, unit: u, cart_num: z, notes: t, discountid: n, returnid: n })
const pointLine = shaped({
  id: i, eid: i, spid: i, na: t, gg: t, exchange_qty: n, dw: t, notes: t, integral: n, cart_num: z, lsj: n, unit: u,
})
const pointGoods = shaped({ id: i, spid: i, na: t, gg: t, exchange_qty: n, dw: t, integral: n, cart_num: z, defaultunit: n, notes: t })
const pointWrite = shaped({ cart_count: n, jifeng_count: n })
const address = shaped({
  address_id: i, consignee: t, mobile: t, province: t, city: t, district: t, address: t, selected: n,
})
const coupon = shaped({ id: i, cid: i, name: t, money: n, cond: n, use_start_time: z, use_end_time: z })
const order = shaped({
  distno: t, tran_distno: t, shopname: t, czrq: z, amount: z, tranje: z, cardpay: z, couponpay: z, discount: z,
  scorepay: n, paytype: z, transtatus: n, yxbz: n, billtype: n, tranTime: z, notes: t, deadtime: z, d1_time: t, d2_time: t,
})
const orderLine = shaped({
  spid: i, na: t, gg: t, notes: t, saleprice: n, oosqty: n, dw: t, discountid: n, returnid: n,
})
const ckd = shaped({
  cklsh: t, shopname: t, ckrq: z, sendtime: z, receivetime: z, tranTime: z, tranje: n, amount: n, retamount: n,
  transtatus: n, paytype: z, yxbz: n, logistics: n, sqno: t,
})
const ckdLine = shaped({ spid: i, na: t, gg: t, ckj: n, cksl: n, dw: t, zjj: n, discountid: n, returnid: n })
const sign = shaped({ signday: t, score: n })
const points = shaped({ id: i, optype: n, integral: n, create_time: z })
const money = shaped({
  id: i, paytime: z, createtime: z, amount: n, giftamount: n, befbalance: n, balamount: n, optype: n, paytype: z,
  transid: t, distno: t, notes: t,
})
const balance = shaped({ balanceno: t, czrq: i, amount: n, fkfs: t, notes: t })
const manager = shaped({ xm: t, mp: t })
const version = shaped({ update_type: t, versionName: t, pkgUrl: t, wgtUrl: t, log: t })

function kind(r: Rec): Rec {
  const out = shaped({ code: i, descr: t, parentcode: i, img: t })(r)
  if ('list' in r) out.list = readList(r.list, kind)
  return out
}

/** A page record: its list read record by record, the counts as numbers, the end flag as a flag. */
function page(read: (r: Rec) => Rec) {
  return (v: unknown): Rec => {
    const r = isRecord(v) ? v : {}
    return {
      ...r,
      list: readList(r.list, read),
      pageNumber: numberOrUndefined(r.pageNumber),
      lastPage: r.lastPage === true || r.lastPage === 1 || r.lastPage === 'true',
      totalRow: readNumber(r.totalRow),
    }
  }
}

const record = (read: (r: Rec) => Rec) => (v: unknown): Rec => read(isRecord(v) ? v : {})
/** replies that may also be a plain text (a write's "ok", a session check's greeting) */
const recordOrAsIs = (read: (r: Rec) => Rec) => (v: unknown): unknown => (isRecord(v) ? read(v) : v)
const recordOrNull = (read: (r: Rec) => Rec) => (v: unknown): Rec | null => (isRecord(v) ? read(v) : null)
const list = (read: (r: Rec) => Rec) => (v: unknown): Rec[] => readList(v, read)
/** `{ list }` replies that are not paged */
const listed = (read: (r: Rec) => Rec) => (v: unknown): Rec => {
  const r = isRecord(v) ? v : {}
  return { ...r, list: readList(r.list, read) }
}
const count = (v: unknown) => readNumber(v)

/** The reader of each path whose reply a screen reads. */
const readers: { [K in ApiPath]?: (message: unknown) => unknown } = {
  [paths.login]: recordOrAsIs(user),
  [paths.isLogin]: recordOrAsIs(user),
  [paths.manager]: recordOrNull(manager),
  [paths.moneyRecords]: page(money),
  [paths.appVersion]: record(version),
  [paths.banners]: list(banner),
  [paths.newsList]: listed(news),
  [paths.news]: record(news),
  [paths.goodsList]: page(goods),
  [paths.myGoods]: page(goods),
  [paths.newGoods]: page(goods),
  [paths.goods]: record(goods),
  [paths.favouriteList]: page(goods),
  [paths.kinds]: list(kind),
  [paths.arrivedGoods]: listed(arrived),
  [paths.cartAdd]: recordOrAsIs(shaped({ cart_count: n })),
  [paths.cartList]: (v) => {
    const r = isRecord(v) ? v : {}
    const out: Rec = { ...r, cart: page(cartLine)(r.cart) }
    const c = numberOrUndefined(r.count)
    if (c === undefined) delete out.count
    else out.count = c
    return out
  },
  [paths.orderStart]: list(order),
  [paths.orderSubmit]: recordOrAsIs(shaped({ distno: t })),
  [paths.orderList]: page(order),
  [paths.order]: (v) => {
    const r = isRecord(v) ? v : {}
    return { ...r, distpf: order(isRecord(r.distpf) ? r.distpf : {}), distpfsp: readList(r.distpfsp, orderLine), coupons: readList(r.coupons, coupon) }
  },
  [paths.orderCoupons]: list(coupon),
  [paths.myCoupons]: list(coupon),
  [paths.couponCount]: count,
  [paths.couponOffers]: listed(coupon),
  [paths.addressList]: listed(address),
  [paths.addressSelected]: recordOrNull(address),
  [paths.points]: page(points),
  [paths.signs]: list(sign),
  [paths.pointGoods]: page(pointGoods),
  [paths.pointCartAdd]: recordOrAsIs(pointWrite),
  [paths.pointCartList]: (v) => {
    const r = isRecord(v) ? v : {}
    return { ...r, cart: page(pointLine)(r.cart) }
  },
  [paths.pointCartCount]: count,
  [paths.ckdPaid]: page(ckd),
  [paths.ckdUnpaid]: page(ckd),
  [paths.ckd]: (v) => {
    const r = isRecord(v) ? v : {}
    return { ...r, ckd: ckd(isRecord(r.ckd) ? r.ckd : {}), ckdsp: readList(r.ckdsp, ckdLine), coupons: readList(r.coupons, coupon) }
  },
  [paths.balances]: page(balance),
}

/** The `message` of a successful reply to `path`, typed as the table says. */
export function readReply<K extends ApiPath>(path: K, message: unknown): ReplyOf<K> {
  const read = readers[path]
  return (read ? read(message) : message) as ReplyOf<K>
}

/** Whether `path` has a reader (a path of the table the app draws from). */
export function hasReader(path: string): path is ApiPath {
  return Object.prototype.hasOwnProperty.call(readers, path)
}
