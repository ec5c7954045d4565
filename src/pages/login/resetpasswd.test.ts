/*
 * Walks the two-step reset: a texted code proves the phone number, then a new password is sent for
 * it. One controller holds both steps, and its step field says which form is showing, so the phone
 * number typed in the first is still there for the second. Three scripted endpoints answer the
 * code request, the code check and the password change. The fake clock drives the code button's
 * countdown.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { resetpasswdPage } from './resetpasswd'

/**
 * Every endpoint succeeds unless the test overrides its path.
 */
function setup(scripts: Record<string, Script> = {}) {
  return openPage(resetpasswdPage, {
    route: 'pages/login/login',
    // The screen is opened from the login page and not directly, so the stack has a page below it
    // for navigateBack to return to.
    setup: (tp) => tp.platform.nav.navigateTo('resetpasswd'),
    scripts: {
      '/khxxAPI/sendGetPasswordVerifyCode': { success: true, message: '验证码已发送' },
      '/khxxAPI/VerifyCodeLogin': { success: true, message: '校验通过' },
      '/khxxAPI/updateNewPassword': { success: true, message: '修改成功' },
      ...scripts,
    },
  })
}

describe('password reset screen', () => {
  it('starts at the phone form with a white code button', () => {
    const { ctl } = setup()
    // Here the button is white from the start, as codeButtonStart is called without a colour.
    expect({ ...ctl.state }).toEqual({
      logid: '', verifyCode: '', loginpwd: '', user_repeat_password: '',
      getCodeText: '获取验证码', getCodeBtnColor: '#ffffff', getCodeisWaiting: false, step: 0,
    })
  })

  it('sends the code without a number check first and counts down to free at 61 s', async () => {
    const { tp, ctl } = setup()
    ctl.state.logid = '13800138000'
    await ctl.getCode()
    // A single request: no call to checkUserPhone precedes the sending, unlike in registration.
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': '13800138000' }],
    ])
    expect(tp.toasts).toEqual([{ text: '验证码已发送', icon: 'success' }])
    tp.clock.advance(2000)
    // The text shows 61 minus the elapsed seconds, so 59 after 2 s; the 59 s added below reach 61
    // s and free the button.
    expect(ctl.state.getCodeText).toBe('重新获取(59)')
    // A tap during the countdown returns before any request, so the count stays at one.
    await ctl.getCode()
    expect(tp.transport.requests).toHaveLength(1)
    tp.clock.advance(59000)
    expect([ctl.state.getCodeText, ctl.state.getCodeBtnColor, ctl.state.getCodeisWaiting]).toEqual(['获取验证码', '#ffffff', false])
  })

  it('a refused sending keeps the button sending; unload stops a countdown', async () => {
    const refused = setup({ '/khxxAPI/sendGetPasswordVerifyCode': { success: false, message: '该手机号未注册' } })
    refused.ctl.state.logid = '13800138000'
    await refused.ctl.getCode()
    expect(refused.tp.toasts).toEqual([{ text: '该手机号未注册', icon: 'none' }])
    // The sending text is set before the reply is known, and a refusal does not take it back.
    expect(refused.ctl.state.getCodeText).toBe('发送中...')
    const counting = setup()
    counting.ctl.state.logid = '13800138000'
    await counting.ctl.getCode()
    counting.ctl.onUnload()
    expect(counting.tp.clock.pending).toBe(0)
  })

  // The doReset rows leave the phone empty and still get a password text, which shows that the
  // second step checks only the passwords. The as const keeps the method names as literal types,
  // so ctl[op] below type-checks.
  it.each([
    ['getCode', { logid: '12345' }, '请填写正确手机号码'],
    ['checkCode', { logid: '12345', verifyCode: '123456' }, '请填写正确手机号码'],
    ['checkCode', { logid: '13800138000', verifyCode: '123' }, '验证码格式不正确'],
    ['checkCode', { logid: '13800138000', verifyCode: '12345678x' }, '验证码格式不正确'],
    ['doReset', { loginpwd: 'short', user_repeat_password: 'short' }, '密码格式不正确'],
    ['doReset', { loginpwd: 'newpass1', user_repeat_password: 'newpass2' }, '重复密码不正确'],
  ] as const)('%s with %j shows %s and sends nothing', async (op, fields, text) => {
    const { tp, ctl } = setup()
    Object.assign(ctl.state, fields)
    await ctl[op]()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(tp.transport.requests).toEqual([])
    expect(tp.page.keyboardHides).toBe(1)
  })

  it('a correct code switches to the password form; the reset goes back to the login screen', async () => {
    const { tp, ctl } = setup()
    Object.assign(ctl.state, { logid: '13800138000', verifyCode: '246810' })
    await ctl.checkCode()
    // Only the phone key has the prefix; the code goes under a bare name.
    expect(tp.transport.last('/khxxAPI/VerifyCodeLogin')!.fields).toEqual({ 'tKhxx.logid': '13800138000', verifyCode: '246810' })
    expect(tp.lastToast()).toEqual({ text: '校验成功', icon: 'success' })
    expect(ctl.state.step).toBe(1)
    // The phone is not set again: doReset takes the one typed for the code check.
    Object.assign(ctl.state, { loginpwd: 'newpass1', user_repeat_password: 'newpass1' })
    await ctl.doReset()
    const req = tp.transport.last('/khxxAPI/updateNewPassword')!
    expect([req.method, req.fields]).toEqual(['POST', { 'tKhxx.logid': '13800138000', newPassWord: 'newpass1' }])
    expect(tp.lastToast()).toEqual({ text: '密码修改成功', icon: 'success' })
    // navigateBack lands on the login page that setup placed below this one.
    expect(tp.navigation.current).toBe('pages/login/login')
  })

  // Both failures leave step at 0, so the user can correct the code and try again; only the
  // refusal has a text to show.
  it.each([
    ['refused', { success: false, message: '验证码错误' }, [{ text: '验证码错误', icon: 'none' }]],
    ['without reply', NO_REPLY, []],
  ])('a code check %s keeps the phone form', async (_case, reply, toasts) => {
    const { tp, ctl } = setup({ '/khxxAPI/VerifyCodeLogin': reply })
    Object.assign(ctl.state, { logid: '13800138000', verifyCode: '000000' })
    await ctl.checkCode()
    expect(tp.toasts).toEqual(toasts)
    expect(ctl.state.step).toBe(0)
  })

  it.each([
    ['refused', { success: false, message: '请先获取验证码' }, [{ text: '请先获取验证码', icon: 'none' }]],
    ['without reply', NO_REPLY, []],
  ])('a reset %s stays on the password form with its fields', async (_case, reply, toasts) => {
    const { tp, ctl } = setup({ '/khxxAPI/updateNewPassword': reply })
    // Setting step directly skips the code check, so this test depends on the last request alone.
    Object.assign(ctl.state, { logid: '13800138000', step: 1, loginpwd: 'newpass1', user_repeat_password: 'newpass1' })
    await ctl.doReset()
    expect(tp.toasts).toEqual(toasts)
    expect(ctl.state).toMatchObject({ step: 1, loginpwd: 'newpass1' })
    // navigateBack runs only after success, so the reset page must still be on top.
    expect(tp.navigation.current).toBe('pages/login/resetpasswd')
  })
})
