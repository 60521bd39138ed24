// The app's persistent keys. Each key lives in the platform store under its own name, its value
// written as JSON text; a missing key, an empty text or text that does not parse reads as "".
import type { AddressRecord } from '@zorbelo/core/address'
import type { UserInfo } from '@zorbelo/core/api'
import { platform } from '../platform/index.ts'

export interface StorageKeys {
  token: string
  userinfo: UserInfo
  pid: string
  zzz: boolean
  lgurl: string
  lgurldata: string
  _need_login: boolean
  is_gg: boolean
  goods_num: number | string
  wx_link: string
  address: AddressRecord
  huishou_Arr: Array<Record<string, unknown>>
  searchArr: string[]
  ewm: string
  client_id: string
  shop_id: number | string
  isPLayMusic: boolean | number | string
  coupon_list: unknown
}

export type StorageKey = keyof StorageKeys

export function getStorage<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  const text = platform().storage.get(key)
  if (text === null || text === '') return ''
  try {
    return JSON.parse(text) as StorageKeys[K]
  } catch {
    return ''
  }
}

export function setStorage<K extends StorageKey>(key: K, value: StorageKeys[K] | ''): void {
  platform().storage.set(key, JSON.stringify(value))
}

export function removeStorage(key: StorageKey): void {
  platform().storage.remove(key)
}
