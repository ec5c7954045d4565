// Login, session check and log-out.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { api, fail, ok, sessionCookie, sessionId, textField, yuan, SESSION_DAYS, type Mall } from '../lib'
import { hashToken, newSessionId, verifyDummy, verifySecretAsync as verifySecret } from '../passwords'
import { ADDRESS_MAX_FAILURES, loginKeys, triesLeftText, TOO_MANY_PASSWORDS } from '../failure-limit'
import { paths } from '../../src/common/api'

interface CustomerRow {
  id: number; logid: string; name: string; conn: string; contel: string; sex: number; district: string; addr: string
  login: string; khcode: string; score: number; balance_fen: number
}

/** the user record the app keeps; never the password hash */
export function userRecord(db: Db, customer: number) {
  const c = db.prepare('SELECT id, logid, name, conn, contel, sex, district, addr, login, khcode, score, balance_fen FROM customers WHERE id = ?')
    .get(customer) as CustomerRow | undefined
  // Undefined tells the session check that the customer row is gone, which it reports as not
  // logged in.
  if (!c) return undefined
  return {
    logid: c.logid, name: c.name, conn: c.conn, contel: c.contel, sex: c.sex, district: c.district, addr: c.addr,
    login: c.login, khcode: c.khcode, score: c.score, balance: yuan(c.balance_fen), pic: `/images/vip/vip${c.khcode}.jpg`,
  }
}

export function loginRoutes(app: FastifyInstance, mall: Mall): void {
  api(app, mall, paths.login, async ({ fields, request, reply }) => {
    const logid = textField(fields, 'tKhxx.logid')
    const password = fields['tKhxx.loginpwd'] ?? ''
    if (!logid) return fail('请输入手机号')
    if (!password) return fail('请输入密码')
    // the same refusal, without a hash, for registered and unregistered numbers alike
    const keys = loginKeys(logid, request.ip)
    const limit = mall.loginFailures
    const customer = await limit.serial(keys.pair, async () => {
      if (limit.locked([keys.pair, keys.address])) return 'locked' as const
      // guesses at one number from many addresses slow it down rather than lock its owner out
      await limit.slow(keys.phone)
      const row = mall.db.prepare('SELECT id, pwd_hash, pwd_salt FROM customers WHERE logid = ?').get(logid) as
        | { id: number; pwd_hash: string; pwd_salt: string }
        | undefined
      // an unknown number costs the same scrypt run as a known one
      const right = row ? await verifySecret(password, row.pwd_hash, row.pwd_salt) : await verifyDummy(password)
      if (!row || !right) {
        limit.fail([keys.pair])
        limit.fail([keys.address], ADDRESS_MAX_FAILURES)
        limit.fail([keys.phone], Infinity)
        const left = Math.min(limit.left(keys.pair), limit.left(keys.address, ADDRESS_MAX_FAILURES))
        return left > 0 ? { left } : 'locked' as const
      }
      limit.clear(keys.pair)
      limit.clear(keys.phone)
      return { row }
    })
    if (customer === 'locked') return fail(TOO_MANY_PASSWORDS)
    const { row } = customer
    if (!row) return fail(triesLeftText(customer.left ?? 0))
    const id = newSessionId()
    const now = mall.now()
    // a password changed while scrypt ran has ended the sessions: this one must not slip in after
    const started = mall.db.transaction(() => {
      const current = mall.db.prepare('SELECT pwd_hash, pwd_salt FROM customers WHERE id = ?').get(row.id) as
        | { pwd_hash: string; pwd_salt: string }
        | undefined
      if (current?.pwd_hash !== row.pwd_hash || current.pwd_salt !== row.pwd_salt) return false
      mall.db.prepare('DELETE FROM sessions WHERE created <= ?').run(now - SESSION_DAYS * 86400)
      mall.db.prepare('INSERT INTO sessions (id, customer_id, created) VALUES (?, ?, ?)').run(hashToken(id), row.id, now)
      return true
    })()
    if (!started) return fail('用户名或密码错误')
    const user = userRecord(mall.db, row.id)
    if (!user) return fail('用户名或密码错误')
    reply.header('set-cookie', sessionCookie(request, id))
    return ok(user)
  }, { public: true })

  api(app, mall, paths.isLogin, ({ customer }) => {
    const user = customer ? userRecord(mall.db, customer) : undefined
    return user ? ok(user) : fail('未登录')
  }, { public: true })

  api(app, mall, paths.loginOut, ({ request, reply }) => {
    const id = sessionId(request)
    if (id) mall.db.prepare('DELETE FROM sessions WHERE id = ?').run(hashToken(id))
    reply.header('set-cookie', sessionCookie(request, '', 0))
    return ok('退出成功')
  }, { public: true })
}
