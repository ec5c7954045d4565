/*
 * Runs the registration controller against three scripted endpoints: the number check, the sending
 * of the code and the application itself. The tests fill the reactive state as the form would,
 * call the controller and compare requests, toasts and navigation. Asking for a code takes two
 * requests in order, and the second is sent only if the first succeeds. The countdown runs on a
 * fake clock that moves only when a test advances it, so its seconds can be checked exactly.
 */
import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { registerPage } from './register'

/**
 * The defaults let every step succeed. Overrides are spread last, so a test replaces one path and
 * keeps the others.
 */
function setup(scripts: Record<string, Script> = {}) {
  return openPage(registerPage, {
    route: 'pages/login/register',
    scripts: {
      '/khxxAPI/checkUserPhone': { success: true, message: '可以注册' },
      '/khxxAPI/sendRegisterCaptcha': { success: true, message: '验证码已发送' },
      '/khxxAPI/register': { success: true, message: '提交成功' },
      ...scripts,
    },
  })
}

/**
 * A form that passes every check, so a refusal case fails only for the field it changes.
 */
const FILLED = {
  name: '好邻居超市', conn: '张三', addr: '文三路 1 号', logid: '13700137001',
  phone_captcha: '123456', loginpwd: 'secret1', user_repeat_password: 'secret1',
}

/**
 * Text, colour and waiting flag are compared together, because they have to change as one.
 */
const button = (s: { getCodeText: string; getCodeBtnColor: string; getCodeisWaiting: boolean }) => [s.getCodeText, s.getCodeBtnColor, s.getCodeisWaiting]

describe('registration screen', () => {
  it('starts empty with the orange code button', () => {
    const { ctl } = setup()
    // The spread makes a plain copy of the reactive state, and toEqual then also catches a field
    // added or lost.
    expect({ ...ctl.state }).toEqual({
      name: '', conn: '', addr: '', logid: '', phone_captcha: '', loginpwd: '', user_repeat_password: '',
      getCodeText: '获取验证码', getCodeBtnColor: '#f79608', getCodeisWaiting: false,
    })
  })

  // The order of checks is phone, password, repeat, code: the third row breaks both repeat and
  // code and shows the repeat text. The last row has four characters, a length that is accepted,
  // so only its full-width digit can cause the refusal.
  it.each([
    ['a short phone number', { logid: '1370013700' }, '请填写正确手机号码'],
    ['a password of 5 characters', { loginpwd: '12345', user_repeat_password: '12345' }, '密码格式不正确'],
    ['a different repeat, even with no code', { user_repeat_password: 'secret2', phone_captcha: '' }, '重复密码不正确'],
    ['a code of 3 characters', { phone_captcha: '123' }, '验证码格式不正确'],
    ['a code of 9 characters', { phone_captcha: '123456789' }, '验证码格式不正确'],
    ['a code with a non-ASCII character', { phone_captcha: '12３4' }, '验证码格式不正确'],
  ])('refuses %s before sending', async (_case, change, text) => {
    const { tp, ctl } = setup()
    // Later sources win in Object.assign, so the case's change overrides the valid form.
    Object.assign(ctl.state, FILLED, change)
    await ctl.doReg()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(tp.transport.requests).toEqual([])
    expect(tp.page.keyboardHides).toBe(1)
  })

  it('submits the application with the phone as login id and contact phone; the form stays filled', async () => {
    const { tp, ctl } = setup()
    // Four characters mixing letters and digits pass, so a code need not be numeric.
    Object.assign(ctl.state, FILLED, { phone_captcha: 'a1B2' })
    await ctl.doReg()
    const req = tp.transport.last('/khxxAPI/register')!
    expect(req.method).toBe('POST')
    // The one phone field is sent twice, as login id and as contact phone. The repeated password
    // is compared on the screen and never sent.
    expect(req.fields).toEqual({
      'tKhxxTemp.name': '好邻居超市', 'tKhxxTemp.addr': '文三路 1 号', 'tKhxxTemp.conn': '张三',
      'tKhxxTemp.logid': '13700137001', 'tKhxxTemp.contel': '13700137001',
      'tKhxxTemp.loginpwd': 'secret1', 'tKhxxTemp.phone_captcha': 'a1B2',
    })
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(tp.toasts).toEqual([{ text: '已提交成功，请等待审核', icon: 'none' }])
    expect(ctl.state.name).toBe('好邻居超市')
    expect(tp.navigation.calls).toEqual([])
  })

  it('leaves out the keys of empty shop name, contact and address', async () => {
    const { tp, ctl } = setup()
    Object.assign(ctl.state, FILLED, { name: '', conn: '', addr: '' })
    await ctl.doReg()
    // doReg hands over all seven keys, three of them with empty strings; the request layer drops
    // the empty ones. Sorting keeps the check independent of key order.
    expect(Object.keys(tp.transport.last('/khxxAPI/register')!.fields).sort()).toEqual(
      ['tKhxxTemp.contel', 'tKhxxTemp.logid', 'tKhxxTemp.loginpwd', 'tKhxxTemp.phone_captcha'])
  })

  // A refusal shows the server's text, while a missing reply shows nothing, since doReg swallows
  // that failure.
  it.each([
    ['refused', { success: false, message: '验证码错误' }, [{ text: '验证码错误', icon: 'none' }]],
    ['without reply', NO_REPLY, []],
  ])('an application %s keeps the fields', async (_case, reply, toasts) => {
    const { tp, ctl } = setup({ '/khxxAPI/register': reply })
    Object.assign(ctl.state, FILLED)
    await ctl.doReg()
    expect(tp.toasts).toEqual(toasts)
    expect(ctl.state).toMatchObject(FILLED)
  })

  it('checks the number, sends the code and counts down; a tap meanwhile sends nothing', async () => {
    const { tp, ctl } = setup()
    ctl.state.logid = '13700137001'
    await ctl.getCode()
    // The two requests use different prefixes for the same phone number, and the number check must
    // come first.
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/khxxAPI/checkUserPhone', { 'tKhxxTemp.logid': '13700137001' }],
      ['POST', '/khxxAPI/sendRegisterCaptcha', { 'tKhxx.logid': '13700137001' }],
    ])
    expect(tp.toasts).toEqual([{ text: '验证码已发送', icon: 'success' }])
    expect(button(ctl.state)).toEqual(['重新获取(60)', 'rgba(255,255,255,0.5)', true])
    tp.clock.advance(10000)
    await ctl.getCode()
    expect(tp.transport.requests).toHaveLength(2)
    // The text shows 61 minus the elapsed seconds, because 60 already stands there before the
    // first tick: 51 after 10 s, 1 after 60 s and free at 61 s.
    expect(ctl.state.getCodeText).toBe('重新获取(51)')
    tp.clock.advance(50000)
    expect(button(ctl.state)).toEqual(['重新获取(1)', 'rgba(255,255,255,0.5)', true])
    tp.clock.advance(1000)
    // The button ends white and not orange, as the starting colour is used only until the first
    // countdown is over.
    expect(button(ctl.state)).toEqual(['获取验证码', '#ffffff', false])
    await ctl.getCode()
    // Once free, a tap runs the whole sequence again, number check included.
    expect(tp.transport.requestsTo('/khxxAPI/sendRegisterCaptcha')).toHaveLength(2)
  })

  // The outcome depends on the request that fails. If the number check fails, getCode returns
  // before button.send and the button is untouched; if the sending fails, the button has already
  // changed to its sending state and stays there.
  it.each([
    ['a number the server refuses', { '/khxxAPI/checkUserPhone': { success: false, message: '该手机号已注册' } }, [{ text: '该手机号已注册', icon: 'none' }], ['获取验证码', '#f79608', false]],
    ['no reply to the number check', { '/khxxAPI/checkUserPhone': NO_REPLY }, [], ['获取验证码', '#f79608', false]],
    ['a refused sending', { '/khxxAPI/sendRegisterCaptcha': { success: false, message: '发送过于频繁' } }, [{ text: '发送过于频繁', icon: 'none' }], ['发送中...', 'rgba(255,255,255,0.5)', true]],
    ['no reply to the sending', { '/khxxAPI/sendRegisterCaptcha': NO_REPLY }, [], ['发送中...', 'rgba(255,255,255,0.5)', true]],
  ])('%s: its toast, and the button free or still sending', async (_case, scripts, toasts, after) => {
    const { tp, ctl } = setup(scripts)
    ctl.state.logid = '13700137001'
    await ctl.getCode()
    await flush()
    expect(tp.toasts).toEqual(toasts)
    expect(button(ctl.state)).toEqual(after)
  })

  it('a bad number is refused before anything is sent', async () => {
    const { tp, ctl } = setup()
    // Eleven characters, so the length is right and the letter at the end is what gets refused.
    ctl.state.logid = '1370013700a'
    await ctl.getCode()
    expect(tp.toasts).toEqual([{ text: '请填写正确手机号码', icon: 'none' }])
    expect(tp.transport.requests).toEqual([])
  })

  it('stops the countdown when the screen leaves', async () => {
    const { tp, ctl } = setup()
    ctl.state.logid = '13700137001'
    await ctl.getCode()
    // A running countdown holds one timer. Without onUnload it would go on ticking for a screen
    // that is gone.
    expect(tp.clock.pending).toBe(1)
    ctl.onUnload()
    expect(tp.clock.pending).toBe(0)
  })

  it('"已有账号立即登录" goes back to the login screen; the agreement link opens the user agreement', () => {
    const { tp, ctl } = setup()
    ctl.toLogin()
    expect(tp.page.keyboardHides).toBe(1)
    expect(tp.navigation.last()).toEqual({ op: 'navigateBack', delta: 1 })
    ctl.toAgreement()
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/user/user_xieyi' })
  })
})
