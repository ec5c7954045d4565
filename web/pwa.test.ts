import { describe, expect, it } from 'vitest'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { precacheEntries, webManifest } from './pwa'

/**
 * The casts allow bare objects: precacheEntries reads just the type, the name and the code or
 * source.
 */
const chunk = (fileName: string, code: string) => ({ type: 'chunk', fileName, code }) as OutputChunk
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as OutputAsset
const bundleOf = (...files: (OutputChunk | OutputAsset)[]) => Object.fromEntries(files.map((f) => [f.fileName, f])) as OutputBundle

describe('the precache list', () => {
  const bundle = bundleOf(
    chunk('assets/index-a1b2.js', 'app'),
    chunk('assets/cart-c3d4.js', 'cart'),
    asset('assets/index-e5f6.css', 'a{}'),
    asset('assets/logo-0a0b.png', 'png'),
    asset('assets/index-a1b2.js.map', '{}'),
    asset('index.html', '<html>1</html>'),
    asset('.vite/manifest.json', '{}'),
    chunk('assets/barcode-reader-f7a8.js', 'glue'),
    asset('assets/zxing_reader-b9c0.wasm', 'wasm'),
  )

  it('holds every script, style and picture of the build, under its address, and no source map nor what is left out', () => {
    const reader = (url: string) => /barcode-reader|\.wasm$/.test(url)
    expect(precacheEntries(bundle, reader).map((e) => e.url)).toEqual([
      '/assets/cart-c3d4.js', '/assets/index-a1b2.js', '/assets/index-e5f6.css', '/assets/logo-0a0b.png', '/index.html',
    ])
  })

  it('gives hashed files no revision and the others one that follows their content', () => {
    const entries = precacheEntries(bundle)
    expect(entries.filter((e) => e.revision !== null).map((e) => e.url)).toEqual(['/index.html'])
    // The spread replaces index.html alone, so a new revision can come just from its content.
    const changed = precacheEntries({ ...bundle, 'index.html': asset('index.html', '<html>2</html>') })
    const shell = (list: typeof entries) => list.find((e) => e.url === '/index.html')!.revision
    expect(shell(changed)).not.toBe(shell(entries))
    // The same page without its neighbours keeps its revision: other files must not influence it.
    expect(shell(precacheEntries(bundleOf(asset('index.html', '<html>1</html>'))))).toBe(shell(entries))
  })
})

describe('the web app manifest', () => {
  it('opens the app standalone and upright at its start, with the icons at their built addresses', () => {
    // Keeps the last path segment: src/static/icons/icon-192.png becomes /assets/icon-192.png.
    const manifest = webManifest((source) => '/assets/' + source.split('/').pop())
    expect(manifest).toMatchObject({
      name: 'Qelvo商城', theme_color: '#ffae0f', display: 'standalone', orientation: 'portrait', start_url: '/', scope: '/',
    })
    expect(manifest.icons).toEqual([
      { src: '/assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ])
  })
})
