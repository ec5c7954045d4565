// The state and local operations every cart-like list shares: the cart, arrival notices, the
// point cart. Each screen adds its loads and writes.
import { swipeStart, touchStart, touchMove, touchEnd, type SwipeState, type TouchLike } from './swipe'
import { cartTotals, type Totals, type TotalsLine } from './totals'

export const NOTES_DIALOG = 'showNotes'

export interface CartListState<T> extends Totals, SwipeState {
  carts: T[]
  /** the line whose unit picker or note dialog is open */
  selectIndex: number
  showUnitPopup: boolean
  /** "showNotes" while the note dialog is open */
  show: string
}

export function cartListStart<T>(): CartListState<T> {
  return { carts: [], sumPrice: '0.00', sumCount: 0, isAllselected: false, selectIndex: 0, showUnitPopup: false, show: '', ...swipeStart() }
}

interface TabBadge {
  tabBar: { setBadge(index: number, text: string): void; removeBadge(index: number): void }
  /** the tab whose badge counts the lines after every load */
  tab: number
}

/**
 * `totalsOf` turns a line into what the totals rule adds (the point cart counts points);
 * by default the line itself.
 */
export function cartListOps<T extends { selected?: boolean }>(
  state: CartListState<T>,
  badgeOn: TabBadge | null,
  totalsOf: (line: T) => TotalsLine = (l) => l as unknown as TotalsLine,
) {
  function sum() {
    Object.assign(state, cartTotals(state.carts.map(totalsOf)))
  }
  return {
    sum,
    badge() {
      if (!badgeOn) return
      if (state.carts.length > 0) badgeOn.tabBar.setBadge(badgeOn.tab, String(state.carts.length))
      else badgeOn.tabBar.removeBadge(badgeOn.tab)
    },
    showUnit(index: number) {
      state.selectIndex = index
      state.showUnitPopup = true
    },
    showNotes(index: number) {
      state.selectIndex = index
      state.show = NOTES_DIALOG
    },
    selected(index: number) {
      const l = state.carts[index]
      if (!l) return
      l.selected = !l.selected
      sum()
    },
    allSelect() {
      const to = !state.isAllselected
      for (const l of state.carts) l.selected = to
      sum()
    },
    touchStart: (index: number, e: TouchLike) => touchStart(state, index, e),
    touchMove: (index: number, e: TouchLike) => touchMove(state, index, e),
    touchEnd: () => touchEnd(state),
  }
}
