import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { screenFiles } from './screen-files'

const ROOT = '/app'
const chunk = (fileName: string, opts: { entry?: boolean; source?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: !!opts.entry,
  facadeModuleId: opts.source ? `${ROOT}/${opts.source}` : null,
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
})
