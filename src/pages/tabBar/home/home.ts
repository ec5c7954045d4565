// Home tab: the entry screen; runs the login gate before it loads anything.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { loginGate } from '@/common/session'

export function homePage(app: AppContext) {
  const state = reactive({ ready: false })

  async function onLoad() {
    const user = await loginGate(app.session, app.nav, 'home')
    if (!user) return
    state.ready = true
  }

  return { state, onLoad }
}
