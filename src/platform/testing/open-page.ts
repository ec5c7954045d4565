// How a controller test starts: the testing platform, the app on it, and the screen's controller.
import { createApp } from '../../common/app'
import type { AppContext } from '../../common/context'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from './index'
import type { Script } from './scripted-transport'

export interface OpenPageOptions extends TestPlatformOptions {
  /** the mall's replies per path, in place before the app starts */
  scripts?: Record<string, Script>
  /** runs on the platform before the app is made: where the stack stands, what is stored */
  setup?: (tp: TestPlatform) => void
  servicePhone?: string
}

/** the testing platform and the app's context on it */
export function bootApp(options: OpenPageOptions = {}): { tp: TestPlatform; app: AppContext } {
  const { scripts = {}, setup, servicePhone = '400', ...platformOptions } = options
  const tp = createTestPlatform(platformOptions)
  for (const [path, script] of Object.entries(scripts)) tp.transport.on(path, script)
  setup?.(tp)
  const app = createApp(tp.platform, { envHost: tp.envHost, servicePhone }).context
  return { tp, app }
}

/**
 * Opens a screen's controller on a fresh app. `factory` may first set up the context (a logged-in
 * user, device metrics) as the screen would find it.
 */
export function openPage<C>(factory: (app: AppContext) => C, options: OpenPageOptions = {}): { tp: TestPlatform; app: AppContext; ctl: C } {
  const { tp, app } = bootApp(options)
  return { tp, app, ctl: factory(app) }
}
