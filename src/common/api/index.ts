// The mall API as one table: every path the app calls, the methods it calls it with, the form
// fields it sends and the reply it reads. The app's client and the demo server both take their
// paths from here, so the two cannot drift apart. Types and constants only: the demo server
// imports this module under Node.
import type {
  AddressRecord, ArrivedGoods, BalanceEntry, BannerRecord, CartLineRecord, CkdDetail, CkdRecord, CouponRecord, GoodsRecord,
  KindRecord, ManagerRecord, MoneyRecord, NewsRecord, OrderDetail, OrderRecord, PageRecord, PointCartLineRecord,
  PointCartWrite, PointGoods, PointsRecord, ShopRecord, SignRecord, UserRecord, VersionFile,
} from './records'

export type * from './records'

export const paths = {
  // session
  login: '/loginAPI/Login',
  isLogin: '/loginAPI/isLogin',
  loginOut: '/loginAPI/LoginOut',
  // registration and passwords
  checkUserPhone: '/khxxAPI/checkUserPhone',
  sendRegisterCode: '/khxxAPI/sendRegisterCaptcha',
  register: '/khxxAPI/register',
  sendResetCode: '/khxxAPI/sendGetPasswordVerifyCode',
  verifyCodeLogin: '/khxxAPI/VerifyCodeLogin',
  resetPassword: '/khxxAPI/updateNewPassword',
  changePassword: '/khxxAPI/updatePassword',
  // the customer
  manager: '/khxxAPI/getManager',
  uploadAvatar: '/khxxAPI/uploadImage',
  moneyRecords: '/khxxAPI/getRecords',
  // home and the shop
  appVersion: '/eshop/app_version.txt',
  banners: '/posadvAPI/gets',
  shop: '/shopAPI/get',
  shopOther: '/shopAPI/getother',
  newsList: '/newsAPI/gets',
  news: '/newsAPI/get',
  // catalogue
  goodsList: '/goodsAPI/gets',
  myGoods: '/khxxAPI/myGoods',
  newGoods: '/khxxAPI/findNewGoods',
  goods: '/goodsAPI/get',
  kinds: '/goodsKindAPI/gets',
  favouriteAdd: '/khxxAPI/addVipgoods',
  favouriteDelete: '/khxxAPI/deleteVipgoods',
  favouriteList: '/khxxAPI/getVipgoods',
  // arrival notices
  arrivedGoods: '/goodsAPI/getDhsps',
  noticeDelete: '/goodsAPI/deletDhtz',
  // the goods cart
  cartAdd: '/cartAPI/add',
  cartList: '/cartAPI/gets',
  cartSelect: '/cartAPI/select',
  cartDelete: '/cartAPI/delete',
  // orders
  orderStart: '/orderAPI/add1',
  orderSubmit: '/orderAPI/add2',
  orderList: '/orderAPI/gets',
  order: '/orderAPI/get',
  orderCoupons: '/orderAPI/getcoupon',
  pointOrder: '/orderAPI/add',
  // coupons
  myCoupons: '/couponAPI/getcoupons',
  couponCount: '/couponAPI/getcouponcount',
  couponOffers: '/couponAPI/gets',
  couponReceive: '/couponAPI/receive',
  // addresses
  addressList: '/customAddressAPI/gets',
  addressSelected: '/customAddressAPI/getSelected',
  addressSelect: '/customAddressAPI/selected',
  addressAdd: '/customAddressAPI/add',
  addressUpdate: '/customAddressAPI/update',
  addressDelete: '/customAddressAPI/delete',
  // points
  points: '/integralAPI/gets',
  signs: '/signAPI/gets',
  signAdd: '/signAPI/add',
  pointGoods: '/goodsAPI/getchg',
  pointCartAdd: '/pointShopCartAPI/add',
  pointCartList: '/pointShopCartAPI/gets',
  pointCartSelect: '/pointShopCartAPI/select',
  pointCartDelete: '/pointShopCartAPI/delete',
  pointCartCount: '/pointShopCartAPI/getCartCount',
  // delivery notes and statements
  ckdPaid: '/ckdAPI/gets',
  ckdUnpaid: '/ckdAPI/getNopays',
  ckd: '/ckdAPI/get',
  balances: '/balanceAPI/gets',
} as const

/** A form value. Absent, null and empty text are left out of the request. */
type V<T> = T | null | undefined
type Id = number | string
/** a number the customer may have typed: sent as it stands */
type Num = number | string

type Empty = Record<never, never>
interface PageFields { page?: number; rows?: number }
/** the paged paths' sorting */
interface SortFields { sort?: string; order?: 'asc' | 'desc' }
/** a list of record ids, comma-joined */
interface IdString { idString: V<Id> }

interface LoginFields { 'tKhxx.logid': V<string>; 'tKhxx.loginpwd'?: V<string> }

/** The search form of the goods lists. */
export interface GoodsSearchFields extends PageFields, SortFields {
  'tGoods.keyword'?: V<string>
  'tGoods.cd'?: V<string>
  'tGoods.kindcode'?: V<Id>
  'tGoods.isseason'?: V<number>
  'tGoods.lowprice_id'?: V<number>
  'tGoods.isprom'?: V<number>
  'tGoods.discountid'?: V<number>
  'tGoods.returnid'?: V<number>
  'tGoods.recommend_id'?: V<number>
  'tGoods.packid'?: V<number>
  /** my products: which of them */
  type?: V<Id>
  [filter: `tGoods.${string}`]: V<Id>
}

/** One cart line, as the goods cart and the point cart take it. */
export interface CartLineFields {
  'tCart.spid': V<Id>
  /** always the base price; the server derives the unit price */
  'tCart.saleprice'?: V<Num>
  'tCart.cart_num'?: V<Num>
  'tCart.unit'?: V<Id>
  'tCart.optype'?: V<number>
  'tCart.notes'?: V<string>
  /** point cart: points for one exchange */
  'tCart.score'?: V<Num>
}

interface CartListFields extends PageFields { 'tCart.optype': number }

interface OrderListFields extends PageFields {
  'tDistpf.yxbz'?: V<number>
  'tDistpf.transtatus'?: V<number>
  'tDistpf.tran_distno'?: V<string>
  // the mall's other filters; the app sends none of them
  'tDistpf.distno'?: V<string>
  'tDistpf.paytype'?: V<number>
  'tDistpf.billtype'?: V<number>
}

export interface OrderSubmitFields {
  'tDistpf.distno': V<string>
  'tDistpf.notes'?: V<string>
  'tDistpf.paytype'?: V<Id>
  'tDistpf.address_id'?: V<Id>
  'tDistpf.coupon_id'?: V<Id>
  'tDistpf.cardpay'?: V<Num>
  /** the delivery window, sent without the record prefix */
  d1_time?: V<string>
  d2_time?: V<string>
}

export interface AddressFields {
  'tCustomAddress.address_id'?: V<Id>
  'tCustomAddress.consignee'?: V<string>
  'tCustomAddress.address'?: V<string>
  'tCustomAddress.mobile'?: V<string>
  'tCustomAddress.province'?: V<string>
  'tCustomAddress.city'?: V<string>
  'tCustomAddress.district'?: V<string>
}

interface CkdListFields extends PageFields {
  'tCkd.yxbz'?: V<number>
  'tCkd.transtatus'?: V<number>
  'tCkd.type'?: V<number>
  // the mall's other filters; the app sends none of them
  'tCkd.paytype'?: V<number>
  'tCkd.logistics'?: V<number>
}

type Method = 'get' | 'post'

/** One path: the methods the app calls it with, its form and its reply's `message`. */
interface Entry<M extends Method, F, R> { method: M; fields: F; reply: R }
type Get<F, R> = Entry<'get', F, R>
type Post<F, R> = Entry<'post', F, R>
type Both<F, R> = Entry<Method, F, R>

type P = typeof paths

/** The table. */
export interface ApiTable {
  [paths.login]: Post<LoginFields, UserRecord>
  [paths.isLogin]: Post<Empty, UserRecord>
  [paths.loginOut]: Post<Empty, unknown>

  [paths.checkUserPhone]: Post<{ 'tKhxxTemp.logid': V<string> }, unknown>
  [paths.sendRegisterCode]: Post<{ 'tKhxx.logid': V<string> }, string>
  [paths.register]: Post<{
    'tKhxxTemp.name'?: V<string>
    'tKhxxTemp.addr'?: V<string>
    'tKhxxTemp.conn'?: V<string>
    'tKhxxTemp.logid': V<string>
    'tKhxxTemp.contel'?: V<string>
    'tKhxxTemp.loginpwd': V<string>
    'tKhxxTemp.phone_captcha': V<string>
  }, unknown>
  [paths.sendResetCode]: Post<{ 'tKhxx.logid': V<string> }, string>
  [paths.verifyCodeLogin]: Post<{ 'tKhxx.logid': V<string>; verifyCode: V<string> }, unknown>
  [paths.resetPassword]: Post<{ 'tKhxx.logid': V<string>; newPassWord: V<string> }, unknown>
  [paths.changePassword]: Post<{ newPassWord: V<string>; oldPassWord: V<string> }, unknown>

  [paths.manager]: Get<Empty, ManagerRecord | null>
  [paths.uploadAvatar]: Post<{ image: V<string> }, unknown>
  [paths.moneyRecords]: Get<PageFields & { 'tCardpayRecord.paystatus'?: V<number>; 'tCardpayRecord.optype'?: V<number> }, PageRecord<MoneyRecord>>

  [paths.appVersion]: Get<{ type: string }, VersionFile>
  [paths.banners]: Get<Empty, BannerRecord[]>
  [paths.shop]: Get<Empty, ShopRecord>
  [paths.shopOther]: Get<Empty, unknown>
  [paths.newsList]: Both<PageFields & { 'tNews.category': number }, { list?: NewsRecord[] }>
  [paths.news]: Get<{ 'tNews.id': V<Id> }, NewsRecord>

  [paths.goodsList]: Both<GoodsSearchFields, PageRecord<GoodsRecord>>
  [paths.myGoods]: Both<GoodsSearchFields, PageRecord<GoodsRecord>>
  [paths.newGoods]: Both<GoodsSearchFields, PageRecord<GoodsRecord>>
  [paths.goods]: Get<{ 'tGoods.spid': V<Id> }, GoodsRecord>
  [paths.kinds]: Get<Empty, KindRecord[]>
  [paths.favouriteAdd]: Post<{ 'tVipgoods.spid': V<Id> }, unknown>
  [paths.favouriteDelete]: Post<{ 'tVipgoods.spid': V<Id> }, unknown>
  /** the customer's favourite goods, newest first */
  [paths.favouriteList]: Both<PageFields, PageRecord<GoodsRecord>>

  [paths.arrivedGoods]: Get<PageFields, { list?: ArrivedGoods[] }>
  [paths.noticeDelete]: Post<{
    'tDistpfsp.spid': V<Id>
    'tDistpfsp.distno': V<string>
    'tDistpfsp.optype'?: V<number>
    'tDistpfsp.tzbz'?: V<number>
  }, unknown>

  [paths.cartAdd]: Both<CartLineFields, { cart_count?: number }>
  [paths.cartList]: Get<CartListFields, { cart?: PageRecord<CartLineRecord>; count?: number }>
  [paths.cartSelect]: Get<IdString, unknown>
  [paths.cartDelete]: Get<IdString, unknown>

  [paths.orderStart]: Get<Empty, OrderRecord[]>
  [paths.orderSubmit]: Post<OrderSubmitFields, { distno?: string }>
  [paths.orderList]: Get<OrderListFields, PageRecord<OrderRecord>>
  [paths.order]: Get<{ 'tDistpf.distno': V<string> }, OrderDetail>
  [paths.orderCoupons]: Get<{ 'tDistpf.amount'?: V<Num>; 'tDistpf.paytype'?: V<Id> }, CouponRecord[]>
  [paths.pointOrder]: Post<{ 'tDistpf.notes'?: V<string>; 'tDistpf.address_id': V<Id>; 'tDistpf.paytype': V<Id> }, unknown>

  [paths.myCoupons]: Get<{ 'tCoupconList.yxbz': V<number> }, CouponRecord[]>
  [paths.couponCount]: Get<{ 'tCoupconList.yxbz': V<number> }, number>
  [paths.couponOffers]: Get<PageFields, { list?: CouponRecord[] }>
  [paths.couponReceive]: Post<{ 'tCoupon.id': V<Id> }, unknown>

  [paths.addressList]: Get<Empty, { list?: AddressRecord[] }>
  [paths.addressSelected]: Get<Empty, AddressRecord | null>
  [paths.addressSelect]: Get<{ 'tCustomAddress.address_id': V<Id>; 'tCustomAddress.selected': number }, unknown>
  [paths.addressAdd]: Post<AddressFields, unknown>
  [paths.addressUpdate]: Post<AddressFields, unknown>
  [paths.addressDelete]: Get<IdString, unknown>

  [paths.points]: Get<PageFields, PageRecord<PointsRecord>>
  [paths.signs]: Get<{ sign_month: string }, SignRecord[]>
  [paths.signAdd]: Get<Empty, unknown>
  [paths.pointGoods]: Get<PageFields, PageRecord<PointGoods>>
  [paths.pointCartAdd]: Both<CartLineFields, PointCartWrite>
  [paths.pointCartList]: Get<CartListFields, { cart?: PageRecord<PointCartLineRecord> }>
  [paths.pointCartSelect]: Get<IdString, unknown>
  [paths.pointCartDelete]: Get<IdString, unknown>
  [paths.pointCartCount]: Get<Empty, number | string>

  [paths.ckdPaid]: Get<CkdListFields, PageRecord<CkdRecord>>
  [paths.ckdUnpaid]: Get<CkdListFields, PageRecord<CkdRecord>>
  [paths.ckd]: Get<{ 'tCkd.cklsh': V<string> }, CkdDetail>
  [paths.balances]: Get<PageFields & { 'tBalance.optype'?: V<number>; 'tBalance.yxbz'?: V<number> }, PageRecord<BalanceEntry>>
}

export type ApiPath = keyof ApiTable
/** the paths a method may call */
export type PathFor<M extends Method> = { [K in ApiPath]: M extends ApiTable[K]['method'] ? K : never }[ApiPath]
export type FieldsOf<K extends ApiPath> = ApiTable[K]['fields']
export type ReplyOf<K extends ApiPath> = ApiTable[K]['reply']
export type MethodOf<K extends ApiPath> = ApiTable[K]['method']
/** the paths that answer with a page record */
export type PagedPath = { [K in ApiPath]: ReplyOf<K> extends PageRecord ? K : never }[ApiPath]

// every name of `paths` has its entry, and the table has no path without a name
type Missing = Exclude<P[keyof P], ApiPath> | Exclude<ApiPath, P[keyof P]>
const complete: [Missing] extends [never] ? true : Missing = true
void complete
