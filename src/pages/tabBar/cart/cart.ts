// Cart tab: the customer's goods cart as the server holds it. Every change is written at once;
// the whole cart is reloaded each time the tab is shown.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { unitList, type UnitEntry } from '@/common/goods'
import { cartListStart, cartListOps } from '@/common/cart-list'
import { cartNoteSaved, cartQuantityChange, cartUnitChange, isCartLineKey } from '@/common/cart-writes'
import { cannotReachMall, OFFLINE_TEXT } from '@/common/write-queue'
import { closeRows } from '@/common/swipe'
import { CART_TAB, CONFIRMATION_ROUTE, QUICK_ORDER_ROUTE, goodsUrl } from '@/common/pages'
import { text } from '@/common/text'
import { paths, type CartLineRecord } from '@/common/api'
import { takeCartTicks } from '@/common/buy-again'

/** A line of "/cartAPI/gets" as the screen holds it, with `img` and `units`. */
export type CartLine = CartLineRecord

export function cartPage(app: AppContext) {
  const pic = app.images.getGoodsPic
  const state = reactive(cartListStart<CartLine>())
  const list = cartListOps(state, { tabBar: app.tabBar, tab: CART_TAB })
  const { sum, badge, showUnit, showNotes } = list
  const ownLines = isCartLineKey()
  // a write that got no reply went again and reached the mall: the totals follow the screen
  const unlisten = app.writes.onLanded((key) => { if (ownLines(key)) sum() })

  async function loadCarts() {
    try {
      const res = await app.request.get(paths.cartList, { 'tCart.optype': 0, page: 1, rows: 1000 }, true)
      if (res.success) {
        const list = res.message.cart.list
        // another screen (buy again) may have asked for its goods to be the ticked ones
        const asked = takeCartTicks(app)
        for (const line of list) {
          line.img = pic(line.spid)
          line.units = unitList(line)
          if (asked) line.selected = asked.has(String(line.spid))
        }
        state.carts = list
        if (state.selectIndex >= list.length) state.selectIndex = 0
        sum()
      } else {
        app.ui.toast(text(res.message))
      }
    } catch { /* no reply: the lines stay */ }
    badge()
    app.ui.stopPullDownRefresh()
  }

  const line = () => state.carts[state.selectIndex] as CartLine | undefined

  async function unitChange(choice: UnitEntry) {
    const l = line()
    if (!l) return
    if (await cartUnitChange(app, l, choice.id)) sum()
  }

  async function numberChange(value: unknown, index: number) {
    const l = state.carts[index]
    if (!l) return
    if (await cartQuantityChange(app, l, value)) sum()
  }

  async function notesChange() {
    const l = line()
    if (!l) return
    if (await cartNoteSaved(app, l)) {
      state.show = ''
      sum()
    }
  }

  async function toConfirmation() {
    const ids = state.carts.filter((l) => l.selected).map((l) => l.id)
    if (ids.length === 0) { app.ui.toast('请选择商品结算'); return }
    // no order on a cart the mall may not hold: not while offline, nor on a session it has not confirmed
    if (cannotReachMall(app)) { app.ui.toast(OFFLINE_TEXT); return }
    // the order is made from the quantities the mall holds: the lines' writes land first
    if (!(await app.writes.settle(ownLines))) { app.ui.toast(OFFLINE_TEXT); return }
    try {
      const res = await app.request.get(paths.cartSelect, { idString: ids.join(',') }, true)
      if (res.success) app.nav.navigateTo(CONFIRMATION_ROUTE)
      else app.ui.toast(text(res.message))
    } catch { /* no reply: nothing shown */ }
  }

  /** One line by its id (the row's delete area), or else every ticked line. */
  async function deleteGoods(id?: number | string) {
    const idString = id !== undefined && id !== null
      ? String(id)
      : state.carts.filter((l) => l.selected).map((l) => l.id + ',').join('')
    try {
      const res = await app.request.get(paths.cartDelete, { idString }, true)
      if (res.success) await loadCarts()
      else app.ui.toast(text(res.message))
    } catch { /* no reply: nothing shown */ }
    closeRows(state)
  }

  function deleteList() {
    return deleteGoods()
  }

  function toGoods(l: Pick<CartLine, 'spid'>) {
    app.nav.navigateTo(goodsUrl(l.spid))
  }

  /** writes lost on the way go again before the cart is read back */
  async function show() {
    await app.writes.settle(ownLines)
    await loadCarts()
  }

  return {
    state,
    loadCarts,
    showUnit,
    unitChange,
    numberChange,
    showNotes,
    notesChange,
    selected: list.selected,
    allSelect: list.allSelect,
    sum,
    toConfirmation,
    deleteGoods,
    deleteList,
    toGoods,
    /** the quick order pad: a list of goods typed or pasted at once */
    toQuickOrder: () => app.nav.navigateTo(QUICK_ORDER_ROUTE),
    touchStart: list.touchStart,
    touchMove: list.touchMove,
    touchEnd: list.touchEnd,
    onShow: show,
    onPullDownRefresh: loadCarts,
    onUnload: unlisten,
  }
}
