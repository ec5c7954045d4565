// The API relay: gives the browser build the cookie handling of a phone's native HTTP layer.
// The browser sends its cookie text in `x-mall-cookie`; the relay forwards it as `Cookie` to the
// one configured mall server and hands the reply's Set-Cookie list back in `x-mall-set-cookie`.
import http from 'node:http'
import https from 'node:https'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { RELAY_COOKIE, RELAY_SET_COOKIE, encodeRelayCookies } from '../src/platform/relay'
import { FRONT_TOKEN_HEADER } from '../server/front'

export const RELAY_PREFIX = '/api'
export const RELAY_TIMEOUT_MS = 60_000
/** the largest request body relayed; the app's biggest upload is a head picture of a few MB */
export const RELAY_MAX_BODY_BYTES = 10 * 1024 * 1024

// RFC 9110 hop-by-hop headers; headers named in `Connection` are dropped as well
const HOP_BY_HOP = new Set([
  'connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection',
  'te', 'trailer', 'transfer-encoding', 'upgrade',
])
// the browser's own cookies and origin belong to the web server, not to the mall
// forwarding headers (and a front token) the browser sends are never believed: the relay states them itself
const REQUEST_DROPPED = new Set([
  'host', 'cookie', RELAY_COOKIE, 'origin', 'referer', FRONT_TOKEN_HEADER,
  'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port', 'x-real-ip', 'forwarded',
])
const RESPONSE_DROPPED = new Set(['set-cookie'])

export interface RelayOptions {
  mallUrl: string
  timeoutMs?: number
  /** request bodies over this many bytes are refused with 413 */
  maxBodyBytes?: number
  /** the secret the mall believes this relay's forwarding headers by */
  frontToken?: string
}

const SIZE_UNITS: Record<string, number> = { '': 1, b: 1, k: 1024, kb: 1024, m: 1024 ** 2, mb: 1024 ** 2, g: 1024 ** 3, gb: 1024 ** 3 }

/** Parses a size setting such as `10mb`, `512kb` or `1048576` (bytes); throws on anything else. */
export function parseSize(text: string, name: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(text)
  const unit = m ? SIZE_UNITS[m[2].toLowerCase()] : undefined
  const bytes = m && unit ? Math.floor(Number(m[1]) * unit) : NaN
  if (!Number.isSafeInteger(bytes) || bytes < 1) throw new Error(`${name} must be a size such as 10mb: ${text}`)
  return bytes
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 2) return `${+(bytes / 1024 ** 2).toFixed(1)} MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`
  return `${bytes} 字节`
}

/**
 * Streams `body` into `upstream`, calling `over` instead once more than `limit` bytes came.
 * The request itself is never destroyed, so the 413 can still be written on its connection.
 */
function forwardBody(body: Readable, upstream: http.ClientRequest, limit: number, over: () => void) {
  let seen = 0
  let stopped = false
  const onData = (chunk: Buffer) => {
    seen += chunk.length
    if (seen > limit) {
      stopped = true
      body.off('data', onData)
      body.resume() // the rest is read and dropped
      over()
      return
    }
    if (!upstream.write(chunk)) body.pause()
  }
  body.on('data', onData)
  upstream.on('drain', () => { if (!stopped) body.resume() })
  body.on('end', () => { if (!stopped) upstream.end() })
  body.on('error', (err) => upstream.destroy(err))
}

/** Parses the mall base URL; only http(s) without query or credentials. */
export function parseMallUrl(text: string): URL {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`mall URL must be http(s): ${text}`)
  if (url.username || url.password || url.search || url.hash) throw new Error('mall URL must be a plain base URL')
  return url
}

/** The mall base URL as text without a trailing slash, e.g. `http://host:8081/eshop`. */
export function mallBase(mall: URL): string {
  return mall.origin + mall.pathname.replace(/\/+$/, '')
}

/**
 * The mall address for a relayed request URL, or null when the path leaves `/api/`:
 * `..` or `.` segments (also percent-encoded), empty segments (`//`), backslashes and
 * encoded slashes are refused, so the target is always under the mall base URL.
 */
export function relayTarget(rawUrl: string, mall: URL): URL | null {
  const q = rawUrl.indexOf('?')
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q)
  const query = q < 0 ? '' : rawUrl.slice(q)
  if (!path.startsWith(RELAY_PREFIX + '/')) return null
  const rest = path.slice(RELAY_PREFIX.length)
  if (rest === '/' || rest.includes('//') || rest.includes('\\')) return null
  for (const segment of rest.slice(1).split('/')) {
    let decoded: string
    try { decoded = decodeURIComponent(segment) } catch { return null }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null
  }
  const base = mallBase(mall)
  let target: URL
  try { target = new URL(base + rest + query) } catch { return null }
  if (target.origin !== mall.origin || !target.pathname.startsWith(base.slice(mall.origin.length) + '/')) return null
  return target
}

function connectionTokens(value: string | string[] | undefined): Set<string> {
  const text = Array.isArray(value) ? value.join(',') : value ?? ''
  return new Set(text.split(',').map((t) => t.trim().toLowerCase()).filter(Boolean))
}

/** what this relay tells the mall about the browser's request; the mall believes it by the token */
export function frontHeaders(req: http.IncomingMessage, frontToken: string | undefined): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {}
  // the mall limits failed logins per client: each browser is its own client, not the relay
  if (req.socket.remoteAddress) out['x-forwarded-for'] = req.socket.remoteAddress
  // the addresses the mall hands out (banner pictures) then name this origin, which relays them
  if (typeof req.headers.host === 'string') out['x-forwarded-host'] = req.headers.host
  out['x-forwarded-proto'] = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http'
  if (frontToken) out[FRONT_TOKEN_HEADER] = frontToken
  return out
}

function forwardedRequestHeaders(req: http.IncomingMessage, target: URL, frontToken: string | undefined): http.OutgoingHttpHeaders {
  const named = connectionTokens(req.headers.connection)
  const out: http.OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || REQUEST_DROPPED.has(name) || named.has(name)) continue
    out[name] = value
  }
  Object.assign(out, frontHeaders(req, frontToken))
  out.host = target.host
  const cookie = req.headers[RELAY_COOKIE]
  const cookieText = Array.isArray(cookie) ? cookie.join('; ') : cookie
  if (cookieText) out.cookie = cookieText
  return out
}

function forwardedResponseHeaders(res: http.IncomingMessage): Record<string, string | string[]> {
  const named = connectionTokens(res.headers.connection)
  const out: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || RESPONSE_DROPPED.has(name) || named.has(name)) continue
    out[name] = value
  }
  const cookies = res.headers['set-cookie'] ?? []
  if (cookies.length > 0) out[RELAY_SET_COOKIE] = encodeRelayCookies(cookies)
  return out
}

function tooLarge(reply: FastifyReply, limit: number) {
  // the rest of the body is not read, so the connection cannot carry another request
  return reply.code(413).header('connection', 'close').header('cache-control', 'no-store')
    .type('application/json').send({ success: false, message: `上传内容过大，不能超过 ${sizeText(limit)}` })
}

function noReply(reply: FastifyReply) {
  return reply.code(502).header('x-relay-error', '1').header('cache-control', 'no-store')
    .type('application/json').send({ error: 'mall server unreachable' })
}

/** one keep-alive agent to the mall for a server's routes, closed with the server */
export function mallAgent(app: FastifyInstance, mall: URL): http.Agent {
  const agent = new (mall.protocol === 'https:' ? https : http).Agent({ keepAlive: true })
  app.addHook('onClose', async () => { agent.destroy() })
  return agent
}

/** Registers `/api/*`; call inside its own plugin scope (it replaces the body parsers there). */
export async function relayRoutes(app: FastifyInstance, opts: RelayOptions) {
  const mall = parseMallUrl(opts.mallUrl)
  const timeoutMs = opts.timeoutMs ?? RELAY_TIMEOUT_MS
  const maxBody = opts.maxBodyBytes ?? RELAY_MAX_BODY_BYTES
  const transport = mall.protocol === 'https:' ? https : http
  const agent = mallAgent(app, mall)

  // bodies stay unparsed so that forms and multipart uploads stream through byte for byte
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload))

  const handler = (request: FastifyRequest, reply: FastifyReply) => {
    const target = relayTarget(request.raw.url ?? '', mall)
    if (!target) return reply.code(400).type('application/json').send({ error: 'path refused' })
    // a declared size is refused before the mall is asked; a chunked body is counted below
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared > maxBody) return tooLarge(reply, maxBody)

    let upstream: http.ClientRequest
    try {
      upstream = transport.request(target, {
        method: request.method,
        headers: forwardedRequestHeaders(request.raw, target, opts.frontToken),
        agent,
      })
    } catch {
      // a header value Node will not send (e.g. a character outside latin1)
      return reply.code(400).type('application/json').send({ error: 'bad request headers' })
    }

    return new Promise<void>((resolve) => {
      let answered = false
      let overLimit = false
      const timer = setTimeout(() => upstream.destroy(new Error('mall server timed out')), timeoutMs)
      const fail = (err: Error) => {
        clearTimeout(timer)
        if (answered) { reply.raw.destroy(); return }
        answered = true
        if (overLimit) void tooLarge(reply, maxBody)
        else {
          request.log.warn({ path: target.pathname, err: err.message }, 'mall server gave no reply')
          void noReply(reply)
        }
        resolve()
      }
      upstream.on('error', fail)
      upstream.on('response', (res) => {
        answered = true
        res.on('end', () => clearTimeout(timer))
        res.on('error', () => clearTimeout(timer))
        reply.code(res.statusCode ?? 502).headers(forwardedResponseHeaders(res))
        void reply.send(res)
        resolve()
      })
      // the browser went away: stop the mall request too
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) { clearTimeout(timer); upstream.destroy() }
      })

      const body = request.body as Readable | undefined
      if (body && typeof body.pipe === 'function') {
        forwardBody(body, upstream, maxBody, () => { overLimit = true; upstream.destroy(new Error('request body too large')) })
      } else upstream.end()
    })
  }

  // the app only reads with GET and writes with POST (forms and uploads)
  app.route({ method: ['GET', 'POST'], url: RELAY_PREFIX, handler })
  app.route({ method: ['GET', 'POST'], url: RELAY_PREFIX + '/*', handler })
}
