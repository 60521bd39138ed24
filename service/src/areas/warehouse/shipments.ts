// Shipments: prizes leave the Warehouse the moment a shipment is asked for, and its freight is an
// order of kind 'ship'. Paying the order only marks the shipment paid; an order that is
// cancelled or expires closes the shipment and puts its prizes back, once.
import type { AddressRecord } from '@zorbelo/core/address'
import type { DB } from '../../db/connection.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { readShopSettings } from '../config/store.ts'
import { addPrizes, mergeChoices, takePrizes, UNLOCKED, type Choice, type HomeCat } from './store.ts'

export const ORDER_KIND_SHIP = 'ship'

/** `shipments.status` */
export const SHIPMENT = {
  closed: -1,
  waiting: 0,
  shipped: 1,
  received: 2,
} as const

function setting(db: DB, key: 'freight_cents' | 'free_freight_from'): number {
  const value = readShopSettings(db, [key])[key]
  const n = Number(value)
  // a shop without its freight settings would ship everything for free: better to say so
  if (value === '' || !Number.isSafeInteger(n) || n < 0) throw new Error(`settings: ${key} is not a whole number (${JSON.stringify(value)})`)
  return n
}

/** Units in a choice list. */
export function unitsOf(choices: readonly Choice[]): number {
  return mergeChoices(choices).reduce((sum, c) => sum + c.num, 0)
}

/** The freight of shipping `units` prizes at once: free from the shop's threshold on. */
export function freightCents(db: DB, units: number): number {
  return units >= setting(db, 'free_freight_from') ? 0 : setting(db, 'freight_cents')
}

/** A shipment, with its copy of the address it goes to. */
export interface ShipmentRow extends Omit<AddressRecord, 'id' | 'status'> {
  id: number
  user_id: number
  order_id: number
  status: number
  num: number
  freight_cents: number
  express_num: string | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  completed_at: number | null
  closed_at: number | null
}

/**
 * Takes the chosen prizes out of the Warehouse into a new shipment of `order`, to a copy of
 * `address`. Runs inside the transaction that places the order (as its `fill`).
 */
export function createShipment(db: DB, userId: number, order: OrderRow, choices: readonly Choice[], address: AddressRecord, nowSeconds: number): ShipmentRow {
  const taken = takePrizes(db, userId, choices, UNLOCKED)
  const num = taken.reduce((sum, part) => sum + part.num, 0)
  const info = db
    .prepare(
      `INSERT INTO shipments (user_id, order_id, status, num, freight_cents, name, mobile, province, city, area, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, order.id, SHIPMENT.waiting, num, order.total_cents, address.name, address.mobile, address.province, address.city, address.area, address.address, nowSeconds)
  const shipmentId = Number(info.lastInsertRowid)
  const item = db.prepare(
    `INSERT INTO shipment_items (shipment_id, goods_id, get_type, home_cat, num) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (shipment_id, goods_id, get_type, home_cat) DO UPDATE SET num = shipment_items.num + excluded.num`,
  )
  for (const part of taken) item.run(shipmentId, part.goodsId, part.getType, part.homeCat, part.num)
  return shipmentById(db, shipmentId)!
}

export function shipmentById(db: DB, id: number): ShipmentRow | null {
  return (db.prepare('SELECT * FROM shipments WHERE id = ?').get(id) as ShipmentRow | undefined) ?? null
}

export function shipmentOfOrder(db: DB, orderId: number): ShipmentRow | null {
  return (db.prepare('SELECT * FROM shipments WHERE order_id = ?').get(orderId) as ShipmentRow | undefined) ?? null
}

export interface ShipmentItem {
  goods_id: number
  get_type: number
  home_cat: HomeCat
  num: number
}

export function shipmentItems(db: DB, shipmentId: number): ShipmentItem[] {
  return db.prepare('SELECT goods_id, get_type, home_cat, num FROM shipment_items WHERE shipment_id = ? ORDER BY goods_id, get_type, home_cat').all(shipmentId) as ShipmentItem[]
}

/** A shipment's freight: paying it marks the shipment paid; closing it puts the prizes back. */
export const shipmentOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    db.prepare('UPDATE shipments SET paid_at = ? WHERE order_id = ? AND status = ? AND paid_at IS NULL').run(nowSeconds, order.id, SHIPMENT.waiting)
  },
  closed(db, order, nowSeconds) {
    // The conditional update is what makes the prizes come back once, however often this runs.
    const closed = db
      .prepare('UPDATE shipments SET status = ?, closed_at = ? WHERE order_id = ? AND status = ? AND paid_at IS NULL RETURNING id, user_id')
      .get(SHIPMENT.closed, nowSeconds, order.id, SHIPMENT.waiting) as { id: number; user_id: number } | undefined
    if (!closed) return
    const items = shipmentItems(db, closed.id)
    addPrizes(db, closed.user_id, items.map((i) => ({ goodsId: i.goods_id, getType: i.get_type, cat: i.home_cat, num: i.num })), nowSeconds)
  },
}
