// The paged-list mechanism: first page on open, page 1 again on refresh, the next page at the bottom.
import type { AppContext } from './context'

export type LoadingType = 0 | 1 | 2

export interface PageRecord<T = unknown> {
  list?: T[]
  pageNumber?: number
  lastPage: boolean
  totalRow: number
  [field: string]: unknown
}

export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const FOOTER_TEXTS: FooterTexts = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
}

export const FAILED_TEXT = '数据获取失败'

/** The part of a screen's state the mechanism drives; the list itself sits under the screen's own name. */
export interface PagedState {
  param: Record<string, unknown> & { page: number; rows: number }
  page: PageRecord
  loadingType: LoadingType
  [list: string]: unknown
}

export interface PagedOptions<T> {
  /** the screen's path; a function when a tab or mode picks it */
  path: string | (() => string)
  /** the state field holding the rows (`distpfs`, `ckds`, `goodsList`, ...) */
  listKey: string
  method?: 'get' | 'post'
  /** applied to each row of a page before it is appended */
  map?: (row: T) => T
  /** refuse to start while a page is being loaded (the goods list) */
  guardLoading?: boolean
  /** run after every reply or failure, beside stopping the refresh animation */
  after?: () => void
}

/** Start values of the mechanism's fields for a screen's state record. */
export function pagedStart(rows: number, filters: Record<string, unknown> = {}) {
  return {
    param: { rows, page: 0, ...filters } as PagedState['param'],
    page: { totalRow: 0, lastPage: true } as PageRecord,
    loadingType: 0 as LoadingType,
    contentText: { ...FOOTER_TEXTS },
  }
}

export function footerText(loadingType: LoadingType): string {
  return [FOOTER_TEXTS.contentdown, FOOTER_TEXTS.contentrefresh, FOOTER_TEXTS.contentnomore][loadingType]
}

export function pagedList<T>(app: Pick<AppContext, 'request' | 'ui'>, state: PagedState, opts: PagedOptions<T>) {
  const path = () => (typeof opts.path === 'function' ? opts.path() : opts.path)
  const rows = () => state[opts.listKey] as T[]

  async function loadPage() {
    if (state.loadingType === 2) return
    if (opts.guardLoading) {
      if (state.loadingType === 1) return
      state.loadingType = 1
    }
    state.param.page += 1
    try {
      const res = await app.request[opts.method ?? 'get']<PageRecord<T>>(path(), state.param, false)
      if (res.success === true && res.message) {
        const pageRec = res.message
        state.page = pageRec
        if (pageRec.pageNumber === 1) state[opts.listKey] = []
        const list = (pageRec.list ?? []).map((r) => (opts.map ? opts.map(r) : r))
        rows().push(...list)
        state.loadingType = pageRec.lastPage ? 2 : 0
      } else {
        app.ui.toast(res.message as string)
        state.loadingType = 0
      }
    } catch {
      app.ui.toast(FAILED_TEXT)
      state.loadingType = 0
    } finally {
      app.ui.stopPullDownRefresh()
      opts.after?.()
    }
  }

  /** load from the start; the old rows stay until page 1 arrives */
  function chaxun() {
    state.loadingType = opts.guardLoading ? 0 : 1
    state.param.page = 0
    state.page.lastPage = true
    return loadPage()
  }

  function onReachBottom() {
    if (state.loadingType !== 0) return
    if (!opts.guardLoading) state.loadingType = 1
    return loadPage()
  }

  return { loadPage, chaxun, onReachBottom, onPullDownRefresh: chaxun }
}
