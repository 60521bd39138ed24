// The address book's records and field rules, as the service answers and checks them and the
// app reads and sends them.

/** An address as `user/address/list` and `user/address/info` answer it. */
export interface AddressRecord {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  /** 1 the default address, 2 not */
  status: number | string
}

/** Fields of `user/address/store`; `site` is the record's `address`, `id` empty for a new one. */
export type AddressForm = Omit<AddressRecord, 'address' | 'status'> & {
  site: string
  status: 1 | 2
}

/** data of `user/address/store`: the id of the address written */
export interface AddressSaved {
  id: number | string
}

/** The part of a chosen address that a shipment shows and sends (kept under the storage key `address`). */
export type ShipAddress = Partial<Pick<AddressRecord, 'id' | 'name' | 'mobile' | 'area' | 'address'>>

/** Consignee numbers: 11 digits, 1 and then 3 to 9. */
export const ADDRESS_MOBILE_RULE = /^1[3-9]\d{9}$/
export const ADDRESS_NAME_MAX = 8
export const ADDRESS_SITE_MAX = 50
