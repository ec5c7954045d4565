// Password reset: prove the phone number with a texted code, then choose a new password.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { codeButton, codeButtonStart, isVerifyCode } from '@/common/code-countdown'
import { paths } from '@/common/api'
import { isPassword, isPhoneNumber } from '@/common/validate'

export function resetpasswdPage(app: AppContext) {
  const state = reactive({
    logid: '',
    verifyCode: '',
    loginpwd: '',
    user_repeat_password: '',
    ...codeButtonStart(),
    /** 0 = phone and code; 1 = new password */
    step: 0,
  })
  const button = codeButton(app, state)

  async function getCode() {
    app.ui.hideKeyboard()
    if (state.getCodeisWaiting) return
    if (!isPhoneNumber(state.logid)) return app.ui.toast('请填写正确手机号码')
    await button.send(paths.sendResetCode, { 'tKhxx.logid': state.logid })
  }

  async function checkCode() {
    app.ui.hideKeyboard()
    if (!isPhoneNumber(state.logid)) return app.ui.toast('请填写正确手机号码')
    if (!isVerifyCode(state.verifyCode)) return app.ui.toast('验证码格式不正确')
    try {
      const res = await app.request.post(paths.verifyCodeLogin, { 'tKhxx.logid': state.logid, verifyCode: state.verifyCode })
      if (res.success === true) {
        app.ui.toastSuccess('校验成功')
        state.step = 1
      } else app.ui.toast(res.message)
    } catch { /* no reply: unchanged */ }
  }

  async function doReset() {
    app.ui.hideKeyboard()
    if (!isPassword(state.loginpwd)) return app.ui.toast('密码格式不正确')
    if (state.loginpwd !== state.user_repeat_password) return app.ui.toast('重复密码不正确')
    try {
      const res = await app.request.post(paths.resetPassword, { 'tKhxx.logid': state.logid, newPassWord: state.loginpwd })
      if (res.success === true) {
        app.ui.toastSuccess('密码修改成功')
        app.nav.navigateBack()
      } else app.ui.toast(res.message)
    } catch { /* no reply: unchanged */ }
  }

  return { state, getCode, setTimer: button.setTimer, checkCode, doReset, onUnload: button.stop }
}
