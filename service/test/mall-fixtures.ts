// What the Mall's tests share: fresh accounts with a wallet and an address, the variants of the
// demo goods, placing an order and paying it in the sandbox cashier.
import { expect } from 'vitest'
import type { PayParams } from '@zorbelo/core/api'
import type { Envelope } from '../src/http/endpoint.ts'
import { createSession } from '../src/http/session.ts'
import { createUser } from '../src/areas/user/store.ts'
import { call, type TestApp } from './helpers.ts'

let serial = 0

export const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

export interface Shopper {
  id: number
  mobile: string
  token: string
  api(endpoint: string, body?: Record<string, unknown>): Promise<Envelope>
}

/** A new account with the given wallet in cents, logged in. */
export function newShopper(test: TestApp, wallet: { coin?: number; money?: number } = {}): Shopper {
  const db = test.app.db
  const mobile = `1971${String(++serial).padStart(7, '0')}`
  const user = createUser(db, mobile, undefined, seconds(test))
  db.prepare('UPDATE users SET coin_cents = ?, money_cents = ? WHERE id = ?').run(wallet.coin ?? 0, wallet.money ?? 0, user.id)
  const token = createSession(db, user.id, seconds(test))
  return { id: user.id, mobile, token, api: (endpoint, body = {}) => call(test, endpoint, body, { token }) }
}

export async function addAddress(shopper: Shopper, fields: { city?: string; area?: string; isDefault?: boolean } = {}): Promise<number> {
  const res = await shopper.api('user/address/store', {
    id: '',
    name: '小明',
    mobile: '13812345678',
    province: '广东省',
    city: fields.city ?? '深圳市',
    area: fields.area ?? '南山区',
    site: '科技园路1号',
    status: fields.isDefault === false ? 2 : 1,
  })
  expect(res.code).toBe(200)
  return (res.data as { id: number }).id
}

export interface SkuRow {
  id: number
  goods_id: number
  value_ids: string
  name: string
  price_cents: number
  stock: number
}

export function skusOf(test: TestApp, goodsId: number): SkuRow[] {
  return test.app.db.prepare('SELECT id, goods_id, value_ids, name, price_cents, stock FROM shop_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[]
}

export function skuById(test: TestApp, id: number): SkuRow {
  return test.app.db.prepare('SELECT id, goods_id, value_ids, name, price_cents, stock FROM shop_skus WHERE id = ?').get(id) as SkuRow
}

export function setStock(test: TestApp, skuId: number, stock: number): void {
  test.app.db.prepare('UPDATE shop_skus SET stock = ? WHERE id = ?').run(stock, skuId)
}

export function wallet(test: TestApp, userId: number) {
  return test.app.db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(userId) as { coin_cents: number; money_cents: number }
}

export interface OrderChoice {
  goods: number
  sku: number
  num?: number
  add_id?: number | string
  coin?: number
  money?: number
  pay_type?: number
  submit?: number
}

export function orderBody(o: OrderChoice): Record<string, unknown> {
  return { id: o.goods, sku_id: o.sku, add_id: o.add_id ?? '', num: o.num ?? 1, pay_type: o.pay_type ?? 4, coin: o.coin ?? 2, money: o.money ?? 2, submit: o.submit ?? 1 }
}

/** Places an order and answers its order number; fails the test on a refusal. */
export async function placed(shopper: Shopper, o: OrderChoice): Promise<{ order_sn: string; pay_money: string }> {
  const res = await shopper.api('shop/order', orderBody({ submit: 1, ...o }))
  expect(res, res.msg).toMatchObject({ code: 200 })
  return res.data as { order_sn: string; pay_money: string }
}

/** Pays an order the way the sandbox cashier does. */
export async function payInCashier(test: TestApp, shopper: Shopper, orderSn: string): Promise<{ code: number; msg: string }> {
  const issued = await shopper.api('pay/pay', { order_sn: orderSn })
  expect(issued.code).toBe(200)
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: orderSn, params: (issued.data as PayParams).data } })
  return res.json() as { code: number; msg: string }
}

/** The Mall order row of an order number: its own id and its parcel's. */
export function mallOrderOf(test: TestApp, orderSn: string): { id: number; shipment_id: number } {
  return test.app.db
    .prepare('SELECT m.id, m.shipment_id FROM mall_orders m JOIN orders o ON o.id = m.order_id WHERE o.order_sn = ?')
    .get(orderSn) as { id: number; shipment_id: number }
}

/** The demo goods with a colour to choose (goods 2: three colours, the third sold out). */
export const COLOUR_GOODS = 2
/** The demo goods without any attribute (goods 3: one variant). */
export const PLAIN_GOODS = 3
/** A demo goods of 25.00 without attributes (goods 18). */
export const CHEAP_GOODS = 18
