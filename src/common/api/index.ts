// The mall API as one table: every path the app calls, the methods it calls it with, the form
// fields it sends and the reply it reads. The app's client and the demo server both take their
// paths from here, so the two cannot drift apart. The replies' types are those of their readers
// (read.ts). Types and constants only: the demo server imports this module under Node.
import type { PageRecord, ShopRecord } from './records'
import type { Replies } from './read'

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
/** the reply of a path with a reader, as its reader gives it */
type Read<K extends keyof P> = P[K] extends keyof Replies ? Replies[P[K]] : never

/** The table. */
export interface ApiTable {
  [paths.login]: Post<LoginFields, Read<'login'>>
  [paths.isLogin]: Post<Empty, Read<'isLogin'>>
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

  [paths.manager]: Get<Empty, Read<'manager'>>
  [paths.uploadAvatar]: Post<{ image: V<string> }, unknown>
  [paths.moneyRecords]: Get<PageFields & { 'tCardpayRecord.paystatus'?: V<number>; 'tCardpayRecord.optype'?: V<number> }, Read<'moneyRecords'>>

  [paths.appVersion]: Get<{ type: string }, Read<'appVersion'>>
  [paths.banners]: Get<Empty, Read<'banners'>>
  [paths.shop]: Get<Empty, ShopRecord>
  [paths.shopOther]: Get<Empty, unknown>
  [paths.newsList]: Both<PageFields & { 'tNews.category': number }, Read<'newsList'>>
  [paths.news]: Get<{ 'tNews.id': V<Id> }, Read<'news'>>

  [paths.goodsList]: Both<GoodsSearchFields, Read<'goodsList'>>
  [paths.myGoods]: Both<GoodsSearchFields, Read<'myGoods'>>
  [paths.newGoods]: Both<GoodsSearchFields, Read<'newGoods'>>
  [paths.goods]: Get<{ 'tGoods.spid': V<Id> }, Read<'goods'>>
  [paths.kinds]: Get<Empty, Read<'kinds'>>
  [paths.favouriteAdd]: Post<{ 'tVipgoods.spid': V<Id> }, unknown>
  [paths.favouriteDelete]: Post<{ 'tVipgoods.spid': V<Id> }, unknown>
  /** the customer's favourite goods, newest first */
  [paths.favouriteList]: Both<PageFields, Read<'favouriteList'>>

  [paths.arrivedGoods]: Get<PageFields, Read<'arrivedGoods'>>
  [paths.noticeDelete]: Post<{
    'tDistpfsp.spid': V<Id>
    'tDistpfsp.distno': V<string>
    'tDistpfsp.optype'?: V<number>
    'tDistpfsp.tzbz'?: V<number>
  }, unknown>

  [paths.cartAdd]: Both<CartLineFields, Read<'cartAdd'>>
  [paths.cartList]: Get<CartListFields, Read<'cartList'>>
  [paths.cartSelect]: Get<IdString, unknown>
  [paths.cartDelete]: Get<IdString, unknown>

  [paths.orderStart]: Get<Empty, Read<'orderStart'>>
  [paths.orderSubmit]: Post<OrderSubmitFields, Read<'orderSubmit'>>
  [paths.orderList]: Get<OrderListFields, Read<'orderList'>>
  [paths.order]: Get<{ 'tDistpf.distno': V<string> }, Read<'order'>>
  [paths.orderCoupons]: Get<{ 'tDistpf.amount'?: V<Num>; 'tDistpf.paytype'?: V<Id> }, Read<'orderCoupons'>>
  [paths.pointOrder]: Post<{ 'tDistpf.notes'?: V<string>; 'tDistpf.address_id': V<Id>; 'tDistpf.paytype': V<Id> }, unknown>

  [paths.myCoupons]: Get<{ 'tCoupconList.yxbz': V<number> }, Read<'myCoupons'>>
  [paths.couponCount]: Get<{ 'tCoupconList.yxbz': V<number> }, Read<'couponCount'>>
  [paths.couponOffers]: Get<PageFields, Read<'couponOffers'>>
  [paths.couponReceive]: Post<{ 'tCoupon.id': V<Id> }, unknown>

  [paths.addressList]: Get<Empty, Read<'addressList'>>
  [paths.addressSelected]: Get<Empty, Read<'addressSelected'>>
  [paths.addressSelect]: Get<{ 'tCustomAddress.address_id': V<Id>; 'tCustomAddress.selected': number }, unknown>
  [paths.addressAdd]: Post<AddressFields, unknown>
  [paths.addressUpdate]: Post<AddressFields, unknown>
  [paths.addressDelete]: Get<IdString, unknown>

  [paths.points]: Get<PageFields, Read<'points'>>
  [paths.signs]: Get<{ sign_month: string }, Read<'signs'>>
  [paths.signAdd]: Get<Empty, unknown>
  [paths.pointGoods]: Get<PageFields, Read<'pointGoods'>>
  [paths.pointCartAdd]: Both<CartLineFields, Read<'pointCartAdd'>>
  [paths.pointCartList]: Get<CartListFields, Read<'pointCartList'>>
  [paths.pointCartSelect]: Get<IdString, unknown>
  [paths.pointCartDelete]: Get<IdString, unknown>
  [paths.pointCartCount]: Get<Empty, Read<'pointCartCount'>>

  [paths.ckdPaid]: Get<CkdListFields, Read<'ckdPaid'>>
  [paths.ckdUnpaid]: Get<CkdListFields, Read<'ckdUnpaid'>>
  [paths.ckd]: Get<{ 'tCkd.cklsh': V<string> }, Read<'ckd'>>
  [paths.balances]: Get<PageFields & { 'tBalance.optype'?: V<number>; 'tBalance.yxbz'?: V<number> }, Read<'balances'>>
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
