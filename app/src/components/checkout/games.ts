// What the draw games do differently in the one checkout they share. Everything not listed here
// (the popups, their rows and texts, the order of the steps) is the same for all of them.
import type { ClimbAward, WonPrize } from '@zorbelo/core/draw'

/** A field an order request may carry; the host supplies `id`, `set` and `layer`. */
export type OrderField = 'id' | 'set' | 'layer' | 'draw_id' | 'pay_type' | 'coin' | 'money' | 'submit' | 'coupon_id'

export interface DrawGame {
  /** order endpoint, called with `submit` 2 and 1 */
  order: string
  /** exactly the fields its order request carries */
  fields: readonly OrderField[]
  /**
   * `guard`: the screen's 600 ms click guard; `busy`: one call at a time, later taps dropped
   * silently until the running call completes.
   */
  protection: 'guard' | 'busy'
  /** whether the order call shows the loading overlay */
  overlay: boolean
  award: string
  /** the prize list inside the award answer's data */
  prizesOf(data: unknown): WonPrize[]
  /** the last prizes are dropped before the award call, so a failed call shows none of them */
  clearBeforeAward: boolean
  /** `ok`: only a 200 answer closes the order popup; `any`: every answer that reaches the screen */
  closeOrderOn: 'ok' | 'any'
  /** the host reloads what it shows once the prizes are known */
  reloadAfterAward: boolean
  /** small draws (fewer than `REEL_LIMIT` prizes) are handed to the host's reel first */
  reel: boolean
  /** a tap on a prize of the result popup asks for its detail */
  prizeTap: boolean
  /** a tap on the result popup's mask closes it */
  resultMaskCloses: boolean
  /** `coupon_id` before the first checkout */
  initialCoupon: '' | 0
  /** the result popup links the order to the fair-draw verifier (games whose draws it can replay) */
  fairCheck?: boolean
  /** the Warehouse category (`cat_id`) the game's prizes arrive in, opened by "去仓库" */
  warehouseCat?: number
}

/** Draws of this many prizes or more skip the reel. */
export const REEL_LIMIT = 6

const list = (data: unknown): WonPrize[] => (Array.isArray(data) ? (data as WonPrize[]) : [])

export const games = {
  /** set box */
  box: {
    order: 'box/order',
    fields: ['id', 'set', 'draw_id', 'pay_type', 'coin', 'money', 'submit', 'coupon_id'],
    protection: 'guard',
    overlay: false,
    award: 'box/order/award',
    prizesOf: list,
    clearBeforeAward: false,
    closeOrderOn: 'ok',
    reloadAfterAward: true,
    reel: false,
    prizeTap: true,
    resultMaskCloses: true,
    initialCoupon: '',
    fairCheck: true,
    warehouseCat: 1,
  },
  /** infinite box */
  boxs: {
    order: 'boxs/order',
    fields: ['id', 'pay_type', 'draw_id', 'coupon_id', 'coin', 'money', 'submit'],
    protection: 'guard',
    overlay: true,
    award: 'boxs/order/award',
    prizesOf: list,
    clearBeforeAward: true,
    closeOrderOn: 'any',
    reloadAfterAward: false,
    reel: true,
    prizeTap: false,
    resultMaskCloses: false,
    initialCoupon: '',
    fairCheck: true,
    warehouseCat: 2,
  },
  climb: {
    order: 'climb_order',
    fields: ['layer', 'pay_type', 'draw_id', 'coupon_id', 'coin', 'money', 'submit'],
    protection: 'guard',
    overlay: true,
    award: 'climb_order_award',
    prizesOf: (data) => list((data as Partial<ClimbAward> | null)?.list),
    clearBeforeAward: false,
    closeOrderOn: 'ok',
    reloadAfterAward: false,
    reel: true,
    prizeTap: false,
    resultMaskCloses: false,
    initialCoupon: '',
    warehouseCat: 2,
  },
  /** car event: no draw options, one boarding button */
  car: {
    order: 'car_order',
    fields: ['id', 'pay_type', 'coupon_id', 'coin', 'money', 'submit'],
    protection: 'busy',
    overlay: false,
    award: 'car_award_award',
    prizesOf: list,
    clearBeforeAward: false,
    closeOrderOn: 'ok',
    reloadAfterAward: true,
    reel: false,
    prizeTap: false,
    resultMaskCloses: true,
    initialCoupon: 0,
    warehouseCat: 2,
  },
} satisfies Record<string, DrawGame>

export type GameName = keyof typeof games
