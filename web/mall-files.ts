// The mall's pictures and agreement pages from the app's own origin: a page over HTTPS may not
// load them from the mall's plain-HTTP address, and a picture of another origin is cached opaque.
// GET and HEAD only, streamed, size-bounded; no cookies either way.
import http from 'node:http'
import https from 'node:https'
import { Transform } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MALL_PAGES, MALL_PICTURES } from '../src/platform/relay'
import { frontHeaders, mallAgent, mallBase, parseMallUrl } from './relay'

/** the largest reply passed on; a bigger one is refused or cut off */
export const MALL_FILE_MAX_BYTES = 10 * 1024 * 1024
export const MALL_FILE_TIMEOUT_MS = 30_000

// only what a picture or a page needs; cookies, auth and the rest stay on this side
const REQUEST_PASSED = ['accept', 'accept-language', 'if-none-match', 'if-modified-since']
const RESPONSE_PASSED = ['content-type', 'content-length', 'content-encoding', 'cache-control', 'etag', 'last-modified', 'expires']

export interface MallFileOptions {
  mallUrl: string
  timeoutMs?: number
  maxBytes?: number
  /** the secret the mall believes this relay's forwarding headers by */
  frontToken?: string
}

/**
 * The mall address of a picture or page path, or null: only `/images/<...>` and the listed
 * pages, without `.`/`..` segments (also percent-encoded), empty segments, backslashes or
 * encoded slashes. The query is not passed on: these files are named by their path.
 */
export function mallFileTarget(rawUrl: string, mall: URL): URL | null {
  const path = rawUrl.split('?')[0]
  if (path.includes('#')) return null
  const picture = path.startsWith(MALL_PICTURES) && path.length > MALL_PICTURES.length
  if (!picture && !MALL_PAGES.includes(path)) return null
  if (path.includes('//') || path.includes('\\')) return null
  for (const segment of path.slice(1).split('/')) {
    let decoded: string
    try { decoded = decodeURIComponent(segment) } catch { return null }
    if (decoded === '' || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null
  }
  const base = mallBase(mall)
  let target: URL
  try { target = new URL(base + path) } catch { return null }
  if (target.origin !== mall.origin || target.pathname !== base.slice(mall.origin.length) + path) return null
  return target
}

/** counts the bytes through it and fails past `limit`, which cuts the reply off */
function byteLimit(limit: number): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length
      if (seen > limit) done(new Error('reply too large'))
      else done(null, chunk)
    },
  })
}

export async function mallFileRoutes(app: FastifyInstance, opts: MallFileOptions) {
  const mall = parseMallUrl(opts.mallUrl)
  const timeoutMs = opts.timeoutMs ?? MALL_FILE_TIMEOUT_MS
  const maxBytes = opts.maxBytes ?? MALL_FILE_MAX_BYTES
  const transport = mall.protocol === 'https:' ? https : http
  const agent = mallAgent(app, mall)

  const refuse = (reply: FastifyReply, status: number) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(status === 404 ? 'Not Found' : 'Bad Gateway')

  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const target = mallFileTarget(request.raw.url ?? '', mall)
    if (!target) return refuse(reply, 404)
    // the browser's own forwarding headers are not among those passed; the relay states them
    const headers: http.OutgoingHttpHeaders = { ...frontHeaders(request.raw, opts.frontToken), host: target.host }
    for (const name of REQUEST_PASSED) {
      const value = request.headers[name]
      if (typeof value === 'string') headers[name] = value
    }

    return new Promise<void>((resolve) => {
      const upstream = transport.request(target, { method: request.method, headers, agent })
      const timer = setTimeout(() => upstream.destroy(new Error('mall server timed out')), timeoutMs)
      let answered = false
      upstream.on('error', () => {
        clearTimeout(timer)
        if (answered) { reply.raw.destroy(); return }
        answered = true
        void refuse(reply, 502)
        resolve()
      })
      upstream.on('response', (res) => {
        answered = true
        const status = res.statusCode ?? 502
        const declared = Number(res.headers['content-length'] ?? 0)
        // a redirect is not followed nor passed on: its Location could name any host
        if (declared > maxBytes || (status >= 300 && status < 400 && status !== 304)) {
          clearTimeout(timer)
          res.destroy()
          void refuse(reply, 502)
          resolve()
          return
        }
        res.on('end', () => clearTimeout(timer))
        res.on('error', () => clearTimeout(timer))
        reply.code(status)
        for (const name of RESPONSE_PASSED) {
          const value = res.headers[name]
          if (typeof value === 'string') reply.header(name, value)
        }
        // served from the app's origin: never sniffed into a page, and a page runs no script there
        reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox')
        if (request.method === 'HEAD' || status === 304 || status === 204) {
          res.resume()
          void reply.send()
        } else {
          const limited = byteLimit(maxBytes)
          res.on('error', (err) => limited.destroy(err))
          void reply.send(res.pipe(limited))
        }
        resolve()
      })
      // the browser went away: stop the mall request too
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) { clearTimeout(timer); upstream.destroy() }
      })
      upstream.end()
    })
  }

  const routes = [MALL_PICTURES + '*', ...MALL_PAGES]
  for (const url of routes) app.route({ method: ['GET', 'HEAD'], url, handler })
}
