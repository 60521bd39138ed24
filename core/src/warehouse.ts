// Records of the Warehouse (the prizes a user holds and the actions on them), as the service
// answers them and the app reads them.
import type { Amount } from './draw.ts'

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

/** `discount` of a ship preview: the freight and how it would be paid. */
export interface ShipQuote {
  /** freight in money; 0 or less means free */
  express_money: Amount
  /** the user's "潮气" */
  coin_last: Amount
  /** "潮气" the shipment takes while coins are ticked */
  coin: Amount
  /** the user's balance */
  money_last: Amount
  /** balance the shipment takes while the balance is ticked */
  money_dis: Amount
  /** what is left for the payment service */
  pay_money: Amount
}

/** data of a lock, recycle or gift confirm: the units moved, and what a recycle paid in "潮气" */
export interface ActionDone {
  total: number
  total_coin?: Amount
}

/** data of a ship confirm */
export interface ShipPlaced {
  order_sn: string
  /** 0: nothing left to pay */
  pay_money: Amount
}

// The address book's records live in address.ts; the Warehouse's ship action names them too.
export * from './address.ts'
