// Records of a draw checkout, shared by every draw game: the priced preview, the order answer,
// the coupons a checkout may use and the prizes a draw wins. Amounts travel as decimal texts
// ("12.50"); older answers may carry plain numbers, so both are accepted.

import type { DrawGuard, OddsRecord } from './protection.ts'

export type Amount = string | number

/** `submit` of an order request: 2 prices it, 1 places it. */
export const SUBMIT_PREVIEW = 2
export const SUBMIT_PLACE = 1

/** `coin` and `money` of an order request: 1 deduct as far as they reach, 2 do not. */
export const DEDUCT = 1
export const NO_DEDUCT = 2

/** `pay_type` of an order request. */
export const PAY_WECHAT = 4
export const PAY_ALIPAY = 5

/** The `discount` of a preview: what the order costs and how it would be paid. */
export interface DrawQuote {
  /** price before any deduction */
  total_money: Amount
  /** coupon deduction, 0 without a coupon */
  coupon_money: Amount
  /** coins ("潮气") the user holds */
  coin_last: Amount
  /** coins the order would take */
  coin: Amount
  /** balance the user holds */
  money_last: Amount
  /** balance the order would take */
  money_dis: Amount
  /** left for the payment service */
  pay_money: Amount
}

/** The `box` of a preview: one line of the order. */
export interface DrawOrderLine {
  thumb: string
  title: string
  /** price of one draw */
  price: Amount
  /** number of draws */
  num: Amount
}

/** data of an order request with `submit` 2 */
export interface DrawPreview {
  discount: DrawQuote
  box: DrawOrderLine
  order_descript: string
  /** the odds of the box, set or layer the order would draw from */
  odds?: OddsRecord
  /** what this user must do before placing it; the preview itself is never refused for it */
  guard?: DrawGuard
}

/** data of an order request with `submit` 1 */
export interface DrawPlaced {
  order_sn: string
  /** "0.00" when coins, balance and coupon cover the order */
  pay_money: Amount
}

/** One element of the `data` list of `user/coupon/list`. */
export interface CouponEntry {
  id: number | string
  /** value of the coupon */
  money: Amount
  /** least order value the coupon needs; 0 for none */
  full_money: Amount
  title: string
  /** last day of validity, preformatted */
  end_time: string
  /** why the coupon cannot be used (the unusable tab of the coupon list) */
  status_desc?: string
}

/** data of `user/coupon/list` as a checkout reads it */
export interface CouponPage {
  data: CouponEntry[]
  total?: number | string
  last_page?: number | string
}

/** One prize of a draw's award answer. */
export interface WonPrize {
  /** prize id (set box) */
  id?: number | string
  title: string
  thumb: string
  /** how many of it this draw won */
  num: Amount
  /** grade name drawn on the badge */
  mark?: string
  mark_box_icon?: string
  /** grade frame (climb, car event) */
  mark_bor_thumb?: string
  /** grade band of the reel cell */
  mark_lower_bg?: string
  /** 1: the lord mark */
  is_leader?: number | string
  /** 1: level-up prize (climb) */
  is_up?: number | string
  /** 1: level-down prize (climb) */
  is_down?: number | string
}

/** data of `climb_order_award` */
export interface ClimbAward {
  list: WonPrize[]
  /** −1 a level-down prize was drawn, 1 a level-up prize, 0 neither */
  status: number | string
  need_stone: Amount
  get_key: Amount
  get_stone: Amount
}
