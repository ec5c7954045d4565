// Address list: managing mode, or select mode (`type=select`) handing the tapped address back.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import { DELETE_ADDRESS, SELECT_ADDRESS, type AddressRecord, type SelectAddressPayload } from '@/common/address'
import { paths } from '@/common/api'

export const EDIT_ROUTE = '/pages/user/address/edit/edit'

export function addressPage(app: AppContext) {
  const state = reactive({
    isSelect: false,
    addressList: [] as AddressRecord[],
  })

  async function loadAddress() {
    let res
    try {
      res = await app.request.get(paths.addressList)
    } catch {
      return
    }
    if (res.success === true) state.addressList = res.message.list
    else app.ui.toast(res.message)
  }

  function select(address: AddressRecord) {
    if (!state.isSelect) return
    const payload: SelectAddressPayload = { address }
    app.events.emit(SELECT_ADDRESS, payload)
    app.nav.navigateBack()
  }

  function edit(address: AddressRecord) {
    app.nav.navigateTo(`${EDIT_ROUTE}?type=edit&address=${encodeURIComponent(JSON.stringify(address))}`)
  }

  function add() {
    app.nav.navigateTo(`${EDIT_ROUTE}?type=add`)
  }

  const reload = () => { void loadAddress() }

  function onLoad(query: Query<'type'> = {}) {
    state.isSelect = query.type === 'select'
    app.events.on(DELETE_ADDRESS, reload)
    return loadAddress()
  }

  function onUnload() {
    app.events.off(DELETE_ADDRESS, reload)
  }

  /** the first character of the receiver's name, for the round badge */
  const initial = (a: AddressRecord) => [...String(a.consignee ?? '')][0] ?? ''

  return { state, loadAddress, select, edit, add, initial, onLoad, onUnload }
}
