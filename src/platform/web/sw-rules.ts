// What the service worker and the page agree on, and the worker's rules as plain functions.
import { MALL_PICTURES } from '../relay'

/** where the web server serves the worker; one address for every build, so the browser sees a new build there */
export const SW_URL = '/sw.js'

export const SKIP_WAITING = 'SKIP_WAITING'
/** asks a worker which build it holds; it answers on the message's port */
export const GET_VERSION = 'GET_VERSION'

/** the shell as precached: the web server's rendering of index.html, with the settings in it */
export const SHELL_URL = '/index.html'

export type WorkerMessage = { type: typeof SKIP_WAITING } | { type: typeof GET_VERSION }

export const PICTURE_CACHE = 'qelvo-pictures'
export const PICTURE_MAX_ENTRIES = 300
export const PICTURE_MAX_AGE_S = 3 * 24 * 3600

/** the build's name for the chunk of the WebAssembly barcode reader's glue (vite.config.ts) */
export const READER_CHUNK = 'barcode-reader'
/** where the reader is kept once the first scan has fetched it */
export const READER_CACHE = 'qelvo-barcode-reader'
/** a reader of this build and one of the build before it: a hot update leaves the old one behind */
export const READER_MAX_ENTRIES = 4

/**
 * A file of the barcode reader: its glue and its .wasm (about 370 kB together). Only a scan
 * needs them, so the first visit does not download them: they are left out of the precache and
 * kept once fetched, for scanning without network afterwards.
 */
export function isBarcodeReader(pathname: string): boolean {
  return new RegExp(`^/assets/(${READER_CHUNK}-[\\w-]+\\.js|zxing_reader-[\\w-]+\\.wasm)$`).test(pathname)
}

/**
 * A picture of the mall the worker keeps: one the web server relays under `/images/` of the
 * worker's own origin, so the reply is readable (never opaque) and counts its true size. The
 * customer's own avatar is left out: the mall has it checked on every use, as the customer can
 * change it. Pictures of a CDN are left to the browser's own cache.
 */
export function isMallPicture(url: string, origin: string): boolean {
  let parsed: URL
  try { parsed = new URL(url) } catch { return false }
  if (parsed.origin !== origin) return false
  return parsed.pathname.startsWith(MALL_PICTURES) && !parsed.pathname.startsWith(MALL_PICTURES + 'vip/')
}

/**
 * A navigation the shell answers: a route of the app. The mall's replies (/api/*, never answered
 * from a cache) and files (a name with an extension, which the web server answers or refuses
 * itself) are not.
 */
export function isAppRoute(pathname: string): boolean {
  if (pathname === '/api' || pathname.startsWith('/api/')) return false
  if (pathname === SHELL_URL) return true
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/**
 * A short, stable tag of the deployment settings. The shell's revision carries it, so the worker
 * of a server with other settings caches the shell anew instead of keeping the old settings.
 */
export function settingsTag(settings: unknown): string {
  const text = JSON.stringify(settings ?? null)
  // FNV-1a, 32 bits: enough to tell two deployments apart
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(36)
}

export interface ManifestEntry { url: string; revision: string | null }

/** the build's precache list with the shell's revision tagged by the settings it was served with */
export function withSettingsTag(entries: readonly ManifestEntry[], settings: unknown): ManifestEntry[] {
  const tag = settingsTag(settings)
  return entries.map((e) => (e.url === SHELL_URL ? { ...e, revision: `${e.revision ?? ''}.${tag}` } : e))
}
