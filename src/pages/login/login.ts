// Login screen: phone number and password, then a relaunch at the home tab.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { UserRecord } from '@/common/session'
import { rememberAccount, tellPasswordNotKept, HOME_ROUTE } from '@/common/accounts'
import { paths } from '@/common/api'
import { isPassword, isPhoneNumber } from '@/common/validate'

export function loginPage(app: AppContext) {
  const state = reactive({ logid: '', loginpwd: '' })

  async function doLogin() {
    app.ui.hideKeyboard()
    if (!isPhoneNumber(state.logid)) return app.ui.toast('请填写正确手机号码')
    if (!isPassword(state.loginpwd)) return app.ui.toast('密码格式不正确')
    try {
      const res = await app.request.post(paths.login, { 'tKhxx.logid': state.logid, 'tKhxx.loginpwd': state.loginpwd })
      if (res.success === true) await toMain({ ...res.message, pic: '' })
      else app.ui.toast(res.message as string)
    } catch {
      app.ui.toast('登录失败')
    }
  }

  async function toMain(user: UserRecord) {
    app.ui.hideKeyboard()
    app.session.login(user)
    // the password is taken as typed, before anything can change the fields
    const { logid, loginpwd } = state
    try {
      // on an insecure connection the login id is remembered and the password is not
      if (!(await rememberAccount(app.storage, app.secure, logid, loginpwd))) tellPasswordNotKept(app.secure, app.ui)
    } catch (err) {
      app.log.error('remember account fail', err)
    }
    app.nav.reLaunch(HOME_ROUTE)
  }

  return {
    state, doLogin, toMain,
    toRegister: () => app.nav.navigateTo('register'),
    toReset: () => app.nav.navigateTo('resetpasswd'),
  }
}
