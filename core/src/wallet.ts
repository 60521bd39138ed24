// Records of the wallet: the balance and "潮气" histories, the top-up order, the prize movement
// records, the purchases and the pending payments, and the coupon list's tabs.
import type { Amount } from './draw.ts'

/** `style` of a log line: money or coins coming in, or going out. */
export const STYLE_INCOME = 1
export const STYLE_EXPENSE = 2
/** `style` of a log request that lists both. */
export const STYLE_ALL = 0

/** Lines per page of every history in this module. */
export const WALLET_PAGE_SIZE = 10

/** One element of the `data` array of `user_money_log` and of `user_coin_log`. */
export interface LedgerLine {
  desc: string
  /** preformatted on the shop's clock */
  created_at: string
  /** 1 income ("+", green), anything else expense ("-", orange) */
  style: number | string
  /** the amount, never signed */
  change: Amount
}

/** data of `user_money_log` and of `user_coin_log` */
export interface LedgerPage {
  data: LedgerLine[]
  /** number of pages */
  total: number
  /** the user's figures as of this answer; the balance screen shows `money` */
  user: { money: Amount; coin: Amount }
}

/** `pay_type` of a top-up answer that is paid by scanning a QR code instead of the payment service. */
export const PAY_TYPE_QR = 6

/** data of `user_money_order` */
export interface TopUpOrder {
  /** 6: pay by the QR code of `url`; 4 or 5: pay `order_sn` through the payment service */
  pay_type: number
  order_sn: string
  /** with `pay_type` 6: the payment address the QR code carries; empty otherwise */
  url: string
  pay_money: Amount
}

/** One prize of a movement record. */
export interface MovedPrize {
  thumb: string
  marks: { box_icon: string }
  num: number
  title: string
  /** "潮气" value of one unit when it moved */
  coin: Amount
}

/** One element of the `data` array of `user_award_sale_log` and of `user_award_send_log`. */
export interface MovementRecord {
  created_at: string
  /** units moved */
  num: number
  list: MovedPrize[]
  /** the total in "潮气" */
  coin: Amount
  /** gifts only: the public ID of the other party */
  user_id?: number | string
}

/** `type` of `user_award_send_log`: gifts given, gifts received. */
export const GIFTS_GIVEN = 1
export const GIFTS_RECEIVED = 2

/** data of `user_award_sale_log`, `user_award_send_log` */
export interface MovementPage {
  data: MovementRecord[]
  /** number of pages */
  total: number
}

/**
 * `style` of `pay_order_log`: 1 the orders that were paid, 2 the orders that closed unpaid
 * (cancelled or expired, what they took given back), 0 both.
 */
export const PURCHASE_PAID = 1
export const PURCHASE_CLOSED = 2

/** One element of the `data` array of `pay_order_log`. */
export interface PurchaseRecord {
  title: string
  /** when it was paid, or closed */
  pay_time: string
  /** 1 shown "+" in red, anything else "-" in orange */
  style: number | string
  /** what it cost: coins, balance and the payment together, the coupon's part left out */
  pay_money: Amount
}

/** data of `pay_order_log` */
export interface PurchasePage {
  data: PurchaseRecord[]
  /** number of pages */
  total: number
}

/** `status` of a pending order: the picture `static/order/C<status>.png`; 1 is "待付款". */
export const ORDER_STATE_UNPAID = 1

/** One element of the `data` array of `pay_order_paying`. */
export interface PendingOrder {
  order_sn: string
  status: number
  logo: string
  /** kind of order, as text */
  type: string
  pay_type_desc: string
  /** 4 WeChat Pay; anything else is paid through Alipay */
  pay_type: number
  /** when it closes unpaid, preformatted */
  end_time: string
  pay_money: Amount
}

/** data of `pay_order_paying` */
export interface PendingPage {
  data: PendingOrder[]
  /** number of pages */
  last_page: number
}

/** `status` of `user/coupon/list`: the usable coupons, and those used or expired. */
export const COUPONS_USABLE = 0
export const COUPONS_UNUSABLE = -1
