// Goods list: pages of 30 goods of a kind, a search, my products or new products; sorting,
// filter chips, a promotion toggle, its own pull-down refresh, and quantity entry on the rows
// with the keypad (keypad-rows.ts). A key that changes a quantity writes the row's cart line; the row's
// own stepper writes only its own steps.
import { computed, nextTick, toRaw } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import type { GoodsRecord } from '@/common/goods'
import { pagedList, pagedStart, pagedState, type PagedList } from '@/common/paged-list'
import { keypadRows } from '@/components/keypad-rows'
import { cartBar } from '@/common/cart-bar'
import { decoded } from '@/common/text'
import { paths } from '@/common/api'
import { searchHistory, suggester, suggestionNames, SUGGEST_ROWS } from '@/common/search-history'
import { isEmpty } from '@/common/validate'

/** the three goods lists: all goods, my products, new products */
type GoodsListPath = typeof paths.goodsList | typeof paths.myGoods | typeof paths.newGoods

export const PAGE_ROWS = 30
/** height of the refresh area, in layout units */
export const REFRESH_HEIGHT = 64
/** a selected row is scrolled to this far below the top of the list, in layout units */
export const ROW_OFFSET = 60
/** the list asks for the next page this close to its end, in layout units */
export const LOAD_MORE_DISTANCE = 40

export interface SortOption {
  text: string
  sort: string
  order: 'asc' | 'desc'
  selected: boolean
}

export interface FilterChip {
  id: number
  text: string
  param: string
  selected: boolean
}

export type Overlay = '' | 'orderbar' | 'searchPanel' | 'showKeyboard'

/** what the view offers the controller: scrolling the list to a row */
export interface ListView {
  scrollToRow(index: number, offsetRpx: number): void
}

export function sortOptions(): SortOption[] {
  return [
    { text: '综合排序', sort: 'Bidrank', order: 'asc', selected: true },
    { text: '销售价格', sort: 'lsj', order: 'asc', selected: false },
    { text: '包装规格', sort: 'gg', order: 'desc', selected: false },
    { text: '商品名称', sort: 'na', order: 'asc', selected: false },
    { text: '建档时间', sort: 'ct', order: 'desc', selected: false },
  ]
}

export function filterChips(): FilterChip[] {
  return [
    { id: 1, text: '新品', param: 'tGoods.isseason', selected: false },
    { id: 2, text: '特价', param: 'tGoods.lowprice_id', selected: false },
    { id: 3, text: '促销', param: 'tGoods.isprom', selected: false },
    { id: 4, text: '折扣', param: 'tGoods.discountid', selected: false },
    { id: 5, text: '可退', param: 'tGoods.returnid', selected: false },
    { id: 6, text: '推荐', param: 'tGoods.recommend_id', selected: false },
    { id: 7, text: '系列', param: 'tGoods.packid', selected: false },
  ]
}

/** a scan found nothing */
export const scanMissText = (code: string) => `未找到条码为${code}的商品`

/** the chip that is also the header's promotion toggle */
export const PROMOTION_CHIP = 2

export function listPath(active: number): GoodsListPath {
  if (active === 2) return paths.newGoods
  if (active === 1) return paths.myGoods
  return paths.goodsList
}


export function goodsListPage(app: AppContext) {
  const paged: PagedList<GoodsRecord> = pagedList<GoodsRecord>(app, {
    path: () => listPath(state.active),
    rows: PAGE_ROWS,
    filters: { 'tGoods.keyword': '', 'tGoods.cd': '' },
    method: 'post',
    map: (row) => {
      row.selected = false
      row.img = app.images.getGoodsPic(row.spid)
      return row
    },
    after: () => {
      if (state.refreshing) {
        state.refreshing = false
        state.refreshFlag = false
        state.refreshText = '已刷新'
      }
      // page 1 replaced the rows: the keypad works on the first one again
      if (toRaw(state.goodsList) !== shownRows) {
        shownRows = toRaw(state.goodsList)
        state.goodsIndex = 0
      }
    },
  })

  const state = pagedState({
    title: '',
    showSearch: false,
    show: '' as Overlay,
    active: 0,
    ...pagedStart(),
    orderbyList: sortOptions(),
    discountList: filterChips(),
    goodsIndex: 0,
    isIos: false,
    refreshing: false,
    refreshFlag: true,
    refreshText: '下拉刷新',
    // follows the measurement, which may land after the screen opened
    StatusBar: computed(() => app.globalData.StatusBar),
    /** the account's last keywords, newest first, offered under the empty search field */
    history: [] as string[],
    /** goods names offered while a keyword is typed */
    suggestions: [] as string[],
  }, 'goodsList', paged)

  const history = searchHistory(app.storage, () => String(app.session.state.user?.logid ?? ''))
  const suggest = suggester(app.clock, async (keyword) => {
    const res = await app.request.post(paths.goodsList, { 'tGoods.keyword': keyword, rows: SUGGEST_ROWS, page: 1 }, false)
    return res.success === true && res.message ? suggestionNames(res.message.list ?? []) : []
  }, (names) => { state.suggestions = names })

  // the cart's total while typing
  const bar = cartBar(app, () => state.goodsList)

  let listView: ListView | null = null
  let shownRows: unknown = toRaw(state.goodsList)

  const loadPage = paged.more

  function chaxun() {
    state.show = ''
    const option = state.orderbyList.find((o) => o.selected) ?? state.orderbyList[0]
    state.param.sort = option.sort
    state.param.order = option.order
    for (const chip of state.discountList) {
      delete state.param[chip.param]
      if (chip.selected) state.param[chip.param] = 1
    }
    return paged.load()
  }

  function search() {
    const keyword = state.param['tGoods.keyword']
    if (isEmpty(keyword)) return
    suggest.cancel()
    state.history = history.add(String(keyword))
    return chaxun()
  }

  /** the search field's text as it is typed */
  function keywordInput(text: string) {
    state.param['tGoods.keyword'] = text
    suggest.input(text)
  }

  /** a keyword of the history or a suggested name: searched at once */
  function searchFor(keyword: string) {
    state.param['tGoods.keyword'] = keyword
    return search()
  }

  function clearHistory() {
    history.clear()
    state.history = []
  }

  let scans = 0

  /**
   * A barcode from a scanner: the open keypad's row is done, the catalogue is searched for the
   * code, and a single match gets the keypad, ready for its quantity.
   */
  async function scanned(code: string) {
    const scan = ++scans
    close()
    suggest.cancel()
    state.showSearch = true
    state.active = 0
    delete state.param['tGoods.kindcode']
    state.param['tGoods.cd'] = ''
    state.discountList.forEach((c) => { c.selected = false })
    state.param['tGoods.keyword'] = code
    const ok = await chaxun()
    // a newer scan or search took over
    if (scan !== scans || !ok || state.param['tGoods.keyword'] !== code) return
    const rows = state.goodsList
    if (rows.length === 0) {
      app.ui.toast(scanMissText(code))
      return
    }
    const exact = rows.filter((g) => String(g.tm ?? '') === code)
    const match = exact.length === 1 ? exact[0] : rows.length === 1 ? rows[0] : undefined
    if (match) showKeyboard(match, rows.indexOf(match))
  }

  function select(position: number) {
    const option = state.orderbyList[position]
    if (!option) return
    if (option.selected) {
      option.order = option.order === 'asc' ? 'desc' : 'asc'
    } else {
      state.orderbyList.forEach((o) => { o.selected = false })
      option.selected = true
    }
    const loading = chaxun()
    state.show = ''
    return loading
  }

  function cuxiao() {
    const chip = state.discountList[PROMOTION_CHIP]
    chip.selected = !chip.selected
    return chaxun()
  }

  /** a chip of the filter panel: flips, loads nothing */
  function flipChip(position: number) {
    const chip = state.discountList[position]
    if (chip) chip.selected = !chip.selected
  }

  function chongzhi() {
    state.param['tGoods.keyword'] = ''
    state.param['tGoods.cd'] = ''
    state.discountList.forEach((c) => { c.selected = false })
  }

  /** the sort and filter cells open their panel, or close it when it is the open one */
  function togglePanel(panel: 'orderbar' | 'searchPanel') {
    state.show = state.show === panel ? '' : panel
  }

  // the keypad's row is scrolled under the top of the list
  const { select: scrollInto, keyboardClick, notesChange, finishNotes, changeUnit } = keypadRows(app, state, {
    selected: (index) => { void nextTick(() => listView?.scrollToRow(index, -ROW_OFFSET)) },
  })

  function showKeyboard(row: GoodsRecord, index: number) {
    scrollInto(row, index)
    state.show = 'showKeyboard'
  }

  function close() {
    state.show = ''
  }

  /** the customer pulls the list down by `distance` layout units */
  function onpullingdown(distance: number) {
    if (state.refreshing) return
    if (distance > REFRESH_HEIGHT) {
      state.refreshFlag = true
      state.refreshText = '释放立即刷新'
    } else {
      state.refreshFlag = false
      state.refreshText = '下拉可以刷新'
    }
  }

  /** the pull is released */
  function onrefresh() {
    if (state.refreshing || !state.refreshFlag) return
    state.refreshing = true
    state.refreshText = '正在刷新...'
    return chaxun()
  }

  function back() {
    app.nav.navigateBack()
  }

  function bindList(view: ListView | null) {
    listView = view
  }

  function onLoad(query: Query<'active' | 'goodskind_descr' | 'id' | 'code' | 'keyword' | 'scan'> = {}) {
    state.isIos = app.device.platform() === 'ios'
    void bar.ask()
    if (query.active !== undefined) {
      const active = Number(decoded(query.active))
      state.active = Number.isFinite(active) ? active : 0
    }
    const descr = decoded(query.goodskind_descr)
    if (descr !== undefined) {
      state.title = descr
      if (query.id !== undefined) {
        const chip = state.discountList[Number(decoded(query.id))]
        if (chip) chip.selected = true
      }
      if (query.code !== undefined) state.param['tGoods.kindcode'] = decoded(query.code)
      return chaxun()
    }
    state.showSearch = true
    state.history = history.list()
    const keyword = decoded(query.keyword)
    if (keyword !== undefined && query.scan === '1') return scanned(keyword)
    if (keyword !== undefined) {
      state.param['tGoods.keyword'] = keyword
      return chaxun()
    }
    // nothing to load until the customer searches
    paged.state = 'done'
  }

  return {
    state,
    onLoad,
    onUnload: () => { suggest.cancel(); bar.stop() },
    chaxun,
    loadPage,
    search,
    keywordInput,
    searchFor,
    clearHistory,
    scanned,
    select,
    cuxiao,
    flipChip,
    chongzhi,
    togglePanel,
    scrollInto,
    showKeyboard,
    close,
    keyboardClick,
    notesChange,
    changeUnit,
    finishNotes,
    onpullingdown,
    onrefresh,
    back,
    bindList,
    cartBar: bar.state,
    toCart: bar.toCart,
  }
}
