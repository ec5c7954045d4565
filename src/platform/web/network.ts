// The browser's connection state: navigator.onLine and the window's online and offline events.
import type { Network } from '../types'

export function createBrowserNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, nav: Pick<globalThis.Navigator, 'onLine'> = navigator): Network {
  return {
    online: () => nav.onLine !== false,
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      target.addEventListener('online', on)
      target.addEventListener('offline', off)
      return () => {
        target.removeEventListener('online', on)
        target.removeEventListener('offline', off)
      }
    },
  }
}
