// usePage: a view's way to its controller. The controller is made once per page instance and its
// lifecycle hooks are wired to the page stack.
import { inject } from 'vue'
import type { AppContext } from '../common/context'
import { APP_CONTEXT, PAGE_HOST } from './keys'
import type { PageHooks } from './stack'

export function usePage<C extends object>(factory: (app: AppContext) => C): C {
  const app = inject(APP_CONTEXT, null)
  if (!app) throw new Error('usePage: no application context (the view is not inside the shell)')
  const controller = factory(app)
  // a view mounted outside the stack (a component test) simply gets no lifecycle calls
  inject(PAGE_HOST, null)?.attach(controller as PageHooks)
  return controller
}

/** the application context, for components that are not pages */
export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT, null)
  if (!app) throw new Error('useAppContext: no application context')
  return app
}
