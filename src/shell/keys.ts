import type { InjectionKey } from 'vue'
import type { AppContext } from '../common/context'
import type { Shell } from './index'
import type { PageEntry, PageHooks } from './stack'

export interface PageHost {
  entry: PageEntry
  attach(hooks: PageHooks): void
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context')
export const SHELL: InjectionKey<Shell> = Symbol('shell')
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page host')
