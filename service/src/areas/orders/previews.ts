// What a checkout previews and then places: the DrawQuote of a preview, the last previews kept
// per game and choices so that a placed order is held against the preview it came from, and the
// draw order that every game's checkout runs through, with the checks on buyers installed there.
import { SUBMIT_PREVIEW, type DrawOrderLine, type DrawPlaced, type DrawPreview, type DrawQuote } from '@zorbelo/core/draw'
import type { DrawGuard, OddsRecord } from '@zorbelo/core/protection'
import type { DB } from '../../db/connection.ts'
import type { UserContext } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { placeOrder, type PlaceOrder, type Quote } from './store.ts'

export const ORDER_DESCRIPT = '抽赏结果即时公布，赏品自动存入仓库；潮气与余额按勾选抵扣，剩余部分使用所选方式支付。'

/** The DrawQuote of a preview, as decimal texts. */
export function discountOf(q: Quote) {
  return {
    total_money: centsToText(q.total_cents),
    coupon_money: centsToText(q.coupon_cents),
    coin_last: centsToText(q.coin_last_cents),
    coin: centsToText(q.coin_cents),
    money_last: centsToText(q.money_last_cents),
    money_dis: centsToText(q.money_cents),
    pay_money: centsToText(q.pay_cents),
  } satisfies DrawQuote
}

// The coins and balance a user's last preview used, per game and per set of choices (box, draw
// option, coupon, the coin and balance switches, ...), so that an order placed after the wallet
// shrank is refused rather than quietly charging more through the payment service. Keyed by the
// choices, an order is held against the preview it was confirmed from, not against another one
// the same user made meanwhile with other choices (on another device, say).
interface KeptPreview {
  priced: Quote
  /** the version of the odds the preview showed */
  odds?: string
}

const lastPreviews = new WeakMap<DB, Map<string, KeptPreview>>()
/** Previews kept per service; the oldest go first, a confirm without one is simply not compared. */
export const PREVIEWS_KEPT = 10_000

function previews(db: DB): Map<string, KeptPreview> {
  let map = lastPreviews.get(db)
  if (!map) lastPreviews.set(db, (map = new Map()))
  return map
}

/** The key of a preview: who, which game, and every choice that goes into its price. */
export function previewKey(userId: number, game: string, choices: Record<string, unknown>): string {
  const sorted = Object.keys(choices)
    .sort()
    .map((name) => [name, choices[name] ?? null])
  return `${userId}:${game}:${JSON.stringify(sorted)}`
}

export function checkAgainstPreview(db: DB, key: string, priced: Quote): void {
  const previous = previews(db).get(key)?.priced
  if (!previous) return
  if (priced.coin_cents < previous.coin_cents) throw new ServiceError('潮气不足，请重新确认订单')
  if (priced.money_cents < previous.money_cents) throw new ServiceError('余额不足，请重新确认订单')
}

export function rememberPreview(db: DB, key: string, priced: Quote, odds?: string): void {
  const map = previews(db)
  // a preview made again moves to the back of the line
  map.delete(key)
  map.set(key, odds === undefined ? { priced } : { priced, odds })
  for (const oldest of map.keys()) {
    if (map.size <= PREVIEWS_KEPT) break
    map.delete(oldest)
  }
}

/** Forgets a preview once the order it priced is placed. */
export function forgetPreview(db: DB, key: string): void {
  previews(db).delete(key)
}

/** The box, set or layer whose odds a draw order draws at; a car boarding draws from its box's pool. */
export interface DrawOddsQuery {
  game: 'set' | 'infinite' | 'climb' | 'car'
  id: number
  set?: number
  layer?: number
}

export interface DrawCheckout {
  /** the game, and every choice that goes into the price: what a preview is kept under */
  game: string
  choices: Record<string, unknown>
  /** the order's line, and its price as of now */
  line: DrawOrderLine
  priced: Quote
  /** what the draw would draw from, for its odds */
  odds?: DrawOddsQuery
  /** what the order is, placed at `nowSeconds` */
  order(nowSeconds: number): PlaceOrder
}

/**
 * What every draw order is checked for on the buyer's behalf (age, consent, the odds they saw,
 * their spending limits). The area that owns those rules installs them; until it has, no draw
 * order is priced or placed, rather than placed unchecked.
 */
export interface DrawChecks {
  /** What a preview adds: the odds of the draw and what the buyer must do before buying. Never refuses for the buyer's sake. */
  preview(ctx: UserContext, draw: DrawCheckout, nowSeconds: number): { odds?: OddsRecord; guard: DrawGuard }
  /** Refuses to place the order; `previewed` is the odds version of the buyer's preview of the same choices, if any. */
  place(ctx: UserContext, draw: DrawCheckout, previewed: string | undefined, nowSeconds: number): void
}

let installedChecks: DrawChecks | null = null

export function installDrawChecks(checks: DrawChecks): void {
  if (installedChecks && installedChecks !== checks) throw new Error('draw checks are installed twice')
  installedChecks = checks
}

function drawChecks(): DrawChecks {
  if (!installedChecks) throw new Error('no draw checks are installed')
  return installedChecks
}

/**
 * A draw order of any game: `submit` 2 prices it and keeps the preview; otherwise it is priced
 * again, checked, held against that preview and placed.
 */
export function drawOrder(ctx: UserContext, submit: number, draw: DrawCheckout): DrawPreview | DrawPlaced {
  const { db, user } = ctx
  const key = previewKey(user.id, draw.game, draw.choices)
  const { line, priced } = draw
  const at = Math.floor(ctx.now() / 1000)
  if (submit === SUBMIT_PREVIEW) {
    const { odds, guard } = drawChecks().preview(ctx, draw, at)
    rememberPreview(db, key, priced, odds?.version)
    return { discount: discountOf(priced), box: line, order_descript: ORDER_DESCRIPT, ...(odds ? { odds } : {}), guard } satisfies DrawPreview
  }
  drawChecks().place(ctx, draw, previews(db).get(key)?.odds, at)
  checkAgainstPreview(db, key, priced)
  const order = placeOrder(db, user.id, priced, { title: line.title, logo: line.thumb, ...draw.order(at) }, at)
  forgetPreview(db, key)
  return { order_sn: order.order_sn, pay_money: centsToText(order.pay_cents) } satisfies DrawPlaced
}
