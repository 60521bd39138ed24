// The monthly statement: per shop month what the buyer's paid draws cost, what recycling paid
// them and what the prizes sent to them were worth, twelve months, newest first.
import type { StatementRecord } from '@zorbelo/core/protection'
import { describe, expect, it } from 'vitest'
import { monthStart } from '../src/areas/protection/calendar.ts'
import { addPrizes, GET_TYPE } from '../src/areas/warehouse/store.ts'
import type { DB } from '../src/db/connection.ts'
import { shopDay } from '../src/lib/time.ts'
import { makeApp, type TestApp } from './helpers.ts'
import { buyer, seconds } from './protection-fixtures.ts'

/**
 * Never reset, so together with the process id it gives every order this file inserts its own
 * order_sn, across tests as well.
 */
let serial = 0

/**
 * Writes the order row directly, without the checkout, so a test can choose its status and its
 * second. The same amount goes into total_cents and pay_cents, and paid_at stays null unless the
 * status is 'paid'. The row id is returned because `shipped` links its parcel to the freight
 * order.
 */
function order(db: DB, userId: number, kind: string, status: string, cents: number, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, pay_cents, pay_type, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, 4, ?, ?)`,
      )
      .run(`ST${process.pid}${++serial}`, userId, kind, status, cents, cents, at, status === 'paid' ? at : null).lastInsertRowid,
  )
}

/** A parcel of `num` of the prize handed to the carrier at `at`. */
function shipped(db: DB, userId: number, prizeId: number, num: number, at: number): void {
  // The freight is itself a paid order of 10.00, an hour before dispatch. It must not show up as
  // spending: the statement test expects 29.70 for the month of the parcel, which is the car draw
  // alone.
  const freight = order(db, userId, 'ship', 'paid', 1000, at - 3600)
  const id = Number(
    db
      .prepare(
        `INSERT INTO shipments (user_id, order_id, status, num, freight_cents, name, mobile, province, city, area, address, created_at, paid_at, shipped_at)
         VALUES (?, ?, 1, ?, 1000, '小明', '13812345678', '上海市', '上海市', '徐汇区', '漕溪北路88号', ?, ?, ?)`,
      )
      .run(userId, freight, num, at - 3600, at - 3600, at).lastInsertRowid,
  )
  db.prepare('INSERT INTO shipment_items (shipment_id, goods_id, get_type, home_cat, num) VALUES (?, ?, 1, 1, ?)').run(id, prizeId, num)
}

/**
 * Cuts the month out of the day text, so "2025-03-09" gives year 2025 and month 3. Expected months
 * are thereby counted from the same clock that dates the orders.
 */
function thisMonth(test: TestApp): { year: number; month: number } {
  const today = shopDay(seconds(test))
  return { year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) }
}

/**
 * Month numbers may run below 1, since Date.UTC carries them into earlier years: year 2025 with
 * month 0 gives "2024-12". The tests rely on this when they subtract up to eleven months.
 */
const monthText = (year: number, month: number) => {
  const d = new Date(Date.UTC(year, month - 1, 1))
  return d.toISOString().slice(0, 7)
}

describe('the monthly statement', () => {
  it('sums paid draws, recycling and parcels sent per shop month, newest first', async () => {
    const test = await makeApp()
    const db = test.app.db
    const user = buyer(test, { coin: 1_000_000 })
    const { year, month } = thisMonth(test)
    const start = monthStart(year, month)
    const lastStart = monthStart(year, month - 1)

    // this month: a paid climb draw through the checkout, and draws that do not count
    expect((await user.api('climb_order', { layer: 1, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })).code).toBe(200)
    // Two box draws that were not paid and one paid order that is no draw, so status and kind each
    // have to be filtered. Counting all three would add 208.00 to the month.
    order(db, user.id, 'box', 'unpaid', 5000, seconds(test))
    order(db, user.id, 'infinite', 'cancelled', 7000, seconds(test))
    order(db, user.id, 'mall', 'paid', 8800, seconds(test))
    // the first second of this month, and the last of the one before
    order(db, user.id, 'box', 'paid', 1990, start)
    // One second before the month starts, so these 29.70 belong to the previous entry, while the
    // order at `start` itself counts for this month.
    order(db, user.id, 'car', 'paid', 2970, start - 1)
    // long before the statement's twelve months
    order(db, user.id, 'infinite', 'paid', 99_900, monthStart(year, month - 13))

    const prize = db.prepare('SELECT id, recycle_cents FROM prizes WHERE gift_only = 0 ORDER BY id LIMIT 1').get() as { id: number; recycle_cents: number }
    // Three are put in the warehouse but only two recycled, so the expected sum shows that the
    // statement follows what was sold back, not what was received.
    addPrizes(db, user.id, [{ goodsId: prize.id, getType: GET_TYPE.setBox, cat: 1, num: 3 }], seconds(test))
    expect((await user.api('user_award_sale', { data: [{ goods_id: prize.id, get_type: GET_TYPE.setBox, num: 2 }], submit: 1 })).code).toBe(200)
    // Two hours into last month, so that the freight order an hour earlier falls in that month
    // too.
    shipped(db, user.id, prize.id, 4, lastStart + 7200)

    const answer = await user.api('protection/statement')
    expect(answer.code).toBe(200)
    const { months } = answer.data as StatementRecord
    expect(months).toHaveLength(12)
    // The climb draw made through the checkout costs 990 cents, and with the box order at 1990
    // that makes "29.80". Recycling is worked out from the prize row, so the test holds whatever
    // that prize recycles for.
    expect(months[0]).toEqual({ month: monthText(year, month), spent: ((990 + 1990) / 100).toFixed(2), recycled: ((2 * prize.recycle_cents) / 100).toFixed(2), shipped: '0.00' })
    expect(months[1]).toEqual({ month: monthText(year, month - 1), spent: '29.70', recycled: '0.00', shipped: ((4 * prize.recycle_cents) / 100).toFixed(2) })
    expect(months[11].month).toBe(monthText(year, month - 11))
    // Months without activity are still listed, with zeros. This also shows that the 999.00 order
    // from thirteen months back is not folded into the oldest entry.
    expect(months.slice(2).every((m) => m.spent === '0.00' && m.recycled === '0.00' && m.shipped === '0.00')).toBe(true)
  })

  it("answers a past year's twelve months from its December, and the current year up to now", async () => {
    const test = await makeApp()
    const user = buyer(test)
    const { year, month } = thisMonth(test)
    order(test.app.db, user.id, 'climb', 'paid', 990, monthStart(year - 2, 6) + 60)
    const past = (await user.api('protection/statement', { year: year - 2 })).data as StatementRecord
    // Runs from "-12" at index 0 down to "-01" at index 11, with the month padded to two digits.
    expect(past.months.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => `${year - 2}-${String(12 - i).padStart(2, '0')}`))
    expect(past.months.find((m) => m.month === `${year - 2}-06`)!.spent).toBe('9.90')
    const current = (await user.api('protection/statement', { year })).data as StatementRecord
    // Only the newest entry is checked, because how much of the current year has passed depends on
    // the day the test runs.
    expect(current.months[0].month).toBe(monthText(year, month))
    expect(await user.api('protection/statement', { year: 1999 })).toMatchObject({ code: 400 })
  })

  it("never shows another buyer's spending", async () => {
    const test = await makeApp()
    const [a, b] = [buyer(test), buyer(test)]
    // Both buyers live in the same database and only the first has an order, so a sum that ignored
    // the user would give the second 9.90 as well.
    order(test.app.db, a.id, 'climb', 'paid', 990, seconds(test))
    expect(((await a.api('protection/statement')).data as StatementRecord).months[0].spent).toBe('9.90')
    expect(((await b.api('protection/statement')).data as StatementRecord).months[0].spent).toBe('0.00')
  })
})
