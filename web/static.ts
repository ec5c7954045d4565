// Serves the production build: hashed assets cached for good, index.html and the service worker
// (each with the settings filled in) never cached, and every other route of the app answered with
// index.html. Text files
// go out brotli- or gzip-compressed when the browser takes it: the build leaves `.br` and `.gz`
// copies beside them, and the rendered index is compressed once at start-up.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const SETTINGS_MARK = '<!--app-settings-->'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export type Encoding = 'br' | 'gzip'

/** the suffix of a precompressed copy beside its file */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** Types worth compressing: text. Pictures and fonts are compressed already. */
export function isCompressible(file: string): boolean {
  return /\.(html|m?js|css|json|webmanifest|map|txt|svg|wasm)$/i.test(file)
}

/**
 * The encoding to answer with, from an Accept-Encoding header and the encodings at hand: the one
 * with the highest q, brotli before gzip on a tie; none when neither is acceptable.
 */
export function chooseEncoding(header: string | string[] | undefined, available: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [token, ...params] = part.toLowerCase().split(';')
    const name = token.trim()
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) weight = Number(m[1])
    }
    if (Number.isNaN(weight)) continue
    q.set(name === 'x-gzip' ? 'gzip' : name, weight)
  }
  let best: Encoding | null = null
  let bestQ = 0
  for (const enc of ['br', 'gzip'] as const) {
    if (!available.includes(enc)) continue
    const weight = q.get(enc) ?? q.get('*') ?? 0
    if (weight > bestQ) { best = enc; bestQ = weight }
  }
  return best
}

/** brotli at its best for text, sized for the content */
export function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }
}

export function compress(buf: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(buf, brotliOptions(buf.length)) : zlib.gzipSync(buf, { level: 9 })
}

/** The `<script>` that hands the settings to the app; `<` is escaped so no value can close it. */
export function settingsScript(settings: object): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return `<script>window.__APP_SETTINGS__=${json}</script>`
}

export function renderIndex(html: string, settings: object): string {
  const script = settingsScript(settings)
  if (html.includes(SETTINGS_MARK)) return html.replace(SETTINGS_MARK, () => script)
  // an index.html without the mark still gets its settings, ahead of the app's own scripts
  return html.includes('</head>') ? html.replace('</head>', () => script + '</head>') : script + html
}

export const SERVICE_WORKER_PATH = '/sw.js'

/**
 * The service worker with the settings in front of it: it caches index.html with them, and a
 * server with other settings serves another worker, so the browser installs it and caches anew.
 */
export function renderServiceWorker(source: string, settings: object): string {
  return `self.__APP_SETTINGS__=${JSON.stringify(settings)};\n${source}`
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function confinedPath(root: string, urlPath: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(urlPath) } catch { return null }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  const rel = path.relative(root, file)
  if (rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)) return null
  return file
}

type Rendered = Record<Encoding | 'identity', Buffer>

const encodings = (identity: Buffer): Rendered => ({ identity, br: compress(identity, 'br'), gzip: compress(identity, 'gzip') })

export interface StaticOptions {
  distDir: string
  settings: object
}

export async function staticRoutes(app: FastifyInstance, opts: StaticOptions) {
  const root = path.resolve(opts.distDir)
  const indexFile = path.join(root, 'index.html')
  let source: string
  try { source = fs.readFileSync(indexFile, 'utf8') } catch {
    throw new Error(`${indexFile} not found: build the app first (npm run build)`)
  }
  const index = encodings(Buffer.from(renderIndex(source, opts.settings)))

  const workerFile = path.join(root, SERVICE_WORKER_PATH.slice(1))
  const workerSource = fs.existsSync(workerFile) ? fs.readFileSync(workerFile, 'utf8') : null
  const worker = workerSource === null ? null : encodings(Buffer.from(renderServiceWorker(workerSource, opts.settings)))

  /** a rendered file, never cached: the browser asks again on every start */
  const sendRendered = (request: FastifyRequest, reply: FastifyReply, copies: Rendered, type: string) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const body = copies[encoding ?? 'identity']
    if (encoding) reply.header('content-encoding', encoding)
    return reply.code(200).type(type)
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('content-length', body.length)
      .send(body)
  }
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => sendRendered(request, reply, index, 'text/html; charset=utf-8')

  /** the precompressed copy to send instead of `file`, when the browser takes one and it is current */
  async function encodedCopy(request: FastifyRequest, file: string, stat: fs.Stats) {
    const found: Partial<Record<Encoding, fs.Stats>> = {}
    for (const enc of ['br', 'gzip'] as const) {
      const s = await fs.promises.stat(file + ENCODED_SUFFIX[enc]).catch(() => null)
      // a copy older than its file is left from an earlier build
      if (s?.isFile() && s.mtimeMs >= stat.mtimeMs) found[enc] = s
    }
    const encoding = chooseEncoding(request.headers['accept-encoding'], Object.keys(found) as Encoding[])
    return encoding ? { encoding, file: file + ENCODED_SUFFIX[encoding], size: found[encoding]!.size } : null
  }

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = (request.raw.url ?? '/').split('?')[0]
    if (urlPath === '/' || urlPath === '/index.html') return sendIndex(request, reply)
    if (urlPath === SERVICE_WORKER_PATH && worker) return sendRendered(request, reply, worker, 'text/javascript; charset=utf-8')
    const file = confinedPath(root, urlPath)
    if (!file) return reply.code(404).send({ error: 'not found' })
    if (file === indexFile) return sendIndex(request, reply)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (stat?.isFile()) {
      const hashed = urlPath.startsWith('/assets/')
      reply
        .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      let body = { file, size: stat.size }
      if (isCompressible(file)) {
        reply.header('vary', 'Accept-Encoding')
        const copy = await encodedCopy(request, file, stat)
        if (copy) {
          reply.header('content-encoding', copy.encoding)
          body = copy
        }
      }
      return reply.header('content-length', body.size).send(fs.createReadStream(body.file))
    }
    // a missing file stays missing; anything else is a route of the app
    if (urlPath.startsWith('/assets/') || path.posix.extname(urlPath) !== '') {
      return reply.code(404).send({ error: 'not found' })
    }
    return sendIndex(request, reply)
  })
}
