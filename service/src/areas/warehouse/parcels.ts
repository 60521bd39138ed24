// Shipments of goods that never were in a Warehouse (a Mall order's parcel): the same shipment
// rows, with the same carrier and receipt, but no prizes of their own; the order's area keeps
// what the parcel holds.
import type { AddressRecord } from '@zorbelo/core/address'
import type { DB } from '../../db/connection.ts'
import { SHIPMENT } from './shipments.ts'

export interface Parcel {
  orderId: number
  num: number
  freightCents: number
  /** the picture the tracking shows */
  thumb: string
}

/** A parcel for an order to a copy of `address`, waiting for the order's payment; answers its id. */
export function openParcel(db: DB, userId: number, parcel: Parcel, address: AddressRecord, nowSeconds: number): number {
  const info = db
    .prepare(
      `INSERT INTO shipments (user_id, order_id, status, num, freight_cents, thumb, name, mobile, province, city, area, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, parcel.orderId, SHIPMENT.waiting, parcel.num, parcel.freightCents, parcel.thumb, address.name, address.mobile, address.province, address.city, address.area, address.address, nowSeconds)
  return Number(info.lastInsertRowid)
}

/** The order is paid: its parcel waits for the carrier from now on. */
export function parcelPaid(db: DB, orderId: number, nowSeconds: number): void {
  db.prepare('UPDATE shipments SET paid_at = ? WHERE order_id = ? AND status = ? AND paid_at IS NULL').run(nowSeconds, orderId, SHIPMENT.waiting)
}

/** The order closed unpaid: its parcel is closed; true only for the call that closed it. */
export function closeParcel(db: DB, orderId: number, nowSeconds: number): boolean {
  return (
    db.prepare('UPDATE shipments SET status = ?, closed_at = ? WHERE order_id = ? AND status = ? AND paid_at IS NULL').run(SHIPMENT.closed, nowSeconds, orderId, SHIPMENT.waiting)
      .changes === 1
  )
}
