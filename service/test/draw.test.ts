/*
 * Drives set box orders through the HTTP interface from preview to award, then checks the ticket
 * picker on its own. A test first cuts a set down to a known number of tickets, places an order,
 * and compares the answer with the rows in the database. Tickets leave the set when the order is
 * placed, not when it is paid; payment turns them into prizes and cancelling gives them back.
 * Orders covered by coins skip the cashier, the others go through payInCashier.
 */
import { describe, expect, it } from 'vitest'
import { ticketsLeft } from '../src/areas/set-box/sets.ts'
import { pickTickets } from '../src/areas/fair/rule.ts'
import { orderBySn } from '../src/areas/orders/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { grownUp } from './protection-fixtures.ts'

const BOX = 1
const CASH_USER = '13800000003' // no coins, no balance: every draw goes through the cashier

/**
 * Both values are needed: id finds the rows in the database, while set_no is what a request sends
 * as its set.
 */
function firstSet(test: TestApp) {
  return test.app.db.prepare('SELECT id, set_no FROM box_sets WHERE box_id = ? ORDER BY set_no LIMIT 1').get(BOX) as { id: number; set_no: number }
}

/** Leaves exactly `n` tickets in the box's first set and takes away any lock on it. */
function leaveTickets(test: TestApp, n: number) {
  // Locks and earlier draws go first, so ticketsLeft sees the full set; every ticket from index n
  // on is then recorded as drawn. With n = 20 the first 20 stay free. A set with fewer than n
  // tickets is not filled up.
  const db = test.app.db
  const set = firstSet(test)
  db.prepare('DELETE FROM set_locks WHERE set_id = ?').run(set.id)
  db.prepare('DELETE FROM set_draws WHERE set_id = ?').run(set.id)
  const all = ticketsLeft(db, set.id)
  // The app's own test clock, turned from milliseconds into whole seconds.
  const at = Math.floor(test.clock.now() / 1000)
  // These rows name no order, which lets a test tell them apart from tickets taken by real orders.
  const take = db.prepare('INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at, won_at) SELECT 1, set_id, ticket_no, prize_id, (SELECT grade_id FROM prizes WHERE id = prize_id), ?, ? FROM set_tickets WHERE set_id = ? AND ticket_no = ?')
  for (const t of all.slice(n)) take.run(at, at, set.id, t.ticket_no)
  return set
}

/**
 * The defaults place an order for one ticket without using coins. Tests override them through
 * extra, which is spread last and wins: submit 2 only previews, coin 1 spends coins, and draw_id 2
 * draws five tickets.
 */
const orderFields = (set: number, extra: Record<string, unknown> = {}) => ({ id: BOX, set, draw_id: 1, pay_type: 4, coin: 2, money: 2, submit: 1, coupon_id: '', ...extra })

/**
 * Payment takes two steps: pay/pay issues parameters for the order, and the sandbox confirmation
 * must receive them back together with the same order number.
 */
async function payInCashier(test: TestApp, token: string, sn: string) {
  const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })
  return res.json() as { code: number }
}

/**
 * Mobile numbers are 1770000 plus the index padded to four digits, so index 7 gives 17700000007.
 * The concurrency test builds the same numbers again to log in, so both places must keep one
 * format.
 */
function newUsers(test: TestApp, n: number): number[] {
  const insert = test.app.db.prepare("INSERT INTO users (mobile, nick_name, created_at) VALUES (?, '买家', 0)")
  return Array.from({ length: n }, (_, i) => {
    const id = Number(insert.run(`1770000${String(i).padStart(4, '0')}`).lastInsertRowid)
    grownUp(test.app.db, id)
    return id
  })
}

describe('set box draws', () => {
  it('previews prices that add up and change nothing', async () => {
    const test = await makeApp()
    const token = await login(test)
    const set = leaveTickets(test, 20)
    const preview = await call(test, 'box/order', orderFields(set.set_no, { submit: 2, draw_id: 2, coin: 1, money: 1 }), { token })
    expect(preview.code).toBe(200)
    const { discount, box } = preview.data as { discount: Record<string, string>; box: { num: number; price: string } }
    expect(box.num).toBe(5)
    // Amounts arrive as decimal text. Rounding to whole cents removes floating point noise: 19.99
    // * 100 gives 1998.9999999999998, which becomes 1999.
    const cents = (t: string) => Math.round(Number(t) * 100)
    expect(cents(discount.total_money)).toBe(cents(box.price) * 5)
    // The total less coupon, coins and balance must equal the amount to pay, to the cent.
    expect(cents(discount.total_money) - cents(discount.coupon_money) - cents(discount.coin) - cents(discount.money_dis)).toBe(cents(discount.pay_money))
    expect(ticketsLeft(test.app.db, set.id)).toHaveLength(20)
  })

  it('50 concurrent buyers on a set with 20 tickets get 20 tickets in all, each ticket in exactly one order', async () => {
    const test = await makeApp()
    const set = leaveTickets(test, 20)
    // single draws without a lock, so every buyer competes for the same tickets
    test.app.db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id = 1').run()
    const users = newUsers(test, 50)
    const tokens = await Promise.all(users.map((_, i) => login(test, `1770000${String(i).padStart(4, '0')}`)))
    // All orders are started before any answer is awaited. Each asks for one ticket, so 20 of the
    // 50 succeed and the other 30 must be told that stock has run out.
    const answers = await Promise.all(tokens.map((token) => call(test, 'box/order', orderFields(set.set_no), { token })))
    const placed = answers.filter((a) => a.code === 200)
    expect(placed).toHaveLength(20)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '库存不足')).toBe(true)
    // The filter on order_id leaves out the rows that leaveTickets wrote to shrink the set.
    const taken = test.app.db.prepare('SELECT ticket_no, order_id FROM set_draws WHERE set_id = ? AND order_id IS NOT NULL').all(set.id) as Array<{ ticket_no: number; order_id: number }>
    expect(taken).toHaveLength(20)
    expect(new Set(taken.map((t) => t.ticket_no)).size).toBe(20)
    // Twenty different orders for twenty different tickets: no ticket is sold twice and no order
    // holds two.
    expect(new Set(taken.map((t) => t.order_id)).size).toBe(20)
    expect(ticketsLeft(test.app.db, set.id)).toHaveLength(0)
  })

  it('paying puts the won prizes into the Warehouse and the award answers them, the same every time', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const set = leaveTickets(test, 20)
    const placed = await call(test, 'box/order', orderFields(set.set_no, { draw_id: 2 }), { token })
    const { order_sn, pay_money } = placed.data as { order_sn: string; pay_money: string }
    expect(Number(pay_money)).toBeGreaterThan(0)
    // not paid yet: no award, nothing in the Warehouse
    expect(await call(test, 'box/order/award', { order_sn }, { token })).toMatchObject({ code: 400 })
    // User 3 is the account behind CASH_USER.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM user_prizes WHERE user_id = 3').pluck().get()).toBe(0)
    expect((await payInCashier(test, token, order_sn)).code).toBe(200)
    const award = await call(test, 'box/order/award', { order_sn }, { token })
    const prizes = award.data as Array<{ id: number; num: number; mark: string; thumb: string }>
    // One entry can stand for several equal prizes, so num is summed instead of counting entries.
    expect(prizes.reduce((n, p) => n + p.num, 0)).toBe(5)
    expect(await call(test, 'box/order/award', { order_sn }, { token })).toEqual(award)
    // Still five after the award was read twice, so reading it grants nothing further.
    const held = test.app.db.prepare('SELECT SUM(num) FROM user_prizes WHERE user_id = 3 AND cat = 1').pluck().get()
    expect(held).toBe(5)
    const other = await login(test, '13800000002')
    // Someone else's order is answered as one that does not exist.
    expect(await call(test, 'box/order/award', { order_sn }, { token: other })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('a cancelled payment puts the tickets back into the set', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const set = leaveTickets(test, 20)
    const placed = await call(test, 'box/order', orderFields(set.set_no, { draw_id: 2 }), { token })
    const { order_sn } = placed.data as { order_sn: string }
    // The unpaid order already holds its five tickets, 20 - 5 = 15, so nobody else can draw them
    // while payment is open.
    expect(ticketsLeft(test.app.db, set.id)).toHaveLength(15)
    await call(test, 'pay/cancel', { order_sn }, { token })
    expect(ticketsLeft(test.app.db, set.id)).toHaveLength(20)
    expect(orderBySn(test.app.db, order_sn)!.status).toBe('cancelled')
  })

  it('an order covered by coins is paid at once', async () => {
    const test = await makeApp()
    const token = await login(test)
    const set = leaveTickets(test, 20)
    const placed = await call(test, 'box/order', orderFields(set.set_no, { coin: 1 }), { token })
    expect(placed.data).toMatchObject({ pay_money: '0.00' })
    const award = await call(test, 'box/order/award', { order_sn: (placed.data as { order_sn: string }).order_sn }, { token })
    expect(award.code).toBe(200)
    // No cashier step came before this: the award is ready as soon as the order is placed, with
    // one prize for the one ticket.
    expect(award.data).toHaveLength(1)
  })

  it('refuses a draw while another user holds the lock, and lets the holder draw', async () => {
    const test = await makeApp()
    const set = leaveTickets(test, 20)
    const holder = await login(test)
    const other = await login(test, '13800000002')
    // leaveTickets removed any earlier lock, so the one that stops the other user next comes from
    // this draw.
    expect((await call(test, 'box/order', orderFields(set.set_no, { coin: 1 }), { token: holder })).code).toBe(200)
    expect(await call(test, 'box/order', orderFields(set.set_no, { coin: 1 }), { token: other })).toMatchObject({ code: 400, msg: '锁箱中，请等待~' })
    expect((await call(test, 'box/order', orderFields(set.set_no, { coin: 1 }), { token: holder })).code).toBe(200)
  })

  it('refuses more tickets than the set has left', async () => {
    const test = await makeApp()
    const token = await login(test)
    const set = leaveTickets(test, 3)
    // Five tickets are asked for and three are left. The order is refused whole; it is not filled
    // in part, and the three stay free.
    expect(await call(test, 'box/order', orderFields(set.set_no, { draw_id: 2, coin: 1 }), { token })).toMatchObject({ code: 400, msg: '库存不足' })
    expect(ticketsLeft(test.app.db, set.id)).toHaveLength(3)
  })

  it('refuses an order when the coins the preview used are gone', async () => {
    const test = await makeApp()
    const token = await login(test)
    const set = leaveTickets(test, 20)
    await call(test, 'box/order', orderFields(set.set_no, { submit: 2, coin: 1 }), { token })
    // Emptied between preview and order, so the order has to check the coins again and cannot rely
    // on what the preview found.
    test.app.db.prepare('UPDATE users SET coin_cents = 0 WHERE id = 1').run()
    expect(await call(test, 'box/order', orderFields(set.set_no, { coin: 1 }), { token })).toMatchObject({ code: 400, msg: '潮气不足，请重新确认订单' })
  })
})

describe('ticket picking', () => {
  it('takes distinct tickets, each of the remaining ones equally often', () => {
    const left = Array.from({ length: 8 }, (_, i) => i)
    const seen = new Array(8).fill(0)
    // a seeded generator (mulberry32), so the test is repeatable
    let state = 7
    const random = (max: number) => {
      state = (state + 0x6d2b79f5) | 0
      let t = Math.imul(state ^ (state >>> 15), 1 | state)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      // The shift by zero makes the value unsigned, and dividing by 2^32 puts it in [0, 1). The
      // result is a whole number from 0 to max - 1, so max = 8 gives 0 to 7.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
    }
    for (let i = 0; i < 8000; i++) {
      const picked = pickTickets(left, 3, random)
      expect(new Set(picked).size).toBe(3)
      // The tickets are the numbers 0 to 7, so each serves as its own index into the counts.
      for (const t of picked) seen[t]++
    }
    // 8000 rounds of 3 picks over 8 tickets make 8000 * 3 / 8 = 3000 expected per ticket. The
    // allowed gap of 300 is about seven standard deviations, wide enough for chance but not for a
    // clear bias.
    for (const n of seen) expect(Math.abs(n - 3000)).toBeLessThan(300)
  })
})
