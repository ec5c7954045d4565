// The records the mall server sends, with the fields the app reads. A record may carry more
// fields than named here; values the server may send as number or text are typed as both and
// read into numbers where they are used.

/** A page of a paged path. */
export interface PageRecord<T = unknown> {
  list?: T[]
  pageNumber?: number
  lastPage: boolean
  totalRow: number
  [field: string]: unknown
}

export type UnitId = 0 | 1 | 2

/** The unit fields a goods record, cart line or arrival notice carries. */
export interface UnitFields {
  lsj: number | string
  dw?: string
  bzdw?: string
  bzs?: number | string
  packunit?: string
  packnum?: number | string
}

/** one selling unit offered for a goods */
export interface UnitEntry {
  id: number
  name: string
}

export interface GoodsRecord extends UnitFields {
  spid: number | string
  na?: string
  gg?: string
  tm?: string
  cd?: string
  jt?: number
  size?: string
  vol_fat?: string
  vol_carb?: string
  jylsj?: number | string
  defaultunit: number
  cart_num?: number | string | null
  notes?: string
  isseason?: number
  cxbz?: number
  jgbz?: string
  cxjs?: number
  discountid?: number
  returnid?: number
  del_flag?: number | null
  amount?: number
  rt?: number | string | null
  orderqty?: number
  stockqty?: number
  odays?: number
  // client-side
  img?: string
  selected?: boolean
  units?: UnitEntry[]
  [field: string]: unknown
}

/** The user record of the login and the session check. */
export interface UserRecord {
  logid?: string
  name?: string
  conn?: string
  contel?: string
  sex?: number | string
  district?: string
  login?: string | number
  khcode?: string
  score?: number | string
  balance?: number | string
  pic?: string
  coupon?: number | string
  [field: string]: unknown
}

export type ShopRecord = Record<string, unknown>

/** The version file on the mall server. */
export interface VersionFile {
  update_type?: string
  versionName?: string
  pkgUrl?: string
  wgtUrl?: string
  log?: string
}

export interface BannerRecord {
  id: number | string
  /** 0 marks a banner for one goods */
  optype?: number | string
  spid?: number | string
  filename?: string
  src?: string
  img?: string
  [field: string]: unknown
}

export interface NewsRecord {
  id?: string | number
  title?: string
  description?: string
  /** publication time, Unix seconds; may lie in the future */
  showtime?: number | string
  /** body as HTML */
  content?: string
  [field: string]: unknown
}

/** A goods kind; a top kind carries its sub-kinds. */
export interface KindRecord {
  code: string | number
  descr?: string
  parentcode?: string | number | null
  /** sub-kinds: the kind picture */
  img?: string
  /** top kinds: their sub-kinds */
  list?: KindRecord[]
  [field: string]: unknown
}

/** An arrival notice: goods that came in for the customer. */
export interface ArrivedGoods extends UnitFields {
  spid: number | string
  na?: string
  gg?: string
  defaultunit?: number | string
  discountid?: number | string
  returnid?: number | string
  /** with `spid`, identifies the notice */
  distno?: string
  /** the notice's quantity in base units */
  oosqty?: number | string
  unit?: number | string
  cart_num?: number | string | null
  img?: string
  [field: string]: unknown
}

export interface CartLineRecord extends UnitFields {
  id: number | string
  spid: number | string
  na?: string
  gg?: string
  unit: number
  cart_num?: number | string | null
  notes?: string
  discountid?: number
  returnid?: number
  /** sent as a boolean or as 0/1 */
  selected?: boolean | number | string
  [field: string]: unknown
}

/** A point-cart line: `eid` is the offer written and pictured, `spid` the goods. */
export interface PointCartLineRecord {
  id: number | string
  eid: number | string
  spid: number | string
  na?: string
  gg?: string
  exchange_qty?: number | string
  dw?: string
  notes?: string
  integral?: number | string
  cart_num?: number | string | null
  lsj: number | string
  unit: number
  selected?: boolean | number | string
  [field: string]: unknown
}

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

/** the reply of a point-cart write */
export interface PointCartWrite {
  cart_count?: number | string
  jifeng_count?: number | string
}

export interface AddressRecord {
  address_id?: number | string
  consignee?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  /** 1 marks the selected (default) address */
  selected?: number | string
  [field: string]: unknown
}

export interface CouponRecord {
  /** the offer, sent as `tCoupon.id` to receive it */
  id?: number | string
  /** the customer's own coupon */
  cid?: number | string
  name?: string
  money?: number | string
  cond?: number | string
  use_start_time?: number | string | null
  use_end_time?: number | string | null
  [field: string]: unknown
}

/** An order header (`distpf`). */
export interface OrderRecord {
  distno?: string
  tran_distno?: string
  shopname?: string
  czrq?: number | string | null
  amount?: number | string | null
  tranje?: number | string | null
  cardpay?: number | string | null
  couponpay?: number | string | null
  discount?: number | string | null
  scorepay?: number | string
  paytype?: number | string | null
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

/** A goods line of an order (`distpfsp`). */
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

export interface OrderDetail {
  distpf?: OrderRecord
  distpfsp?: OrderLine[]
  coupons?: unknown[]
}

/** A delivery note. */
export interface CkdRecord {
  cklsh?: string
  shopname?: string
  ckrq?: number | string | null
  sendtime?: number | string | null
  receivetime?: number | string | null
  tranTime?: number | string | null
  tranje?: number | string
  amount?: number | string
  retamount?: number | string
  transtatus?: number | string
  paytype?: number | string | null
  yxbz?: number | string
  logistics?: number | string
  sqno?: string
  [field: string]: unknown
}

export interface CkdLine {
  spid: number | string
  na?: string
  gg?: string
  ckj?: number | string
  cksl?: number | string
  dw?: string
  zjj?: number | string
  discountid?: number | string
  returnid?: number | string
  // client-side
  img?: string
  [field: string]: unknown
}

export interface CkdDetail {
  ckd?: CkdRecord
  ckdsp?: CkdLine[]
  coupons?: unknown[]
}

export interface SignRecord {
  /** YYYY-MM-DD */
  signday: string
  score?: number | string
  [field: string]: unknown
}

export interface PointsRecord {
  id?: string | number
  optype?: number | string
  integral?: number | string
  create_time?: number | string | null
  [field: string]: unknown
}

/** A change of the prepaid balance. */
export interface MoneyRecord {
  id?: string | number
  paytime?: number | string | null
  createtime?: number | string | null
  amount?: number | string
  giftamount?: number | string
  befbalance?: number | string
  balamount?: number | string
  optype?: number | string
  paytype?: number | string | null
  transid?: string
  distno?: string
  notes?: string
  [field: string]: unknown
}

/** A payment entry of the statement of account. */
export interface BalanceEntry {
  balanceno?: string
  /** a date text, shown as sent */
  czrq?: string | number
  amount?: number | string
  fkfs?: string
  notes?: string
  [field: string]: unknown
}

/** the customer's sales manager */
export interface ManagerRecord {
  /** name */
  xm?: string
  /** mobile phone number */
  mp?: string
  [field: string]: unknown
}
