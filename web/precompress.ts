// Brotli and gzip copies of the build's text files, made once at build time so that the web
// server sends them without compressing on every request. index.html and the service worker are
// left out: the server fills the settings into them and compresses the results at start-up.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
// with an extension: vite.config.ts imports this file, and Vite's config loader wants one
import { ENCODED_SUFFIX, SERVICE_WORKER_PATH, brotliOptions, isCompressible, type Encoding } from './static.js'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** below this a compressed copy saves less than its headers cost */
export const MIN_BYTES = 1024

export interface Precompressed { file: string; bytes: number; br?: number; gzip?: number }

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full) : e.isFile() ? [full] : []
  })
}

/** Writes `x.br` and `x.gz` beside every compressible file of `dir`, where they come out smaller. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const rendered = new Set(['index.html', SERVICE_WORKER_PATH.slice(1)])
  const files = walk(dir).filter((f) => isCompressible(f) && !rendered.has(path.relative(dir, f).split(path.sep).join('/')))
  return Promise.all(files.map(async (file) => {
    const buf = await fs.promises.readFile(file)
    const out: Precompressed = { file: path.relative(dir, file), bytes: buf.length }
    for (const enc of ['br', 'gzip'] as const satisfies readonly Encoding[]) {
      const copy = file + ENCODED_SUFFIX[enc]
      // a copy from an earlier build must not outlive a file that no longer gets one
      await fs.promises.rm(copy, { force: true })
      if (buf.length < MIN_BYTES) continue
      const packed = enc === 'br' ? await brotli(buf, brotliOptions(buf.length)) : await gzip(buf, { level: 9 })
      if (packed.length >= buf.length) continue
      await fs.promises.writeFile(copy, packed)
      out[enc] = packed.length
    }
    return out
  }))
}
