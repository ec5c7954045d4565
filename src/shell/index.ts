// The app shell: page stack, browser history, tab bar state and the page window calls of the Ui.
import { shallowReactive, type Component } from 'vue'
import type { AppContext } from '../common/context'
import { ENTRY_ROUTE, tabs } from '../common/pages'
import { createPageStack } from './stack'
import { syncBrowserHistory, browserHistoryHost, type HistoryHost } from './history'
import { loadView as defaultLoadView } from './views'
import { APP_CONTEXT, SHELL, type Shell } from './keys'
import CustomNavBar from './CustomNavBar.vue'
import './theme.css'

export interface ShellOptions {
  /** route → view; defaults to src/pages/<route>.vue */
  loadView?: (route: string) => Promise<Component> | undefined
  /** the browser history to follow; false for none (tests) */
  history?: HistoryHost | false
  onError?: (message: string, detail?: unknown) => void
}

export function createShell(options: ShellOptions = {}): Shell {
  let context: AppContext | undefined
  const report = (message: string, detail?: unknown) => {
    if (options.onError) options.onError(message, detail)
    else if (context) context.log.error(message, detail)
    else console.error(message, detail)
  }
  const stack = createPageStack({ onError: report })
  const badges = shallowReactive<(string | null)[]>(tabs.map(() => null))
  let historyStarted = false

  const shell: Shell = {
    stack,
    badges,
    loadView: options.loadView ?? defaultLoadView,
    reportError: report,
    nav: {
      navigateTo: (url) => { stack.navigateTo(url) },
      navigateBack: (delta = 1) => { stack.navigateBack(delta, 'navigateBack') },
      switchTab: (url) => { stack.switchTab(url) },
      reLaunch: (url) => { stack.reLaunch(url) },
    },
    tabBar: {
      setBadge(index, text) {
        if (index >= 0 && index < badges.length) badges[index] = String(text)
      },
      removeBadge(index) {
        if (index >= 0 && index < badges.length) badges[index] = null
      },
    },
    pageWindow: {
      pageScrollTo: (top, duration) => stack.top()?.window?.scrollTo(top, duration),
      // the refresh may have been started on a page that is no longer on top
      stopPullDownRefresh: () => stack.alive.forEach((e) => e.window?.stopPullDownRefresh()),
      startPullDownRefresh: () => stack.top()?.window?.startPullDownRefresh(),
    },
    install(app, ctx) {
      context = ctx
      app.provide(APP_CONTEXT, ctx)
      app.provide(SHELL, shell)
      app.component('CustomNavBar', CustomNavBar)
    },
    start(route = ENTRY_ROUTE) {
      // a reload starts over at the entry screen, like an app started again
      stack.reLaunch('/' + route.replace(/^\//, ''))
      if (!historyStarted && options.history !== false) {
        const host = options.history ?? (typeof window !== 'undefined' ? browserHistoryHost(window) : undefined)
        if (host) syncBrowserHistory(stack, host)
        historyStarted = true
      }
    },
  }
  return shell
}
