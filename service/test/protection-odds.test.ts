// What a draw is worth before it is paid, from exactly the rows the draw picks from, and the odds
// of a draw under an open commitment kept as they were promised.
import type { OddsRecord } from '@zorbelo/core/protection'
import { describe, expect, it } from 'vitest'
import { changeCatalogue } from '../src/areas/catalogue/store.ts'
import type { DB } from '../src/db/connection.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { buyer } from './protection-fixtures.ts'

/**
 * Values of grade_id. The numbers do not give the display order: the tests expect 8 before 1 and
 * 4, and 8 before 2 and 6.
 */
const SP = 8
const A = 1
const B = 2
const D = 4
const F = 6

function prize(db: DB, grade: number, recycleCents: number): number {
  // The price is set to twice the recycle value, so a test states only the value it wants to count
  // with. The new row's id is returned.
  return Number(db.prepare("INSERT INTO prizes (title, thumb, grade_id, price_cents, recycle_cents) VALUES ('测试赏品', '/demo/p.png', ?, ?, ?)").run(grade, recycleCents * 2, recycleCents).lastInsertRowid)
}

/** A set box of its own (¥10.00) with one set whose tickets name these prizes. */
function setBoxOf(db: DB, tickets: number[]): { box: number; set: number } {
  // A price of 1000 cents keeps the ratio easy to check: an expected value of 887.5 cents is
  // 88.75%.
  const box = Number(db.prepare("INSERT INTO boxes (list_type, cat_id, title, thumb, price_cents, sort) VALUES (1, 1, '测试一番赏', '/demo/b.png', 1000, 99)").run().lastInsertRowid)
  const set = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, 1)').run(box).lastInsertRowid)
  const ticket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
  // Ticket numbers start at 1, so the fourth prize in the list is on ticket 4, the number
  // `takeTicket` needs.
  tickets.forEach((prizeId, i) => ticket.run(set, i + 1, prizeId))
  return { box, set }
}

/** A pool of its own with these prizes and weights (parts per million). */
function poolOf(db: DB, entries: Array<[number, number]>): number {
  const pool = Number(db.prepare("INSERT INTO pools (title) VALUES ('测试奖池')").run().lastInsertRowid)
  const add = db.prepare('INSERT INTO pool_prizes (pool_id, prize_id, ppm, sort) VALUES (?, ?, ?, ?)')
  // The weights are stored as given and not scaled, so a caller who wants them to be parts per
  // million must let them add up to 1,000,000. `sort` follows the order of the list.
  entries.forEach(([prizeId, ppm], i) => add.run(pool, prizeId, ppm, i + 1))
  return pool
}

/** A ticket out of the set: won by a paid draw, or held by an unpaid order. */
function takeTicket(db: DB, set: number, ticketNo: number, paid: boolean): void {
  // Prize and grade are copied from the ticket itself, so the draw cannot disagree with the set.
  // won_at alone tells the two cases apart: null is an unpaid hold, any time is a win.
  db.prepare(
    `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at, won_at)
     SELECT 1, t.set_id, t.ticket_no, t.prize_id, p.grade_id, 1, ? FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? AND t.ticket_no = ?`,
  ).run(paid ? 1 : null, set, ticketNo)
}

/**
 * Asks without a token, as the odds are open to anyone, and fails the test at once on a refusal so
 * that callers can rely on the data.
 */
const odds = async (test: TestApp, query: Record<string, unknown>) => {
  const answer = await call(test, 'protection/odds', query)
  expect(answer.code).toBe(200)
  return answer.data as OddsRecord
}

/** The mean recycle value of a draw read straight from the tables, in cents. */
function meanOverTickets(db: DB, set: number): number {
  // Only tickets with a won_at are left out, so those held by an unpaid order still count. An
  // emptied set would give 0 / 0, which is NaN; callers must check for that first.
  const rows = db
    .prepare(
      `SELECT p.recycle_cents FROM set_tickets t JOIN prizes p ON p.id = t.prize_id
       WHERE t.set_id = ? AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no AND d.won_at IS NOT NULL)`,
    )
    .pluck()
    .all(set) as number[]
  return rows.reduce((sum, v) => sum + v, 0) / rows.length
}

function meanOverPool(db: DB, pool: number): number {
  const rows = db.prepare('SELECT pp.ppm, p.recycle_cents FROM pool_prizes pp JOIN prizes p ON p.id = pp.prize_id WHERE pp.pool_id = ?').all(pool) as Array<{ ppm: number; recycle_cents: number }>
  // Dividing by the sum of the weights keeps the mean right even for a pool that does not add up
  // to a million.
  return rows.reduce((sum, r) => sum + r.ppm * r.recycle_cents, 0) / rows.reduce((sum, r) => sum + r.ppm, 0)
}

describe('the odds of a set box', () => {
  it('are the tickets left per grade, rarest first, and the expected value the mean over them', async () => {
    const test = await makeApp()
    const db = test.app.db
    const [sp, a, d] = [prize(db, SP, 5000), prize(db, A, 800), prize(db, D, 100)]
    // Eight tickets: one of the first grade, two of the second and five of the third, hence 12.5%,
    // 25% and 62.5%. They are mixed so that the sorted answer cannot come from the ticket order.
    const { box, set } = setBoxOf(db, [d, a, d, sp, d, a, d, d])
    // No set is named, and the box has just one, so its odds are the answer.
    const full = await odds(test, { game: 'set', id: box })
    expect(full).toMatchObject({
      price: '10.00',
      grades: [
        { grade_id: SP, odds: '12.50%', left: 1, total: 1, min_value: '50.00', max_value: '50.00' },
        { grade_id: A, odds: '25.00%', left: 2, total: 2, min_value: '8.00', max_value: '8.00' },
        { grade_id: D, odds: '62.50%', left: 5, total: 5, min_value: '1.00', max_value: '1.00' },
      ],
      // (5000 + 2 × 800 + 5 × 100) / 8 = 887.5 cents
      expected: '8.88',
      expected_ratio: '88.75%',
    })
    // The tables give the exact 887.5 cents, while the endpoint rounds to whole cents and says
    // 8.88.
    expect(meanOverTickets(db, set)).toBe(887.5)

    // the SP ticket won: what is left is worth less
    takeTicket(db, set, 4, true)
    // `set` is the set's number within the box, 1 here, and not the row id held in the variable
    // `set`.
    const after = await odds(test, { game: 'set', id: box, set: 1 })
    // A grade with no tickets left stays in the list at 0.00%, with its total and value still
    // shown.
    expect(after.grades[0]).toMatchObject({ grade_id: SP, odds: '0.00%', left: 0, total: 1, min_value: '50.00' })
    expect(Number(after.expected) * 100).toBeCloseTo(meanOverTickets(db, set), 0)
    // Seven tickets remain: (2 × 800 + 5 × 100) / 7 = 300 cents.
    expect(after.expected).toBe('3.00')
    expect(after.version).not.toBe(full.version)
  })

  it("keep an unpaid order's tickets in until it is paid, so its buyer cannot read what it holds", async () => {
    const test = await makeApp()
    const db = test.app.db
    const [sp, d] = [prize(db, SP, 5000), prize(db, D, 100)]
    const { box, set } = setBoxOf(db, [sp, d, d, d])
    const before = await odds(test, { game: 'set', id: box })
    // Ticket 1 is the only valuable one. If holding it changed the odds, the buyer could learn the
    // result before paying; the comparison covers the version too.
    takeTicket(db, set, 1, false)
    expect(await odds(test, { game: 'set', id: box })).toEqual(before)
    // Payment changes nothing but won_at on the same row, and from then on the ticket is gone from
    // the odds.
    db.prepare('UPDATE set_draws SET won_at = 2 WHERE set_id = ?').run(set)
    expect((await odds(test, { game: 'set', id: box })).grades[0]).toMatchObject({ grade_id: SP, left: 0 })
  })

  it('agree with the mean over the tickets of every demo set', async () => {
    const test = await makeApp()
    const sets = test.app.db.prepare('SELECT s.id, s.box_id, s.set_no FROM box_sets s ORDER BY s.id').all() as Array<{ id: number; box_id: number; set_no: number }>
    // The demo sets were not built for a known result, so the endpoint is held against a second,
    // independent calculation from the tables.
    for (const s of sets) {
      const answer = await odds(test, { game: 'set', id: s.box_id, set: s.set_no })
      const left = answer.grades.reduce((sum, g) => sum + g.left!, 0)
      // An empty set must answer 0.00, and it is handled apart because the helper has no mean to
      // give. Otherwise rounding to whole cents may differ from the exact mean by at most half a
      // cent.
      if (left === 0) expect(answer.expected).toBe('0.00')
      else expect(Math.abs(Number(answer.expected) * 100 - meanOverTickets(test.app.db, s.id))).toBeLessThanOrEqual(0.5)
    }
  })
})

describe('the odds of a pool', () => {
  async function pooled(test: TestApp) {
    const db = test.app.db
    // Two prizes share grade B with different values. They must come out as one row whose odds add
    // up, 5% + 4% = 9%, and whose values run from 15.00 to 26.25.
    const pool = poolOf(db, [
      [prize(db, F, 300), 900_000],
      [prize(db, B, 1500), 50_000],
      [prize(db, SP, 10000), 10_000],
      [prize(db, B, 2625), 40_000],
    ])
    return pool
  }

  const expected = {
    grades: [
      { grade_id: SP, odds: '1.00%', min_value: '100.00', max_value: '100.00' },
      { grade_id: B, odds: '9.00%', min_value: '15.00', max_value: '26.25' },
      { grade_id: F, odds: '90.00%', min_value: '3.00', max_value: '3.00' },
    ],
    // (900000 × 300 + 50000 × 1500 + 10000 × 10000 + 40000 × 2625) / 1e6 = 550 cents
    expected: '5.50',
  }

  it.each([
    ['an infinite box', 'infinite', (db: DB, pool: number) => db.prepare('UPDATE boxes SET pool_id = ? WHERE id = 11').run(pool), { game: 'infinite', id: 11 }],
    ['a climb layer', 'climb', (db: DB, pool: number) => db.prepare('UPDATE climb_layers SET pool_id = ? WHERE layer = 1').run(pool), { game: 'climb', id: 1 }],
  ])('of %s are its grades by weight, and the expected value the weighted mean', async (_what, _game, use, query) => {
    const test = await makeApp()
    const pool = await pooled(test)
    // Points an existing box or layer at the new pool, so the price stays the demo's ¥9.90 while
    // the odds are the ones made here.
    use(test.app.db, pool)
    const answer = await odds(test, query)
    // both cost ¥9.90 a draw: 5.50 / 9.90
    expect(answer).toMatchObject({ ...expected, price: '9.90', expected_ratio: '55.56%' })
    // A pool is drawn by weight and has no tickets to run out, so a count of what is left would
    // mean nothing.
    expect(answer.grades[0]).not.toHaveProperty('left')
    // Checks the hand-worked 550 cents in `expected` against the rows themselves.
    expect(meanOverPool(test.app.db, pool)).toBe(550)
  })

  it('has a version that moves with the weights and nothing else', async () => {
    const test = await makeApp()
    const first = await odds(test, { game: 'infinite', id: 11 })
    expect(await odds(test, { game: 'infinite', id: 11 })).toEqual(first)
    // another box drawing from the same rows says the same odds
    const pool = test.app.db.prepare('SELECT pool_id FROM boxes WHERE id = 11').pluck().get() as number
    test.app.db.prepare('UPDATE boxes SET pool_id = ? WHERE id = 12').run(pool)
    // Box 12 now draws from the same pool. An equal version shows that it is made from the rows
    // and not from the box asked about.
    expect((await odds(test, { game: 'infinite', id: 12 })).version).toBe(first.version)
    // Only the first row's place changes, from 1 to 101, and no weight does. The version is still
    // expected to differ, so the order of the rows counts towards it.
    test.app.db.prepare('UPDATE pool_prizes SET sort = sort + 100 WHERE pool_id = ? AND sort = 1').run(pool)
    expect((await odds(test, { game: 'infinite', id: 11 })).version).not.toBe(first.version)
  })
})

describe('asking for odds', () => {
  it.each([
    ['an unknown box', { game: 'set', id: 999 }, '该盒子不存在'],
    ['an infinite box as a set box', { game: 'set', id: 11 }, '该盒子不存在'],
    ['a set box as an infinite box', { game: 'infinite', id: 3 }, '盒子不存在'],
    ['a set the box does not have', { game: 'set', id: 3, set: 99 }, '该箱不存在'],
    ['an unknown layer', { game: 'climb', id: 1, layer: 999 }, '该层不存在'],
    ['an unknown game', { game: 'car', id: 1 }, '参数错误：game'],
    ['no box', { game: 'set' }, '参数错误：id'],
  ])('refuses %s', async (_case, query, msg) => {
    const test = await makeApp()
    // Box 11 exists, and so does box 3, but each only for its own game. The lookup has to go by
    // kind as well as id, or a box would be priced by the wrong rules.
    expect(await call(test, 'protection/odds', query)).toMatchObject({ code: 400, msg })
  })
})

describe('odds under an open commitment', () => {
  // Sorted by ticket number, so two readings are equal only if every ticket still names the same
  // prize.
  const ticketsOf = (db: DB, set: number) => db.prepare('SELECT ticket_no, prize_id FROM set_tickets WHERE set_id = ? ORDER BY ticket_no').all(set)
  // Orders name a set by box and number, while the tables for tickets and seeds use the row id
  // found here.
  const setId = (db: DB, box: number, setNo: number) => db.prepare('SELECT id FROM box_sets WHERE box_id = ? AND set_no = ?').pluck().get(box, setNo) as number
  const cheapest = (db: DB, set: number) =>
    db.prepare('SELECT t.prize_id FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? ORDER BY p.recycle_cents, t.prize_id LIMIT 1').pluck().get(set) as number
  /** Names the cheapest prize on the first ticket that names another (within the recycle margin). */
  const cheapen = (db: DB, set: number) => {
    // Equal recycle values are settled by the lower prize id, so the same ticket is changed on
    // every run. The set must hold at least two different prizes, or there is no ticket to change.
    const prize = cheapest(db, set)
    const ticket = db.prepare('SELECT MIN(ticket_no) FROM set_tickets WHERE set_id = ? AND prize_id <> ?').pluck().get(set, prize) as number
    db.prepare('UPDATE set_tickets SET prize_id = ? WHERE set_id = ? AND ticket_no = ?').run(prize, set, ticket)
  }

  it.each([
    ['a ticket made to name another prize', cheapen],
    [
      'two tickets swapping their prizes',
      (db: DB, set: number) => {
        // Both prizes are read before either ticket is written, or the first would be lost. A swap
        // leaves the count of each prize as it was, so the odds do not move; it must be refused
        // all the same, because which ticket wins what has changed.
        const prizeOf = db.prepare('SELECT prize_id FROM set_tickets WHERE set_id = ? AND ticket_no = ?').pluck()
        const first = prizeOf.get(set, 1) as number
        const other = db.prepare('SELECT ticket_no, prize_id FROM set_tickets WHERE set_id = ? AND prize_id <> ? ORDER BY ticket_no LIMIT 1').get(set, first) as { ticket_no: number; prize_id: number }
        const name = db.prepare('UPDATE set_tickets SET prize_id = ? WHERE set_id = ? AND ticket_no = ?')
        name.run(other.prize_id, set, 1)
        name.run(first, set, other.ticket_no)
      },
    ],
    ['a ticket taken away', (db: DB, set: number) => db.prepare('DELETE FROM set_tickets WHERE set_id = ? AND ticket_no = (SELECT MAX(ticket_no) FROM set_tickets WHERE set_id = ?)').run(set, set)],
  ])("refuse %s of a set whose seed is not revealed, and leave the set as it was", async (_case, change) => {
    const test = await makeApp()
    const db = test.app.db
    const set = setId(db, 3, 2)
    const before = ticketsOf(db, set)
    // The seed of this demo set is open without any order having been placed. The change is made
    // inside the callback, so the refusal has to undo it, which the next line checks.
    expect(() => changeCatalogue(db, () => change(db, set))).toThrow('种子公布前不能修改')
    expect(ticketsOf(db, set)).toEqual(before)
  })

  it('let the tickets of a set change once its seed is revealed', async () => {
    const test = await makeApp()
    const db = test.app.db
    const set = setId(db, 3, 2)
    // Any time in revealed_at marks the seed as revealed; its creation time is simply at hand.
    db.prepare('UPDATE fair_seeds SET revealed_at = created_at WHERE set_id = ?').run(set)
    const before = ticketsOf(db, set)
    // The same edit that was refused above now goes through, so the open seed was the only thing
    // in its way.
    changeCatalogue(db, () => cheapen(db, set))
    expect(ticketsOf(db, set)).not.toEqual(before)
  })

  it("refuse new weights for an infinite box's pool while a buyer's seed on the box is open, and take them on a box without one", async () => {
    const test = await makeApp()
    const db = test.app.db
    const weights = (pool: number) => db.prepare('SELECT prize_id, ppm FROM pool_prizes WHERE pool_id = ? ORDER BY sort').all(pool)
    // weights moved from the dearest prize to the cheapest: within the recycle margin
    const cheaper = (pool: number) => () => {
      // Sorted from the cheapest prize to the dearest, so the first and last rows are the two
      // ends. The pool needs at least two prizes.
      const rows = db.prepare('SELECT pp.prize_id, pp.ppm FROM pool_prizes pp JOIN prizes p ON p.id = pp.prize_id WHERE pp.pool_id = ? ORDER BY p.recycle_cents, pp.prize_id').all(pool) as Array<{ prize_id: number; ppm: number }>
      const [low, high] = [rows[0], rows[rows.length - 1]]
      // One part per million leaves the dearest prize and goes to the cheapest, so the sum of the
      // weights is unchanged and cannot be the reason for a refusal.
      db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = ? AND prize_id = ?').run(high.ppm - 1, pool, high.prize_id)
      db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = ? AND prize_id = ?').run(low.ppm + 1, pool, low.prize_id)
    }
    const pool = db.prepare('SELECT pool_id FROM boxes WHERE id = 11').pluck().get() as number
    // The two boxes must draw from different pools. With a shared one the last step would be
    // refused as well.
    const other = db.prepare('SELECT pool_id FROM boxes WHERE id = 12').pluck().get() as number
    // Neither box has a seed at the start, so the order below is what opens the one on box 11.
    expect(db.prepare('SELECT COUNT(*) FROM fair_seeds WHERE box_id IN (11, 12)').pluck().get()).toBe(0)
    const user = buyer(test, { coin: 100_000 })
    expect((await user.api('boxs/order', { id: 11, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })).code).toBe(200)
    const before = weights(pool)
    // Nobody has drawn from the pool since that single order, but the buyer's seed stays open, and
    // that alone blocks new weights.
    expect(() => changeCatalogue(db, cheaper(pool))).toThrow('种子公布前不能修改')
    expect(weights(pool)).toEqual(before)
    const was = weights(other)
    // Box 12 had no order and so has no seed. The same kind of change is accepted there, which
    // shows the block follows the box and does not cover all pools.
    changeCatalogue(db, cheaper(other))
    expect(weights(other)).not.toEqual(was)
  })
})
