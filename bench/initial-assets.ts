// What a first visit downloads before the app can start: the scripts and styles index.html
// names directly, plus every module those scripts import statically. Lazy screen chunks
// (dynamic `import()`) are not part of it.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface AssetSize { file: string; kind: 'js' | 'css'; bytes: number; gzip: number }

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)) out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4]
  return out
}

/** Same-origin paths (from the site root) that index.html loads directly. */
export function entriesOf(html: string): { js: string[]; css: string[] } {
  const js: string[] = []
  const css: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag)
    if (a['src']) js.push(a['src'])
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag)
    const rel = (a['rel'] ?? '').toLowerCase().split(/\s+/)
    if (!a['href']) continue
    if (rel.includes('modulepreload')) js.push(a['href'])
    else if (rel.includes('stylesheet')) css.push(a['href'])
  }
  const local = (p: string) => !/^[a-z]+:|^\/\//i.test(p)
  return { js: js.filter(local), css: css.filter(local) }
}

/** Static `import ... from "x"`, `import "x"` and `export ... from "x"` specifiers of built code. */
export function staticImports(code: string): string[] {
  const found: string[] = []
  const pattern = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g
  for (const m of code.matchAll(pattern)) found.push(m[1])
  return found
}

function gzipSize(buf: Buffer): number {
  return zlib.gzipSync(buf).length
}

/** Every initial file with its size, raw and gzip-compressed. */
export function initialAssets(distDir: string): AssetSize[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const { js, css } = entriesOf(html)
  const toFile = (sitePath: string) => path.join(distDir, sitePath.split('?')[0].replace(/^\.?\//, ''))
  const seen = new Set<string>()
  const out: AssetSize[] = []

  const visitJs = (file: string) => {
    if (seen.has(file) || !fs.existsSync(file)) return
    seen.add(file)
    const buf = fs.readFileSync(file)
    out.push({ file: path.relative(distDir, file), kind: 'js', bytes: buf.length, gzip: gzipSize(buf) })
    for (const spec of staticImports(buf.toString('utf8'))) {
      if (spec.startsWith('.')) visitJs(path.resolve(path.dirname(file), spec))
      else if (spec.startsWith('/')) visitJs(toFile(spec))
    }
  }
  js.forEach((p) => visitJs(toFile(p)))
  for (const p of css) {
    const file = toFile(p)
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    const buf = fs.readFileSync(file)
    out.push({ file: path.relative(distDir, file), kind: 'css', bytes: buf.length, gzip: gzipSize(buf) })
  }
  return out
}
