/*
 * Drives registration, password reset and password change through the HTTP endpoints of a freshly
 * started mall. Verification codes are picked out of the captured console output, so a code must
 * be requested before it can be read. Time is a shared variable that the server reads through a
 * callback; tests move it by hand to reach the resend limit and the expiry times. Outcomes are
 * mostly confirmed by logging in with the old or the new password.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demo, login, password, post, startMall } from '../tests/fixture'

/**
 * Must not belong to a seeded customer, since the registration tests need it to be free.
 */
const NEW = '13700137001'
const T0 = 1_716_170_400

let app: FastifyInstance
let clock: number
let logSpy: MockInstance<(...args: unknown[]) => void>

/**
 * The server gets a function reading the variable, not a copy, so a later "clock += 60" moves its
 * time by a minute without fake timers. Each start sets the clock back to T0.
 */
async function start(demoSmsCode?: string) {
  clock = T0
  app = await startMall({ now: () => clock, demoSmsCode })
}

// Keeps the output quiet and records it at once; without this spy no test could learn a code.
beforeEach(() => { logSpy = vi.spyOn(console, 'log').mockImplementation(() => {}) })
// The optional call covers a test that fails before any server was started.
afterEach(async () => { logSpy.mockRestore(); await app?.close() })

/** the code of the last "text message" the demo printed */
function lastCode(): string {
  // With nothing printed this becomes an empty string, which fails the pattern and throws a clear
  // error instead of handing an undefined code to the test.
  const line = String(logSpy.mock.calls.at(-1)?.[0] ?? '')
  const m = /^\[demo\] verification code for (\d{3}\*{4}\d{4}): (\d{6})$/.exec(line)
  if (!m) throw new Error('no code printed: ' + line)
  return m[2]
}

/**
 * The extra fields are spread last, so a case can override any default, even the code.
 */
const application = (code: string, extra: Record<string, string> = {}) => ({
  'tKhxxTemp.name': '好邻居超市', 'tKhxxTemp.addr': '文三路 1 号', 'tKhxxTemp.conn': '张三',
  'tKhxxTemp.logid': NEW, 'tKhxxTemp.contel': NEW, 'tKhxxTemp.loginpwd': 'secret1', 'tKhxxTemp.phone_captcha': code, ...extra,
})

const loginWith = (logid: string, pwd: string) => post(app, '/loginAPI/Login', { 'tKhxx.logid': logid, 'tKhxx.loginpwd': pwd })

describe('registration', () => {
  beforeEach(() => start())

  it.each([
    ['a free number', NEW, { success: true, message: '该手机号可以注册' }],
    ['a customer\'s number', demo.logid, { success: false, message: '该手机号已注册' }],
    ['a malformed number', '1370013700', { success: false, message: '请填写正确手机号码' }],
  ])('the number check answers %s', async (_case, logid, body) => {
    expect((await post(app, '/khxxAPI/checkUserPhone', { 'tKhxxTemp.logid': logid })).body).toEqual(body)
  })

  it('texts a 6-digit code, masked number on the console; the new shop logs in with its password', async () => {
    expect((await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })).body).toEqual({ success: true, message: '验证码已发送' })
    expect(logSpy.mock.calls.at(-1)?.[0]).toMatch(/^\[demo\] verification code for 137\*{4}7001: \d{6}$/)
    const { body } = await post(app, '/khxxAPI/register', application(lastCode()))
    expect(body).toEqual({ success: true, message: '已提交成功，请等待审核' })
    const logged = await loginWith(NEW, 'secret1')
    expect(logged.body.message).toMatchObject({ logid: NEW, name: '好邻居超市', conn: '张三', contel: NEW, addr: '文三路 1 号', khcode: '100003' })
    expect(logged.body.message.login).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await post(app, '/khxxAPI/checkUserPhone', { 'tKhxxTemp.logid': NEW })).body.message).toBe('该手机号已注册')
    // Looks through everything printed during the test, not just the last line, for the plain
    // password.
    expect(logSpy.mock.calls.flat().join('\n')).not.toContain('secret1')
  })

  it('registers without shop name, contact or address; the code is spent by its use', async () => {
    await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })
    const code = lastCode()
    const fields: Record<string, string> = { 'tKhxxTemp.logid': NEW, 'tKhxxTemp.contel': NEW, 'tKhxxTemp.loginpwd': 'secret1', 'tKhxxTemp.phone_captcha': code }
    expect((await post(app, '/khxxAPI/register', fields)).body.success).toBe(true)
    // The identical form now fails on the number rather than on the spent code, so the number is
    // checked first.
    expect((await post(app, '/khxxAPI/register', fields)).body).toEqual({ success: false, message: '该手机号已注册' })
  })

  it('allows one code a minute per number, and a code lives five minutes', async () => {
    await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })
    // 59 seconds after the first code is still too soon, while exactly 60 is allowed.
    clock += 59
    expect((await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })).body).toEqual({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    clock += 1
    expect((await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })).body.success).toBe(true)
    // Read after the second sending, so the 300 seconds count from that one. At exactly 300 the
    // code has already expired.
    const code = lastCode()
    clock += 300
    expect((await post(app, '/khxxAPI/register', application(code))).body).toEqual({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('a newer code replaces the older one; five wrong tries spend a code', async () => {
    await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })
    const first = lastCode()
    // Gets past the one-minute limit; otherwise no second code would be sent.
    clock += 60
    await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })
    const second = lastCode()
    // (a one-in-a-million repeat of the same code would let the first through)
    expect((await post(app, '/khxxAPI/register', application(first))).body.message).toBe('验证码错误')
    // Picks a code sure to differ from the real one, which could by chance be all zeros.
    const wrong = second === '000000' ? '111111' : '000000'
    // The replaced code above was the first wrong try, so these four make five. The correct code
    // is then refused as expired, not as wrong.
    for (let i = 0; i < 4; i++) expect((await post(app, '/khxxAPI/register', application(wrong))).body.message).toBe('验证码错误')
    expect((await post(app, '/khxxAPI/register', application(second))).body.message).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['a malformed number', { 'tKhxxTemp.logid': '12345' }, '请填写正确手机号码'],
    ['a short password', { 'tKhxxTemp.loginpwd': '12345' }, '密码格式不正确'],
    ['a password with a blank', { 'tKhxxTemp.loginpwd': 'secret 1' }, '密码格式不正确'],
    ['a customer\'s number', { 'tKhxxTemp.logid': demo.logid }, '该手机号已注册'],
    ['no code', { 'tKhxxTemp.phone_captcha': '' }, '验证码格式不正确'],
    ['a code never sent', {}, '验证码已失效，请重新获取'],
    ['an overlong shop name', { 'tKhxxTemp.name': '店'.repeat(51) }, '填写内容过长'],
  ])('refuses %s', async (_case, change, text) => {
    // No code was sent in any of these cases, yet each bad field gets its own message, so the
    // fields are checked before the code is looked up. The unchanged form is the case that reaches
    // that lookup.
    expect((await post(app, '/khxxAPI/register', application('123456', change))).body).toEqual({ success: false, message: text })
    // The refusal must also leave no account behind.
    expect((await loginWith(NEW, 'secret1')).body.success).toBe(false)
  })

  it('refuses a code for a number that is registered already', async () => {
    expect((await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': demo.logid })).body).toEqual({ success: false, message: '该手机号已注册' })
    // An empty console shows that no code was issued, beyond the refusal in the reply.
    expect(logSpy).not.toHaveBeenCalled()
  })
})

describe('the fixed demo code', () => {
  it('is accepted for registration and reset when set', async () => {
    // This group has no shared start, because its tests need servers with different settings. No
    // code is requested here: the fixed one works alone.
    await start('246810')
    expect((await post(app, '/khxxAPI/register', application('246810'))).body.success).toBe(true)
    expect((await post(app, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '246810' })).body.success).toBe(true)
  })

  it('is no code at all when unset', async () => {
    await start()
    expect((await post(app, '/khxxAPI/register', application('246810'))).body.success).toBe(false)
  })
})

describe('password reset', () => {
  beforeEach(() => start())

  // Carries out the first two steps of a reset, sending the code and checking it, and returns the
  // cookie that permits the third. Both steps are asserted here, so a test using it fails early if
  // either breaks.
  async function verified(logid = demo.logid): Promise<string> {
    expect((await post(app, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': logid })).body).toEqual({ success: true, message: '验证码已发送' })
    const { res, body } = await post(app, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': logid, verifyCode: lastCode() })
    expect(body).toEqual({ success: true, message: '校验成功' })
    // The token is 64 hex digits; the made-up cookie further down has the same shape, so it is
    // refused for being unknown rather than malformed.
    expect(res.headers['set-cookie']).toMatch(/^QRESET=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax$/)
    // sent back as the app keeps cookie text
    return String(res.headers['set-cookie']) + ';'
  }

  it('a checked code lets the client set a new password once; the old one stops working', async () => {
    const cookie = await verified()
    expect((await post(app, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: 'fresh-pass1' }, cookie)).body)
      .toEqual({ success: true, message: '密码修改成功' })
    expect((await loginWith(demo.logid, 'fresh-pass1')).body.success).toBe(true)
    expect((await loginWith(demo.logid, password)).body.success).toBe(false)
    // The permission is used up by the first change, so the same cookie cannot set another
    // password.
    expect((await post(app, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: 'other-pass1' }, cookie)).body.message).toBe('请先校验验证码')
    expect(logSpy.mock.calls.flat().join('\n')).not.toMatch(/fresh-pass1|qelvo123/)
  })

  // The table holds functions because it is built before any server runs; the ones calling
  // verified() need the app from beforeEach.
  it.each([
    ['without the cookie of the check', async () => ({ logid: demo.logid, cookie: undefined })],
    ['with a made-up cookie', async () => ({ logid: demo.logid, cookie: 'QRESET=' + 'ab'.repeat(32) })],
    ['for another number than the checked one', async () => ({ logid: '13900139000', cookie: await verified() })],
    ['after ten minutes', async () => { const cookie = await verified(); clock += 600; return { logid: demo.logid, cookie } }],
  ])('refuses to set a password %s', async (_case, make) => {
    const { logid, cookie } = await make()
    expect((await post(app, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': logid, newPassWord: 'fresh-pass1' }, cookie)).body)
      .toEqual({ success: false, message: '请先校验验证码' })
    // The old password still working shows that nothing was changed. This also needs the second
    // number to be a seeded customer with the same password.
    expect((await loginWith(logid, password)).body.success).toBe(true)
  })

  it('refuses a new password the login would not take', async () => {
    const cookie = await verified()
    expect((await post(app, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: '123' }, cookie)).body.message).toBe('密码格式不正确')
  })

  it.each([
    ['an unknown number', { 'tKhxx.logid': '13012345678' }, '该手机号未注册'],
    ['a malformed number', { 'tKhxx.logid': '130' }, '请填写正确手机号码'],
  ])('sends no code to %s', async (_case, fields, text) => {
    expect((await post(app, '/khxxAPI/sendGetPasswordVerifyCode', fields)).body).toEqual({ success: false, message: text })
  })

  it('a wrong code is refused and sets no cookie; a register code does not reset', async () => {
    await post(app, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': demo.logid })
    const wrong = lastCode() === '000000' ? '111111' : '000000'
    const { res, body } = await post(app, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: wrong })
    expect(body).toEqual({ success: false, message: '验证码错误' })
    // Without the cookie a later password change has nothing to rest on, so a failed check must
    // not set one.
    expect(res.headers['set-cookie']).toBeUndefined()
    clock += 60
    await post(app, '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': NEW })
    // The code itself is genuine, but the number has no account yet, so the answer concerns the
    // number.
    expect((await post(app, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': NEW, verifyCode: lastCode() })).body.message).toBe('该手机号未注册')
  })
})

describe('password change', () => {
  beforeEach(() => start())

  it('changes the logged-in customer\'s password and keeps the session', async () => {
    const cookie = await login(app)
    expect((await post(app, '/khxxAPI/updatePassword', { newPassWord: 'changed-1', oldPassWord: password }, cookie)).body).toEqual({ success: true, message: '修改成功' })
    // The cookie from before the change must still count as logged in.
    expect((await post(app, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(true)
    expect((await loginWith(demo.logid, 'changed-1')).body.success).toBe(true)
    expect((await loginWith(demo.logid, password)).body.success).toBe(false)
  })

  it.each([
    ['a wrong old password', { newPassWord: 'changed-1', oldPassWord: 'wrong-1' }, '原密码不正确'],
    ['no old password', { newPassWord: 'changed-1' }, '原密码不正确'],
    ['a new password the login would not take', { newPassWord: 'abc', oldPassWord: password }, '新密码应为6到20位字母、数字或符号'],
  ])('refuses %s', async (_case, fields, text) => {
    const cookie = await login(app)
    expect((await post(app, '/khxxAPI/updatePassword', fields, cookie)).body).toEqual({ success: false, message: text })
    // Logs in afresh with the old password to show that the refused change left it in place.
    expect((await loginWith(demo.logid, password)).body.success).toBe(true)
  })

  it('needs a login', async () => {
    // The old password is correct here and only the cookie is missing, so the refusal comes from
    // the login check.
    expect((await post(app, '/khxxAPI/updatePassword', { newPassWord: 'changed-1', oldPassWord: password })).body).toEqual({ success: false, message: '请先登录' })
  })
})
