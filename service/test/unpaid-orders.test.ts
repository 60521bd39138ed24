// What an order does before it is paid: it takes its stock out of everyone's reach, but tells
// nobody (its buyer included) which prizes it holds, earns no lock, and a user may leave only a
// few of them waiting at once.
import { describe, expect, it } from 'vitest'
import { tx } from '../src/db/tx.ts'
import { expireStaleOrders, MAX_UNPAID_HOLDS, MSG_TOO_MANY_UNPAID, MSG_UNPAID_ON_BOX, orderBySn, UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const CASH_USER = '13800000003' // ¥0 and no coins: every order waits for the cashier
const COINS_USER = '13800000001'
const RICH_USER = '13900000004'
// untouched sets of the demo shop: nobody has drawn from them and nobody holds their lock
const SET_BOX = 3
const FRESH_SET = 2
const INFINITE_BOX = 12
/**
 * The draw_id values of a set box. They differ in how many tickets they take and in the lock they
 * earn once paid: 30 seconds for one, 120 for ten. The third takes all that is left of the set.
 */
const SET_OPTION = { one: 1, ten: 3, rest: 4 } as const
const POOL_TEN = 7
/**
 * The test clock runs in milliseconds, while end_time and expireStaleOrders work in whole seconds.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/**
 * The parts of box/box/info these tests read. last is the number of tickets left and may drop
 * while the stock in award stays the same. A free set has overlord 0, status 1 and end_time 0; a
 * locked one has overlord 1, status 0, the second the lock ends and the user holding it.
 */
interface SetInfo {
  last: number
  award: Array<{ id: number; stock: number; rate: string }>
  overlord: { overlord: number; status: number; end_time: number; user?: { nickName: string } }
}

/**
 * With the defaults of 2 no balance is used, so even the rich user's order stays unpaid. Passing
 * coin: 1 spends coins, and an order they cover is paid at once. The tests choose between a
 * waiting and a paid order with this one field.
 */
const setOrder = (box: number, set: number, draw: number, pay: { coin?: number; money?: number } = {}) => ({
  id: box,
  set,
  draw_id: draw,
  pay_type: 4,
  coin: pay.coin ?? 2,
  money: pay.money ?? 2,
  submit: 1,
  coupon_id: '',
})
/**
 * The same body without a set, for the infinite boxes.
 */
const poolOrder = (box: number, draw: number, pay: { coin?: number; money?: number } = {}) => ({
  id: box,
  draw_id: draw,
  pay_type: 4,
  coin: pay.coin ?? 2,
  money: pay.money ?? 2,
  submit: 1,
  coupon_id: '',
})

async function placed(test: TestApp, endpoint: string, body: Record<string, unknown>, token: string): Promise<string> {
  const answer = await call(test, endpoint, body, { token })
  // The answer's msg is handed to expect so that a refused order shows its reason in the test
  // output.
  expect(answer.code, answer.msg).toBe(200)
  return (answer.data as { order_sn: string }).order_sn
}

/**
 * Without a token this asks as a caller who is not logged in, which the tests use as a view of its
 * own.
 */
async function setInfo(test: TestApp, box: number, set: number, token?: string): Promise<SetInfo> {
  const answer = await call(test, 'box/box/info', { id: box, set }, { token })
  expect(answer.code).toBe(200)
  return answer.data as SetInfo
}

/**
 * Pays in two steps: pay/pay gives the payment parameters for the order, and the sandbox cashier
 * confirms them together with the order number. The code is returned unchecked, so each caller has
 * to assert it.
 */
async function payInCashier(test: TestApp, token: string, sn: string) {
  const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })
  return res.json() as { code: number; msg: string }
}

/**
 * Moves the clock one second past the lifetime of an unpaid order and runs the sweep in a
 * transaction. The clock stays moved for the rest of the test, so a running lock gets older too.
 */
function expireAll(test: TestApp) {
  test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
  tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
}

describe('an unpaid set box order', () => {
  it('changes no prize\'s stock or chance, in any answer, until it is paid; only the tickets left drop', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const other = await login(test, COINS_USER)
    // Both snapshots have to be taken before the order, since everything later is measured against
    // them.
    const before = await setInfo(test, SET_BOX, FRESH_SET)
    const fairBefore = (await call(test, 'fair/set', { box: SET_BOX, set: FRESH_SET })).data as { draws: unknown[] }

    const sn = await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten), cash)
    // Read straight from the database, because no answer may name these prizes before payment. The
    // ten ids are kept to check the stock afterwards.
    const held = test.app.db.prepare('SELECT d.prize_id FROM set_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ?').pluck().all(sn) as number[]
    expect(held).toHaveLength(10)

    // the buyer, another user and a caller without login all see the prizes as before
    for (const token of [cash, other, undefined]) {
      const seen = await setInfo(test, SET_BOX, FRESH_SET, token)
      expect(seen.award).toEqual(before.award)
      expect(seen.last).toBe(before.last - 10)
    }
    // A total of 0 also shows that the public log had no earlier draw of this set.
    const log = await call(test, 'box/box/log', { box_id: SET_BOX, set: FRESH_SET, page: 1, mark_id: 0 })
    expect((log.data as { total: number }).total).toBe(0)
    const fair = (await call(test, 'fair/set', { box: SET_BOX, set: FRESH_SET }, { token: cash })).data as {
      draws: Array<{ status: string; ticket_no: number | null; prize_id: number | null }>
    }
    // Cuts off the draws that were there before. Exactly ten must remain, and their ticket and
    // prize are hidden even though the request carries the buyer's own token.
    expect(fair.draws.slice(fairBefore.draws.length)).toEqual(Array(10).fill(expect.objectContaining({ status: 'pending', ticket_no: null, prize_id: null })))

    // once paid, exactly the held prizes leave the stock
    expect((await payInCashier(test, cash, sn)).code).toBe(200)
    const after = await setInfo(test, SET_BOX, FRESH_SET)
    const drop = new Map<number, number>()
    // One prize can be held several times, so the ids are counted first: held ids 7, 7 and 9 lower
    // the stock of 7 by two and of 9 by one. Prizes that are not held drop by 0.
    for (const prize of held) drop.set(prize, (drop.get(prize) ?? 0) + 1)
    expect(after.award.map((p) => [p.id, p.stock])).toEqual(before.award.map((p) => [p.id, p.stock - (drop.get(p.id) ?? 0)]))
  })
})

describe('the lock of a set comes with a paid draw only', () => {
  it('an unpaid ten-draw order locks nothing, and its cancel leaves nothing behind', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const other = await login(test, COINS_USER)
    const sn = await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten), cash)
    // Seen by another user, the set must look entirely free although ten of its tickets are taken.
    expect((await setInfo(test, SET_BOX, FRESH_SET, other)).overlord).toEqual({ overlord: 0, end_time: 0, status: 1 })
    await call(test, 'pay/cancel', { order_sn: sn }, { token: cash })
    expect((await setInfo(test, SET_BOX, FRESH_SET, other)).overlord).toEqual({ overlord: 0, end_time: 0, status: 1 })
    // and anybody may draw at once
    await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.one, { coin: 1 }), other)
  })

  it('paying starts the lock the draw option gives, from the moment of payment', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const sn = await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten), cash)
    // 200 seconds is longer than the lock of 120. Counted from the order, the lock would have
    // ended 80 seconds before the payment; counted from the payment, it has its full 120 left.
    test.clock.advance(200_000)
    expect((await payInCashier(test, cash, sn)).code).toBe(200)
    const lock = (await setInfo(test, SET_BOX, FRESH_SET)).overlord
    expect(lock).toMatchObject({ overlord: 1, status: 0, end_time: seconds(test) + 120, user: { nickName: expect.any(String) } })
  })

  it.each(['cancelled', 'expired'] as const)('the holder\'s unpaid order does not extend the lock, %s or not', async (how) => {
    const test = await makeApp()
    const rich = await login(test, RICH_USER)
    // Paid with coins at once, so the lock of 30 seconds starts here and the rich user becomes its
    // holder.
    await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.one, { coin: 1 }), rich)
    const { end_time } = (await setInfo(test, SET_BOX, FRESH_SET)).overlord
    expect(end_time).toBe(seconds(test) + 30)

    const sn = await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten), rich)
    // A paid ten-draw would earn 120 seconds, so an unchanged end_time shows that the unpaid one
    // added nothing.
    expect((await setInfo(test, SET_BOX, FRESH_SET)).overlord.end_time).toBe(end_time)
    if (how === 'cancelled') await call(test, 'pay/cancel', { order_sn: sn }, { token: rich })
    else expireAll(test)
    // The case name doubles as the order status expected in the database.
    expect(orderBySn(test.app.db, sn)!.status).toBe(how)
    // After a cancel the clock still has to move up to end_time. After expireAll it may already be
    // past it, and the maximum with 0 keeps the step from being negative.
    test.clock.advance(Math.max(0, end_time - seconds(test)) * 1000)
    const other = await login(test, COINS_USER)
    // In the cancelled case the clock stands exactly at end_time, so the lock must already be over
    // in that second.
    expect((await setInfo(test, SET_BOX, FRESH_SET, other)).overlord).toEqual({ overlord: 0, end_time: 0, status: 1 })
  })

  it('a payment after someone else took the lock still pays, and leaves their lock as it was', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const rich = await login(test, RICH_USER)
    const sn = await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten), cash)
    // The order of these two matters: the unpaid one comes first, then the one paid with coins
    // takes the lock. That it goes through also shows that waiting tickets do not close the set to
    // others.
    await placed(test, 'box/order', setOrder(SET_BOX, FRESH_SET, SET_OPTION.ten, { coin: 1 }), rich)
    const lock = (await setInfo(test, SET_BOX, FRESH_SET)).overlord
    expect(lock).toMatchObject({ overlord: 1, user: { nickName: '欧气满满' } })

    expect((await payInCashier(test, cash, sn)).code).toBe(200)
    // The whole object is compared, so neither the holder nor the end time may change through the
    // late payment.
    expect((await setInfo(test, SET_BOX, FRESH_SET)).overlord).toEqual(lock)
    // The buyer still gets the prizes, although the lock belongs to someone else.
    expect((await call(test, 'box/order/award', { order_sn: sn }, { token: cash })).code).toBe(200)
  })
})

describe('how many orders a user may leave unpaid', () => {
  // `order(box, n)`: the n-th order of a test on that box (a "全收" empties its set, so the next takes another)
  const games = [
    { game: 'set box', endpoint: 'box/order', order: (box: number) => setOrder(box, 2, SET_OPTION.one), boxes: [3, 4, 5, 6] },
    { game: 'set box, "全收"', endpoint: 'box/order', order: (box: number, n = 0) => setOrder(box, n < 2 ? 2 : 3, SET_OPTION.rest), boxes: [3, 4, 5, 6] },
    { game: 'infinite box', endpoint: 'boxs/order', order: (box: number) => poolOrder(box, POOL_TEN), boxes: [12, 13, 15, 16] },
  ]

  // The second argument counts the orders of the test. For "全收" orders 0 and 1 both use set 2,
  // since cancelling gives the tickets back; order 1 is then paid and empties the set, so order 2
  // moves to set 3. The other games ignore the number.
  it.each(games)('$game: one per box; paying or cancelling it lets the next one through', async ({ endpoint, order, boxes }) => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const first = await placed(test, endpoint, order(boxes[0], 0), cash)
    // The same box is tried while the first order still waits. After the cancel, the very same
    // body has to pass.
    expect(await call(test, endpoint, order(boxes[0], 1), { token: cash })).toEqual({ code: 400, msg: MSG_UNPAID_ON_BOX, data: null })
    expect(MSG_UNPAID_ON_BOX).toContain('“待支付”')
    await call(test, 'pay/cancel', { order_sn: first }, { token: cash })
    const second = await placed(test, endpoint, order(boxes[0], 1), cash)
    expect((await payInCashier(test, cash, second)).code).toBe(200)
    await placed(test, endpoint, order(boxes[0], 2), cash)
  })

  // Each order goes to a box of its own, so the rule of one per box never interferes. The list
  // needs one box more than the limit, because boxes[MAX_UNPAID_HOLDS] is the one that must be
  // refused.
  it.each(games)(`$game: at most ${MAX_UNPAID_HOLDS} over all boxes, orders paid at once aside`, async ({ endpoint, order, boxes }) => {
    const test = await makeApp()
    const rich = await login(test, RICH_USER)
    for (const box of boxes.slice(0, MAX_UNPAID_HOLDS)) await placed(test, endpoint, order(box), rich)
    const refused = await call(test, endpoint, order(boxes[MAX_UNPAID_HOLDS]), { token: rich })
    expect(refused).toEqual({ code: 400, msg: MSG_TOO_MANY_UNPAID, data: null })
    expect(MSG_TOO_MANY_UNPAID).toContain('“待支付”')
    // nothing was taken for the refused order
    expect(test.app.db.prepare("SELECT COUNT(*) FROM orders WHERE status = 'unpaid'").pluck().get()).toBe(MAX_UNPAID_HOLDS)
    // an order its coins cover is never left unpaid, so it is not held back
    const paid = await call(test, endpoint, { ...order(boxes[MAX_UNPAID_HOLDS]), coin: 1 }, { token: rich })
    // Nothing is left to pay in money, so the order passes although the user is already at the
    // limit.
    expect(paid).toMatchObject({ code: 200, data: { pay_money: '0.00' } })
  })

  it('orders past their time no longer count', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    // Three orders in three boxes wait together, from both the set and the infinite endpoint.
    const stale = await placed(test, 'box/order', setOrder(3, 2, SET_OPTION.one), cash)
    await placed(test, 'boxs/order', poolOrder(12, POOL_TEN), cash)
    await placed(test, 'boxs/order', poolOrder(13, POOL_TEN), cash)
    // no sweep has run: the next order itself finds them stale
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    // Box 3 still has the stale order, which would block this one under the rule of one per box.
    // Placing the new order therefore has to expire the old one first, as the next check confirms.
    await placed(test, 'box/order', setOrder(3, 2, SET_OPTION.one), cash)
    expect(orderBySn(test.app.db, stale)!.status).toBe('expired')
    await placed(test, 'boxs/order', poolOrder(12, POOL_TEN), cash)
  })

  it('a box\'s orders of two users do not count against each other', async () => {
    const test = await makeApp()
    const cash = await login(test, CASH_USER)
    const other = await login(test, '13800000002')
    // Empties the balances of all users so that neither order can be covered by coins or money.
    test.app.db.prepare('UPDATE users SET coin_cents = 0, money_cents = 0').run()
    await placed(test, 'boxs/order', poolOrder(INFINITE_BOX, POOL_TEN), cash)
    // placed asserts code 200 itself, so this call is the actual check.
    await placed(test, 'boxs/order', poolOrder(INFINITE_BOX, POOL_TEN), other)
  })
})
