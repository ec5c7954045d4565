// What each screen of the build needs beyond what the entry brings: its chunk, the chunks it
// imports and their styles, under their file names in the build.
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface ScreenFiles { js: string[]; css: string[] }

/** a screen's own view, as src/shell/views.ts finds them: not a part of one (a capitalised file beside it) */
const isScreen = (source: string) => /^src\/pages\/(.+\/)?[^/A-Z][^/]*\.vue$/.test(source)

/** by the screen's source file, relative to the root: `src/pages/x/y.vue` */
export function screenFiles(bundle: OutputBundle, root: string): Map<string, ScreenFiles> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const collect = (c: OutputChunk | undefined, into: Set<string>) => {
    if (!c || into.has(c.fileName)) return
    into.add(c.fileName)
    c.imports.forEach((f) => collect(byFile.get(f), into))
  }
  const cssOf = (files: Iterable<string>) => new Set([...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))

  // what the entry already brings needs no fetch of its own
  const loaded = new Set<string>()
  chunks.filter((c) => c.isEntry).forEach((c) => collect(c, loaded))
  const entryCss = cssOf(loaded)

  const screens = new Map<string, ScreenFiles>()
  for (const chunk of chunks) {
    // a chunk of its own, or one of a group that holds several screens
    const sources = chunk.moduleIds.map((id) => path.relative(root, id.split('?')[0]).split(path.sep).join('/')).filter(isScreen)
    if (!sources.length) continue
    const all = new Set<string>()
    collect(chunk, all)
    const js = [...all].filter((f) => !loaded.has(f))
    const files = { js, css: [...cssOf(js)].filter((f) => !entryCss.has(f)) }
    for (const source of sources) screens.set(source, files)
  }
  return screens
}
