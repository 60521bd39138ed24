// Records of the ship, recycle and gift actions as the service answers them.
import type { Amount } from '@zorbelo/core/draw'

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

/** data of a ship confirm */
export interface ShipPlaced {
  order_sn: string
  /** 0: nothing left to pay */
  pay_money: Amount
}

/** The fields of the stored address that the ship popup shows and sends. */
export interface ShipAddress {
  id?: number | string
  name?: string
  mobile?: string
  area?: string
  address?: string
}
