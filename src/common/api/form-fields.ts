// The form field names of every path of the API table, for code that needs them at run time
// (the table itself is types only). The type checker holds each list to its path's form in the
// table: a name the form lacks does not compile, nor does a form field the list leaves out.
import { paths, type ApiPath, type FieldsOf } from './index'

/**
 * the names a form spells out; a pattern such as `tGoods.${string}` names none. Mapped key by key,
 * since `keyof` folds the spelt `tGoods.` names into the pattern.
 */
type Spelt<T> = keyof { [F in keyof T as Record<never, never> extends Record<F, 1> ? never : F]: 1 }
type FieldNames<K extends ApiPath> = Spelt<FieldsOf<K>> & string

const none = [] as const
const page = ['page', 'rows'] as const
const idString = ['idString'] as const
const goodsSearch = [
  ...page, 'sort', 'order', 'type', 'tGoods.keyword', 'tGoods.cd', 'tGoods.kindcode', 'tGoods.isseason', 'tGoods.lowprice_id',
  'tGoods.isprom', 'tGoods.discountid', 'tGoods.returnid', 'tGoods.recommend_id', 'tGoods.packid',
] as const
const cartLine = ['tCart.spid', 'tCart.saleprice', 'tCart.cart_num', 'tCart.unit', 'tCart.optype', 'tCart.notes', 'tCart.score'] as const
const cartList = [...page, 'tCart.optype'] as const
const address = [
  'tCustomAddress.address_id', 'tCustomAddress.consignee', 'tCustomAddress.address', 'tCustomAddress.mobile',
  'tCustomAddress.province', 'tCustomAddress.city', 'tCustomAddress.district',
] as const
const ckdList = [...page, 'tCkd.yxbz', 'tCkd.transtatus', 'tCkd.type', 'tCkd.paytype', 'tCkd.logistics'] as const
const couponState = ['tCoupconList.yxbz'] as const
const logid = ['tKhxx.logid'] as const

export const formFieldNames = {
  [paths.login]: ['tKhxx.logid', 'tKhxx.loginpwd'],
  [paths.isLogin]: none,
  [paths.loginOut]: none,

  [paths.checkUserPhone]: ['tKhxxTemp.logid'],
  [paths.sendRegisterCode]: logid,
  [paths.register]: [
    'tKhxxTemp.name', 'tKhxxTemp.addr', 'tKhxxTemp.conn', 'tKhxxTemp.logid', 'tKhxxTemp.contel', 'tKhxxTemp.loginpwd',
    'tKhxxTemp.phone_captcha',
  ],
  [paths.sendResetCode]: logid,
  [paths.verifyCodeLogin]: [...logid, 'verifyCode'],
  [paths.resetPassword]: [...logid, 'newPassWord'],
  [paths.changePassword]: ['newPassWord', 'oldPassWord'],

  [paths.manager]: none,
  [paths.uploadAvatar]: ['image'],
  [paths.moneyRecords]: [...page, 'tCardpayRecord.paystatus', 'tCardpayRecord.optype'],

  [paths.appVersion]: ['type'],
  [paths.banners]: none,
  [paths.shop]: none,
  [paths.shopOther]: none,
  [paths.newsList]: [...page, 'tNews.category'],
  [paths.news]: ['tNews.id'],

  [paths.goodsList]: goodsSearch,
  [paths.myGoods]: goodsSearch,
  [paths.newGoods]: goodsSearch,
  [paths.goods]: ['tGoods.spid'],
  [paths.kinds]: none,
  [paths.favouriteAdd]: ['tVipgoods.spid'],
  [paths.favouriteDelete]: ['tVipgoods.spid'],
  [paths.favouriteList]: page,

  [paths.arrivedGoods]: page,
  [paths.noticeDelete]: ['tDistpfsp.spid', 'tDistpfsp.distno', 'tDistpfsp.optype', 'tDistpfsp.tzbz'],

  [paths.cartAdd]: cartLine,
  [paths.cartList]: cartList,
  [paths.cartSelect]: idString,
  [paths.cartDelete]: idString,

  [paths.orderStart]: none,
  [paths.orderSubmit]: [
    'tDistpf.distno', 'tDistpf.notes', 'tDistpf.paytype', 'tDistpf.address_id', 'tDistpf.coupon_id', 'tDistpf.cardpay', 'd1_time', 'd2_time',
  ],
  [paths.orderList]: [...page, 'tDistpf.yxbz', 'tDistpf.transtatus', 'tDistpf.tran_distno', 'tDistpf.distno', 'tDistpf.paytype', 'tDistpf.billtype'],
  [paths.order]: ['tDistpf.distno'],
  [paths.orderCoupons]: ['tDistpf.amount', 'tDistpf.paytype'],
  [paths.pointOrder]: ['tDistpf.notes', 'tDistpf.address_id', 'tDistpf.paytype'],

  [paths.myCoupons]: couponState,
  [paths.couponCount]: couponState,
  [paths.couponOffers]: page,
  [paths.couponReceive]: ['tCoupon.id'],

  [paths.addressList]: none,
  [paths.addressSelected]: none,
  [paths.addressSelect]: ['tCustomAddress.address_id', 'tCustomAddress.selected'],
  [paths.addressAdd]: address,
  [paths.addressUpdate]: address,
  [paths.addressDelete]: idString,

  [paths.points]: page,
  [paths.signs]: ['sign_month'],
  [paths.signAdd]: none,
  [paths.pointGoods]: page,
  [paths.pointCartAdd]: cartLine,
  [paths.pointCartList]: cartList,
  [paths.pointCartSelect]: idString,
  [paths.pointCartDelete]: idString,
  [paths.pointCartCount]: none,

  [paths.ckdPaid]: ckdList,
  [paths.ckdUnpaid]: ckdList,
  [paths.ckd]: ['tCkd.cklsh'],
  [paths.balances]: [...page, 'tBalance.optype', 'tBalance.yxbz'],
} as const satisfies { [K in ApiPath]: readonly FieldNames<K>[] }

// no list leaves out a field its form names
type Unlisted = { [K in ApiPath]: Exclude<FieldNames<K>, (typeof formFieldNames)[K][number]> }[ApiPath]
const complete: [Unlisted] extends [never] ? true : Unlisted = true
void complete
