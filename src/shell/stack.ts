// The page stack, as on a phone: pages are pushed, popped, tabs stay alive until a relaunch.
import { markRaw, shallowReactive } from 'vue'
import type { Query } from '../platform/types'
import { findPage, resolveTarget, type PageDef } from '../common/pages'

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }
export interface TitleButtonTap { index: number; text: string }
export interface PageScrollEvent { scrollTop: number }

/** the lifecycle hooks a controller may return */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  /** `fresh`: the customer moved the list since the last ask (a failed page may be asked again) */
  onReachBottom?(ask?: { fresh: boolean }): unknown
  onNavigationBarButtonTap?(e: TitleButtonTap): void
  onPageScroll?(e: PageScrollEvent): void
  /** true keeps the page: the back step is cancelled */
  onBackPress?(e: BackPressEvent): boolean | void
}

/** what the page's window (scroll box, pull-down circle) offers the shell */
export interface PageWindowControl {
  scrollTo(top: number, duration?: number): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: PageDef
  readonly tab: boolean
  hooks: PageHooks | null
  loaded: boolean
  shown: boolean
  unloaded: boolean
  window: PageWindowControl | null
}

export type StackChange = { type: 'push' } | { type: 'back'; count: number } | { type: 'reset' }

export interface PageStackOptions {
  /** errors of page hooks and bad targets */
  onError?(message: string, detail?: unknown): void
}

export interface PageStack {
  /** every page instance alive, in creation order (what the shell renders) */
  readonly alive: readonly PageEntry[]
  /** the navigation stack; the last one is on top */
  readonly pages: readonly PageEntry[]
  top(): PageEntry | undefined
  /** a page is below the top one */
  canGoBack(): boolean
  navigateTo(url: string): boolean
  /** the number of pages closed (0 when cancelled by onBackPress or nothing is below) */
  navigateBack(delta?: number, from?: BackPressEvent['from']): number
  switchTab(url: string): boolean
  reLaunch(url: string): boolean
  /** the view of a page delivers its controller's hooks */
  attach(entry: PageEntry, hooks: PageHooks): void
  /** runs a hook of the page, guarded */
  call<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined
  onChange(listener: (change: StackChange) => void): () => void
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const alive = shallowReactive<PageEntry[]>([])
  const pages = shallowReactive<PageEntry[]>([])
  const listeners = new Set<(c: StackChange) => void>()
  let nextId = 1
  const fail = (message: string, detail?: unknown) => (options.onError ?? ((m, d) => console.error(m, d)))(message, detail)

  const top = () => pages[pages.length - 1]
  const changed = (c: StackChange) => listeners.forEach((l) => l(c))

  function call<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: unknown[]) {
    const fn = entry.hooks?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return fn.apply(entry.hooks, args) as never
    } catch (err) {
      fail(`${hook} of ${entry.route} failed`, err)
      return undefined
    }
  }

  function create(def: PageDef, query: Query): PageEntry {
    const entry: PageEntry = markRaw({
      id: nextId++, route: def.route, query, def, tab: def.tabIndex !== undefined,
      hooks: null, loaded: false, shown: false, unloaded: false, window: null,
    })
    alive.push(entry)
    return entry
  }

  function show(entry: PageEntry) {
    // a page still loading its view is shown when its controller arrives
    if (!entry.loaded || entry.shown || entry.unloaded) return
    entry.shown = true
    call(entry, 'onShow')
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    call(entry, 'onHide')
  }

  function unload(entry: PageEntry) {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.shown = false
    if (entry.loaded) call(entry, 'onUnload')
    const i = alive.indexOf(entry)
    if (i >= 0) alive.splice(i, 1)
  }

  function target(url: string) {
    const t = resolveTarget(url, top()?.route)
    const def = findPage(t.route)
    if (!def) fail(`no page for ${url}`)
    return def ? { def, query: t.query } : undefined
  }

  const stack: PageStack = {
    alive,
    pages,
    top,
    canGoBack: () => pages.length > 1,
    call: call as PageStack['call'],

    navigateTo(url) {
      const t = target(url)
      if (!t) return false
      // a tab page lives once, beside the stack: reaching it means switching to it
      if (t.def.tabIndex !== undefined) return stack.switchTab('/' + t.def.route)
      hide(top())
      pages.push(create(t.def, t.query))
      changed({ type: 'push' })
      return true
    },

    navigateBack(delta = 1, from = 'navigateBack') {
      const current = top()
      if (!current || pages.length < 2) return 0
      if (call(current, 'onBackPress', { from }) === true) return 0
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
      for (const entry of pages.splice(pages.length - count, count).reverse()) {
        if (entry.tab) hide(entry)
        else unload(entry)
      }
      show(top()!)
      changed({ type: 'back', count })
      return count
    },

    switchTab(url) {
      const t = target(url)
      if (!t) return false
      if (t.def.tabIndex === undefined) {
        fail(`switchTab to ${t.def.route}, which is not a tab`)
        return false
      }
      const current = top()
      const existing = alive.find((e) => e.tab && e.route === t.def.route)
      if (current === existing && pages.length === 1) return true
      for (const entry of [...pages].reverse()) {
        if (entry.tab) hide(entry)
        else unload(entry)
      }
      const entry = existing ?? create(t.def, t.query)
      pages.splice(0, pages.length, entry)
      show(entry)
      changed({ type: 'reset' })
      return true
    },

    reLaunch(url) {
      const t = target(url)
      if (!t) return false
      const closing = [...pages].reverse()
      for (const e of [...alive].reverse()) if (!closing.includes(e)) closing.push(e)
      pages.splice(0, pages.length)
      closing.forEach(unload)
      pages.push(create(t.def, t.query))
      changed({ type: 'reset' })
      return true
    },

    attach(entry, hooks) {
      if (entry.unloaded || entry.loaded) return
      entry.hooks = hooks
      entry.loaded = true
      call(entry, 'onLoad', entry.query)
      if (top() === entry) show(entry)
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return stack
}
