// The barcode scan behind a one-time camera consent, shared by the home, category and my-products tabs.
import type { AppContext } from './context'

/** device storage key: set once a scan has completed after the consent dialog */
export const SCAN_CONSENT_KEY = 'scanCode'
export const SCAN_CONSENT_TITLE = '提示'
export const SCAN_CONSENT_TEXT = '该操作将会打开您的摄像头扫码二维码等用作快速输入条码'

/** shown when the scanner could not open the camera (none, not allowed on this connection, refused) */
export const CAMERA_UNAVAILABLE_TEXT = '无法使用相机'

export const GOODS_LIST_ROUTE = '/pages/goods/goods-list/goods-list'

type ScanDeps = Pick<AppContext, 'storage' | 'ui' | 'scanner'>

function hasConsent(storage: ScanDeps['storage']): boolean {
  try {
    return !!storage.get(SCAN_CONSENT_KEY)
  } catch {
    return false
  }
}

/**
 * Scans one barcode, asking for consent first until a scan has once completed.
 * Resolves to the scanned text, or undefined when the dialog or the scan was cancelled,
 * the camera could not be used (which the customer is told), or the code was empty.
 */
export async function scanBarcode(app: ScanDeps): Promise<string | undefined> {
  const asked = !hasConsent(app.storage)
  if (asked) {
    const ok = await app.ui.confirm({ title: SCAN_CONSENT_TITLE, content: SCAN_CONSENT_TEXT })
    if (!ok) return undefined
  }
  let text: string | null
  try {
    text = await app.scanner.scanCode()
  } catch {
    // the scanner rejects when there is no camera to use: say so rather than close silently
    app.ui.toast(CAMERA_UNAVAILABLE_TEXT)
    return undefined
  }
  if (text === null || text === undefined) return undefined
  // written only after a completed scan, so a cancelled first scan asks again next time
  if (asked) {
    try { app.storage.set(SCAN_CONSENT_KEY, 'true') } catch { /* the dialog simply comes back */ }
  }
  return text === '' ? undefined : text
}

/** The goods list address with the given query values, each URI-encoded (undefined ones left out). */
export function goodsListUrl(query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return pairs.length ? GOODS_LIST_ROUTE + '?' + pairs.join('&') : GOODS_LIST_ROUTE
}

/**
 * The scan button of a tab header: scan, then open the goods list in search mode with
 * `keyword` (and the extra query, such as the my-products scope read at that moment).
 */
export async function scanToGoodsList(
  app: ScanDeps & Pick<AppContext, 'nav'>,
  extra: () => Record<string, string | number | undefined> = () => ({}),
): Promise<void> {
  const keyword = await scanBarcode(app)
  if (keyword === undefined) return
  app.nav.navigateTo(goodsListUrl({ keyword, ...extra() }))
}
