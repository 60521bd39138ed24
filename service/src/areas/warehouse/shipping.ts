// The shipping records of the Warehouse (the shipments of prizes whose freight is paid), a
// shipment's detail and its trace, as the records screens and the tracking screen read them.
// Every query names the owner, so nobody reaches another user's shipment.
import type { ShipmentDetail, ShipmentRecord, ShipmentTrace, ShippedPrize } from '@zorbelo/core/shipping'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import type { OrderRow } from '../orders/store.ts'
import { PAY_TYPE_ALIPAY } from '../pay/providers.ts'
import { traceOf, type CarriedShipment } from './carrier.ts'
import { ORDER_KIND_SHIP, SHIPMENT } from './shipments.ts'

export const MSG_NO_SHIPMENT = '发货记录不存在'
export const MSG_NO_TRACE = '暂无物流信息'

/** The one address line a shipment shows; a municipality's city is said once. */
export function wholeAddress(s: Pick<CarriedShipment, 'province' | 'city' | 'area' | 'address'>): string {
  const parts: string[] = []
  for (const part of [s.province, s.city, s.area, s.address]) if (part && part !== parts.at(-1)) parts.push(part)
  return parts.join('')
}

/** How an order was paid, in words: the deductions and the payment service, in that order. */
export function paidWithText(order: Pick<OrderRow, 'coin_cents' | 'money_cents' | 'pay_cents' | 'pay_type'>): string {
  const parts: string[] = []
  if (order.coin_cents > 0) parts.push('潮气抵扣')
  if (order.money_cents > 0) parts.push('余额支付')
  if (order.pay_cents > 0) parts.push(order.pay_type === PAY_TYPE_ALIPAY ? '支付宝支付' : '微信支付')
  return parts.length ? parts.join('+') : '无需支付'
}

/** The user's own shipment of any kind, or a refusal that does not tell whether another's exists. */
export function ownShipment(db: DB, userId: number, id: number): CarriedShipment {
  const row = db.prepare('SELECT * FROM shipments WHERE id = ? AND user_id = ?').get(id, userId) as CarriedShipment | undefined
  if (!row) throw new ServiceError(MSG_NO_SHIPMENT)
  return row
}

// A prize shipment is listed once its freight is paid (an unpaid one is a pending payment, and a
// closed one went back into the Warehouse).
const LISTED = `s.paid_at IS NOT NULL AND s.status >= 0 AND EXISTS (SELECT 1 FROM orders o WHERE o.id = s.order_id AND o.kind = '${ORDER_KIND_SHIP}')`

function prizesOf(db: DB, shipmentId: number): ShippedPrize[] {
  const rows = db
    .prepare(
      `SELECT p.thumb, p.title, i.num, g.frame_thumb, g.badge_thumb
       FROM shipment_items i JOIN prizes p ON p.id = i.goods_id JOIN grades g ON g.id = p.grade_id
       WHERE i.shipment_id = ? ORDER BY g.sort, p.id`,
    )
    .all(shipmentId) as Array<{ thumb: string; title: string; num: number; frame_thumb: string; badge_thumb: string }>
  // prizes shipped from both categories are one line
  const merged = new Map<string, ShippedPrize>()
  for (const r of rows) {
    const known = merged.get(r.title + r.thumb)
    if (known) known.num += r.num
    else merged.set(r.title + r.thumb, { thumb: r.thumb, marks: { bor_thumb: r.frame_thumb, box_icon: r.badge_thumb }, num: r.num, title: r.title })
  }
  return [...merged.values()]
}

function recordOf(db: DB, s: CarriedShipment): ShipmentRecord {
  return { id: s.id, ship_id: s.id, status: s.status, created_at: shopSecond(s.created_at), num: s.num, list: prizesOf(db, s.id) }
}

/** A page of the user's prize shipments, newest first; `status` -1 lists every status. */
export function shipmentPage(db: DB, userId: number, status: number, page: number, size: number): { data: ShipmentRecord[]; total: number } {
  const where = `s.user_id = ? AND ${LISTED}${status >= 0 ? ' AND s.status = ?' : ''}`
  const args = status >= 0 ? [userId, status] : [userId]
  const count = db.prepare(`SELECT COUNT(*) FROM shipments s WHERE ${where}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT s.* FROM shipments s WHERE ${where} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(...args, size, (page - 1) * size) as CarriedShipment[]
  return { data: rows.map((s) => recordOf(db, s)), total: Math.ceil(count / size) }
}

/** The detail of one of the user's listed prize shipments. */
export function shipmentDetail(db: DB, userId: number, id: number): ShipmentDetail {
  const s = db.prepare(`SELECT s.* FROM shipments s WHERE s.id = ? AND s.user_id = ? AND ${LISTED}`).get(id, userId) as CarriedShipment | undefined
  if (!s) throw new ServiceError(MSG_NO_SHIPMENT)
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(s.order_id) as OrderRow
  return {
    ...recordOf(db, s),
    name: s.name,
    mobile: s.mobile,
    address: wholeAddress(s),
    order_sn: order.order_sn,
    pay_type_desc: paidWithText(order),
    pay_time: shopSecond(order.paid_at ?? order.created_at),
    express_num: s.express_num ?? '',
    fare: centsToText(s.freight_cents),
    end_time: s.completed_at === null ? '' : shopSecond(s.completed_at),
  }
}

/** The picture a trace shows: a parcel's own, or the first prize of a prize shipment. */
function pictureOf(db: DB, s: CarriedShipment): string {
  if (s.thumb) return s.thumb
  return prizesOf(db, s.id)[0]?.thumb ?? ''
}

/** The trace of one of the user's shipments; one that never went anywhere has none. */
export function shipmentTrace(db: DB, userId: number, id: number, nowSeconds: number): ShipmentTrace {
  const s = ownShipment(db, userId, id)
  if (s.status === SHIPMENT.closed || s.paid_at === null) throw new ServiceError(MSG_NO_TRACE)
  const trace = traceOf(s, nowSeconds)
  return { thumb: pictureOf(db, s), num: s.num, express: { deliverystatus_desc: trace.desc, expName: trace.carrier, number: trace.number, list: trace.steps } }
}
