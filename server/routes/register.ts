// Registration, password reset by texted code, and password change.
// There is no SMS gateway in the demo: a code is printed on the server console instead.
import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { api, cookieText, cookieValue, endOtherSessions, fail, ok, sessionId, textField, zonedParts, type Mall } from '../lib'
import { hashSecretAsync as hashSecret, hashToken, verifySecretAsync as verifySecret } from '../passwords'
import { limitKeys, TOO_MANY_CODES } from '../failure-limit'
import { paths } from '../../src/common/api'

export interface RegisterOptions {
  /** a code accepted for every phone number besides the sent one (setting DEMO_SMS_CODE) */
  fixedCode?: string
  /** where a sent code is shown; the demo's stand-in for the text message */
  sms?: (line: string) => void
}

export const CODE_TTL_SECONDS = 5 * 60
export const SEND_INTERVAL_SECONDS = 60
/** wrong tries before a code is spent */
export const CODE_MAX_ATTEMPTS = 5
/** how long a checked reset code allows setting the new password */
export const RESET_PERMIT_SECONDS = 10 * 60
export const RESET_COOKIE = 'QRESET'

type Purpose = 'register' | 'reset'
const PERMIT = 'reset-permit'

const PHONE = /^1[3-9]\d{9}$/
/** the same rule as the login screen's, so every password set here can log in */
const PASSWORD = /^[\x21-\x7e]{6,20}$/
const CODE = /^[A-Za-z0-9]{4,8}$/

/** 13800138000 → 138****8000 */
export function maskPhone(logid: string): string {
  return logid.slice(0, 3) + '****' + logid.slice(-4)
}

function localStamp(unixSeconds: number, timeZone: string): string {
  const p = zonedParts(unixSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** a reset permit used up by a request that ran alongside */
class PermitSpent extends Error {}

interface CodeRow { id: number; code_hash: string; code_salt: string; attempts: number }

export function registerRoutes(app: FastifyInstance, mall: Mall, options: RegisterOptions = {}): void {
  const { db } = mall
  const fixedCode = options.fixedCode?.trim() || undefined
  const sms = options.sms ?? ((line: string) => console.log(line))

  const customerOf = (logid: string) =>
    db.prepare('SELECT id, pwd_hash, pwd_salt FROM customers WHERE logid = ?').get(logid) as
      | { id: number; pwd_hash: string; pwd_salt: string }
      | undefined

  /** one code per 60 s per phone number, whatever it is for */
  async function sendCode(logid: string, purpose: Purpose) {
    const sentRecently = () => db.prepare("SELECT 1 FROM verification_codes WHERE logid = ? AND purpose <> ? AND created > ?")
      .get(logid, PERMIT, mall.now() - SEND_INTERVAL_SECONDS)
    if (sentRecently()) return fail('验证码发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const { hash, salt } = await hashSecret(code)
    const now = mall.now()
    // asked again while the code was hashing
    if (sentRecently()) return fail('验证码发送过于频繁，请稍后再试')
    db.transaction(() => {
      // only the newest code counts
      db.prepare('UPDATE verification_codes SET used = 1 WHERE logid = ? AND purpose = ? AND used = 0').run(logid, purpose)
      db.prepare('INSERT INTO verification_codes (logid, purpose, code_hash, code_salt, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
        .run(logid, purpose, hash, salt, now, now + CODE_TTL_SECONDS)
    })()
    sms(`[demo] verification code for ${maskPhone(logid)}: ${code}`)
    return ok('验证码已发送')
  }

  /**
   * undefined when the code is good (and now spent), else the refusal text. Wrong codes count
   * per number and per client address as failed logins do, whichever code was sent.
   */
  async function useCode(logid: string, purpose: Purpose, code: string, address: string): Promise<string | undefined> {
    if (!CODE.test(code)) return '验证码格式不正确'
    const keys = limitKeys(logid, address)
    const limit = mall.codeFailures
    return limit.serial(keys[0], async () => {
      const locked = limit.locked(keys)
      if (fixedCode !== undefined && code === fixedCode) return locked ? TOO_MANY_CODES : undefined
      const row = db.prepare(`SELECT id, code_hash, code_salt, attempts FROM verification_codes
        WHERE logid = ? AND purpose = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1`).get(logid, purpose, mall.now()) as CodeRow | undefined
      if (!row) return '验证码已失效，请重新获取'
      if (locked) return TOO_MANY_CODES
      if (!(await verifySecret(code, row.code_hash, row.code_salt))) {
        limit.fail(keys)
        db.prepare('UPDATE verification_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?').run(CODE_MAX_ATTEMPTS, row.id)
        return '验证码错误'
      }
      // a code checked twice at once is good for one of them only
      const spent = db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
      return spent.changes === 1 ? undefined : '验证码已失效，请重新获取'
    })
  }

  /** the new password; every session of the customer ends but the one kept */
  const setPassword = async (customer: number, password: string, keepSession: string | undefined, also?: () => void) => {
    const { hash, salt } = await hashSecret(password)
    db.transaction(() => {
      db.prepare('UPDATE customers SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(hash, salt, customer)
      endOtherSessions(db, customer, keepSession)
      also?.()
    })()
  }

  api(app, mall, paths.checkUserPhone, ({ fields }) => {
    const logid = textField(fields, 'tKhxxTemp.logid')
    if (!PHONE.test(logid)) return fail('请填写正确手机号码')
    if (customerOf(logid)) return fail('该手机号已注册')
    return ok('该手机号可以注册')
  }, { public: true })

  api(app, mall, paths.sendRegisterCode, ({ fields }) => {
    const logid = textField(fields, 'tKhxx.logid')
    if (!PHONE.test(logid)) return fail('请填写正确手机号码')
    if (customerOf(logid)) return fail('该手机号已注册')
    return sendCode(logid, 'register')
  }, { public: true })

  // the demo reviews at once and approves, so the new shop can log in straight away
  api(app, mall, paths.register, async ({ fields, request }) => {
    const logid = textField(fields, 'tKhxxTemp.logid')
    const password = fields['tKhxxTemp.loginpwd'] ?? ''
    const name = textField(fields, 'tKhxxTemp.name')
    const conn = textField(fields, 'tKhxxTemp.conn')
    const addr = textField(fields, 'tKhxxTemp.addr')
    const contel = textField(fields, 'tKhxxTemp.contel') || logid
    if (!PHONE.test(logid)) return fail('请填写正确手机号码')
    if (!PASSWORD.test(password)) return fail('密码格式不正确')
    if (name.length > 50 || conn.length > 20 || addr.length > 100 || contel.length > 20) return fail('填写内容过长')
    if (customerOf(logid)) return fail('该手机号已注册')
    const refusal = await useCode(logid, 'register', textField(fields, 'tKhxxTemp.phone_captcha'), request.ip)
    if (refusal) return fail(refusal)
    const { hash, salt } = await hashSecret(password)
    const now = mall.now()
    // registered by a request that ran while this one was hashing
    if (customerOf(logid)) return fail('该手机号已注册')
    db.transaction(() => {
      db.prepare(`INSERT INTO customer_applications (logid, pwd_hash, pwd_salt, name, conn, contel, addr, created, status)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`).run(logid, hash, salt, name, conn, contel, addr, now)
      const { last } = db.prepare('SELECT MAX(CAST(khcode AS INTEGER)) AS last FROM customers').get() as { last: number | null }
      db.prepare(`INSERT INTO customers (logid, pwd_hash, pwd_salt, khcode, name, conn, contel, addr, login)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(logid, hash, salt, String((last ?? 100000) + 1), name, conn, contel, addr, localStamp(now, mall.timeZone))
    })()
    return ok('已提交成功，请等待审核')
  }, { public: true })

  api(app, mall, paths.sendResetCode, ({ fields }) => {
    const logid = textField(fields, 'tKhxx.logid')
    if (!PHONE.test(logid)) return fail('请填写正确手机号码')
    if (!customerOf(logid)) return fail('该手机号未注册')
    return sendCode(logid, 'reset')
  }, { public: true })

  // a checked code gives this client, by its cookie, a while to set the new password
  api(app, mall, paths.verifyCodeLogin, async ({ fields, request, reply }) => {
    const logid = textField(fields, 'tKhxx.logid')
    if (!PHONE.test(logid)) return fail('请填写正确手机号码')
    if (!customerOf(logid)) return fail('该手机号未注册')
    const refusal = await useCode(logid, 'reset', textField(fields, 'verifyCode'), request.ip)
    if (refusal) return fail(refusal)
    const token = randomBytes(32).toString('hex')
    const now = mall.now()
    db.prepare('UPDATE verification_codes SET used = 1 WHERE logid = ? AND purpose = ? AND used = 0').run(logid, PERMIT)
    // a permit is found by its SHA-256 (no salt), as sessions are
    db.prepare('INSERT INTO verification_codes (logid, purpose, code_hash, code_salt, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
      .run(logid, PERMIT, hashToken(token), '', now, now + RESET_PERMIT_SECONDS)
    reply.header('set-cookie', cookieText(request, RESET_COOKIE, token))
    return ok('校验成功')
  }, { public: true })

  api(app, mall, paths.resetPassword, async ({ fields, request }) => {
    const logid = textField(fields, 'tKhxx.logid')
    const password = fields.newPassWord ?? ''
    const token = cookieValue(request.headers.cookie, RESET_COOKIE) ?? ''
    const customer = PHONE.test(logid) ? customerOf(logid) : undefined
    const permit = customer && /^[0-9a-f]{64}$/.test(token)
      ? db.prepare(`SELECT id FROM verification_codes
          WHERE logid = ? AND purpose = ? AND code_hash = ? AND used = 0 AND expires > ?`).get(logid, PERMIT, hashToken(token), mall.now()) as { id: number } | undefined
      : undefined
    if (!customer || !permit) return fail('请先校验验证码')
    if (!PASSWORD.test(password)) return fail('密码格式不正确')
    // a forgotten password may be known to someone else: every session ends, this client's too
    let spent = false
    await setPassword(customer.id, password, undefined, () => {
      spent = db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0').run(permit.id).changes === 1
      if (!spent) throw new PermitSpent()
    }).catch((e: unknown) => { if (!(e instanceof PermitSpent)) throw e })
    return spent ? ok('密码修改成功') : fail('请先校验验证码')
  }, { public: true })

  // the logged-in customer of the session; this session stays, every other one ends
  api(app, mall, paths.changePassword, async ({ fields, customer, request }) => {
    const password = fields.newPassWord ?? ''
    const old = fields.oldPassWord ?? ''
    const row = db.prepare('SELECT pwd_hash, pwd_salt FROM customers WHERE id = ?').get(customer) as { pwd_hash: string; pwd_salt: string } | undefined
    if (!row) return fail('用户不存在')
    if (!old || !(await verifySecret(old, row.pwd_hash, row.pwd_salt))) return fail('原密码不正确')
    if (!PASSWORD.test(password)) return fail('新密码应为6到20位字母、数字或符号')
    await setPassword(customer, password, sessionId(request))
    return ok('修改成功')
  })
}
