import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db'
import { demo, get, login, password, post, scalar, startMall } from './fixture'

let app: FastifyInstance
beforeAll(async () => { app = await startMall() })
afterAll(() => app.close())

describe('login', () => {
  it('answers the user record and sets the session cookie', async () => {
    const { res, body } = await post(app, '/loginAPI/Login', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': password })
    expect(body.success).toBe(true)
    expect(body.message).toMatchObject({ logid: demo.logid, name: demo.name, khcode: demo.khcode, balance: 500, sex: 0 })
    expect(typeof body.message.score).toBe('number')
    // The key names are joined into one string, so a single pattern catches a name that merely
    // contains one of the words, such as loginpwd. Only top-level keys are looked at.
    expect(Object.keys(body.message).join()).not.toMatch(/pwd|salt|hash/)
    // Anchored at both ends: 64 hex digits and exactly these attributes, so an added or reordered
    // attribute fails too.
    expect(res.headers['set-cookie']).toMatch(/^QSESSION=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax$/)
  })

  it.each([
    ['a wrong password', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': 'wrong-pass' }, '密码错误，还可尝试4次'],
    ['an unknown phone number', { 'tKhxx.logid': '13012345678', 'tKhxx.loginpwd': password }, '密码错误，还可尝试4次'],
    ['no phone number', { 'tKhxx.loginpwd': password }, '请输入手机号'],
    ['no password', { 'tKhxx.logid': demo.logid }, '请输入密码'],
  ])('refuses %s without a cookie', async (_case, fields, text) => {
    const { res, body } = await post(app, '/loginAPI/Login', fields)
    expect(body).toEqual({ success: false, message: text })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('accepts the fields in a GET query too', async () => {
    const { body } = await get(app, '/loginAPI/Login', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': password })
    expect(body.success).toBe(true)
  })

  it('gives each login its own session', async () => {
    expect(await login(app)).not.toBe(await login(app))
  })
})

describe('session', () => {
  it('knows the customer from the cookie text the app sends back', async () => {
    const cookie = await login(app)
    // The text handed back carries the attributes and a closing semicolon, so the server has to
    // find QSESSION among pairs such as Path=/.
    expect(cookie).toMatch(/; Path=\/; HttpOnly; SameSite=Lax;$/)
    const { body } = await post(app, '/loginAPI/isLogin', {}, cookie)
    expect(body.success).toBe(true)
    expect(body.message.logid).toBe(demo.logid)
  })

  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'QSESSION=' + 'ab'.repeat(32)],
    ['a malformed session', "QSESSION=' OR 1=1 --"],
    ['another cookie only', 'other=1'],
  ])('answers 未登录 with %s', async (_case, cookie) => {
    // The unknown session is 'ab' 32 times, 64 hex digits: it has the right shape and can only be
    // refused because no such session exists.
    const { body } = await post(app, '/loginAPI/isLogin', {}, cookie)
    expect(body).toEqual({ success: false, message: '未登录' })
  })

  it('ends the session on log-out', async () => {
    const cookie = await login(app)
    const { res, body } = await post(app, '/loginAPI/LoginOut', {}, cookie)
    expect(body.success).toBe(true)
    expect(res.headers['set-cookie']).toMatch(/^QSESSION=; .*Max-Age=0/)
    // The old cookie is sent again on purpose: clearing it in the client is not enough, the server
    // itself must have dropped the session.
    expect((await post(app, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(false)
  })
})

describe('the database on disk', () => {
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
  const cookieToken = (setCookie: unknown) => /^[A-Z]+=([0-9a-f]{64});/.exec(String(setCookie))?.[1] ?? ''

  it('is for this account only and keeps hashes of session ids and reset permits, never the ids', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const folder = mkdtempSync(join(tmpdir(), 'mall-db-'))
    const file = join(folder, 'data', 'mall.db')
    const db = openDatabase(file)
    const mall = await startMall({ db, demoSmsCode: '246810' })
    try {
      const cookie = await login(mall)
      const checked = await post(mall, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '246810' })
      const session = cookieToken(cookie)
      const permit = cookieToken(checked.res.headers['set-cookie'])
      expect([session.length, permit.length]).toEqual([64, 64])
      expect(scalar(db, 'SELECT COUNT(*) FROM sessions WHERE id = ?', session)).toBe(0)
      expect(scalar(db, 'SELECT COUNT(*) FROM sessions WHERE id = ?', sha256(session))).toBe(1)
      expect(scalar(db, "SELECT COUNT(*) FROM verification_codes WHERE code_hash = ? OR code_salt = ?", permit, permit)).toBe(0)
      expect(scalar(db, "SELECT COUNT(*) FROM verification_codes WHERE code_hash = ?", sha256(permit))).toBe(1)
      // the stored hash is no key: the session and the permit work by their cookies only
      expect((await post(mall, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(true)
      expect((await post(mall, '/loginAPI/isLogin', {}, `QSESSION=${sha256(session)}`)).body.success).toBe(false)
      const reset = await post(mall, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: 'fresh-pass1' },
        String(checked.res.headers['set-cookie']))
      expect(reset.body.success).toBe(true)
      const modes = [join(folder, 'data'), file, file + '-wal', file + '-shm'].map((f) => statSync(f).mode & 0o777)
      expect(modes).toEqual([0o700, 0o600, 0o600, 0o600])
    } finally {
      await mall.close()
      rmSync(folder, { recursive: true, force: true })
      vi.mocked(console.log).mockRestore()
    }
  })
})
