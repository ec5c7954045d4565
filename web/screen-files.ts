// What each screen of the build needs beyond what the entry brings: its chunk, the chunks it
// imports and their styles, under their file names in the build.
import path from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface ScreenFiles { js: string[]; css: string[] }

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
    const source = chunk.facadeModuleId && path.relative(root, chunk.facadeModuleId).split(path.sep).join('/')
    if (!source || !source.startsWith('src/pages/') || !source.endsWith('.vue')) continue
    const all = new Set<string>()
    collect(chunk, all)
    const js = [...all].filter((f) => !loaded.has(f))
    screens.set(source, { js, css: [...cssOf(js)].filter((f) => !entryCss.has(f)) })
  }
  return screens
}
