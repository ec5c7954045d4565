// The service worker. It precaches the build (shell, every screen chunk, styles, static
// pictures), so the app starts without network and a repeat start fetches only the mall's
// replies; the barcode reader is kept once a scan has fetched it, goods pictures go to a bounded
// cache of their own; the mall's replies pass untouched.
// A new worker waits until the page asks it to take over (the hot update), so a running page
// never has its build replaced under it. Built on its own as /sw.js (vite.config.ts); the web
// server puts the deployment settings in front of it.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { Settings } from '../types'
import {
  GET_VERSION, isAppRoute, isBarcodeReader, isMallPicture, PICTURE_CACHE, PICTURE_MAX_AGE_S, PICTURE_MAX_ENTRIES, READER_CACHE, READER_MAX_ENTRIES,
  SHELL_URL, SKIP_WAITING,
  withSettingsTag, type ManifestEntry, type WorkerMessage,
} from './sw-rules'

declare const __RESOURCE_VERSION__: string

/** the parts of the worker's global scope used here */
interface WorkerScope {
  __APP_SETTINGS__?: Partial<Settings>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void
}
const worker = self as unknown as WorkerScope
const settings = worker.__APP_SETTINGS__

worker.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void worker.skipWaiting()
  else if (event.data?.type === GET_VERSION) event.ports[0]?.postMessage(__RESOURCE_VERSION__)
})

// the first worker controls the page that installed it at once: there is no older build to keep
clientsClaim()
cleanupOutdatedCaches()
// the build writes its file list in place of self.__WB_MANIFEST
precacheAndRoute(withSettingsTag((self as unknown as { __WB_MANIFEST: ManifestEntry[] }).__WB_MANIFEST, settings))

// every route of the app opens the precached shell; the shell's router draws the screen
registerRoute(({ request, url }) => request.mode === 'navigate' && url.origin === location.origin && isAppRoute(url.pathname), createHandlerBoundToURL(SHELL_URL))

registerRoute(
  ({ url, request }) => request.method === 'GET' && isMallPicture(url.href, location.origin),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      // same-origin replies only: an opaque one would count several MB against the storage
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PICTURE_MAX_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
)
// the barcode reader, left out of the precache: its names carry their content hash, so once the
// first scan has fetched them they are good for that build, with or without network
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === location.origin && isBarcodeReader(url.pathname),
  new CacheFirst({
    cacheName: READER_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: READER_MAX_ENTRIES, purgeOnQuotaError: true }),
    ],
  }),
)
// nothing else is routed: the mall's replies (/api/*) always go to the network
