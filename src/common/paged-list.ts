// The paged-list mechanism: first page on open, page 1 again on refresh, the next page at the bottom.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { callApi } from './request'
import type { FieldsOf, MethodOf, PagedPath, PageRecord } from './api'

export type LoadingType = 0 | 1 | 2

export type { PageRecord }

/** the footer's captions, indexed by the list's loadingType */
type FooterTexts = readonly [more: string, loading: string, noMore: string]

const FOOTER_TEXTS: FooterTexts = ['上拉显示更多', '正在加载...', '没有更多数据了']

export const FAILED_TEXT = '数据获取失败'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'failed'

/**
 * What asking for a page came to: rows added, a page with no rows though not the last, no reply
 * (no network), the mall's refusal, or the last page.
 */
export type PageReply = 'added' | 'empty' | 'failed' | 'refused' | 'last'

/** the request form of a paged list: `rows` and `page` beside the screen's filters */
export type PageParam = Record<string, unknown> & { page: number; rows: number; sort?: string; order?: string }

export interface PagedOptions<T, K extends PagedPath = PagedPath> {
  /** the screen's path; a function when a tab or mode picks it */
  path: K | (() => K)
  /** rows to a page */
  rows: number
  /** the form's other fields at the start */
  filters?: FieldsOf<K>
  method?: MethodOf<K>
  /** applied to each row of a page before it is appended */
  map?: (row: T) => T
  /** run after every reply or failure, beside stopping the refresh animation */
  after?: () => void
}

/** A list loaded page by page; it owns its rows. Reactive: a screen's state reads its fields. */
export interface PagedList<T> {
  readonly rows: T[]
  /** idle: more can be loaded; failed: the last page did not arrive and can be asked for again */
  state: PagedStatus
  /** the request form, kept from page to page; a screen may put in another one (a tab's) */
  param: PageParam
  /** the last page record received */
  readonly page: PageRecord<T>
  /** the footer state of the list: 0 more, 1 loading, 2 nothing more */
  readonly loadingType: LoadingType
  /** from the first page (opening, a search, a tab); the rows stay until page 1 replaces them */
  load(): Promise<boolean>
  /**
   * The next page and what it came to; `last` at once when nothing is left, undefined while a
   * page is out. After a failure the page is asked for again only when `fresh` (the customer
   * moved the list since), else the failure is the answer; called without it, it always is.
   */
  more(ask?: { fresh?: boolean }): Promise<PageReply | undefined>
  /** pull-down: from the first page */
  refresh(): Promise<boolean>
}

/** Start values of the screen's own footer captions. */
export function pagedStart() {
  return { contentText: [...FOOTER_TEXTS] as FooterTexts }
}

export function footerText(loadingType: LoadingType): string {
  return FOOTER_TEXTS[loadingType]
}

export function pagedList<T, K extends PagedPath = PagedPath>(app: Pick<AppContext, 'request' | 'ui'>, opts: PagedOptions<T, K>): PagedList<T> {
  const path = () => (typeof opts.path === 'function' ? opts.path() : opts.path) as PagedPath
  const list = reactive({
    rows: [] as T[],
    state: 'idle' as PagedStatus,
    param: { rows: opts.rows, page: 0, ...opts.filters } as PageParam,
    page: { totalRow: 0, lastPage: true } as PageRecord<T>,
    get loadingType(): LoadingType {
      return this.state === 'loading' ? 1 : this.state === 'done' ? 2 : 0
    },
  }) as { rows: T[]; state: PagedStatus; param: PageParam; page: PageRecord<T>; readonly loadingType: LoadingType }
  // a reply to a load that a newer one replaced is dropped
  let generation = 0
  let failure: PageReply = 'failed'

  /** undefined when a newer load replaced this one */
  async function fetchPage(fresh: boolean): Promise<PageReply | undefined> {
    const gen = fresh ? ++generation : generation
    const form = list.param
    if (fresh) form.page = 0
    list.state = 'loading'
    form.page += 1
    const asked = form.page
    let ok = false
    let reply: PageReply = 'failed'
    try {
      const res = await callApi(app.request, (opts.method ?? 'get') as MethodOf<PagedPath>, path(), form as FieldsOf<PagedPath>, false)
      if (gen !== generation) return undefined
      if (res.success === true && res.message) {
        const pageRec = res.message as PageRecord<T>
        list.page = pageRec
        const rows = pageRec.list.map((r) => (opts.map ? opts.map(r) : r))
        if (pageRec.pageNumber === 1) list.rows = rows
        else list.rows.push(...rows)
        list.state = pageRec.lastPage ? 'done' : 'idle'
        ok = true
        reply = pageRec.lastPage ? 'last' : rows.length > 0 ? 'added' : 'empty'
      } else {
        reply = 'refused'
        app.ui.toast(res.message as string)
      }
    } catch {
      if (gen !== generation) return undefined
      app.ui.toast(FAILED_TEXT)
    } finally {
      if (gen === generation) {
        // a page that did not arrive is asked for again by the next load, never skipped
        if (!ok) { if (form.page === asked) form.page = asked - 1; list.state = 'failed'; failure = reply }
        app.ui.stopPullDownRefresh()
        opts.after?.()
      }
    }
    return reply
  }
  const loaded = (r: PageReply | undefined) => r !== undefined && r !== 'failed' && r !== 'refused'

  return Object.assign(list, {
    load: () => fetchPage(true).then(loaded),
    more: (ask?: { fresh?: boolean }) => {
      if (list.state === 'loading') return Promise.resolve(undefined)
      if (list.state === 'done') return Promise.resolve('last')
      if (list.state === 'failed' && ask?.fresh === false) return Promise.resolve(failure)
      return fetchPage(false)
    },
    refresh: () => fetchPage(true).then(loaded),
  }) as PagedList<T>
}

/** the fields a screen's state shows of its paged list */
export type PagedFields<K extends string, T> = { readonly [P in K]: T[] } & {
  param: PageParam
  readonly page: PageRecord<T>
  readonly loadingType: LoadingType
}

/**
 * A screen's reactive state with its paged list's rows under the screen's own name (`distpfs`,
 * `goodsList`, ...), and the list's form, last page and footer state beside them; the fields
 * read the list, so there is one source of each.
 */
export function pagedState<S extends object, K extends string, T>(fields: S, listName: K, list: PagedList<T>) {
  Object.defineProperties(fields, {
    [listName]: { get: () => list.rows, enumerable: true },
    param: { get: () => list.param, set: (v: PageParam) => { list.param = v }, enumerable: true },
    page: { get: () => list.page, enumerable: true },
    loadingType: { get: () => list.loadingType, enumerable: true },
  })
  return reactive(fields as S & PagedFields<K, T>)
}
