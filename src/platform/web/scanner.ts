import type { Scanner } from '../types'

export function createCameraScanner(): Scanner {
  let busy: Promise<string | null> | undefined
  return {
    scanCode() {
      // one camera layer at a time: a second tap joins the open scan; a camera that cannot
      // be used (or a reader that did not load) rejects, so the caller can say so
      busy ??= import('./scanner-view')
        .then((m) => m.scanWithCamera())
        .finally(() => { busy = undefined })
      return busy
    },
  }
}
