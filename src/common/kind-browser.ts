// The kind browser of the category and my-products tabs: top kinds on the left, the selected
// kind's sub-kinds as tiles on the right, and every way from there into the goods list.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { goodsListUrl, scanToGoodsList } from './scan'
import { paths } from './api'
import type { KindRecord } from './api'

export type { KindRecord }

type QueryValue = string | number | undefined

/** Codes arrive as text or number: "0" and 0 are the same kind. */
function sameCode(a: unknown, b: unknown): boolean {
  const x = String(a ?? '').trim()
  const y = String(b ?? '').trim()
  if (x === y) return true
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}

const isTopKind = (k: KindRecord) => sameCode(k.parentcode ?? '', 0) || String(k.parentcode ?? '').trim() === ''

/** Two levels in reply order; deeper kinds are shown nowhere. */
export function buildKindTree(records: KindRecord[], kindPic: (code: string | number) => string): KindRecord[] {
  return records.filter(isTopKind).map((top) => {
    top.list = records
      .filter((k) => k !== top && !isTopKind(k) && sameCode(k.parentcode, top.code))
      .map((k) => { k.img = kindPic(k.code); return k })
    return top
  })
}

export interface KindBrowserOptions<E> {
  /** layout units the columns leave free below them */
  bottomRpx: number
  /** fields the screen adds to the state */
  extra: E
  /** query added to every way into the goods list, read at the moment of the tap or scan */
  scope: (state: E) => Record<string, QueryValue>
}

export function kindBrowser<E extends object>(app: AppContext, options: KindBrowserOptions<E>) {
  const state = reactive({
    showCategoryIndex: 0,
    scrollViewHeight: 0,
    categoryList: [] as KindRecord[],
    ...options.extra,
  })
  const scope = () => options.scope(state as E)

  function measure() {
    const m = app.metrics
    const window = m.WindowHeight ?? 0
    // without a measurement the view falls back to filling the page
    if (window <= 0) { state.scrollViewHeight = 0; return }
    const bar = m.CustomBar ?? m.StatusBar + 45
    const rpx = (m.ScreenWidth ?? 0) / 750
    state.scrollViewHeight = Math.max(0, window - bar - options.bottomRpx * rpx)
  }

  async function loadKinds() {
    try {
      const res = await app.request.get(paths.kinds, null, true)
      if (!res.success) { app.ui.toast(String(res.message ?? '')); return }
      state.categoryList = buildKindTree(res.message, app.images.getGoodsKindPic)
      if (state.showCategoryIndex >= state.categoryList.length) state.showCategoryIndex = 0
    } catch { /* no reply: the columns stay empty */ }
  }

  function showCategory(position: number) {
    state.showCategoryIndex = position
  }

  function toCategory(kind: KindRecord) {
    app.nav.navigateTo(goodsListUrl({ code: kind.code, goodskind_descr: kind.descr ?? '', ...scope() }))
  }

  function toSearch() {
    app.nav.navigateTo(goodsListUrl(scope()))
  }

  function scanCode() {
    return scanToGoodsList(app, scope)
  }

  function onLoad() {
    measure()
    return loadKinds()
  }

  return { state, onLoad, measure, loadKinds, showCategory, toCategory, toSearch, scanCode }
}

export type KindBrowser = Pick<ReturnType<typeof kindBrowser>, 'state' | 'showCategory' | 'toCategory' | 'toSearch' | 'scanCode'>
