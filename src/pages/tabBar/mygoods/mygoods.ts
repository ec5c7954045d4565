// My-products tab: the category browser with a scope (own products or new products) that
// every way into the goods list carries.
import type { AppContext } from '@/common/context'
import { kindBrowser } from '@/common/kind-browser'

/** 1 the customer's own products, 2 new products to discover */
export type Scope = 1 | 2

/** room for the scope buttons under the columns, in layout units */
export const SCOPE_BAR_RPX = 100

export function mygoodsPage(app: AppContext) {
  const browser = kindBrowser(app, {
    bottomRpx: SCOPE_BAR_RPX,
    extra: { active: 1 as Scope },
    scope: (s) => ({ active: s.active }),
  })
  const { state } = browser

  /** Switching the scope reloads nothing; it only goes along with the next way into the list. */
  function setActive(value: Scope) {
    state.active = value
  }

  // the page table gives this tab a pull-down: it reloads the kinds and ends the refresh
  async function onPullDownRefresh() {
    await browser.loadKinds()
    app.ui.stopPullDownRefresh()
  }

  return { ...browser, setActive, onPullDownRefresh }
}
