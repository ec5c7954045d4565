import type { Scanner } from '../types'

export function createCameraScanner(): Scanner {
  let busy: Promise<string | null> | undefined
  return {
    scanCode() {
      // one camera layer at a time: a second tap joins the open scan
      busy ??= import('./scanner-view')
        .then((m) => m.scanWithCamera())
        .catch(() => null)
        .finally(() => { busy = undefined })
      return busy
    },
  }
}
