// The customer's sales manager ("我的业务经理"), with a call button.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { paths, type ManagerRecord } from '@/common/api'

export function managerPage(app: AppContext) {
  const state = reactive({ list: [] as ManagerRecord[] })

  async function chaxun() {
    try {
      const res = await app.request.get(paths.manager, {}, false)
      if (res.success !== true) app.ui.toast(res.message)
      // a success without a record (no manager assigned) adds no row
      else if (res.message && typeof res.message === 'object') state.list.push(res.message)
    } catch { /* no reply: the list stays empty */ }
  }

  function callPhone(mp: unknown) {
    if (mp !== undefined && mp !== null && mp !== '') app.phone.makePhoneCall(String(mp))
  }

  return { state, chaxun, callPhone, onLoad: chaxun }
}
