// The delivery address record, the app-wide events of the address screens, and the address pick
// of the checkout screens.
import type { Handler } from '../platform/types'
import type { AppContext } from './context'
import { ADDRESS_ROUTE } from './pages'
import { asRecord, text } from './text'
import { paths } from './api'
import type { AddressRecord } from './api'

export type { AddressRecord }

export const ADDRESS_SELECT_ROUTE = ADDRESS_ROUTE + '?type=select'

/** the customer picked an address in select mode; payload `{ address }` */
export const SELECT_ADDRESS = 'selectAddress'
/** the addresses changed on the server; the list reloads */
export const DELETE_ADDRESS = 'deleteAddress'

export interface SelectAddressPayload {
  address: AddressRecord
}

const part = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** province, city, district and street run together without separators */
export function fullAddress(a: AddressRecord | null | undefined): string {
  if (!a) return ''
  return part(a.province) + part(a.city) + part(a.district) + part(a.address)
}

/**
 * The address pick of a checkout screen: the selected address loaded, the address list opened in
 * select mode, and the address picked there taken over while the screen is open.
 */
export function addressPick(app: Pick<AppContext, 'request' | 'ui' | 'nav' | 'events'>, state: { address: AddressRecord }) {
  async function loadAddress() {
    try {
      const res = await app.request.get(paths.addressSelected, null, false)
      if (res.success) state.address = asRecord<AddressRecord>(res.message)
      else app.ui.toast(text(res.message))
    } catch { /* no reply */ }
  }

  function selectAddress() {
    app.nav.navigateTo(ADDRESS_SELECT_ROUTE)
  }

  const onSelectAddress: Handler = (payload) => {
    const address = asRecord<{ address?: unknown }>(payload).address
    if (address && typeof address === 'object') state.address = address as AddressRecord
  }

  return {
    loadAddress,
    selectAddress,
    listen: () => app.events.on(SELECT_ADDRESS, onSelectAddress),
    stop: () => app.events.off(SELECT_ADDRESS, onSelectAddress),
  }
}
