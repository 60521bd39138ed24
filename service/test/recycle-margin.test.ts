// Recycling a draw's prizes must give back less than the draw cost, on average, in every game;
// otherwise drawing with "潮气" and recycling the prizes grows "潮气" out of nothing.
import { describe, expect, it } from 'vitest'
import { changeCatalogue, MAX_RECYCLE_PERCENT } from '../src/areas/catalogue/store.ts'
import type { DB } from '../src/db/connection.ts'
import { makeApp } from './helpers.ts'

/**
 * Price and expected value are both in cents, so they can be compared directly. The start of
 * `what` tells the kinds of draw apart, and the catalogue test filters on it.
 */
interface Draw {
  what: string
  price: number
  /** expected recycle value of one draw, in cents */
  expected: number
}

/**
 * Groups come out in the order their keys first appear, and items keep their order inside a group.
 * A group is created with its first item and is never empty, which is why callers may read element
 * 0.
 */
function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const item of items) {
    const list = out.get(key(item))
    if (list) list.push(item)
    else out.set(key(item), [item])
  }
  return out
}

/** Every draw of the catalogue with what it recycles for on average, read straight from the tables. */
function draws(db: DB): Draw[] {
  const out: Draw[] = []
  // Gives one row per ticket, with the box's price repeated on each. A box without sets or tickets
  // yields no row and so no draw.
  const sets = db
    .prepare(
      `SELECT b.id, b.price_cents, s.set_no, t.prize_id, p.recycle_cents FROM boxes b
       JOIN box_sets s ON s.box_id = b.id JOIN set_tickets t ON t.set_id = s.id JOIN prizes p ON p.id = t.prize_id
       WHERE b.list_type = 1 ORDER BY b.id, s.set_no`,
    )
    .all() as Array<{ id: number; price_cents: number; set_no: number; recycle_cents: number }>
  // Each set is judged on its own rather than averaged over its box, so one generous set cannot
  // hide behind the others.
  for (const [key, tickets] of groupBy(sets, (t) => `${t.id}/${t.set_no}`)) {
    // each ticket of a full set is as likely as any other
    out.push({ what: `set box ${key}`, price: tickets[0].price_cents, expected: tickets.reduce((sum, t) => sum + t.recycle_cents, 0) / tickets.length })
  }
  // The text label is also the grouping key, so a box and a climb layer with the same number stay
  // apart. UNION ALL matters: a plain UNION would merge two prizes of equal weight and value into
  // one row and make the average too low.
  const pools = db
    .prepare(
      `SELECT 'infinite box ' || b.id AS what, b.price_cents AS price, pp.ppm, p.recycle_cents FROM boxes b
       JOIN pool_prizes pp ON pp.pool_id = b.pool_id JOIN prizes p ON p.id = pp.prize_id WHERE b.list_type = 2
       UNION ALL
       SELECT 'climb layer ' || l.layer, l.price_cents, pp.ppm, p.recycle_cents FROM climb_layers l
       JOIN pool_prizes pp ON pp.pool_id = l.pool_id JOIN prizes p ON p.id = pp.prize_id`,
    )
    .all() as Array<{ what: string; price: number; ppm: number; recycle_cents: number }>
  for (const [what, entries] of groupBy(pools, (e) => e.what)) {
    // a grade's probability is its weight in a million parts
    out.push({ what, price: entries[0].price, expected: entries.reduce((sum, e) => sum + (e.ppm / 1_000_000) * e.recycle_cents, 0) })
  }
  return out
}

describe('the demo catalogue', () => {
  it(`recycles every draw of every box for at most ${MAX_RECYCLE_PERCENT}% of its price, on average`, async () => {
    const { app } = await makeApp()
    const all = draws(app.db)
    // The counts guard against a hollow pass: if the joins found no rows, the list of draws over
    // the limit would be empty too.
    expect(all.filter((d) => d.what.startsWith('set box')).length).toBeGreaterThanOrEqual(10)
    expect(all.filter((d) => d.what.startsWith('infinite box'))).toHaveLength(10)
    // Offending draws are turned into text, so a failure names the draw with its average and its
    // price instead of just reporting false.
    const over = all.filter((d) => d.expected > (d.price * MAX_RECYCLE_PERCENT) / 100).map((d) => `${d.what}: ${d.expected.toFixed(2)} of ${d.price}`)
    expect(over).toEqual([])
  })
})

describe('changing the catalogue', () => {
  // Takes the first prize by `sort` from the box's pool. The case about moved weights below counts
  // on that one being the rarest.
  const prizeOfBox = (db: DB, box: number) => db.prepare('SELECT prize_id FROM pool_prizes WHERE pool_id = (SELECT pool_id FROM boxes WHERE id = ?) ORDER BY sort LIMIT 1').pluck().get(box) as number

  // Each case pairs a name for the test title with a change that breaks the margin. The change is
  // only run later, inside changeCatalogue.
  it.each([
    ['a prize that recycles for more than its box costs', (db: DB) => db.prepare('UPDATE prizes SET recycle_cents = 200000 WHERE id = ?').run(prizeOfBox(db, 11))],
    ['an infinite box sold cheaper than its prizes recycle for', (db: DB) => db.prepare('UPDATE boxes SET price_cents = 100 WHERE id = 11').run()],
    ['a set box sold cheaper than its tickets recycle for', (db: DB) => db.prepare('UPDATE boxes SET price_cents = 500 WHERE id = 3').run()],
    [
      'pool weights moved onto the rarest prize',
      (db: DB) => {
        const pool = db.prepare('SELECT pool_id FROM boxes WHERE id = 11').pluck().get() as number
        const rarest = prizeOfBox(db, 11)
        db.prepare('DELETE FROM pool_prizes WHERE pool_id = ? AND prize_id <> ?').run(pool, rarest)
        // The one prize left gets the full million, so the pool's weights still add up and the
        // margin is what the change breaks.
        db.prepare('UPDATE pool_prizes SET ppm = 1000000 WHERE pool_id = ?').run(pool)
      },
    ],
    [
      'a set whose tickets are all its top prize',
      (db: DB) => {
        const set = db.prepare('SELECT id FROM box_sets WHERE box_id = 5 AND set_no = 3').pluck().get() as number
        const top = db.prepare('SELECT t.prize_id FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? ORDER BY p.recycle_cents DESC LIMIT 1').pluck().get(set)
        // Only set 3 of the box is altered; its ticket count stays the same while every ticket now
        // points to the set's most valuable prize.
        db.prepare('UPDATE set_tickets SET prize_id = ? WHERE set_id = ?').run(top, set)
      },
    ],
  ])('refuses %s and keeps the catalogue as it was', async (_name, change) => {
    const { app } = await makeApp()
    const before = draws(app.db)
    // The wrapping function lets `expect` catch the throw. Comparing the draws afterwards shows
    // that the updates already executed inside the change were undone.
    expect(() => changeCatalogue(app.db, () => change(app.db))).toThrow(`超过售价`)
    expect(draws(app.db)).toEqual(before)
  })

  it('keeps a change that stays within the margin', async () => {
    const { app } = await makeApp()
    // Both updates go in as one change: the box gains 100 cents in price while its prize recycles
    // for one cent more. The price therefore goes from 990 to 1090.
    changeCatalogue(app.db, () => {
      app.db.prepare('UPDATE boxes SET price_cents = price_cents + 100 WHERE id = 11').run()
      app.db.prepare('UPDATE prizes SET recycle_cents = recycle_cents + 1 WHERE id = ?').run(prizeOfBox(app.db, 11))
    })
    expect(app.db.prepare('SELECT price_cents FROM boxes WHERE id = 11').pluck().get()).toBe(1090)
  })
})
