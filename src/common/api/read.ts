// The reader of each reply a screen reads. A reply enters the app through `readReply`, which
// reads its `message` with the shapes of the records, so the types of the API table hold from the
// edge on; the table takes its reply types from here.
import { paths, type ApiPath, type ReplyOf } from './index'
import { count, isRecord, list, num, record, text, type Reader } from './shape'
import {
  address, arrived, balance, banner, cartLine, ckd, ckdDetail, coupon, goods, kind, manager, money, news, order,
  orderDetail, page, pointGoods, pointLine, pointWrite, points, sign, user, version,
} from './records'

/** replies that may also be a plain text (a write's "ok", a session check's greeting); the text carries no fields */
const recordOrAsIs = <T>(read: Reader<T>) => (v: unknown): T => (isRecord(v) ? read(v) : v as T)
const recordOrNull = <T>(read: Reader<T>) => (v: unknown): T | null => (isRecord(v) ? read(v) : null)

export const replies = {
  [paths.login]: recordOrAsIs(user),
  [paths.isLogin]: recordOrAsIs(user),
  [paths.manager]: recordOrNull(manager),
  [paths.moneyRecords]: page(money),
  [paths.appVersion]: version,
  [paths.banners]: list(banner),
  [paths.newsList]: record({ list: list(news) }),
  [paths.news]: news,
  [paths.goodsList]: page(goods),
  [paths.myGoods]: page(goods),
  [paths.newGoods]: page(goods),
  [paths.goods]: goods,
  [paths.favouriteList]: page(goods),
  [paths.kinds]: list(kind),
  [paths.arrivedGoods]: record({ list: list(arrived) }),
  [paths.cartAdd]: recordOrAsIs(record({ cart_count: num })),
  [paths.cartList]: record({ cart: page(cartLine), count: num }),
  [paths.orderStart]: list(order),
  [paths.orderSubmit]: recordOrAsIs(record({ distno: text })),
  [paths.orderList]: page(order),
  [paths.order]: orderDetail,
  [paths.orderCoupons]: list(coupon),
  [paths.myCoupons]: list(coupon),
  [paths.couponCount]: count,
  [paths.couponOffers]: record({ list: list(coupon) }),
  [paths.addressList]: record({ list: list(address) }),
  [paths.addressSelected]: recordOrNull(address),
  [paths.points]: page(points),
  [paths.signs]: list(sign),
  [paths.pointGoods]: page(pointGoods),
  [paths.pointCartAdd]: recordOrAsIs(pointWrite),
  [paths.pointCartList]: record({ cart: page(pointLine) }),
  [paths.pointCartCount]: count,
  [paths.ckdPaid]: page(ckd),
  [paths.ckdUnpaid]: page(ckd),
  [paths.ckd]: ckdDetail,
  [paths.balances]: page(balance),
}

/** The type of the reply each path of `replies` is read into. */
export type Replies = { [K in keyof typeof replies]: ReturnType<(typeof replies)[K]> }

const readers: Partial<Record<string, Reader<unknown>>> = replies

/** The `message` of a successful reply to `path`, typed as the table says. */
export function readReply<K extends ApiPath>(path: K, message: unknown): ReplyOf<K> {
  const read = readers[path]
  return (read ? read(message) : message) as ReplyOf<K>
}

/** Whether `path` has a reader (a path of the table the app draws from). */
export function hasReader(path: string): path is ApiPath {
  return Object.prototype.hasOwnProperty.call(readers, path)
}
