// Demo shipments, so that the shipping records and the tracking show something at once: user 1
// has a prize shipment received days ago, one on its way and one just paid for (which the
// carrier fetches a minute later). Their times are
// set back from the seeding moment; the carrier's rule does the rest. Also what the Mall's demo
// orders use to write their paid orders and parcels.
import type { DB } from '../../db/connection.ts'
import { DEMO_ADDRESSES } from '../address/seed.ts'
import { prizeId } from '../catalogue/seed.ts'
import { carrierOf, SHIP_AFTER_SECONDS, shipAfterSeconds, trackingNumber } from './carrier.ts'
import { ORDER_KIND_SHIP, SHIPMENT } from './shipments.ts'
import { GET_TYPE } from './store.ts'

const HOUR = 3600
const DAY = 24 * HOUR

export interface SeededOrder {
  userId: number
  kind: string
  /** a number that tells the demo order apart; the order number is made from it */
  serial: number
  totalCents: number
  coinCents: number
  moneyCents: number
  payType: number
  createdAt: number
  /** null: closed unpaid at `createdAt` + 15 minutes */
  paidAt: number | null
  /** what the order buys, as the buyer's lists name it */
  title?: string
  logo?: string
}

/** Writes a demo order paid (or cancelled) as the order flow would have left it; answers its id. */
export function seedOrder(db: DB, o: SeededOrder): number {
  const stamp = new Date(o.createdAt * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  const pay = o.totalCents - o.coinCents - o.moneyCents
  const info = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, coin_cents, money_cents, pay_cents, pay_type, title, logo, created_at, paid_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      `ZB${stamp}${String(990000 + o.serial)}`,
      o.userId,
      o.kind,
      o.paidAt === null ? 'cancelled' : 'paid',
      o.totalCents,
      o.coinCents,
      o.moneyCents,
      pay,
      o.payType,
      o.title ?? '',
      o.logo ?? '',
      o.createdAt,
      o.paidAt,
      o.paidAt === null ? o.createdAt + 900 : null,
    )
  return Number(info.lastInsertRowid)
}

export interface SeededShipment {
  userId: number
  orderId: number
  num: number
  freightCents: number
  thumb?: string
  createdAt: number
  paidAt: number | null
  /** how long after the hand-over the user confirmed the receipt; undefined: not yet */
  receivedAfter?: number
}

/** Writes a demo shipment to user 1's default address, moved along as far as its times say. */
export function seedShipment(db: DB, s: SeededShipment, now: number): number {
  const to = DEMO_ADDRESSES.find((a) => a.userId === 1 && a.isDefault)!
  const info = db
    .prepare(
      `INSERT INTO shipments (user_id, order_id, status, num, freight_cents, thumb, name, mobile, province, city, area, address, created_at, paid_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.userId, s.orderId, s.paidAt === null ? SHIPMENT.closed : SHIPMENT.waiting, s.num, s.freightCents, s.thumb ?? null, to.name, to.mobile, to.province, to.city, to.area, to.address, s.createdAt, s.paidAt, s.paidAt === null ? s.createdAt + 900 : null)
  const id = Number(info.lastInsertRowid)
  if (s.paidAt === null) return id
  const shippedAt = s.paidAt + shipAfterSeconds(db)
  if (shippedAt > now) return id
  const completedAt = s.receivedAfter === undefined ? null : Math.min(now, shippedAt + s.receivedAfter)
  db.prepare('UPDATE shipments SET status = ?, shipped_at = ?, express_num = ?, carrier = ?, completed_at = ? WHERE id = ?').run(
    completedAt === null ? SHIPMENT.shipped : SHIPMENT.received,
    shippedAt,
    trackingNumber(id, shippedAt),
    carrierOf(id).name,
    completedAt,
    id,
  )
  return id
}

/** User 1's prize shipments: prizes by series and kind, and how long ago each was paid. */
const DEMO_PRIZE_SHIPMENTS = [
  { prizes: [[1, 4, 2], [3, 5, 1]], paidAgo: 6 * DAY, receivedAfter: 40 * HOUR },
  { prizes: [[2, 3, 1], [4, 5, 3], [5, 5, 2]], paidAgo: 20 * HOUR },
  { prizes: [[6, 4, 1]], paidAgo: 0 },
] as const

export function seedShipments(db: DB, now: number): void {
  db.prepare("INSERT INTO settings (key, value) VALUES ('ship_after_seconds', ?) ON CONFLICT (key) DO NOTHING").run(String(SHIP_AFTER_SECONDS))
  const item = db.prepare('INSERT INTO shipment_items (shipment_id, goods_id, get_type, home_cat, num) VALUES (?, ?, ?, ?, ?)')
  DEMO_PRIZE_SHIPMENTS.forEach((demo, i) => {
    const num = demo.prizes.reduce((sum, [, , n]) => sum + n, 0)
    const freightCents = num >= 5 ? 0 : 1000
    const paidAt = now - demo.paidAgo
    const orderId = seedOrder(db, { userId: 1, kind: ORDER_KIND_SHIP, serial: i + 1, totalCents: freightCents, coinCents: freightCents, moneyCents: 0, payType: 4, createdAt: paidAt - 30, paidAt })
    const shipmentId = seedShipment(
      db,
      { userId: 1, orderId, num, freightCents, createdAt: paidAt - 30, paidAt, receivedAfter: 'receivedAfter' in demo ? demo.receivedAfter : undefined },
      now,
    )
    for (const [series, kind, n] of demo.prizes) item.run(shipmentId, prizeId(series, kind), GET_TYPE.setBox, 1, n)
  })
}
