/*
 * Runs the password change screen against a scripted server and a fake store of remembered
 * accounts. `setup` logs in one of two remembered customers, each with a stored password, and puts
 * the screen over the user tab. The tests fill the state, await `changePwd` and then compare the
 * toasts, the request, the two stores and the current route.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import { readAccounts } from '@/common/accounts'
import { chgPwdPage } from './chg_pwd'

function setup(reply: Script = { success: true, message: '修改成功' }) {
  const { tp, app } = bootApp({
    route: 'pages/tabBar/user/user',
    // Opened from the user tab, so that going back has a route to land on.
    setup: (tp) => tp.platform.nav.navigateTo('/pages/user/chg_pwd'),
    scripts: { '/khxxAPI/updatePassword': reply },
  })
  app.session.login({ logid: '13800138000', name: '鑫源便利店' })
  // The second account is there to show that a change drops just the logged-in one.
  tp.storage.set('users', JSON.stringify([{ logid: '13900139000' }, { logid: '13800138000' }]))
  tp.secure.set('13900139000', 'pass-b')
  tp.secure.set('13800138000', 'pass-a')
  return { tp, app, ctl: chgPwdPage(app) }
}

describe('password change screen', () => {
  // The new password is checked before the old one, so the row with everything empty reports the
  // new one.
  it.each([
    ['both passwords empty', { old_password: '', password: '', confirmPassword: '' }, '密码不能为空'],
    ['a blank new password', { old_password: 'old', password: '  ', confirmPassword: '  ' }, '密码不能为空'],
    ['no old password', { old_password: '', password: 'new1', confirmPassword: 'new1' }, '旧密码不能为空'],
    ['a differing confirmation', { old_password: 'old', password: 'new1', confirmPassword: 'new2' }, '确认密码不一致'],
  ])('refuses %s before sending', async (_case, fields, text) => {
    const { tp, ctl } = setup()
    Object.assign(ctl.state, fields)
    await ctl.changePwd()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(tp.transport.requests).toEqual([])
  })

  it('changes, forgets the current account and its password, stays logged in and goes back', async () => {
    const { tp, app, ctl } = setup()
    // the new password is not held to the login format here
    Object.assign(ctl.state, { old_password: 'pass-a', password: 'abc', confirmPassword: 'abc' })
    await ctl.changePwd()
    const req = tp.transport.last('/khxxAPI/updatePassword')!
    // The confirmation is compared on the device and not sent.
    expect([req.method, req.fields]).toEqual(['POST', { newPassWord: 'abc', oldPassWord: 'pass-a' }])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(tp.toasts).toEqual([{ text: '修改成功', icon: 'success' }])
    // The list entry and the stored password must both go, since the old password no longer logs
    // in.
    expect(await readAccounts(app.storage, app.secure)).toEqual([{ logid: '13900139000' }])
    expect([...tp.secure.keys()]).toEqual(['13900139000'])
    expect(app.session.state.hasLogin).toBe(true)
    expect(tp.navigation.current).toBe('pages/tabBar/user/user')
  })

  it.each([
    ['refused', { success: false, message: '原密码不正确' }, '原密码不正确'],
    ['without reply', NO_REPLY, '修改失败'],
  ])('a change %s keeps the fields and the remembered account', async (_case, reply, text) => {
    const { tp, ctl } = setup(reply)
    Object.assign(ctl.state, { old_password: 'wrong', password: 'newpass1', confirmPassword: 'newpass1' })
    await ctl.changePwd()
    // A refusal shows the server's own text, a lost reply the fixed one. Either way the function
    // returns before it touches the remembered accounts or navigates.
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(ctl.state).toEqual({ old_password: 'wrong', password: 'newpass1', confirmPassword: 'newpass1' })
    expect(JSON.parse(tp.storage.get('users')!)).toHaveLength(2)
    expect(tp.secure.get('13800138000')).toBe('pass-a')
    expect(tp.navigation.current).toBe('pages/user/chg_pwd')
  })
})
