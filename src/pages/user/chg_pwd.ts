// Password change for the logged-in customer; the account is then dropped from the remembered list.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { forgetAccount } from '@/common/accounts'
import { paths } from '@/common/api'
import { isEmpty } from '@/common/validate'

export function chgPwdPage(app: AppContext) {
  const state = reactive({ old_password: '', password: '', confirmPassword: '' })

  async function changePwd() {
    if (isEmpty(state.password)) return app.ui.toast('密码不能为空')
    if (isEmpty(state.old_password)) return app.ui.toast('旧密码不能为空')
    if (state.password !== state.confirmPassword) return app.ui.toast('确认密码不一致')
    let res
    try {
      res = await app.request.post(paths.changePassword, { newPassWord: state.password, oldPassWord: state.old_password })
    } catch {
      return app.ui.toast('修改失败')
    }
    if (res.success !== true) return app.ui.toast(res.message)
    app.ui.toastSuccess('修改成功')
    const logid = app.session.state.user?.logid
    if (typeof logid === 'string' && logid !== '') {
      try {
        // the stored password is stale now; the next login from the login screen remembers it again
        await forgetAccount(app.storage, app.secure, logid)
      } catch (err) {
        app.log.error('forget account fail', err)
      }
    }
    app.nav.navigateBack()
  }

  return { state, changePwd }
}
