// Serves the production build: hashed assets cached for good, index.html (with the settings
// filled in) never cached, and every other route of the app answered with index.html.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const SETTINGS_MARK = '<!--app-settings-->'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
  const index = renderIndex(source, opts.settings)

  const sendIndex = (reply: FastifyReply) =>
    reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = (request.raw.url ?? '/').split('?')[0]
    if (urlPath === '/' || urlPath === '/index.html') return sendIndex(reply)
    const file = confinedPath(root, urlPath)
    if (!file) return reply.code(404).send({ error: 'not found' })
    if (file === indexFile) return sendIndex(reply)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (stat?.isFile()) {
      const hashed = urlPath.startsWith('/assets/')
      return reply
        .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', stat.size)
        .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(fs.createReadStream(file))
    }
    // a missing file stays missing; anything else is a route of the app
    if (urlPath.startsWith('/assets/') || path.posix.extname(urlPath) !== '') {
      return reply.code(404).send({ error: 'not found' })
    }
    return sendIndex(reply)
  })
}
