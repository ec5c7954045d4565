// Deployment settings written into index.html by the web server; the dev fallback serves `npx vite`.
import type { Settings } from '../types'

declare global {
  interface Window { __APP_SETTINGS__?: Partial<Settings> }
}

export const DEV_SETTINGS: Settings = { envHost: 'http://127.0.0.1:8081', servicePhone: '400-820-8820' }

export function readSettings(source: Partial<Settings> | undefined = typeof window === 'undefined' ? undefined : window.__APP_SETTINGS__): Settings {
  return {
    envHost: typeof source?.envHost === 'string' && source.envHost ? source.envHost : DEV_SETTINGS.envHost,
    servicePhone: typeof source?.servicePhone === 'string' && source.servicePhone ? source.servicePhone : DEV_SETTINGS.servicePhone,
  }
}
