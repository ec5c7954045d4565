// The delivery address record and the app-wide events of the address screens.

export interface AddressRecord {
  address_id?: number | string
  consignee?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  /** 1 marks the selected (default) address */
  selected?: number | string
  [field: string]: unknown
}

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
