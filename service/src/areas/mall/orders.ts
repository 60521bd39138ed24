// Mall orders: pricing (the variant times the quantity, the freight, then "潮气" and balance as
// far as they reach), placing (the variant's stock taken with a conditional update, a parcel
// opened to a copy of the address), what paying and closing do, and the orders as the list, the
// detail and the status screens read them.
import type { AddressRecord } from '@zorbelo/core/address'
import {
  MALL_ORDER_TABS,
  MALL_PAGE_SIZE,
  MALL_STATUS,
  SHEET_PAID_IN_MONEY,
  type MallDiscount,
  type MallOrder,
  type MallOrderInfo,
  type MallOrderPage,
  type OrderSheet,
} from '@zorbelo/core/mall'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import { closeOrder, expireIfStale, placeOrder, quote, UNPAID_LIFETIME_SECONDS, type OrderKindHooks, type OrderRow, type Quote } from '../orders/store.ts'
import { closeParcel, openParcel, parcelPaid } from '../warehouse/parcels.ts'
import { freightCents, SHIPMENT } from '../warehouse/shipments.ts'
import { paidWithText, wholeAddress } from '../warehouse/shipping.ts'
import { skuValues, type GoodsRow, type SkuRow } from './catalogue.ts'

export const ORDER_KIND_MALL = 'mall'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_OUT_OF_STOCK = '库存不足'
export const MSG_CHOOSE_ADDRESS = '请先选择收货地址'
export const MSG_UNDER_WAY = '订单进行中，不能删除'
/** Unpaid Mall orders one user may leave open at once: each holds stock from everyone else. */
export const MAX_UNPAID_MALL = 3
export const MSG_TOO_MANY_UNPAID = `你已有${MAX_UNPAID_MALL}笔未支付的商城订单，请先完成支付或取消`

/**
 * The freight of an order of `num` pieces: the shop's one freight rule, the one prize shipments
 * pay too (free from the shop's number of pieces on).
 */
export function mallFreightCents(db: DB, num: number): number {
  return freightCents(db, num)
}

export interface MallPrice {
  goodsCents: number
  freightCents: number
  priced: Quote
}

export function priceMallOrder(db: DB, userId: number, sku: SkuRow, num: number, flags: { coin: number; money: number }, nowSeconds: number): MallPrice {
  const goodsCents = sku.price_cents * num
  const freight = mallFreightCents(db, num)
  const priced = quote(db, { userId, totalCents: goodsCents + freight, couponId: null, coin: flags.coin, money: flags.money }, nowSeconds)
  return { goodsCents, freightCents: freight, priced }
}

export function discountOf(price: MallPrice): MallDiscount {
  const q = price.priced
  return {
    express_money: centsToText(price.freightCents),
    total_money: centsToText(q.total_cents),
    coin_last: centsToText(q.coin_last_cents),
    coin: centsToText(q.coin_cents),
    money_last: centsToText(q.money_last_cents),
    money_dis: centsToText(q.money_cents),
    pay_money: centsToText(q.pay_cents),
  }
}

/** The user's Mall orders still waiting for their money, after those past their time are closed. */
function openUnpaid(db: DB, userId: number, nowSeconds: number): number {
  const unpaid = db.prepare("SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = 'unpaid'").all(userId, ORDER_KIND_MALL) as OrderRow[]
  return unpaid.map((order) => expireIfStale(db, order, nowSeconds)).filter((order) => order.status === 'unpaid').length
}

/** What the pending payments and the wallet's lines name a Mall order by: the goods and its variant. */
export function orderTitle(goods: Pick<GoodsRow, 'title'>, sku: Pick<SkuRow, 'name'>): string {
  return sku.name ? `${goods.title} ${sku.name}` : goods.title
}

export interface PlaceMall {
  userId: number
  goods: GoodsRow
  sku: SkuRow
  num: number
  payType: number
  address: AddressRecord
  price: MallPrice
}

/**
 * Places the order at `price` (computed in the same transaction): the stock of the variant is
 * taken only while there is enough of it, so concurrent orders of the last pieces never sell
 * more than there are; a refusal anywhere undoes the deductions as well.
 */
export function placeMallOrder(db: DB, place: PlaceMall, nowSeconds: number): OrderRow {
  const { userId, goods, sku, num, address, price } = place
  if (price.priced.pay_cents > 0 && openUnpaid(db, userId, nowSeconds) >= MAX_UNPAID_MALL) throw new ServiceError(MSG_TOO_MANY_UNPAID)
  return placeOrder(
    db,
    userId,
    price.priced,
    {
      kind: ORDER_KIND_MALL,
      payType: place.payType,
      detail: { goods_id: goods.id, sku_id: sku.id, num },
      title: orderTitle(goods, sku),
      logo: sku.thumb || goods.thumb,
      fill: (order) => {
        const taken = db.prepare('UPDATE shop_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, sku.id, num)
        if (taken.changes !== 1) throw new ServiceError(MSG_OUT_OF_STOCK)
        const shipmentId = openParcel(db, userId, { orderId: order.id, num, freightCents: price.freightCents, thumb: sku.thumb || goods.thumb }, address, nowSeconds)
        db.prepare(
          `INSERT INTO mall_orders (order_id, shipment_id, user_id, goods_id, sku_id, title, sku_name, sku_values, thumb, price_cents, num, freight_cents)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(order.id, shipmentId, userId, goods.id, sku.id, goods.title, sku.name, JSON.stringify(skuValues(db, sku)), sku.thumb || goods.thumb, sku.price_cents, num, price.freightCents)
      },
    },
    nowSeconds,
  )
}

interface MallRow {
  id: number
  order_id: number
  shipment_id: number
  sku_id: number
  goods_id: number
  num: number
}

function mallRowOfOrder(db: DB, orderId: number): MallRow {
  const row = db.prepare('SELECT id, order_id, shipment_id, sku_id, goods_id, num FROM mall_orders WHERE order_id = ?').get(orderId) as MallRow | undefined
  if (!row) throw new Error(`mall order of order ${orderId} is missing`)
  return row
}

/** Paying counts the pieces as sold and lets the parcel wait for the carrier; closing puts them back. */
export const mallOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    const row = mallRowOfOrder(db, order.id)
    parcelPaid(db, order.id, nowSeconds)
    db.prepare('UPDATE shop_goods SET sales = sales + ? WHERE id = ?').run(row.num, row.goods_id)
  },
  closed(db, order, nowSeconds) {
    // only the call that closes the parcel gives the stock back, however often this runs
    if (!closeParcel(db, order.id, nowSeconds)) return
    const row = mallRowOfOrder(db, order.id)
    db.prepare('UPDATE shop_skus SET stock = stock + ? WHERE id = ?').run(row.num, row.sku_id)
  },
}

// ---- reading the orders ------------------------------------------------------------------

interface ListedRow {
  id: number
  order_id: number
  shipment_id: number
  title: string
  sku_name: string
  sku_values: string
  thumb: string
  price_cents: number
  num: number
  freight_cents: number
  order_sn: string
  order_status: OrderRow['status']
  total_cents: number
  coin_cents: number
  money_cents: number
  pay_cents: number
  pay_type: number
  created_at: number
  paid_at: number | null
  ship_status: number
  express_num: string | null
  completed_at: number | null
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

const STATUS_SQL = `CASE
  WHEN o.status = 'unpaid' THEN ${MALL_STATUS.unpaid}
  WHEN o.status <> 'paid' THEN ${MALL_STATUS.cancelled}
  WHEN s.status = ${SHIPMENT.waiting} THEN ${MALL_STATUS.paid}
  WHEN s.status = ${SHIPMENT.shipped} THEN ${MALL_STATUS.shipped}
  ELSE ${MALL_STATUS.received} END`

const LISTED_SQL = `SELECT m.id, m.order_id, m.shipment_id, m.title, m.sku_name, m.sku_values, m.thumb, m.price_cents, m.num, m.freight_cents,
       o.order_sn, o.status AS order_status, o.total_cents, o.coin_cents, o.money_cents, o.pay_cents, o.pay_type, o.created_at, o.paid_at,
       s.status AS ship_status, s.express_num, s.completed_at, s.name, s.mobile, s.province, s.city, s.area, s.address,
       ${STATUS_SQL} AS status
FROM mall_orders m JOIN orders o ON o.id = m.order_id JOIN shipments s ON s.id = m.shipment_id`

type Listed = ListedRow & { status: number }

/** Orders left unpaid past their time are closed before anyone reads the user's orders. */
export function closeStaleMallOrders(db: DB, userId: number, nowSeconds: number): void {
  openUnpaid(db, userId, nowSeconds)
}

function cardOf(row: Listed): MallOrder {
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    thumb: row.thumb,
    title: row.title,
    sku_name: row.sku_name,
    price: centsToText(row.price_cents),
    num: row.num,
    pay_money: centsToText(row.pay_cents),
    pay_type: row.pay_type,
    ship_id: row.shipment_id,
  }
}

export function mallOrderPage(db: DB, userId: number, tab: number, page: number): MallOrderPage {
  const statuses = (MALL_ORDER_TABS.find((t) => t.code === tab) ?? MALL_ORDER_TABS[0]).statuses
  const listed = `SELECT * FROM (${LISTED_SQL} WHERE m.user_id = ? AND m.deleted_at IS NULL) AS listed WHERE status IN (${statuses.join(', ')})`
  const total = db.prepare(`SELECT COUNT(*) FROM (${listed}) AS counted`).pluck().get(userId) as number
  const rows = db.prepare(`${listed} ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, MALL_PAGE_SIZE, (page - 1) * MALL_PAGE_SIZE) as Listed[]
  return { data: rows.map(cardOf), last_page: Math.max(1, Math.ceil(total / MALL_PAGE_SIZE)), total }
}

/** One of the user's own orders that they have not removed, or a refusal that tells nothing more. */
function ownListed(db: DB, userId: number, id: number): Listed {
  const row = db.prepare(`${LISTED_SQL} WHERE m.id = ? AND m.user_id = ? AND m.deleted_at IS NULL`).get(id, userId) as Listed | undefined
  if (!row) throw new ServiceError(MSG_NO_ORDER)
  return row
}

const paidWith = (row: Listed) => paidWithText(row)

export function mallOrderInfo(db: DB, userId: number, id: number): MallOrderInfo {
  const row = ownListed(db, userId, id)
  return {
    ...cardOf(row),
    name: row.name,
    mobile: row.mobile,
    address: wholeAddress(row),
    created_at: shopSecond(row.created_at),
    fare: centsToText(row.freight_cents),
    total_money: centsToText(row.total_cents),
    pay_type_desc: paidWith(row),
    express_num: row.express_num ?? '',
    end_time: row.completed_at === null ? '' : shopSecond(row.completed_at),
  }
}

export function mallOrderSheet(db: DB, userId: number, id: number): OrderSheet {
  const row = ownListed(db, userId, id)
  const goodsCents = row.price_cents * row.num
  const price = centsToText(row.price_cents)
  return {
    data: [{ imgurl: row.thumb, name: row.title, sku: JSON.parse(row.sku_values) as Array<{ name: string; value: string }>, price, integral: '0', nums: row.num }],
    order: {
      id: row.id,
      order_sn: row.order_sn,
      order_num: row.order_sn,
      uname: row.name,
      mobile: row.mobile,
      // the screens show the province part and the street part joined
      province: wholeAddress({ ...row, address: '' }),
      address: row.address,
      total_money: centsToText(goodsCents),
      total: centsToText(goodsCents),
      yun_fei: centsToText(row.freight_cents),
      created_at: shopSecond(row.created_at),
      pay_type_text: paidWith(row),
      // every Mall order is paid in money
      pay_type: SHEET_PAID_IN_MONEY,
      num_sum: row.num,
      end_at: row.status === MALL_STATUS.unpaid ? row.created_at + UNPAID_LIFETIME_SECONDS : 0,
    },
  }
}

/** The goods order a shipment trace is asked for by (the goods logistics screen names orders). */
export function shipmentOfMallOrder(db: DB, userId: number, id: number): number {
  return ownListed(db, userId, id).shipment_id
}

/**
 * Removes an order from the user's lists: an unpaid one is cancelled first (its deductions and
 * stock come back), a cancelled or received one simply goes; one that is paid and not yet
 * received stays, since its parcel is still under way.
 */
export function removeMallOrder(db: DB, userId: number, id: number, nowSeconds: number): void {
  const row = ownListed(db, userId, id)
  if (row.status === MALL_STATUS.paid || row.status === MALL_STATUS.shipped) throw new ServiceError(MSG_UNDER_WAY)
  if (row.status === MALL_STATUS.unpaid) {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
    closeOrder(db, order, 'cancelled', nowSeconds)
  }
  db.prepare('UPDATE mall_orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(nowSeconds, row.id)
}
