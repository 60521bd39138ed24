// User 1's demo Mall orders, one in each state a new user can look at: received, on its way,
// just paid (the carrier fetches it a minute later) and cancelled.
import type { DB } from '../../db/connection.ts'
import { seedOrder, seedShipment } from '../warehouse/shipping-seed.ts'
import { skuValues, type SkuRow } from './catalogue.ts'
import { mallFreightCents, ORDER_KIND_MALL, orderTitle } from './orders.ts'

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Times are in seconds. `cancelled` and `receivedAfter` are present only where they apply, and the
 * code below tests for the key, not its value. For the cancelled order, `paidAgo` serves only to
 * place its creation in time.
 */
const DEMO_ORDERS = [
  { goods: 1, num: 1, paidAgo: 5 * DAY, receivedAfter: 50 * HOUR, coin: true, money: false },
  { goods: 2, num: 2, paidAgo: 20 * HOUR, coin: false, money: true },
  { goods: 3, num: 1, paidAgo: 0, coin: false, money: false },
  { goods: 6, num: 1, paidAgo: 2 * DAY, cancelled: true, coin: false, money: false },
] as const

/**
 * Needs the goods named above, each with at least one variant, so seedShop must have run before;
 * without user 1 it writes nothing.
 */
export function seedMallOrders(db: DB, now: number): void {
  const user = db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = 1').get() as { coin_cents: number; money_cents: number } | undefined
  if (!user) return
  DEMO_ORDERS.forEach((demo, i) => {
    const goods = db.prepare('SELECT id, title, thumb FROM shop_goods WHERE id = ?').get(demo.goods) as { id: number; title: string; thumb: string }
    const sku = db.prepare('SELECT * FROM shop_skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goods.id) as SkuRow
    const goodsCents = sku.price_cents * demo.num
    const freightCents = mallFreightCents(db, demo.num)
    const total = goodsCents + freightCents
    const cancelled = 'cancelled' in demo
    // Created a minute before the payment: with `paidAgo` 0 the order dates from now - 60 and is
    // paid at now.
    const createdAt = now - demo.paidAgo - 60
    // The order is written first because the shipment and the Mall row both store its id. Coins
    // cover the whole total where used; balance covers at most 5000 cents, so a total of 12000
    // takes 5000 and one of 3000 takes 3000. The serial runs from 100 up, which keeps the four
    // orders apart.
    const orderId = seedOrder(db, {
      userId: 1,
      kind: ORDER_KIND_MALL,
      serial: 100 + i,
      totalCents: total,
      coinCents: demo.coin ? total : 0,
      moneyCents: demo.money ? Math.min(total, 5000) : 0,
      payType: 4,
      createdAt,
      paidAt: cancelled ? null : now - demo.paidAgo,
      title: orderTitle(goods, sku),
      logo: sku.thumb || goods.thumb,
    })
    const shipmentId = seedShipment(
      db,
      {
        userId: 1,
        orderId,
        num: demo.num,
        freightCents,
        thumb: sku.thumb || goods.thumb,
        createdAt,
        paidAt: cancelled ? null : now - demo.paidAgo,
        receivedAfter: 'receivedAfter' in demo ? demo.receivedAfter : undefined,
      },
      now,
    )
    // Title, variant, values, picture and price are copied into the row, as placeMallOrder does,
    // since the order screens read them from here and not from the catalogue. The values are JSON
    // text that mallOrderSheet parses again.
    db.prepare(
      `INSERT INTO mall_orders (order_id, shipment_id, user_id, goods_id, sku_id, title, sku_name, sku_values, thumb, price_cents, num, freight_cents)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, shipmentId, goods.id, sku.id, goods.title, sku.name, JSON.stringify(skuValues(db, sku)), sku.thumb || goods.thumb, sku.price_cents, demo.num, freightCents)
  })
}
