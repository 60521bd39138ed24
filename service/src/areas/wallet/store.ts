// What the wallet screens list: the balance and "潮气" logs, the prize movements (recycles and
// gifts), the purchases and the pending payments. Every list is the user's own, newest first,
// in pages of WALLET_PAGE_SIZE.
import {
  GIFTS_GIVEN,
  ORDER_STATE_UNPAID,
  PURCHASE_CLOSED,
  PURCHASE_PAID,
  STYLE_ALL,
  WALLET_PAGE_SIZE,
  type LedgerLine,
  type MovedPrize,
  type MovementRecord,
  type PendingOrder,
  type PurchaseRecord,
} from '@zorbelo/core/wallet'
import type { DB } from '../../db/connection.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import { expireIfStale, UNPAID_LIFETIME_SECONDS, type OrderRow } from '../orders/store.ts'
import { publicNumber } from '../user/store.ts'
import type { Purse } from './ledger.ts'

const LOGS: Record<Purse, string> = { money: 'money_logs', coin: 'coin_logs' }

/** Pages needed for `count` items. */
export const pagesOf = (count: number) => Math.ceil(count / WALLET_PAGE_SIZE)
const offsetOf = (page: number) => (page - 1) * WALLET_PAGE_SIZE

export interface Paged<T> {
  items: T[]
  pages: number
}

/** A page of one figure's log; `style` 0 lists income and expense together. */
export function ledgerLines(db: DB, purse: Purse, userId: number, style: number, page: number): Paged<LedgerLine> {
  const table = LOGS[purse]
  const where = style === STYLE_ALL ? 'user_id = ?' : 'user_id = ? AND style = ?'
  const args = style === STYLE_ALL ? [userId] : [userId, style]
  const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT "desc", style, change_cents, created_at FROM ${table} WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, WALLET_PAGE_SIZE, offsetOf(page)) as Array<{ desc: string; style: number; change_cents: number; created_at: number }>
  return {
    items: rows.map((r) => ({ desc: r.desc, created_at: shopSecond(r.created_at), style: r.style, change: centsToText(r.change_cents) })),
    pages: pagesOf(count),
  }
}

interface ItemRow {
  owner: number
  goods_id: number
  num: number
  unit_cents: number
  title: string
  thumb: string
  badge_thumb: string
}

/** The prizes of each movement, one entry per prize and unit value. */
function movedPrizes(db: DB, table: 'recycle_items' | 'gift_items', key: 'recycle_id' | 'gift_id', ids: number[]): Map<number, MovedPrize[]> {
  const byOwner = new Map<number, MovedPrize[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return byOwner
  const rows = db
    .prepare(
      `SELECT i.${key} AS owner, i.goods_id, SUM(i.num) AS num, i.unit_cents, p.title, p.thumb, g.badge_thumb
       FROM ${table} i JOIN prizes p ON p.id = i.goods_id JOIN grades g ON g.id = p.grade_id
       WHERE i.${key} IN (${ids.map(() => '?').join(', ')})
       GROUP BY i.${key}, i.goods_id, i.unit_cents, p.id, g.id
       ORDER BY i.${key}, i.goods_id, i.unit_cents`,
    )
    .all(...ids) as ItemRow[]
  for (const r of rows) {
    byOwner.get(r.owner)?.push({ thumb: r.thumb, marks: { box_icon: r.badge_thumb }, num: r.num, title: r.title, coin: centsToText(r.unit_cents) })
  }
  return byOwner
}

/** A page of the user's recycles. */
export function recycleRecords(db: DB, userId: number, page: number): Paged<MovementRecord> {
  const count = db.prepare('SELECT COUNT(*) FROM recycles WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare('SELECT id, num, coin_cents, created_at FROM recycles WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, WALLET_PAGE_SIZE, offsetOf(page)) as Array<{ id: number; num: number; coin_cents: number; created_at: number }>
  const prizes = movedPrizes(
    db,
    'recycle_items',
    'recycle_id',
    rows.map((r) => r.id),
  )
  return {
    items: rows.map((r) => ({ created_at: shopSecond(r.created_at), num: r.num, list: prizes.get(r.id) ?? [], coin: centsToText(r.coin_cents) })),
    pages: pagesOf(count),
  }
}

/** A page of the gifts the user gave (`GIFTS_GIVEN`) or received, each naming the other party by public ID. */
export function giftRecords(db: DB, userId: number, type: number, page: number): Paged<MovementRecord> {
  const [mine, theirs] = type === GIFTS_GIVEN ? ['from_user_id', 'to_user_id'] : ['to_user_id', 'from_user_id']
  const count = db.prepare(`SELECT COUNT(*) FROM gifts WHERE ${mine} = ?`).pluck().get(userId) as number
  const rows = db
    .prepare(`SELECT id, num, coin_cents, created_at, ${theirs} AS other FROM gifts WHERE ${mine} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, WALLET_PAGE_SIZE, offsetOf(page)) as Array<{ id: number; num: number; coin_cents: number; created_at: number; other: number }>
  const prizes = movedPrizes(
    db,
    'gift_items',
    'gift_id',
    rows.map((r) => r.id),
  )
  return {
    items: rows.map((r) => ({
      created_at: shopSecond(r.created_at),
      num: r.num,
      list: prizes.get(r.id) ?? [],
      coin: centsToText(r.coin_cents),
      user_id: publicNumber({ id: r.other }),
    })),
    pages: pagesOf(count),
  }
}

/** What each kind of order is called in the buyer's lists. */
const ORDER_TYPES: Readonly<Record<string, string>> = {
  box: '一番赏',
  infinite: '无限赏',
  climb: '爬塔',
  ship: '赏品发货',
  topup: '余额充值',
}
export const orderType = (kind: string) => ORDER_TYPES[kind] ?? '订单'
const titleOf = (order: Pick<OrderRow, 'title' | 'kind'>) => order.title || orderType(order.kind)
/** The kind of an order, with what it buys when that says more. */
function typeOf(order: Pick<OrderRow, 'title' | 'kind'>): string {
  const type = orderType(order.kind)
  return order.title && order.title !== type ? `${type}（${order.title}）` : type
}

const PAY_TYPE_DESC: Readonly<Record<number, string>> = { 4: '微信支付', 5: '支付宝支付', 6: '扫码支付' }

/** What an order cost its buyer: coins, balance and the payment, the coupon's part left out. */
const costOf = (order: Pick<OrderRow, 'total_cents' | 'coupon_cents'>) => centsToText(order.total_cents - order.coupon_cents)

/** A page of the user's purchases: paid orders (style 1), orders closed unpaid (style 2), or both (0). */
export function purchases(db: DB, userId: number, style: number, page: number): Paged<PurchaseRecord> {
  const statuses = style === PURCHASE_PAID ? "('paid')" : style === PURCHASE_CLOSED ? "('cancelled', 'expired')" : "('paid', 'cancelled', 'expired')"
  const where = `user_id = ? AND status IN ${statuses}`
  const count = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(userId) as number
  const rows = db
    .prepare(`SELECT *, COALESCE(paid_at, closed_at) AS at FROM orders WHERE ${where} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, WALLET_PAGE_SIZE, offsetOf(page)) as Array<OrderRow & { at: number }>
  return {
    items: rows.map((o) => ({
      title: titleOf(o),
      pay_time: shopSecond(o.at),
      style: o.status === 'paid' ? PURCHASE_PAID : PURCHASE_CLOSED,
      pay_money: costOf(o),
    })),
    pages: pagesOf(count),
  }
}

/** A picture for orders placed without one. */
const DEFAULT_LOGO = '/demo/logo.png'

/**
 * A page of the user's orders awaiting payment. Orders past their time are closed first, so
 * the list never offers one that can no longer be paid.
 */
export function pendingOrders(db: DB, userId: number, page: number, nowSeconds: number): Paged<PendingOrder> {
  const unpaid = db.prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid' ORDER BY id").all(userId) as OrderRow[]
  for (const order of unpaid) expireIfStale(db, order, nowSeconds)
  const count = db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 'unpaid'").pluck().get(userId) as number
  const rows = db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(userId, WALLET_PAGE_SIZE, offsetOf(page)) as OrderRow[]
  return {
    items: rows.map((o) => ({
      order_sn: o.order_sn,
      status: ORDER_STATE_UNPAID,
      logo: o.logo || DEFAULT_LOGO,
      type: typeOf(o),
      pay_type_desc: PAY_TYPE_DESC[o.pay_type] ?? '支付宝支付',
      pay_type: o.pay_type,
      end_time: shopSecond(o.created_at + UNPAID_LIFETIME_SECONDS),
      pay_money: centsToText(o.pay_cents),
    })),
    pages: pagesOf(count),
  }
}
