// Records of the Warehouse (the prizes a user holds and the actions on them) and of the address
// book, as the service answers them and the app reads them.

/** Warehouse categories as `cat_id`: set-box prizes, infinite-box prizes, the Safe. */
export const CAT_SET = 1
export const CAT_INFINITE = 2
export const CAT_SAFE = 3
export type WarehouseCat = typeof CAT_SET | typeof CAT_INFINITE | typeof CAT_SAFE

/** `lock` of `user_award_lock`: 2 puts the choice into the Safe, 1 takes it out. */
export const LOCK_IN = 2
export const LOCK_OUT = 1

/** `submit` of every two-phase action: 2 previews, 1 carries it out. */
export const SUBMIT_PREVIEW = 2
export const SUBMIT_CONFIRM = 1

/** Records per page of `user/award`. */
export const AWARD_PAGE_SIZE = 10

/** One element of the `data` array of `user/award`. */
export interface PrizeRecord {
  goods_id: number | string
  /** How the prize was obtained; opaque to the app, copied into choices as it came. */
  get_type: number | string
  /** Units held, at least 1. */
  num: number
  title: string
  thumb: string
  /** "潮气" that recycling one unit pays. */
  coin: number | string
  mark_award_icon: string
}

/** One element of `choice_info`, the `data` field of every warehouse action. */
export interface PrizeChoice {
  num: number
  goods_id: number | string
  get_type: number | string
}

/** data of `user/award` */
export interface AwardPage {
  total_num: number
  send_switch: number | string
  data: PrizeRecord[]
  /** number of pages */
  total: number
}

export interface PreviewItem {
  thumb: string
  mark_box_icon: string
  title: string
  coin: number | string
  num?: number
}

/** data of the preview answer (`submit` 2) of any warehouse action. */
export interface ActionPreview {
  list: PreviewItem[]
  /** number of units chosen */
  total: number
  /** recycle: the total in "潮气" */
  total_coin?: number | string
  /** gift: the recipient and the gift notice */
  user?: { avatar: string; nickName: string }
  rule?: { editor: string }
  /** ship: the price of the shipment */
  discount?: Record<string, unknown>
}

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
export interface AddressForm {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  area: string
  site: string
  status: 1 | 2
}

/** Consignee numbers: 11 digits, 1 and then 3 to 9. */
export const ADDRESS_MOBILE_RULE = /^1[3-9]\d{9}$/
export const ADDRESS_NAME_MAX = 8
export const ADDRESS_SITE_MAX = 50
