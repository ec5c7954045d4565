import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { screenFiles } from './screen-files'

const ROOT = '/app'
const chunk = (fileName: string, opts: { entry?: boolean; source?: string; modules?: string[]; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: !!opts.entry,
  facadeModuleId: opts.source ? `${ROOT}/${opts.source}` : null,
  moduleIds: [...(opts.source ? [opts.source] : []), ...(opts.modules ?? [])].map((m) => `${ROOT}/${m}`),
  imports: opts.imports ?? [],
  viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
}) as unknown as OutputChunk
const bundleOf = (...files: OutputChunk[]) => Object.fromEntries(files.map((f) => [f.fileName, f])) as OutputBundle

describe('the files of each screen', () => {
  const bundle = bundleOf(
    chunk('assets/index.js', { entry: true, source: 'src/main.ts', imports: ['assets/core.js'], css: ['assets/index.css'] }),
    chunk('assets/core.js', { css: ['assets/index.css'] }),
    chunk('assets/register.js', { source: 'src/pages/login/register.vue', imports: ['assets/core.js', 'assets/countdown.js'], css: ['assets/register.css'] }),
    chunk('assets/countdown.js', { imports: ['assets/core.js', 'assets/picker.js'], css: ['assets/countdown.css'] }),
    chunk('assets/picker.js', { imports: ['assets/countdown.js'] }),
    chunk('assets/helper.js', { source: 'src/common/helper.ts' }),
  )

  it('holds a screen\'s chunk, what it imports through any depth and their styles, without what the entry brings', () => {
    expect(screenFiles(bundle, ROOT).get('src/pages/login/register.vue')).toEqual({
      js: ['assets/register.js', 'assets/countdown.js', 'assets/picker.js'],
      css: ['assets/register.css', 'assets/countdown.css'],
    })
  })

  it('lists only the screens under src/pages', () => {
    expect([...screenFiles(bundle, ROOT).keys()]).toEqual(['src/pages/login/register.vue'])
  })

  it('gives every screen of a chunk that holds several (a group of the build) that chunk\'s files, not the parts beside them', () => {
    const grouped = bundleOf(
      chunk('assets/index.js', { entry: true, source: 'src/main.ts', imports: ['assets/core.js'] }),
      chunk('assets/core.js'),
      chunk('assets/first.js', {
        modules: ['src/pages/tabBar/home/home.vue', 'src/pages/tabBar/home/HomeBanner.vue', 'src/pages/login/login.vue?vue&type=style&index=0&lang.css', 'src/pages/login/login.vue'],
        imports: ['assets/core.js', 'assets/picker.js'],
        css: ['assets/first.css'],
      }),
      chunk('assets/picker.js'),
    )
    const files = { js: ['assets/first.js', 'assets/picker.js'], css: ['assets/first.css'] }
    expect(Object.fromEntries(screenFiles(grouped, ROOT))).toEqual({
      'src/pages/tabBar/home/home.vue': files,
      'src/pages/login/login.vue': files,
    })
  })
})
