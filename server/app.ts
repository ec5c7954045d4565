// The demo mall server: Fastify over one SQLite database, seeded on first start.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { isEmpty, openDatabase, recreateSchema, type Db } from './db'
import { ensureLongKind, seedDatabase, seedExtraGoods } from './seed'
import { checkedTimeZone, DEFAULT_TIME_ZONE, fail, ok, unixNow, type Mall } from './lib'
import { FailureLimit, SLOWDOWN, type Slowdown } from './failure-limit'
import { frontAddresses, screenForwarding } from './front'
import { loginRoutes } from './routes/login'
import { imageRoutes } from './routes/images'
import { siteRoutes, versionFromEnv, type VersionFile } from './routes/site'
import { catalogueRoutes } from './routes/catalogue'
import { homeRoutes } from './routes/home'
import { cartRoutes } from './routes/cart'
import { checkoutRoutes } from './routes/checkout'
import { addressRoutes } from './routes/address'
import { couponRoutes } from './routes/coupons'
import { noticeRoutes } from './routes/notices'
import { accountRoutes } from './routes/account'
import { statementRoutes } from './routes/statements'
import { loyaltyRoutes } from './routes/loyalty'
import { registerRoutes } from './routes/register'
import { isLoopback, limitSocketsPerAddress, timeoutOptions, type SocketLimits } from '../web/net'

export interface MallServerOptions {
  /** a file path or ':memory:', or a database already open (tests read it); closed with the server */
  db: string | Db
  logger?: boolean
  /** adds POST /__test/reset, which makes and seeds the database afresh */
  testing?: boolean
  /** public address of this server for the picture addresses it hands out; by default the request's own */
  publicUrl?: string
  /** the version file offered to the app; by default from the env settings */
  version?: Partial<VersionFile>
  demoPassword?: string
  /** a verification code always accepted besides the sent one; by default the env setting DEMO_SMS_CODE */
  demoSmsCode?: string
  /** Unix seconds; tests may fix the clock */
  now?: () => number
  /** the wait before checking passwords of a much guessed number; tests may record it */
  loginSlowdown?: Partial<Slowdown>
  /** goods generated on top of the demo catalogue when the database is seeded (load tests) */
  extraGoods?: number
  /** a sub-kind (code 9999) holding this many goods, for long lists; by default the env setting DEMO_LONG_KIND */
  longKind?: number
  /** the mall's IANA time zone for its calendar; by default the env setting DEMO_TIME_ZONE, else Asia/Shanghai */
  timeZone?: string
  /**
   * the secret a front (the web server's relay) sends in x-mall-front-token; only such requests'
   * X-Forwarded-For (the client address failed logins are limited by) and X-Forwarded-Host/-Proto
   * (picture addresses, Secure cookies) are believed. By default the env setting MALL_FRONT_TOKEN,
   * else none
   */
  frontToken?: string
  /** socket addresses whose forwarding headers are believed without a token; by default the env setting MALL_TRUSTED_FRONTS (comma-separated), else none */
  trustedFronts?: string[]
  /**
   * bounds on slow clients; defaults in SOCKET_LIMITS, with the per-address count sparing
   * loopback, where the web server's relay keeps its pool
   */
  sockets?: SocketLimits
}

const SECRET_FIELD = /pwd|password|captcha|verifycode/i

/** request lines in the log never show a password or code */
function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const key of [...params.keys()]) if (SECRET_FIELD.test(key)) params.set(key, '[redacted]')
  return url.slice(0, q + 1) + params.toString()
}

/** a count from the environment; a setting that is not a whole number is refused at start */
function countSetting(name: string): number | undefined {
  const text = process.env[name]?.trim()
  if (!text) return undefined
  if (!/^\d{1,7}$/.test(text)) throw new Error(`${name}: not a count of goods: ${text}`)
  return Number(text)
}

/** the Chinese text of each refusal the server itself makes */
export function refusalText(status: number): string {
  if (status >= 500) return '服务器繁忙，请稍后重试'
  if (status === 404) return '接口不存在'
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 431) return '请求头过大'
  return '请求格式不正确'
}

/**
 * A request Node's parser refused before Fastify saw it (a header block over the limit, a
 * broken request line): the same envelope on the raw socket, then the connection closes.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'HPE_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(refusalText(status)))
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

export async function createMallServer(opts: MallServerOptions): Promise<FastifyInstance> {
  const db = typeof opts.db === 'string' ? openDatabase(opts.db) : opts.db
  const now = opts.now ?? unixNow
  const longKind = opts.longKind ?? countSetting('DEMO_LONG_KIND')
  const seed = () => {
    seedDatabase(db, { now: now(), demoPassword: opts.demoPassword })
    if (opts.extraGoods) seedExtraGoods(db, opts.extraGoods, now())
  }
  // the long kind is checked on every start, so a kept database follows the setting too
  const seedLongKind = () => { if (longKind) ensureLongKind(db, longKind, now()) }
  if (isEmpty(db)) seed()
  seedLongKind()

  const timeZone = checkedTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE)
  const limits = timeoutOptions(opts.sockets)
  const app = Fastify({
    // only the immediate peer: a front's header is screened below, and its last entry is its own peer
    trustProxy: (_address: string, hop: number) => hop === 0,
    logger: opts.logger ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) } } : false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    http: limits.server,
    ...limits.fastify,
  })
  const front = { token: opts.frontToken ?? process.env['MALL_FRONT_TOKEN'], addresses: opts.trustedFronts ?? frontAddresses(process.env['MALL_TRUSTED_FRONTS']) }
  // first of all hooks: nothing reads a forwarding header that is not a front's
  app.addHook('onRequest', (request, _reply, done) => { screenForwarding(request.raw.headers, request.raw.socket.remoteAddress, front); done() })
  limitSocketsPerAddress(app.server, { exempt: isLoopback, ...opts.sockets })
  app.addHook('onClose', () => db.close())
  await app.register(formbody)
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 2 * 1024 * 1024, files: 4, fields: 50 } })

  // errors before a route's handler ran are the request's own (a broken multipart body, a bad form)
  const handled = new WeakSet<FastifyRequest>()
  app.addHook('preHandler', (request, _reply, done) => { handled.add(request); done() })
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const given = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : undefined
    const status = given ?? (handled.has(request) ? 500 : 400)
    if (status >= 500) request.log.error(error)
    else request.log.info({ code: error.code, status }, 'request refused')
    // the body may not have been read to its end: the connection closes after this reply
    if (status === 413) reply.header('connection', 'close')
    reply.code(status).send(fail(refusalText(status)))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  const mall: Mall = {
    db,
    now,
    timeZone,
    loginFailures: new FailureLimit(now, undefined, undefined, { ...SLOWDOWN, ...opts.loginSlowdown }),
    codeFailures: new FailureLimit(now),
    baseUrl: (request) => opts.publicUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`,
  }
  loginRoutes(app, mall)
  imageRoutes(app, mall)
  siteRoutes(app, { ...versionFromEnv(), ...opts.version })
  catalogueRoutes(app, mall)
  homeRoutes(app, mall)
  cartRoutes(app, mall)
  checkoutRoutes(app, mall)
  addressRoutes(app, mall)
  couponRoutes(app, mall)
  noticeRoutes(app, mall)
  accountRoutes(app, mall)
  statementRoutes(app, mall)
  loyaltyRoutes(app, mall)
  registerRoutes(app, mall, { fixedCode: opts.demoSmsCode ?? process.env['DEMO_SMS_CODE'] })

  if (opts.testing) {
    app.post('/__test/reset', () => {
      recreateSchema(db)
      seed()
      seedLongKind()
      return ok('已重置')
    })
  }
  return app
}
