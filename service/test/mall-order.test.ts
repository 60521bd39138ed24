/*
 * Exercises shop/order first with submit 2, which prices an order and takes nothing, then with
 * submit 1, which places it, and last with many placements sent together. A test makes its own
 * app, gives a new shopper a wallet and usually an address, sends the request, and then reads the
 * database directly to see what was really taken. In the request, coin and money are flags, 1 to
 * use that part of the wallet and 2 to leave it; the wallet and the tables hold cents, and the
 * answers show decimal strings. Expiry is reached by moving test.clock, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import type { MallQuote } from '@zorbelo/core/mall'
import { tx } from '../src/db/tx.ts'
import { expireStaleOrders, orderBySn } from '../src/areas/orders/store.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import {
  addAddress,
  CHEAP_GOODS,
  COLOUR_GOODS,
  newShopper,
  orderBody,
  placed,
  PLAIN_GOODS,
  seconds,
  setStock,
  skuById,
  skusOf,
  wallet,
  type Shopper,
} from './mall-fixtures.ts'

/**
 * Variant ids are looked up in the test's own database instead of being written down; skusOf
 * orders by id, so the first one is the same on every call.
 */
const plainSku = (test: TestApp) => skusOf(test, PLAIN_GOODS)[0].id
const cheapSku = (test: TestApp) => skusOf(test, CHEAP_GOODS)[0].id

/**
 * submit comes after the spread, so a choice shared with placed() is still only quoted here,
 * whatever submit it carries.
 */
async function quoteOf(shopper: Shopper, body: Parameters<typeof orderBody>[0]) {
  const res = await shopper.api('shop/order', orderBody({ ...body, submit: 2 }))
  expect(res.code, res.msg).toBe(200)
  return res.data as MallQuote
}

/**
 * The parcel hangs on the general order (s.order_id is orders.id), not on the mall order's own id.
 * In these tests its status is 0 before the carrier has it and -1 once the order is closed;
 * paid_at tells paid from unpaid while the status is 0.
 */
function shipmentOf(test: TestApp, orderSn: string) {
  return test.app.db.prepare('SELECT s.* FROM shipments s JOIN orders o ON o.id = s.order_id WHERE o.order_sn = ?').get(orderSn) as {
    status: number
    paid_at: number | null
    closed_at: number | null
    name: string
    city: string
  }
}

const salesOf = (test: TestApp, goods: number) => test.app.db.prepare('SELECT sales FROM shop_goods WHERE id = ?').pluck().get(goods) as number

describe('the quote', () => {
  it('shows the goods as ordered, the deductions and the default address, and takes nothing', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { coin: 3000, money: 100000 })
    const add_id = await addAddress(shopper)
    const sku = skusOf(test, COLOUR_GOODS)[1]
    // Worked out: 2 × 459.00 + 10.00 = 928.00; 928.00 - 30.00 = 898.00, which the balance of
    // 1000.00 covers, so nothing is left to pay. coin_last and money_last are what the wallet
    // holds before the order, coin and money_dis what would be taken from it.
    const q = await quoteOf(shopper, { goods: COLOUR_GOODS, sku: sku.id, num: 2, coin: 1, money: 1 })
    expect(q.goods).toEqual({ thumb: '/demo/goods/2.png', title: '机甲少年 可动模型', sku_name: '樱花粉', price: '459.00', stock: sku.stock })
    // 918.00 and 10.00 of freight; 30.00 of "潮气" first, then the balance
    expect(q.discount).toEqual({ express_money: '10.00', total_money: '928.00', coin_last: '30.00', coin: '30.00', money_last: '1000.00', money_dis: '898.00', pay_money: '0.00' })
    expect(q.addDefault).toMatchObject({ id: add_id, name: '小明', city: '深圳市', status: 1 })
    expect(wallet(test, shopper.id)).toEqual({ coin_cents: 3000, money_cents: 100000 })
    expect(skuById(test, sku.id).stock).toBe(sku.stock)
  })

  it('of a user without an address has no default, and is still answered', async () => {
    const test = await makeApp()
    // No add_id is sent here, which a quote accepts and a placement refuses. The price is 329.00
    // and 10.00 of freight.
    const q = await quoteOf(newShopper(test), { goods: PLAIN_GOODS, sku: plainSku(test) })
    expect(q.addDefault).toBeNull()
    expect(q.discount.pay_money).toBe('339.00')
  })

  // Both sides of the threshold: 4 × 25.00 + 10.00 = 110.00, while 5 × 25.00 = 125.00 travels
  // free. The wallet is empty, so total_money and pay_money agree.
  it.each([
    // 25.00 each: fewer than five pieces pay 10.00 of freight, the shop's one rule for parcels
    [1, '10.00', '35.00'],
    [4, '10.00', '110.00'],
    [5, '0.00', '125.00'],
  ])('of %i pieces charges freight %s', async (num, freight, total) => {
    const test = await makeApp()
    const q = await quoteOf(newShopper(test), { goods: CHEAP_GOODS, sku: cheapSku(test), num })
    expect(q.discount).toMatchObject({ express_money: freight, total_money: total, pay_money: total })
  })

  // The choices are functions because variant ids can only be read once the test has made its app.
  // The first row pairs two ids that both exist, so it is the link between goods and variant that
  // has to be checked.
  it.each([
    ['a variant of other goods', (t: TestApp) => ({ goods: PLAIN_GOODS, sku: cheapSku(t) }), '商品规格不存在'],
    ['unknown goods', (t: TestApp) => ({ goods: 999, sku: cheapSku(t) }), '商品不存在'],
    ['a quantity of 0', (t: TestApp) => ({ goods: PLAIN_GOODS, sku: plainSku(t), num: 0 }), '参数错误：num'],
    ['an unknown payment service', (t: TestApp) => ({ goods: PLAIN_GOODS, sku: plainSku(t), pay_type: 6 }), '参数错误：pay_type'],
    ['an address of nobody', (t: TestApp) => ({ goods: PLAIN_GOODS, sku: plainSku(t), add_id: 999 }), '地址不存在'],
  ])('refuses %s', async (_what, choice, msg) => {
    const test = await makeApp()
    const res = await newShopper(test).api('shop/order', orderBody({ ...choice(test), submit: 2 }))
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('needs a login', async () => {
    const test = await makeApp()
    // call() without a token stands for a visitor; the answer is 1002, apart from the 400 that a
    // bad choice gets.
    expect((await call(test, 'shop/order', orderBody({ goods: PLAIN_GOODS, sku: plainSku(test), submit: 2 }))).code).toBe(1002)
  })
})

describe('placing an order', () => {
  // Three pieces at 25.00 and 10.00 of freight make 8500. In the first row 3000 + 5000 leaves 500
  // for the payment service; in the third the balance of 9000 gives 8500 and keeps 500.
  it.each([
    // wallet (coin, money), flags → what is taken and left to pay, in cents (order: 85.00)
    ['"潮气" and balance as far as they reach', { coin: 3000, money: 5000 }, { coin: 1, money: 1 }, { coin: 3000, money: 5000, pay: 500 }],
    ['"潮气" only', { coin: 3000, money: 5000 }, { coin: 1, money: 2 }, { coin: 3000, money: 0, pay: 5500 }],
    ['balance covering everything', { coin: 0, money: 9000 }, { coin: 1, money: 1 }, { coin: 0, money: 8500, pay: 0 }],
    ['neither', { coin: 3000, money: 9000 }, { coin: 2, money: 2 }, { coin: 0, money: 0, pay: 8500 }],
  ])('takes %s, to the cent', async (_what, start, flags, taken) => {
    const test = await makeApp()
    const shopper = newShopper(test, start)
    const add_id = await addAddress(shopper)
    const sku = cheapSku(test)
    const { order_sn, pay_money } = await placed(shopper, { goods: CHEAP_GOODS, sku, num: 3, add_id, ...flags })
    expect(pay_money).toBe((taken.pay / 100).toFixed(2))
    expect(wallet(test, shopper.id)).toEqual({ coin_cents: start.coin - taken.coin, money_cents: start.money - taken.money })
    const order = orderBySn(test.app.db, order_sn)!
    // The three parts add up to total_cents. With nothing left to pay the order is 'paid' from the
    // start and needs no cashier.
    expect(order).toMatchObject({ kind: 'mall', total_cents: 8500, coin_cents: taken.coin, money_cents: taken.money, pay_cents: taken.pay, status: taken.pay ? 'unpaid' : 'paid' })
    expect([order.title, order.logo]).toEqual(['梦境列车 明信片套装', '/demo/goods/18.png'])
  })

  it('takes the stock at once and copies the address to the parcel', async () => {
    const test = await makeApp()
    const shopper = newShopper(test)
    const add_id = await addAddress(shopper, { city: '广州市' })
    const sku = skuById(test, plainSku(test))
    const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: sku.id, num: 2, add_id })
    // The order is still unpaid at this point: stock is reserved by placing, not by paying.
    expect(skuById(test, sku.id).stock).toBe(sku.stock - 2)
    // editing the address book afterwards leaves the parcel going where it was sent
    await shopper.api('user/address/del', { id: add_id })
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: 0, paid_at: null, name: '小明', city: '广州市' })
  })

  it('paid at once by the deductions: counted as sold, the parcel waits for the carrier', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { money: 100000 })
    const add_id = await addAddress(shopper)
    const before = salesOf(test, PLAIN_GOODS)
    // Two pieces cost 2 × 329.00 + 10.00 = 668.00, within the balance of 1000.00, so the placement
    // itself does what a cashier confirmation would otherwise do: it sets paid_at and raises the
    // sales.
    const { order_sn, pay_money } = await placed(shopper, { goods: PLAIN_GOODS, sku: plainSku(test), num: 2, add_id, money: 1 })
    expect(pay_money).toBe('0.00')
    expect(salesOf(test, PLAIN_GOODS)).toBe(before + 2)
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: 0, paid_at: seconds(test) })
  })

  it('paid in the cashier: paid once, however often the confirmation comes', async () => {
    const test = await makeApp()
    const shopper = newShopper(test)
    const add_id = await addAddress(shopper)
    const before = salesOf(test, PLAIN_GOODS)
    const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: plainSku(test), add_id, pay_type: 5 })
    // Unlike the stock, sales do not move until the order is paid.
    expect(salesOf(test, PLAIN_GOODS)).toBe(before)
    // The cashier's params are fetched once, before any confirmation, because pay/pay refuses an
    // order that is already paid.
    const params = ((await shopper.api('pay/pay', { order_sn })).data as { data: unknown }).data
    const confirm = async () => (await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn, params } })).json() as { code: number; msg: string }
    // Sent together on purpose. Repeats are answered with 200 as well, so the message is what
    // singles out the one confirmation that took effect; the sales, up by one, bear it out.
    const confirmations = await Promise.all([confirm(), confirm(), confirm()])
    expect(confirmations.map((c) => c.code)).toEqual([200, 200, 200])
    expect(confirmations.filter((c) => c.msg === '支付成功')).toHaveLength(1)
    expect(await shopper.api('pay/pay', { order_sn })).toMatchObject({ code: 400, msg: '订单已支付' })
    expect(salesOf(test, PLAIN_GOODS)).toBe(before + 1)
    expect(orderBySn(test.app.db, order_sn)!.status).toBe('paid')
    expect(shipmentOf(test, order_sn).paid_at).not.toBeNull()
  })

  // Both ways of closing have the same shape, so one body can run either. The void drops the
  // answer of pay/cancel, as the test judges by the state left behind.
  it.each([
    ['cancelled', async (test: TestApp, shopper: Shopper, sn: string) => void (await shopper.api('pay/cancel', { order_sn: sn }))],
    [
      'expired',
      async (test: TestApp, _s: Shopper, _sn: string) => {
        // An unpaid order lasts 15 minutes, so 16 puts it past its time. The clock counts
        // milliseconds, the store takes seconds.
        test.clock.advance(16 * 60 * 1000)
        tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
      },
    ],
  ])('%s unpaid: stock, "潮气" and balance come back exactly once', async (_what, close) => {
    const test = await makeApp()
    const shopper = newShopper(test, { coin: 1000, money: 2000 })
    const add_id = await addAddress(shopper)
    const sku = skuById(test, plainSku(test))
    // 3 × 329.00 + 10.00 = 997.00 is far more than the 30.00 in the wallet, so both parts are
    // emptied and the order stays unpaid, which is what makes it closable.
    const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: sku.id, num: 3, add_id, coin: 1, money: 1 })
    expect(wallet(test, shopper.id)).toEqual({ coin_cents: 0, money_cents: 0 })
    await close(test, shopper, order_sn)
    // The repeats are the point: closing again, or cancelling after expiry, must not give the
    // deductions or the stock back a second time.
    await close(test, shopper, order_sn)
    await shopper.api('pay/cancel', { order_sn })
    expect(wallet(test, shopper.id)).toEqual({ coin_cents: 1000, money_cents: 2000 })
    expect(skuById(test, sku.id).stock).toBe(sku.stock)
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: -1, paid_at: null })
    // a closed order is paid by nobody
    const issued = await shopper.api('pay/pay', { order_sn })
    expect(issued).toMatchObject({ code: 400, msg: '订单已关闭' })
  })

  it('is refused without an address, and for more pieces than are left, taking nothing', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { coin: 100000 })
    const sku = skuById(test, plainSku(test))
    // orderBody sends an empty add_id when none is chosen; that passes for a quote but not for a
    // placement.
    expect(await shopper.api('shop/order', orderBody({ goods: PLAIN_GOODS, sku: sku.id, coin: 1 }))).toMatchObject({ code: 400, msg: '请先选择收货地址' })
    const add_id = await addAddress(shopper)
    setStock(test, sku.id, 2)
    expect(await shopper.api('shop/order', orderBody({ goods: PLAIN_GOODS, sku: sku.id, num: 3, add_id, coin: 1 }))).toMatchObject({ code: 400, msg: '库存不足' })
    expect(wallet(test, shopper.id).coin_cents).toBe(100000)
    expect(skuById(test, sku.id).stock).toBe(2)
    // A refusal leaves no order row behind either, so stock, wallet and orders all stay as they
    // were.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(shopper.id)).toBe(0)
  })

  it('is held against its quote: a wallet that shrank in between is not charged through the payment service', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { money: 100000 })
    const add_id = await addAddress(shopper)
    const choice = { goods: PLAIN_GOODS, sku: plainSku(test), add_id, money: 1 }
    // The order body names no expected price, so this call is what the placement is later compared
    // with. Without a quote before it, a placement simply charges the shortfall, as the deduction
    // table above shows.
    await quoteOf(shopper, choice)
    // The quote said 0.00 to pay; with 1.00 left in the wallet the same order would cost 339.00 -
    // 1.00 = 338.00 through the payment service.
    test.app.db.prepare('UPDATE users SET money_cents = 100 WHERE id = ?').run(shopper.id)
    expect(await shopper.api('shop/order', orderBody(choice))).toMatchObject({ code: 400, msg: '余额不足，请重新确认订单' })
    // a new quote shows the new price, and the order then goes through
    expect((await quoteOf(shopper, choice)).discount.pay_money).toBe('338.00')
    expect((await placed(shopper, choice)).pay_money).toBe('338.00')
  })

  it('leaves at most three unpaid at once: each holds stock from everyone else', async () => {
    const test = await makeApp()
    const shopper = newShopper(test)
    const add_id = await addAddress(shopper)
    const choice = { goods: PLAIN_GOODS, sku: plainSku(test), add_id }
    // Placed one after another, not together. Cancelling one of them below frees a place, so the
    // limit counts orders that are unpaid now, not orders ever placed.
    const sns = [await placed(shopper, choice), await placed(shopper, choice), await placed(shopper, choice)].map((p) => p.order_sn)
    expect(await shopper.api('shop/order', orderBody(choice))).toMatchObject({ code: 400, msg: '你已有3笔未支付的商城订单，请先完成支付或取消' })
    await shopper.api('pay/cancel', { order_sn: sns[0] })
    await placed(shopper, choice)
  })
})

describe('racing orders', () => {
  it('of the last pieces of a variant by many buyers never sell more than there are', async () => {
    const test = await makeApp()
    const sku = plainSku(test)
    setStock(test, sku, 3)
    // All buyers are ready before the first order goes out, so the requests below compete for the
    // stock and nothing else. 1000.00 covers one piece at 339.00, which leaves the stock as the
    // only ground for a refusal.
    const buyers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const shopper = newShopper(test, { money: 100000 })
        return { shopper, add_id: await addAddress(shopper) }
      }),
    )
    const answers = await Promise.all(buyers.map(({ shopper, add_id }) => shopper.api('shop/order', orderBody({ goods: PLAIN_GOODS, sku, add_id, money: 1 }))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '库存不足')).toBe(true)
    expect(skuById(test, sku).stock).toBe(0)
    // Limits the sum to these buyers, so that orders of the same variant by other users in the
    // database do not count. The ids come from createUser and are numbers, hence the plain join.
    const ids = buyers.map(({ shopper }) => shopper.id)
    const sold = test.app.db
      .prepare(`SELECT COALESCE(SUM(m.num), 0) FROM mall_orders m JOIN orders o ON o.id = m.order_id WHERE m.sku_id = ? AND o.status = 'paid' AND m.user_id IN (${ids.join(',')})`)
      .pluck()
      .get(sku)
    expect(sold).toBe(3)
    // whoever was refused paid nothing
    const charged = buyers.filter(({ shopper }) => wallet(test, shopper.id).money_cents < 100000)
    expect(charged).toHaveLength(3)
  })

  it('of one user sending the same placement fifty times spend the balance once per order placed', async () => {
    const test = await makeApp()
    const sku = skuById(test, plainSku(test))
    // the balance pays for two orders of one piece, freight included
    const each = sku.price_cents + 1000
    const shopper = newShopper(test, { money: 2 * each })
    const add_id = await addAddress(shopper)
    const answers = await Promise.all(Array.from({ length: 50 }, () => shopper.api('shop/order', orderBody({ goods: PLAIN_GOODS, sku: sku.id, add_id, money: 1 }))))
    // Code 200 alone is not enough: once the balance is spent, a placement can still succeed as an
    // unpaid order with the full 339.00 due.
    const paid = answers.filter((a) => a.code === 200 && (a.data as { pay_money: string }).pay_money === '0.00')
    expect(paid).toHaveLength(2)
    expect(wallet(test, shopper.id).money_cents).toBe(0)
    const orders = test.app.db.prepare("SELECT status, money_cents, pay_cents FROM orders WHERE user_id = ? ORDER BY id").all(shopper.id) as Array<{ status: string; money_cents: number; pay_cents: number }>
    // two paid by the balance, then at most three left unpaid for the payment service
    expect(orders.filter((o) => o.status === 'paid')).toHaveLength(2)
    expect(orders.filter((o) => o.status === 'unpaid').length).toBeLessThanOrEqual(3)
    expect(orders.reduce((sum, o) => sum + o.money_cents, 0)).toBe(2 * each)
    // Unpaid orders count too, since each order row took its one piece when it was placed.
    expect(skuById(test, sku.id).stock).toBe(sku.stock - orders.length)
  })
})
