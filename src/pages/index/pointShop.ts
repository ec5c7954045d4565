// Point shop: the goods on offer for points, paged; every stepper change writes the point cart.
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState, FAILED_TEXT } from '@/common/paged-list'
import { isQuantity } from '@/common/goods'
import { isPointLineKey, pointLineKey } from '@/common/cart-writes'
import type { PointGoods } from '@/components/points-goods'
import { paths } from '@/common/api'

export type { PointGoods }

export const OFFER_ROWS = 50
export const POINT_CART_ROUTE = '/pages/index/pointCart'

interface WriteReply {
  cart_count?: number | string
  jifeng_count?: number | string
}

export function pointShopPage(app: AppContext) {
  const pic = app.images.getGoodsPic
  const paged = pagedList<PointGoods>(app, {
    path: paths.pointGoods,
    rows: OFFER_ROWS,
    map: (row) => {
      row.selected = false
      row.img = pic(row.spid)
      return row
    },
  })
  const state = pagedState({ ...pagedStart(), cart_count: 0 as number | string }, 'list', paged)

  /** the session user's points balance, as the store holds it */
  const score = () => app.session.state.user?.score ?? ''

  async function getCartCount() {
    try {
      const res = await app.request.get(paths.pointCartCount, null, false)
      if (res.success) state.cart_count = res.message ?? 0
      else app.ui.toast(String(res.message ?? ''))
    } catch {
      app.ui.toast(FAILED_TEXT)
    }
  }

  let lastWrite = 0
  /** an offer's stepper changed its `cart_num` */
  async function numChange(goods: PointGoods) {
    if (!isQuantity(goods.cart_num)) return
    const mine = ++lastWrite
    const { outcome, message } = await app.writes.send(pointLineKey(goods.id), 'post', paths.pointCartAdd, {
      'tCart.spid': goods.id,
      'tCart.score': goods.integral,
      'tCart.cart_num': goods.cart_num,
      'tCart.unit': goods.defaultunit,
      'tCart.notes': goods.notes,
    }, { typed: true })
    // a refusal was shown by the queue; no reply shows nothing
    if (outcome !== 'ok') return
    const reply = (message ?? {}) as WriteReply
    // the count of an older write's reply never replaces a newer one
    if (mine === lastWrite) state.cart_count = reply.cart_count ?? state.cart_count
    app.ui.toastSuccess('已选择了' + String(reply.jifeng_count ?? '') + '积分的商品')
  }

  // a write that got no reply went again and reached the mall: its reply carries the new count
  const unlisten = app.writes.onLanded((key, message) => {
    const count = isPointLineKey(key) ? (message as WriteReply | undefined)?.cart_count : undefined
    if (count !== undefined && count !== null) state.cart_count = count
  })

  function toCart() {
    app.nav.navigateTo(POINT_CART_ROUTE)
  }

  /** the offers from page 1 and the point-cart count, side by side */
  function reload() {
    return Promise.all([paged.load(), getCartCount()]).then(() => undefined)
  }

  return {
    state,
    score,
    loadPage: paged.more,
    chaxun: paged.load,
    getCartCount,
    numChange,
    toCart,
    onLoad: () => { void reload() },
    onPullDownRefresh: reload,
    onReachBottom: paged.more,
    onUnload: unlisten,
  }
}
