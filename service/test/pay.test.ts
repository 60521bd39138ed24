/*
 * Follows an order's money from the price quote through placing to payment, cancellation or
 * expiry. Orders are placed directly through the store inside a transaction, then paid through the
 * API and the sandbox confirmation, using the parameters that pay/pay issues. An area of the
 * tests' own records the paid and closed callbacks, so a test can tell that each order ended once
 * and in one way. Wallet balances read from the database show whether coins and balance were spent
 * or given back.
 */
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/areas/area.ts'
import { AREAS } from '../src/areas/index.ts'
import { orderBySn, placeOrder, quote, type OrderRow } from '../src/areas/orders/store.ts'
import { tx } from '../src/db/tx.ts'
import { call, login, makeApp as makeShop, type TestApp } from './helpers.ts'

// A kind of order of the tests' own, counting what the payments module asks it to do; it comes
// with an area of its own, served beside the shop's.
const events: Array<{ event: 'paid' | 'closed'; sn: string }> = []
const testOrders: Area = {
  name: 'test-orders',
  orderKinds: {
    test: {
      paid: (_db, order) => void events.push({ event: 'paid', sn: order.order_sn }),
      closed: (_db, order) => void events.push({ event: 'closed', sn: order.order_sn }),
    },
  },
}
/**
 * The extra area is added to the shop's own, not put in their place, so the normal endpoints still
 * answer.
 */
const makeApp = () => makeShop({}, { areas: [...AREAS, testOrders] })
const eventsOf = (sn: string) => events.filter((e) => e.sn === sn).map((e) => e.event)

const USER = 1
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

function wallet(test: TestApp, userId = USER) {
  return test.app.db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(userId) as { coin_cents: number; money_cents: number }
}

/**
 * Amounts are in cents. For `coin` and `money`, 1 spends from the wallet and 2 does not; by
 * default neither is spent, which leaves the whole total to pay.
 */
function order(test: TestApp, totalCents: number, opts: { coin?: number; money?: number; couponId?: number | null; payType?: number; userId?: number } = {}): OrderRow {
  const db = test.app.db
  const userId = opts.userId ?? USER
  // Quoting and placing share one transaction, so the wallet cannot change between the price and
  // the charge.
  return tx(db, () => {
    const priced = quote(db, { userId, totalCents, couponId: opts.couponId ?? null, coin: opts.coin ?? 2, money: opts.money ?? 2 }, seconds(test))
    return placeOrder(db, userId, priced, { kind: 'test', payType: opts.payType ?? 4, detail: {} }, seconds(test))
  })
}

async function paramsFor(test: TestApp, token: string, sn: string) {
  const res = await call(test, 'pay/pay', { order_sn: sn }, { token })
  expect(res.code).toBe(200)
  // The payment parameters sit one level deeper, in a `data` field inside the answer's own `data`.
  return (res.data as { data: unknown }).data
}

/**
 * Returns the answer without checking its code, because many tests expect a refusal.
 */
async function confirm(test: TestApp, sn: string, params: unknown) {
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params } })
  return res.json() as { code: number; msg: string }
}

describe('pricing', () => {
  it.each([
    // total, coin flag, money flag, coupon → coupon, coins, balance, pay (user 1: 1888.00 coins, 520.00 balance)
    [10000, 2, 2, false, 0, 0, 0, 10000],
    [10000, 1, 2, false, 0, 10000, 0, 0],
    [300000, 1, 1, false, 0, 188800, 52000, 59200],
    [300000, 2, 1, false, 0, 0, 52000, 248000],
    [10000, 2, 2, true, 500, 0, 0, 9500],
  ])('total %i, coin %i, money %i, coupon %s', async (total, coin, money, withCoupon, couponCents, coinCents, moneyCents, payCents) => {
    const test = await makeApp()
    // A minimum of 0 picks a coupon that applies to any total; here it takes 500 off 10000.
    const couponId = withCoupon ? (test.app.db.prepare('SELECT id FROM coupons WHERE user_id = 1 AND full_money_cents = 0').get() as { id: number }).id : null
    const q = quote(test.app.db, { userId: USER, totalCents: total, couponId, coin, money }, seconds(test))
    // Coins go first, then balance. For 300000 with both flags set: 300000 - 188800 = 111200, then
    // 111200 - 52000 = 59200 left to pay.
    expect([q.coupon_cents, q.coin_cents, q.money_cents, q.pay_cents]).toEqual([couponCents, coinCents, moneyCents, payCents])
    expect(q.total_cents - q.coupon_cents - q.coin_cents - q.money_cents).toBe(q.pay_cents)
  })

  it('refuses a coupon of another user or below its minimum', async () => {
    const test = await makeApp()
    const foreign = (test.app.db.prepare('SELECT id FROM coupons WHERE user_id = 2').get() as { id: number }).id
    // Its minimum is at least 30000, well above the total of 10000 quoted below.
    const big = (test.app.db.prepare('SELECT id FROM coupons WHERE user_id = 1 AND full_money_cents >= 30000').get() as { id: number }).id
    expect(() => quote(test.app.db, { userId: USER, totalCents: 10000, couponId: foreign, coin: 2, money: 2 }, seconds(test))).toThrow('优惠券不存在')
    expect(() => quote(test.app.db, { userId: USER, totalCents: 10000, couponId: big, coin: 2, money: 2 }, seconds(test))).toThrow('未满足优惠券使用条件')
  })

  it('never lets coins or balance go below zero when two orders spend them at once', async () => {
    const test = await makeApp()
    const db = test.app.db
    const at = seconds(test)
    // both priced before either is placed: the second must fail, not overdraw
    const a = quote(db, { userId: USER, totalCents: 150000, couponId: null, coin: 1, money: 2 }, at)
    const b = quote(db, { userId: USER, totalCents: 150000, couponId: null, coin: 1, money: 2 }, at)
    // The first order leaves 188800 - 150000 = 38800 coins, too few for the second quote, so
    // placing must check the wallet again and not rely on the quoted price.
    tx(db, () => placeOrder(db, USER, a, { kind: 'test', payType: 4, detail: {} }, at))
    expect(() => tx(db, () => placeOrder(db, USER, b, { kind: 'test', payType: 4, detail: {} }, at))).toThrow('潮气不足')
    expect(wallet(test).coin_cents).toBe(188800 - 150000)
  })

  it('an order with nothing left to pay is paid at once', async () => {
    const test = await makeApp()
    // 1000 cents are fully covered by user 1's coins, so nothing is left to confirm and the paid
    // callback runs while the order is being placed.
    const o = order(test, 1000, { coin: 1 })
    expect(o.status).toBe('paid')
    expect(eventsOf(o.order_sn)).toEqual(['paid'])
  })
})

describe('payment', () => {
  it.each([4, 5])('pay_type %i: a confirmation with the issued parameters pays once, a repeat changes nothing', async (payType) => {
    const test = await makeApp()
    const token = await login(test)
    const o = order(test, 5000, { payType })
    const params = await paramsFor(test, token, o.order_sn)
    // The two pay types get different shapes: an object with exactly these keys for 4, one signed
    // string for 5.
    if (payType === 4) expect(Object.keys(params as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    else expect(params).toEqual(expect.stringContaining('&sign='))
    expect(await confirm(test, o.order_sn, params)).toMatchObject({ code: 200 })
    // A repeated confirmation answers 200 with a message of its own, and the single event below
    // shows that the order is not fulfilled twice.
    expect(await confirm(test, o.order_sn, params)).toMatchObject({ code: 200, msg: '订单已支付' })
    expect(orderBySn(test.app.db, o.order_sn)!.status).toBe('paid')
    expect(eventsOf(o.order_sn)).toEqual(['paid'])
  })

  it('refuses altered parameters, an unknown order and a cancelled order, and records each', async () => {
    const test = await makeApp()
    const token = await login(test)
    const o = order(test, 5000)
    const params = (await paramsFor(test, token, o.order_sn)) as Record<string, string>
    expect(await confirm(test, o.order_sn, { ...params, prepayid: 'wx0' })).toMatchObject({ code: 400 })
    // Swaps the first character for one certain to differ: A becomes B, anything else becomes A. A
    // fixed replacement could leave the signature as it was.
    expect(await confirm(test, o.order_sn, { ...params, sign: (params.sign[0] === 'A' ? 'B' : 'A') + params.sign.slice(1) })).toMatchObject({ code: 400 })
    expect(await confirm(test, 'ZB0000', params)).toMatchObject({ code: 400 })
    expect((await call(test, 'pay/cancel', { order_sn: o.order_sn }, { token })).code).toBe(200)
    // These parameters are the genuine ones, so only the order's state can be the reason for this
    // refusal.
    expect(await confirm(test, o.order_sn, params)).toMatchObject({ code: 400, msg: '订单已关闭' })
    expect(orderBySn(test.app.db, o.order_sn)!.status).toBe('cancelled')
    const recorded = test.app.db.prepare("SELECT event FROM payment_events WHERE event LIKE 'refused%'").all()
    // One record for each refusal: altered prepayid, altered sign, unknown order and cancelled
    // order.
    expect(recorded).toHaveLength(4)
  })

  it('a cancel and a confirmation racing leave the order paid or cancelled, never both', async () => {
    const test = await makeApp()
    const token = await login(test)
    for (let i = 0; i < 10; i++) {
      const before = wallet(test)
      // The total exceeds the 188800 coins, so all coins are taken and the order still waits for
      // payment; otherwise there would be nothing to race over.
      const o = order(test, 300000, { coin: 1 })
      const params = await paramsFor(test, token, o.order_sn)
      const [cancel, paid] = await Promise.all([call(test, 'pay/cancel', { order_sn: o.order_sn }, { token }), confirm(test, o.order_sn, params)])
      const status = orderBySn(test.app.db, o.order_sn)!.status
      // Whichever side wins, one event is recorded, and the loser must have been answered 400.
      expect(eventsOf(o.order_sn)).toEqual([status === 'paid' ? 'paid' : 'closed'])
      expect([cancel.code, paid.code]).toEqual(status === 'paid' ? [400, 200] : [200, 400])
      // coins come back only to a cancelled order
      expect(wallet(test).coin_cents).toBe(status === 'paid' ? 0 : before.coin_cents)
      // A paid order keeps the coins, so later rounds would start with none and could no longer
      // show them coming back.
      if (status === 'paid') break
    }
  })

  it('cancelling gives back coins, balance and coupon exactly once', async () => {
    const test = await makeApp()
    const token = await login(test)
    const couponId = (test.app.db.prepare('SELECT id FROM coupons WHERE user_id = 1 AND full_money_cents = 0').get() as { id: number }).id
    const before = wallet(test)
    const o = order(test, 300000, { coin: 1, money: 1, couponId })
    // After the 500 coupon, 299500 - 188800 - 52000 leaves 58700 to pay: both purses are empty and
    // the order can still be cancelled.
    expect(wallet(test)).toEqual({ coin_cents: 0, money_cents: 0 })
    await call(test, 'pay/cancel', { order_sn: o.order_sn }, { token })
    // The second cancel is the point of the test: giving back twice would lift the wallet above
    // `before`.
    await call(test, 'pay/cancel', { order_sn: o.order_sn }, { token })
    expect(wallet(test)).toEqual(before)
    expect(test.app.db.prepare('SELECT used_at FROM coupons WHERE id = ?').get(couponId)).toEqual({ used_at: null })
    expect(eventsOf(o.order_sn)).toEqual(['closed'])
  })

  it('an unpaid order expires after 15 minutes and cannot be paid any more', async () => {
    const test = await makeApp()
    const token = await login(test)
    const before = wallet(test)
    const o = order(test, 300000, { coin: 1 })
    const params = await paramsFor(test, token, o.order_sn)
    // One second past the limit. No sweep is called here, so the confirmation itself must find the
    // order expired.
    test.clock.advance(15 * 60 * 1000 + 1000)
    expect(await confirm(test, o.order_sn, params)).toMatchObject({ code: 400 })
    expect(orderBySn(test.app.db, o.order_sn)!.status).toBe('expired')
    // Expiry gives the coins back just as a cancel does.
    expect(wallet(test)).toEqual(before)
    expect((await call(test, 'pay/pay', { order_sn: o.order_sn }, { token })).code).toBe(400)
  })

  it("pay/pay and pay/cancel refuse another user's order", async () => {
    const test = await makeApp()
    const token = await login(test, '13800000002')
    const o = order(test, 5000)
    expect(await call(test, 'pay/pay', { order_sn: o.order_sn }, { token })).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await call(test, 'pay/cancel', { order_sn: o.order_sn }, { token })).toMatchObject({ code: 400, msg: '订单不存在' })
    // Shows that the refused cancel did not touch the order, whatever its answer said.
    expect(orderBySn(test.app.db, o.order_sn)!.status).toBe('unpaid')
  })
})
