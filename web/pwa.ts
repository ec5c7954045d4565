// The build's part of the installable app: the web app manifest with the icons drawn by
// scripts/draw-static-icons.ts, and the service worker's precache list of the build.
// The worker itself is built after the app (the `sw` environment of vite.config.ts), with this
// list written into it.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'

export const MANIFEST_FILE = 'manifest.webmanifest'
/** the worker's source names its precache list so; the build writes the list there */
export const PRECACHE_PLACEHOLDER = 'self.__WB_MANIFEST'

export interface PrecacheEntry { url: string; revision: string | null }

/** what the home-screen icons are made of: the source under src/static/icons and its use */
export const ICONS = [
  { source: 'src/static/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  { source: 'src/static/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
  { source: 'src/static/icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const

export function webManifest(iconUrl: (source: string) => string) {
  return {
    id: '/',
    name: 'Qelvo商城',
    short_name: 'Qelvo商城',
    description: '商品订货、购物车、订单与对账',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffae0f',
    background_color: '#ffffff',
    icons: ICONS.map((i) => ({ src: iconUrl(i.source), sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
  }
}

const revisionOf = (source: string | Uint8Array) => createHash('sha256').update(source).digest('hex').slice(0, 16)

/**
 * Every file of the build the app may load, as the worker precaches it, less those `leftOut`
 * names: files under assets/ have their content hash in the name and need no revision; the
 * others get one from their content.
 */
export function precacheEntries(bundle: OutputBundle, leftOut: (url: string) => boolean = () => false): PrecacheEntry[] {
  const entries: PrecacheEntry[] = []
  for (const file of Object.values(bundle)) {
    const name = file.fileName
    if (name.endsWith('.map') || name.startsWith('.vite/')) continue
    if (leftOut('/' + name)) continue
    const hashed = name.startsWith('assets/')
    const revision = hashed ? null : revisionOf(file.type === 'chunk' ? file.code : file.source)
    entries.push({ url: '/' + name, revision })
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url))
}

/**
 * The app build's half: emits the manifest, links it from index.html and keeps the precache
 * list; the worker build's half writes the list into the worker. `leftOut` names the files the
 * worker fetches only when the app asks for them.
 */
export function installableApp(root: () => string, leftOut?: (url: string) => boolean): Plugin {
  let entries: PrecacheEntry[] | undefined
  return {
    name: 'qelvo:installable-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'manifest', href: '/' + MANIFEST_FILE }, injectTo: 'head' }],
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (this.environment.name === 'sw') {
          if (!entries) throw new Error('the service worker is built after the app, from its precache list')
          const worker = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry)
          if (worker?.type !== 'chunk' || worker.code.split(PRECACHE_PLACEHOLDER).length !== 2) {
            throw new Error(`the service worker must name ${PRECACHE_PLACEHOLDER} once`)
          }
          worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, () => JSON.stringify(entries))
          return
        }
        const byOriginal = new Map<string, string>()
        for (const f of Object.values(bundle)) {
          if (f.type === 'asset') for (const o of f.originalFileNames) byOriginal.set(o.replace(/^\.?\//, ''), f.fileName)
        }
        const iconUrl = (source: string) => {
          const file = byOriginal.get(source) ?? byOriginal.get(source.replace(root(), '').replace(/^\//, ''))
          if (!file) throw new Error(`the icon ${source} is not in the build (draw it with scripts/draw-static-icons.ts)`)
          return '/' + file
        }
        const manifest = JSON.stringify(webManifest(iconUrl), null, 2) + '\n'
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest })
        entries = [...precacheEntries(bundle, leftOut), { url: '/' + MANIFEST_FILE, revision: revisionOf(manifest) }]
      },
    },
  }
}
