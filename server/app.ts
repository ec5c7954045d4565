// The demo mall server: Fastify over one SQLite database, seeded on first start.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { isEmpty, openDatabase, recreateSchema, type Db } from './db'
import { ensureLongKind, seedDatabase, seedExtraGoods } from './seed'
import { fail, ok, unixNow, type Mall } from './lib'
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
  /** goods generated on top of the demo catalogue when the database is seeded (load tests) */
  extraGoods?: number
  /** a sub-kind (code 9999) holding this many goods, for long lists; by default the env setting DEMO_LONG_KIND */
  longKind?: number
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

  const app = Fastify({
    logger: opts.logger ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) } } : false,
    bodyLimit: 1024 * 1024,
  })
  app.addHook('onClose', () => db.close())
  await app.register(formbody)
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 2 * 1024 * 1024, files: 4, fields: 50 } })

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    reply.code(status).send(fail(status >= 500 ? '服务器繁忙，请稍后重试' : '请求格式不正确'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  const mall: Mall = {
    db,
    now,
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
  registerRoutes(app, mall, { fixedCode: opts.demoSmsCode ?? process.env.DEMO_SMS_CODE })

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
