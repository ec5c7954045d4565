import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demo, get, login, password, post, startMall } from './fixture'

let app: FastifyInstance
beforeAll(async () => { app = await startMall() })
afterAll(() => app.close())

describe('login', () => {
  it('answers the user record and sets the session cookie', async () => {
    const { res, body } = await post(app, '/loginAPI/Login', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': password })
    expect(body.success).toBe(true)
    expect(body.message).toMatchObject({ logid: demo.logid, name: demo.name, khcode: demo.khcode, balance: 500, sex: 0 })
    expect(typeof body.message.score).toBe('number')
    expect(Object.keys(body.message).join()).not.toMatch(/pwd|salt|hash/)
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
    const { body } = await post(app, '/loginAPI/isLogin', {}, cookie)
    expect(body).toEqual({ success: false, message: '未登录' })
  })

  it('ends the session on log-out', async () => {
    const cookie = await login(app)
    const { res, body } = await post(app, '/loginAPI/LoginOut', {}, cookie)
    expect(body.success).toBe(true)
    expect(res.headers['set-cookie']).toMatch(/^QSESSION=; .*Max-Age=0/)
    expect((await post(app, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(false)
  })
})
