// Registration: a shop applies for an account with a texted verification code; the mall reviews it.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { codeButton, codeButtonStart, isVerifyCode } from '@/common/code-countdown'
import { paths } from '@/common/api'
import { isPassword, isPhoneNumber } from '@/common/validate'

/** the registration's code button is orange until its first countdown ends */
export const REGISTER_CODE_COLOR = '#f79608'

export function registerPage(app: AppContext) {
  const state = reactive({
    name: '',
    conn: '',
    addr: '',
    logid: '',
    phone_captcha: '',
    loginpwd: '',
    user_repeat_password: '',
    ...codeButtonStart(REGISTER_CODE_COLOR),
  })
  const button = codeButton(app, state)

  async function getCode() {
    app.ui.hideKeyboard()
    if (state.getCodeisWaiting) return
    if (!isPhoneNumber(state.logid)) return app.ui.toast('请填写正确手机号码')
    const logid = state.logid
    try {
      const res = await app.request.post(paths.checkUserPhone, { 'tKhxxTemp.logid': logid })
      if (res.success !== true) return app.ui.toast(res.message)
    } catch {
      return // no reply: the button stays free
    }
    await button.send(paths.sendRegisterCode, { 'tKhxx.logid': logid })
  }

  async function doReg() {
    app.ui.hideKeyboard()
    if (!isPhoneNumber(state.logid)) return app.ui.toast('请填写正确手机号码')
    if (!isPassword(state.loginpwd)) return app.ui.toast('密码格式不正确')
    if (state.loginpwd !== state.user_repeat_password) return app.ui.toast('重复密码不正确')
    if (!isVerifyCode(state.phone_captcha)) return app.ui.toast('验证码格式不正确')
    try {
      const res = await app.request.post(paths.register, {
        'tKhxxTemp.name': state.name,
        'tKhxxTemp.addr': state.addr,
        'tKhxxTemp.conn': state.conn,
        'tKhxxTemp.logid': state.logid,
        'tKhxxTemp.contel': state.logid,
        'tKhxxTemp.loginpwd': state.loginpwd,
        'tKhxxTemp.phone_captcha': state.phone_captcha,
      })
      // the form stays filled either way
      if (res.success === true) app.ui.toast('已提交成功，请等待审核')
      else app.ui.toast(res.message)
    } catch { /* no reply: nothing shown, fields kept */ }
  }

  function toLogin() {
    app.ui.hideKeyboard()
    app.nav.navigateBack()
  }

  return {
    state,
    getCode,
    setTimer: button.setTimer,
    doReg,
    toLogin,
    toAgreement: () => app.nav.navigateTo('/pages/user/user_xieyi'),
    onUnload: button.stop,
  }
}
