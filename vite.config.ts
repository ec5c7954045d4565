/// <reference types="vitest/config" />
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type ProxyOptions } from 'vite'
import type { OutputBundle } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
// named with an extension, as Vite's config loader wants for the files it bundles
import { precompressDir } from './web/precompress.js'
import { installableApp } from './web/pwa.js'
import { mallFileTarget } from './web/mall-files.js'
import { screenFiles } from './web/screen-files.js'
import { isBarcodeReader, READER_CHUNK } from './src/platform/web/sw-rules.js'
import { MALL_PAGES, MALL_PICTURES, RELAY_COOKIE, RELAY_SET_COOKIE, encodeRelayCookies } from './src/platform/relay.js'
import pkg from './package.json' with { type: 'json' }

// the version of the resource package this build is; a hot update installs a build of another
const resourceVersion = process.env['RESOURCE_VERSION'] || pkg.version

// The screens on the way to the first paint: the app opens home, whose login gate relaunches at
// login without a session. They are built into one chunk with what they import (the 'first' group
// below), and whatever of theirs the entry does not bring is preloaded from index.html, so it
// downloads beside the entry script instead of after it.
const FIRST_SCREENS = ['src/pages/tabBar/home/home.vue', 'src/pages/login/login.vue']
// read by src/shell/views.ts
const SCREEN_FILES_ID = 'qv-screen-files'

/**
 * The kit's icon font comes as a data URI inside its stylesheet, 26 kB (gzip) that hold back the
 * first paint: it becomes a file of its own, fetched beside the page, the icons drawn once it is in.
 */
function iconFontFile(): Plugin {
  let fontFile = ''
  return {
    name: 'qelvo:icon-font-file',
    enforce: 'pre',
    configResolved(config) { fontFile = path.join(config.cacheDir, 'vant-icon.woff2') },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return
      const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inlined) return
      fs.mkdirSync(path.dirname(fontFile), { recursive: true })
      fs.writeFileSync(fontFile, Buffer.from(inlined[1], 'base64'))
      const url = path.relative(path.dirname(file), fontFile).split(path.sep).join('/')
      return code.replace(inlined[0], `url(${JSON.stringify(url)})`).replace(/font-display:\s*auto/, 'font-display:swap')
    },
  }
}

function preloadFirstScreens(): Plugin {
  let root = ''

  return {
    name: 'qelvo:preload-first-screens',
    apply: 'build',
    configResolved(config) { root = config.root },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle
        if (!bundle) return
        const screens = screenFiles(bundle, root)
        const first = FIRST_SCREENS.map((screen) => {
          const files = screens.get(screen)
          if (!files) throw new Error(`preload: no chunk for ${screen}`)
          return files
        })
        const js = [...new Set(first.flatMap((f) => f.js))]
        const css = [...new Set(first.flatMap((f) => f.css))]
        const href = (f: string) => ctx.server ? f : '/' + f
        // crossorigin as on the links the app's loader adds later, so the browser reuses these; low
        // priority, as they are needed only once the entry runs: its script and styles come first
        const link = (attrs: Record<string, string>): HtmlTagDescriptor =>
          ({ tag: 'link', attrs: { ...attrs, crossorigin: '', fetchpriority: 'low' }, injectTo: 'head' })
        // every screen's files by its route, for the app to fetch before it loads the screen
        const table = Object.fromEntries([...screens].map(([source, f]) =>
          [source.replace(/^src\/pages\//, '').replace(/\.vue$/, ''), [...f.js, ...f.css].map(href)]))
        return [
          ...css.map((f) => link({ rel: 'preload', as: 'style', href: href(f) })),
          ...js.map((f) => link({ rel: 'modulepreload', href: href(f) })),
          { tag: 'script', attrs: { type: 'application/json', id: SCREEN_FILES_ID }, children: JSON.stringify(table), injectTo: 'head' },
        ]
      },
    },
  }
}

// brotli and gzip copies of the build for the web server (web/static.ts) to send as they are
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qelvo:precompress',
    apply: 'build',
    // after the app: the service worker is served rendered with the settings, as index.html is
    applyToEnvironment: (env) => env.name === 'client',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir) },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (!error) await precompressDir(outDir)
      },
    },
  }
}

// `npm run dev` relays /api/* to a running mall server the way the web server does: the app's
// cookie header goes out as Cookie, the reply's cookies come back in order in a header of its own.
const devMall = process.env['MALL_URL'] ?? 'http://127.0.0.1:8081'

// the mall's pictures and agreement pages from the dev server's origin too, as the web server
// relays them (web/mall-files.ts): no cookies either way
const mallFile: ProxyOptions = {
  target: devMall,
  changeOrigin: true,
  // the same path check as the web server: a refused path is a 404, never asked of the mall
  bypass: (req) => (mallFileTarget(req.url ?? '', new URL(devMall)) ? undefined : false),
  configure: (proxy) => {
    proxy.on('proxyReq', (req) => { req.removeHeader('cookie'); req.removeHeader('authorization') })
    proxy.on('proxyRes', (res) => { delete res.headers['set-cookie'] })
  },
}
const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

let root = ''

export default defineConfig({
  plugins: [
    vue(), iconFontFile(), preloadFirstScreens(), precompress(),
    // the barcode reader is fetched by the first scan, and kept by the worker then (sw.ts)
    installableApp(() => root, isBarcodeReader),
    { name: 'qelvo:root', configResolved(config) { root = config.root } },
  ],
  define: { __RESOURCE_VERSION__: JSON.stringify(resourceVersion) },
  // the app, then its service worker with the list of what the app's build holds
  builder: {
    // one set of plugins for both, so the worker's build sees what the app's build listed
    sharedPlugins: true,
    async buildApp(builder) {
      await builder.build(builder.environments['client'])
      await builder.build(builder.environments['sw'])
    },
  },
  environments: {
    sw: {
      consumer: 'client',
      build: {
        emptyOutDir: false,
        copyPublicDir: false,
        rolldownOptions: {
          input: { sw: fileURLToPath(new URL('./src/platform/web/sw.ts', import.meta.url)) },
          // one classic script at a fixed address: a worker loads no chunks
          output: { format: 'iife', entryFileNames: 'sw.js', codeSplitting: false },
        },
      },
    },
  },
  server: {
    proxy: {
      [MALL_PICTURES]: mallFile,
      [`^(${MALL_PAGES.map(escaped).join('|')})$`]: mallFile,
      '/api/': {
        target: devMall,
        changeOrigin: true,
        rewrite: (path) => path.replace(/^\/api/, ''),
        configure: (proxy) => {
          proxy.on('proxyReq', (req, incoming) => {
            req.removeHeader('cookie')
            const cookie = incoming.headers[RELAY_COOKIE]
            if (typeof cookie === 'string' && cookie) req.setHeader('Cookie', cookie)
            req.removeHeader(RELAY_COOKIE)
          })
          proxy.on('proxyRes', (res) => {
            const set = res.headers['set-cookie']
            delete res.headers['set-cookie']
            if (set?.length) res.headers[RELAY_SET_COOKIE] = encodeRelayCookies(set)
          })
        },
      },
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Vue, Vant's shared helpers and the shell's injection keys, which the entry and every screen
          // import, in a chunk of their own: it downloads beside the entry on a second connection
          // instead of making one long file, and it stays cached when only the app changes
          groups: [{
            name: 'core',
            priority: 2,
            test: /node_modules[\\/](@vue[\\/]|vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils|locale)[\\/])|src[\\/]shell[\\/]keys\.ts$/,
          }, {
            // the WebAssembly reader's glue under one name the service worker knows: it is left out
            // of the precache and kept once the first scan has fetched it
            name: READER_CHUNK,
            test: /node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/,
          }, {
            // the first screens and everything they import beside the core, in one chunk: split by
            // module they came as some twenty small files, each a round trip of its own on a phone's
            // link before the first banner could be asked for
            name: 'first',
            test: (id) => FIRST_SCREENS.some((screen) => id.split('?')[0].split(path.sep).join('/').endsWith('/' + screen)),
            priority: 1,
          }],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts', 'docs/**/*.test.ts'],
    environment: 'node',
  },
})
