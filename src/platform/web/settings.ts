// Deployment settings written into index.html by the web server; `npx vite` serves none.
import type { Settings } from '../types'

/** what the web server writes: the app's settings and the mall's own address */
export type ServedSettings = Partial<Settings> & { mallUrl?: string }

declare global {
  interface Window { __APP_SETTINGS__?: ServedSettings }
}

const served = () => (typeof window === 'undefined' ? undefined : window.__APP_SETTINGS__)

/** the mall's own address, which its version file names packages under (see http.ts) */
export function readMallUrl(source: ServedSettings | undefined = served()): string | undefined {
  return typeof source?.mallUrl === 'string' && source.mallUrl ? source.mallUrl : undefined
}

export const DEFAULT_SERVICE_PHONE = '400-820-8820'

/**
 * The settings, completed: without an envHost (a CDN) the pictures and web pages come from the
 * page's own origin, where the web server and the dev server relay them from the mall.
 */
export function readSettings(
  source: ServedSettings | undefined = served(),
  origin: string = typeof location === 'undefined' ? '' : location.origin,
): Settings {
  return {
    envHost: typeof source?.envHost === 'string' && source.envHost ? source.envHost : origin,
    servicePhone: typeof source?.servicePhone === 'string' && source.servicePhone ? source.servicePhone : DEFAULT_SERVICE_PHONE,
  }
}
