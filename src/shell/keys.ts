// What the shell provides to its views: the injection keys and the shapes they carry.
import type { App as VueApp, Component, InjectionKey } from 'vue'
import type { Navigator, TabBar, Ui } from '../platform/types'
import type { AppContext } from '../common/context'
import type { PageEntry, PageHooks, PageStack } from './stack'

export type PageWindow = Pick<Ui, 'pageScrollTo' | 'stopPullDownRefresh' | 'startPullDownRefresh'>

export interface Shell {
  readonly stack: PageStack
  readonly nav: Navigator
  readonly tabBar: TabBar
  /** text badge per tab index, null when none */
  readonly badges: readonly (string | null)[]
  readonly pageWindow: PageWindow
  loadView(route: string): Promise<Component> | undefined
  reportError(message: string, detail?: unknown): void
  /** provides the context and the shell to every view, registers the global components */
  install(app: VueApp, context: AppContext): void
  /** opens the first page (the entry screen unless told otherwise) */
  start(route?: string): void
}

export interface PageHost {
  entry: PageEntry
  attach(hooks: PageHooks): void
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context')
export const SHELL: InjectionKey<Shell> = Symbol('shell')
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page host')
