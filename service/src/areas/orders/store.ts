// Orders paid with coins ("潮气"), balance, a coupon and the rest through a payment provider.
// Every change runs inside the caller's BEGIN IMMEDIATE transaction and moves a row only from
// the state it was read in (`... WHERE status = 'unpaid'`), so a confirmation and a cancel that
// race leave the order either paid or cancelled, and a repeated confirmation pays once.
import { randomInt } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { credit, debit } from '../wallet/ledger.ts'

export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'expired'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  kind: string
  status: OrderStatus
  total_cents: number
  coupon_id: number | null
  coupon_cents: number
  coin_cents: number
  money_cents: number
  pay_cents: number
  pay_type: number
  detail: string
  /** the box whose stock the order holds while unpaid; null when it holds none */
  hold_box_id: number | null
  /** what the order buys, as the buyer's lists show it */
  title: string
  logo: string
  pay_params: string | null
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

// ---- kinds of orders --------------------------------------------------------------------
// What each kind does when its order is paid, and when it is cancelled or expires, is its area's
// business (areas/index.ts gathers them); the running service installs them on its database,
// and an order of a kind nobody installed is a fault, never something to skip.

export interface OrderKindHooks {
  paid(db: DB, order: OrderRow, nowSeconds: number): void
  closed(db: DB, order: OrderRow, nowSeconds: number): void
}

const kindsByDb = new WeakMap<DB, ReadonlyMap<string, OrderKindHooks>>()

/** Makes the kinds known on `db`; a kind declared twice is refused. */
export function installOrderKinds(db: DB, kinds: Iterable<readonly [string, OrderKindHooks]>): void {
  const table = new Map<string, OrderKindHooks>()
  for (const [kind, hooks] of kinds) {
    if (table.has(kind)) throw new Error(`order kind ${kind} is declared twice`)
    table.set(kind, hooks)
  }
  kindsByDb.set(db, table)
}

function hooksOf(db: DB, kind: string): OrderKindHooks {
  const hooks = kindsByDb.get(db)?.get(kind)
  if (!hooks) throw new Error(`no order kind ${JSON.stringify(kind)} is installed`)
  return hooks
}

// ---- pricing and placing -----------------------------------------------------------------

/** An unpaid order older than this is closed and what it took is given back. */
export const UNPAID_LIFETIME_SECONDS = 15 * 60

export interface Quote {
  total_cents: number
  coupon_id: number | null
  coupon_cents: number
  coin_last_cents: number
  coin_cents: number
  money_last_cents: number
  money_cents: number
  pay_cents: number
}

export interface QuoteRequest {
  userId: number
  totalCents: number
  /** null: no coupon */
  couponId: number | null
  /** 1: use coins as far as they reach */
  coin: number
  /** 1: use the balance as far as it reaches */
  money: number
}

interface CouponRow {
  id: number
  user_id: number
  money_cents: number
  full_money_cents: number
  expires_at: number
  used_at: number | null
}

export function usableCoupon(db: DB, userId: number, couponId: number, totalCents: number, nowSeconds: number): CouponRow {
  const coupon = db.prepare('SELECT id, user_id, money_cents, full_money_cents, expires_at, used_at FROM coupons WHERE id = ?').get(couponId) as
    | CouponRow
    | undefined
  if (!coupon || coupon.user_id !== userId) throw new ServiceError('优惠券不存在')
  if (coupon.used_at !== null) throw new ServiceError('优惠券已使用')
  if (coupon.expires_at < nowSeconds) throw new ServiceError('优惠券已过期')
  if (coupon.full_money_cents > totalCents) throw new ServiceError('未满足优惠券使用条件')
  return coupon
}

/** Prices an order: the coupon first, then coins, then balance, each as far as it reaches. */
export function quote(db: DB, request: QuoteRequest, nowSeconds: number): Quote {
  const user = db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(request.userId) as
    | { coin_cents: number; money_cents: number }
    | undefined
  if (!user) throw new ServiceError('用户不存在')
  let left = request.totalCents
  let couponCents = 0
  if (request.couponId !== null) {
    const coupon = usableCoupon(db, request.userId, request.couponId, request.totalCents, nowSeconds)
    couponCents = Math.min(coupon.money_cents, left)
    left -= couponCents
  }
  const coinCents = request.coin === 1 ? Math.min(user.coin_cents, left) : 0
  left -= coinCents
  const moneyCents = request.money === 1 ? Math.min(user.money_cents, left) : 0
  left -= moneyCents
  return {
    total_cents: request.totalCents,
    coupon_id: request.couponId,
    coupon_cents: couponCents,
    coin_last_cents: user.coin_cents,
    coin_cents: coinCents,
    money_last_cents: user.money_cents,
    money_cents: moneyCents,
    pay_cents: left,
  }
}

/**
 * A new order number: the time and six random digits. Hundreds of orders a second would now and
 * then draw the same number, so a taken one is drawn again; the caller's transaction holds the
 * write lock, so nobody can take it between the check and the insert.
 */
function newOrderSn(db: DB, nowSeconds: number): string {
  const stamp = new Date(nowSeconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
  for (;;) {
    const sn = `ZB${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(sn)) return sn
  }
}

export interface PlaceOrder {
  kind: string
  payType: number
  detail: unknown
  /** what the order buys in words and as a picture, for the buyer's lists and logs */
  title?: string
  logo?: string
  /**
   * The box whose stock the order takes and holds until it is paid (tickets, decided prizes).
   * Such orders are what a user may leave unpaid only a few of, one per box.
   */
  holdsBox?: number
  /** Takes what the order buys (tickets, goods) once the order row exists, before any payment. */
  fill?: (order: OrderRow) => void
}

/** Unpaid orders holding stock that one user may have open at once, over every box. */
export const MAX_UNPAID_HOLDS = 3
export const MSG_UNPAID_ON_BOX = '你有该盒子的未支付订单，请先到“待支付”完成支付或取消'
export const MSG_TOO_MANY_UNPAID = `你已有${MAX_UNPAID_HOLDS}笔未支付的抽赏订单，请先到“待支付”完成支付或取消`

/** The user's unpaid orders that hold stock, those past their time closed first: they hold nothing any more. */
function openHolds(db: DB, userId: number, nowSeconds: number): OrderRow[] {
  return tx(db, () =>
    (db.prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid' AND hold_box_id IS NOT NULL ORDER BY id").all(userId) as OrderRow[])
      .map((order) => expireIfStale(db, order, nowSeconds))
      .filter((order) => order.status === 'unpaid'),
  )
}

/** Whether the user leaves an order unpaid that holds stock of `boxId`. */
export function holdsUnpaid(db: DB, userId: number, boxId: number, nowSeconds: number): boolean {
  return openHolds(db, userId, nowSeconds).some((order) => order.hold_box_id === boxId)
}

/**
 * Refuses a new unpaid order that would hold stock of `boxId` while the user already leaves one
 * unpaid on that box, or already leaves the most there may be. Stock held without paying keeps
 * it from everyone else, so only a few such orders may wait for their payment at a time.
 */
export function checkUnpaidHolds(db: DB, userId: number, boxId: number, nowSeconds: number): void {
  const open = openHolds(db, userId, nowSeconds)
  if (open.some((order) => order.hold_box_id === boxId)) throw new ServiceError(MSG_UNPAID_ON_BOX)
  if (open.length >= MAX_UNPAID_HOLDS) throw new ServiceError(MSG_TOO_MANY_UNPAID)
}

// The log lines of what an order takes and gives back, named for what it buys.
const spendingLine = (title: string) => `购买 ${title || '订单'}`
const givenBackLine = (title: string, status: 'cancelled' | 'expired') => `${status === 'cancelled' ? '订单取消退回' : '订单超时退回'} ${title || '订单'}`

/**
 * Places an order at the prices of `priced` (a quote computed in the same transaction): takes
 * the coupon, the coins and the balance with conditional updates, so a second order cannot
 * spend them again. An order with nothing left to pay is paid at once; one that holds stock and
 * leaves money to pay must pass `checkUnpaidHolds`.
 */
export function placeOrder(db: DB, userId: number, priced: Quote, place: PlaceOrder, nowSeconds: number): OrderRow {
  hooksOf(db, place.kind)
  const holds = place.holdsBox ?? null
  if (holds !== null && priced.pay_cents > 0) checkUnpaidHolds(db, userId, holds, nowSeconds)
  if (priced.coupon_id !== null) {
    const used = db.prepare('UPDATE coupons SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL').run(nowSeconds, priced.coupon_id, userId)
    if (used.changes !== 1) throw new ServiceError('优惠券已使用')
  }
  const title = place.title ?? ''
  const spent = spendingLine(title)
  if (!debit(db, 'coin', userId, priced.coin_cents, spent, nowSeconds)) throw new ServiceError('潮气不足')
  if (!debit(db, 'money', userId, priced.money_cents, spent, nowSeconds)) throw new ServiceError('余额不足')
  const order = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, coupon_id, coupon_cents, coin_cents, money_cents, pay_cents, pay_type, detail, hold_box_id, title, logo, created_at)
       VALUES (?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      newOrderSn(db, nowSeconds),
      userId,
      place.kind,
      priced.total_cents,
      priced.coupon_id,
      priced.coupon_cents,
      priced.coin_cents,
      priced.money_cents,
      priced.pay_cents,
      place.payType,
      JSON.stringify(place.detail ?? {}),
      holds,
      title,
      place.logo ?? '',
      nowSeconds,
    ) as OrderRow
  place.fill?.(order)
  if (order.pay_cents === 0) return paidNow(db, order, nowSeconds) ?? orderById(db, order.id)!
  return order
}

export function orderById(db: DB, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

export function orderBySn(db: DB, orderSn: string): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined) ?? null
}

/** The caller's own order, or a 400 that does not tell whether someone else's exists. */
export function ownOrder(db: DB, userId: number, orderSn: string): OrderRow {
  const order = orderBySn(db, orderSn)
  if (!order || order.user_id !== userId) throw new ServiceError('订单不存在')
  return order
}

/** The caller's own paid order of a kind, whose prizes may be shown; any other is refused. */
export function paidOrderOf(db: DB, userId: number, orderSn: string, kind: string): OrderRow {
  const order = ownOrder(db, userId, orderSn)
  if (order.kind !== kind) throw new ServiceError('订单不存在')
  if (order.status !== 'paid') throw new ServiceError('订单未支付')
  return order
}

export function recordPaymentEvent(db: DB, order: Pick<OrderRow, 'id' | 'order_sn'> | null, orderSn: string, event: string, nowSeconds: number): void {
  db.prepare('INSERT INTO payment_events (order_id, order_sn, event, at) VALUES (?, ?, ?, ?)').run(order?.id ?? null, orderSn, event, nowSeconds)
}

/** Moves an unpaid order to paid; false when it was not unpaid any more. */
export function markPaid(db: DB, order: OrderRow, nowSeconds: number): boolean {
  return paidNow(db, order, nowSeconds) !== null
}

/** Moves an unpaid order to paid and answers it as it now stands; null when it was not unpaid any more. */
function paidNow(db: DB, order: OrderRow, nowSeconds: number): OrderRow | null {
  const paid = db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid' RETURNING *").get(nowSeconds, order.id) as OrderRow | undefined
  if (!paid) return null
  hooksOf(db, order.kind).paid(db, paid, nowSeconds)
  return paid
}

/** Closes an unpaid order and gives back what it took; false when it was not unpaid any more. */
export function closeOrder(db: DB, order: OrderRow, status: 'cancelled' | 'expired', nowSeconds: number): boolean {
  const moved = db.prepare("UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = 'unpaid'").run(status, nowSeconds, order.id)
  if (moved.changes !== 1) return false
  if (order.coupon_id !== null) db.prepare('UPDATE coupons SET used_at = NULL WHERE id = ?').run(order.coupon_id)
  const back = givenBackLine(order.title, status)
  credit(db, 'coin', order.user_id, order.coin_cents, back, nowSeconds)
  credit(db, 'money', order.user_id, order.money_cents, back, nowSeconds)
  hooksOf(db, order.kind).closed(db, { ...order, status, closed_at: nowSeconds }, nowSeconds)
  return true
}

/** Closes every unpaid order that has outlived its time; each in the caller's transaction. */
export function expireStaleOrders(db: DB, nowSeconds: number): number {
  const stale = db
    .prepare("SELECT * FROM orders WHERE status = 'unpaid' AND created_at <= ? ORDER BY id")
    .all(nowSeconds - UNPAID_LIFETIME_SECONDS) as OrderRow[]
  let closed = 0
  for (const order of stale) if (closeOrder(db, order, 'expired', nowSeconds)) closed++
  return closed
}

/** An order older than its time is closed before anything else looks at it. */
export function expireIfStale(db: DB, order: OrderRow, nowSeconds: number): OrderRow {
  if (order.status === 'unpaid' && order.created_at <= nowSeconds - UNPAID_LIFETIME_SECONDS) {
    closeOrder(db, order, 'expired', nowSeconds)
    return orderById(db, order.id)!
  }
  return order
}
