/*
 * Holds the stored counts of a set (its tickets, the stock per prize, the tickets left per run of
 * numbers) to a slow recount of tickets and draws after different kinds of change. On top of that
 * it checks that ticketLeftAt finds the k-th ticket left, that draws take the tickets the fair
 * rule names and the app's verifier replays, and that reminders and reads agree with the counts.
 * recount and counters return the same shape for expectInStep to compare. Sets are built with
 * addSet and takeDirectly, and drawn from through the endpoints with place.
 */
import { fairIndex as coreFairIndex } from '@zorbelo/core/fair'
import type { FairSet } from '@zorbelo/core/fair-records'
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { OK, verifySet } from '../../app/src/features/fair/verify.ts'
import { AREAS, seedDemo } from '../src/areas/index.ts'
import { expireStaleOrders, UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { fairIndex, fairTicketIndex, pickTickets } from '../src/areas/fair/rule.ts'
import { ticketLeftAt, ticketsLeft } from '../src/areas/set-box/sets.ts'
import { foldedReminder, REMIND_WINDOW_MS } from '../src/channel/notify.ts'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { tx } from '../src/db/tx.ts'
import { emptyDatabase, onPostgres } from './engine.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const BOX = 1
const COINS_USER = '13800000001'
const CASH_USER = '13800000003' // no coins, no balance: pays in the cashier
/**
 * Ids of the draw options, sent as draw_id: one, five or ten tickets, or all that are left.
 */
const [ONE, FIVE, TEN, REST] = [1, 2, 3, 4]
/**
 * Each width is eight times the one before. They must be the widths that set_ticket_runs is kept
 * in, or the recount has other keys than the counters.
 */
const WIDTHS = [64, 512, 4096, 32768, 262144]

const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

// ---- counting the slow way, to hold the counters to ----------------------------------------

interface Counts {
  sets: Record<number, [total: number, left: number, won: number]>
  /**
   * Keyed "<set>/<prize>". Untaken falls when a draw takes the ticket, won rises only once that
   * draw has a won_at.
   */
  prizes: Record<string, [total: number, untaken: number, won: number]>
  /** "<set>/<width>/<run>": tickets left, for the runs that hold any */
  runs: Record<string, number>
}

function recount(db: DB): Counts {
  // A ticket is taken as soon as a draw row names it and won when that row has a won_at, so an
  // unpaid draw counts as taken but not won. The join gives one row per ticket as long as a ticket
  // has at most one draw.
  const tickets = db
    .prepare(
      `SELECT t.set_id, t.ticket_no, t.prize_id, CASE WHEN d.id IS NULL THEN 0 ELSE 1 END AS taken, CASE WHEN d.won_at IS NULL THEN 0 ELSE 1 END AS won
       FROM set_tickets t LEFT JOIN set_draws d ON d.set_id = t.set_id AND d.ticket_no = t.ticket_no`,
    )
    .all() as Array<{ set_id: number; ticket_no: number; prize_id: number; taken: number; won: number }>
  const counts: Counts = { sets: {}, prizes: {}, runs: {} }
  // Every set starts with zeros, because counters() lists sets without tickets too.
  for (const id of db.prepare('SELECT id FROM box_sets').pluck().all() as number[]) counts.sets[id] = [0, 0, 0]
  for (const t of tickets) {
    const set = counts.sets[t.set_id]
    // ??= stores the new row and hands back that same array, so the increments below land in
    // counts.
    const prize = (counts.prizes[`${t.set_id}/${t.prize_id}`] ??= [0, 0, 0])
    for (const row of [set, prize]) {
      row[0]++
      row[1] += 1 - t.taken
      row[2] += t.won
    }
    // Runs count only tickets still left, so a taken one adds to the set and prize rows alone.
    if (t.taken) continue
    for (const width of WIDTHS) {
      // Ticket numbers start at 1, hence the - 1: at width 64, ticket 64 falls in run 0 and ticket
      // 65 in run 1. Each ticket counts once in every width.
      const key = `${t.set_id}/${width}/${Math.floor((t.ticket_no - 1) / width)}`
      counts.runs[key] = (counts.runs[key] ?? 0) + 1
    }
  }
  return counts
}

function counters(db: DB): Counts {
  const counts: Counts = { sets: {}, prizes: {}, runs: {} }
  // raw() gives rows as arrays, so the columns must be selected in the order of the tuples in
  // Counts.
  for (const [id, ...row] of db.prepare('SELECT id, tickets_total, tickets_left, tickets_won FROM box_sets').raw().all() as number[][]) {
    counts.sets[id] = row as Counts['sets'][number]
  }
  // Rows that have gone down to zero are skipped, since the recount has no entry for a prize
  // without tickets or a run with none left.
  for (const [set, prize, ...row] of db.prepare('SELECT set_id, prize_id, total, untaken, won FROM set_prize_stock WHERE total > 0').raw().all() as number[][]) {
    counts.prizes[`${set}/${prize}`] = row as Counts['prizes'][string]
  }
  // The test is <> 0 and not > 0, so that a count gone negative still shows up as a difference.
  for (const [set, width, run, left] of db.prepare('SELECT set_id, width, run, tickets_left FROM set_ticket_runs WHERE tickets_left <> 0').raw().all() as number[][]) {
    counts.runs[`${set}/${width}/${run}`] = left
  }
  return counts
}

function expectInStep(db: DB): void {
  expect(counters(db)).toEqual(recount(db))
}

// ---- fixtures ----------------------------------------------------------------------------------

/** A new set of box 1 whose tickets carry the numbers given, the prizes of its first set in turn. */
function addSet(test: TestApp, ticketNos: readonly number[]): { id: number; set_no: number } {
  const db = test.app.db
  // The prizes are read in ticket order and reused in a cycle, so a set may hold more tickets than
  // the first set had.
  const prizes = db.prepare('SELECT t.prize_id FROM set_tickets t JOIN box_sets s ON s.id = t.set_id WHERE s.box_id = ? AND s.set_no = 1 ORDER BY t.ticket_no').pluck().all(BOX) as number[]
  const setNo = (db.prepare('SELECT MAX(set_no) FROM box_sets WHERE box_id = ?').pluck().get(BOX) as number) + 1
  // The set and its tickets go in as one transaction, so a failing insert leaves no half-built set
  // behind.
  return tx(db, () => {
    const id = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)').run(BOX, setNo).lastInsertRowid)
    const add = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
    ticketNos.forEach((no, i) => add.run(id, no, prizes[i % prizes.length]))
    return { id, set_no: setNo }
  })
}

/** Takes the given tickets out of a set as paid wins of user 1, the way a tool would write them. */
function takeDirectly(test: TestApp, setId: number, ticketNos: readonly number[], won = true): void {
  const db = test.app.db
  const at = seconds(test)
  // Writes draw rows without an order and past the service, so only what the database does by
  // itself can keep the counters right. A number the set does not have selects no row and is
  // passed over silently.
  const take = db.prepare(
    `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at, won_at)
     SELECT 1, t.set_id, t.ticket_no, t.prize_id, p.grade_id, ?, ? FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? AND t.ticket_no = ?`,
  )
  // With won false the draw gets no won_at and stands for a ticket taken but not paid.
  tx(db, () => ticketNos.forEach((no) => take.run(at, won ? at : null, setId, no)))
}

/** Numbers spread over every width of run: gaps, a run of 64 full, a few above 262144. */
function spreadNumbers(count: number): number[] {
  const out = new Set<number>()
  for (let i = 1; i <= 64; i++) out.add(i)
  // Steps of 977 give 65, 1042, 2019 and so on, wrapping at 40000. 977 and 40000 share no factor,
  // so no number repeats within 40000 steps and the loop ends at count - 5.
  for (let i = 0; out.size < count - 5; i++) out.add(65 + ((i * 977) % 40000))
  // Gives 262140, 262143, 262146, 262149 and 262152: two in the first run of width 262144 and
  // three in the second.
  for (let i = 0; i < 5; i++) out.add(262140 + i * 3)
  // Without a comparator, sort would order the numbers as text, with 1042 before 65.
  return [...out].sort((a, b) => a - b)
}

/**
 * With coin 1 the order is paid from the user's coins at once; the cases that want an unpaid order
 * pass 2.
 */
const order = (set: number, draw: number, coin = 1) => ({ id: BOX, set, draw_id: draw, pay_type: 4, coin, money: 2, submit: 1, coupon_id: '' })

async function place(test: TestApp, token: string, set: number, draw: number, coin = 1): Promise<string> {
  const placed = await call(test, 'box/order', order(set, draw, coin), { token })
  // Throws with the service's message, so a setup step that fails is not taken for a wrong count
  // later.
  if (placed.code !== 200) throw new Error(`box/order: ${placed.msg}`)
  return (placed.data as { order_sn: string }).order_sn
}

async function rich(test: TestApp, mobile = COINS_USER): Promise<string> {
  const token = await login(test, mobile)
  // 1e12 cents is enough for drawing whole sets, so no draw here fails for lack of coins.
  test.app.db.prepare('UPDATE users SET coin_cents = ? WHERE mobile = ?').run(1e12, mobile)
  return token
}

// ---- the counters --------------------------------------------------------------------------------

describe('the counters of a set', () => {
  it('are filled from what a database held before them, the demo shop and an unpaid draw among it', async () => {
    const db = openDatabase(onPostgres ? { dbPath: '', databaseUrl: await emptyDatabase() } : ':memory:')
    try {
      // Everything but the counter migration runs first, so the seed and the draw below are
      // written while no counters exist.
      migrate(
        db,
        readMigrations().filter((m) => m.name !== '025_set_counters.sql'),
      )
      seedDemo(db, 1_700_000_000, AREAS)
      const open = db.prepare('SELECT id FROM box_sets WHERE box_id = ? AND set_no = 3').pluck().get(BOX) as number
      // Two tickets taken with no won_at, the state of an unpaid order.
      db.prepare(
        `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at)
         SELECT 2, t.set_id, t.ticket_no, t.prize_id, p.grade_id, 1700000000 FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? AND t.ticket_no IN (2, 7)`,
      ).run(open)
      // Now the migration held back runs and has to fill the counters from the rows already there.
      migrate(db)
      const counts = counters(db)
      expect(counts).toEqual(recount(db))
      // the fixture has what the counters must tell apart: sets sold out, open, and with a ticket taken but not won
      expect(Object.values(counts.sets).some(([total, left]) => total > 0 && left === 0)).toBe(true)
      // The two tickets are missing from those left and absent from those won; nothing else was
      // drawn from this set.
      expect(counts.sets[open]).toEqual([counts.sets[open][0], counts.sets[open][0] - 2, 0])
    } finally {
      db.close()
    }
  })

  it.each<[string, (test: TestApp) => Promise<void> | void]>([
    [
      'a paid multi-draw and a paid single draw',
      async (test) => {
        const token = await rich(test)
        await place(test, token, 3, FIVE)
        await place(test, token, 3, ONE)
      },
    ],
    [
      'an unpaid draw, and then its cancel',
      async (test) => {
        const token = await login(test, CASH_USER)
        const sn = await place(test, token, 3, TEN, 2)
        // Checked while the order is open as well: an error made by the draw and undone by the
        // cancel would not show at the end.
        expectInStep(test.app.db)
        await call(test, 'pay/cancel', { order_sn: sn }, { token })
      },
    ],
    [
      'an unpaid draw that expires',
      async (test) => {
        await place(test, await login(test, CASH_USER), 4, FIVE, 2)
        // One second past the lifetime, so the order counts as stale on either reading of the
        // limit.
        test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
        tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
      },
    ],
    [
      'the rest of a set drawn at once, which reveals its seed',
      async (test) => {
        await place(test, await rich(test), 3, REST)
        expect(test.app.db.prepare('SELECT revealed_at FROM fair_seeds WHERE set_id = (SELECT id FROM box_sets WHERE box_id = ? AND set_no = 3)').pluck().get(BOX)).not.toBeNull()
      },
    ],
    [
      'tickets added to a set and taken out of it again',
      (test) => {
        const set = addSet(test, spreadNumbers(300))
        // Takes out both ends of the first run of 64 and the first ticket of the second, where an
        // error of one in the run number would show.
        test.app.db.prepare('DELETE FROM set_tickets WHERE set_id = ? AND ticket_no IN (1, 64, 65)').run(set.id)
      },
    ],
    [
      'tickets that name another prize, drawn or not',
      (test) => {
        // Ticket 1 is won, ticket 2 taken but not won, ticket 3 untouched, so moving all three to
        // another prize has to shift total, untaken and won each by its own amount.
        const set = addSet(test, [1, 2, 3, 4, 5, 6])
        takeDirectly(test, set.id, [1])
        takeDirectly(test, set.id, [2], false)
        const other = test.app.db.prepare('SELECT MAX(id) FROM prizes').pluck().get()
        test.app.db.prepare('UPDATE set_tickets SET prize_id = ? WHERE set_id = ? AND ticket_no IN (1, 2, 3)').run(other, set.id)
      },
    ],
    [
      'draws written and deleted by a tool',
      (test) => {
        const set = addSet(test, spreadNumbers(200))
        const numbers = ticketsLeft(test.app.db, set.id).map((t) => t.ticket_no)
        // A third of the tickets is won, a third only taken and a third left. The delete below
        // then returns tickets of both drawn kinds.
        takeDirectly(test, set.id, numbers.filter((_, i) => i % 3 === 0))
        takeDirectly(test, set.id, numbers.filter((_, i) => i % 3 === 1), false)
        test.app.db.prepare('DELETE FROM set_draws WHERE set_id = ? AND ticket_no < 100').run(set.id)
      },
    ],
  ])('stay in step through %s', async (_name, change) => {
    const test = await makeApp()
    // Without lock times, the draws of a case can follow one another without one of them holding
    // the set.
    test.app.db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
    await change(test)
    expectInStep(test.app.db)
  })

  it('refuse to let a ticket or a draw change its set or number, which the runs are laid over', async () => {
    const test = await makeApp()
    const db = test.app.db
    const set = addSet(test, [1, 2, 3])
    takeDirectly(test, set.id, [1])
    // Number 9 is free in this set, so the refusal cannot come from a clash with another ticket;
    // the message must name the rule itself.
    expect(() => db.prepare('UPDATE set_tickets SET ticket_no = 9 WHERE set_id = ? AND ticket_no = 3').run(set.id)).toThrow(/keeps its set and number/)
    expect(() => db.prepare('UPDATE set_draws SET ticket_no = 2 WHERE set_id = ? AND ticket_no = 1').run(set.id)).toThrow(/keeps its ticket/)
    // The refused updates must not have moved any counter either.
    expectInStep(db)
  })
})

// ---- finding the k-th ticket left ---------------------------------------------------------------

describe('the ticket at a place among those left', () => {
  it('is the one at that place of the list of tickets left, over gaps, full runs and runs of every width', async () => {
    const test = await makeApp()
    const db = test.app.db
    const set = addSet(test, spreadNumbers(1200))
    const all = ticketsLeft(db, set.id)
    // Takes every fifth ticket and all those at places 601 to 699, so the search has to step over
    // a long stretch with nothing left.
    takeDirectly(test, set.id, all.filter((_, i) => i % 5 === 0 || (i > 600 && i < 700)).map((t) => t.ticket_no))
    const left = ticketsLeft(db, set.id)
    // Both ends, the places around the 64th and every eleventh in between; the Set drops places
    // named twice.
    const places = [...new Set([0, 1, 62, 63, 64, left.length - 6, left.length - 1, ...left.map((_, i) => i).filter((i) => i % 11 === 3)])]
    for (const at of places) expect(ticketLeftAt(db, set.id, at), `place ${at}`).toEqual(left[at])
    // Places count from 0, so the number of tickets left is already one past the end.
    expect(() => ticketLeftAt(db, set.id, left.length)).toThrow()
  })
})

describe('set box draws through the counts of tickets left', () => {
  it('take the tickets the verifier replays, through single and multi-draws, a cancelled order and the rest of the set', async () => {
    const test = await makeApp()
    const db = test.app.db
    db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
    // a few hundred tickets: a single draw and a five-draw find their tickets through the runs
    const set = addSet(test, spreadNumbers(800).filter((_, i) => i % 2 === 0 || i < 64))
    takeDirectly(test, set.id, [3, 64])
    const [a, b, cash] = [await rich(test), await rich(test, '13900000004'), await login(test, CASH_USER)]
    // The draws run one after another, as each picks among what the last one left. Two users take
    // turns, so the draws do not all come from one user.
    for (const [token, draw] of [[a, ONE], [b, ONE], [a, FIVE], [b, ONE]] as const) await place(test, token, set.set_no, draw)
    // The cancel puts five tickets back in mid-sequence, and the later draws must count them among
    // those left again.
    await call(test, 'pay/cancel', { order_sn: await place(test, cash, set.set_no, FIVE, 2) }, { token: cash })
    // Drawing the rest also reveals the set's seed, which the verifier needs to replay the draws.
    for (const [token, draw] of [[b, FIVE], [a, ONE], [a, REST]] as const) await place(test, token, set.set_no, draw)
    expectInStep(db)

    const answer = await call(test, 'fair/set', { box: BOX, set: set.set_no })
    const drawn = (answer.data as FairSet).draws.filter((d) => d.client_seed !== null)
    // Keeps the checks below from passing on an answer with hardly any draws in it.
    expect(drawn.length).toBeGreaterThan(300)
    // the two tickets out before the set was committed to its seed have nothing to check
    const checked = verifySet(answer.data as FairSet).checks.filter((c) => c.mark !== null)
    // Comparing the failed checks with an empty list prints the offending ones, where a bare count
    // would not.
    expect(checked.filter((c) => c.mark !== OK)).toEqual([])
    expect(checked).toHaveLength(drawn.length)
  })

  it('take the ticket pickTickets names over the tickets left, single draws on a big set alike', async () => {
    const test = await makeApp()
    const db = test.app.db
    db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
    const set = addSet(test, spreadNumbers(3000))
    takeDirectly(test, set.id, ticketsLeft(db, set.id).filter((_, i) => i % 7 === 2).map((t) => t.ticket_no))
    const token = await rich(test)
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(COINS_USER) as number
    for (const draw of [ONE, TEN, ONE]) {
      // Has to be read before the order is placed, since the rule picks from the tickets left at
      // that moment.
      const left = ticketsLeft(db, set.id)
      const sn = await place(test, token, set.set_no, draw)
      // Ordered by draw id, so the order of the picks is compared and not only which tickets went.
      const taken = db.prepare('SELECT d.ticket_no FROM set_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ? ORDER BY d.id').pluck().all(sn)
      // the seed pair and nonce the draw was made under, as the fair log names them
      const { seed, client_seed, nonce } = db
        .prepare('SELECT s.seed, f.client_seed, f.nonce FROM fair_set_draws f JOIN fair_seeds s ON s.set_id = f.set_id WHERE f.set_id = ? AND f.user_id = ? ORDER BY f.id DESC LIMIT 1')
        .get(set.id, user) as { seed: string; client_seed: string; nonce: number }
      expect(taken).toEqual(pickTickets(left, draw === TEN ? 10 : 1, fairTicketIndex(seed, client_seed, nonce)).map((t) => t.ticket_no))
    }
  })
})

// ---- the fair rule on the service ---------------------------------------------------------------

describe('the fair rule through node:crypto', () => {
  // Each seed is 64 hex digits, that is 32 bytes.
  const SEEDS = ['00'.repeat(32), 'ab'.repeat(32), '3f9c0e1d7a5b4c2e8f6a1b0d9c7e5f3a2b4d6c8e0f1a3b5c7d9e1f2a4b6c8d0e']
  // Range 1 leaves 0 as the only answer, 2 ** 32 is as many values as a 32-bit word has, and 2 **
  // 31 + 1 refuses the most words. The client seed outside ASCII shows that both sides turn text
  // into the same bytes.
  it.each([
    [SEEDS[0], 'client', 0, 0, 1],
    [SEEDS[1], 'client', 7, 3, 2],
    [SEEDS[2], 'abc123', 41, 0, 39],
    [SEEDS[2], '种子🎲', 12, 9, 1000],
    [SEEDS[1], 'x', 2 ** 31, 0, 2 ** 31 + 1],
    [SEEDS[0], 'y', 5, 1, 2 ** 32],
    [SEEDS[2], 'z'.repeat(64), 99, 2, 1_000_000],
  ])('answers as core does for %s, %s, nonce %i, k %i, range %i', (seed, clientSeed, nonce, k, range) => {
    expect(fairIndex(seed, clientSeed, nonce, k, range)).toBe(coreFairIndex(seed, clientSeed, nonce, k, range))
  })

  it('answers as core does where the first digest is refused whole and the next round decides', () => {
    // a range just over 2^31 refuses nearly half of all words, so some digests refuse all eight
    const range = 2 ** 31 + 1
    // 2^32 mod (2^31 + 1) is 2^31 - 1, so the limit is 2^31 + 1. Words from there up are refused,
    // as they would favour the low indexes.
    const limit = 2 ** 32 - (2 ** 32 % range)
    const refusedWhole = (nonce: number) => {
      const digest = createHmac('sha256', Buffer.from(SEEDS[2], 'hex')).update(`c:${nonce}:0`).digest()
      // A SHA-256 digest is 32 bytes, read here as eight big-endian words of 4 bytes.
      return [0, 4, 8, 12, 16, 20, 24, 28].every((i) => digest.readUInt32BE(i) >= limit)
    }
    const nonces = Array.from({ length: 3000 }, (_, i) => i).filter(refusedWhole)
    // All eight words are refused about once in 2^8 = 256 digests, so 3000 nonces should give
    // around a dozen. With none, the loop below would check nothing.
    expect(nonces.length).toBeGreaterThan(0)
    for (const nonce of nonces) expect(fairIndex(SEEDS[2], 'c', nonce, 0, range)).toBe(coreFairIndex(SEEDS[2], 'c', nonce, 0, range))
  })

  // Node's hex decoding drops what it cannot read instead of throwing, so bad seeds are not
  // refused by themselves.
  it.each([['a range of 0', SEEDS[0], 0], ['a seed that is not hex', 'zz'.repeat(32), 5], ['a seed of odd length', 'abc', 5]])('refuses %s, as core does', (_name, seed, range) => {
    expect(() => coreFairIndex(seed as string, 'c', 0, 0, range as number)).toThrow()
    expect(() => fairIndex(seed as string, 'c', 0, 0, range as number)).toThrow()
  })
})

describe('pickTickets', () => {
  /** The rule as it reads: take the place among those left, one after another. */
  function plainly<T>(left: readonly T[], count: number, index: (range: number, k: number) => number): T[] {
    const rest = [...left]
    // splice takes the ticket out, so the range handed to index shrinks by one with each pick and
    // no ticket comes twice.
    return Array.from({ length: count }, (_, k) => rest.splice(index(rest.length, k), 1)[0])
  }
  it.each([
    [1, 1],
    [2, 2],
    [7, 3],
    [64, 64],
    [100, 37],
    [1000, 5],
  ])('takes from %i tickets the %i that taking them one by one from the list gives', (n, count) => {
    // Values 3, 13, 23 and so on differ from their own places, so an answer of places in lieu of
    // tickets would be caught.
    const tickets = Array.from({ length: n }, (_, i) => 10 * i + 3)
    for (let nonce = 0; nonce < 20; nonce++) {
      // One function serves both ways of picking, so its answer may depend only on range and k,
      // not on how often it was called.
      const index = fairTicketIndex('ab'.repeat(32), 'pick', nonce)
      expect(pickTickets(tickets, count, index)).toEqual(plainly(tickets, count, index))
    }
  })

  it('refuses a place outside the tickets left, and more tickets than there are', () => {
    // Three tickets have the places 0 to 2, so 3 is the first one outside.
    expect(() => pickTickets([1, 2, 3], 1, () => 3)).toThrow(RangeError)
    expect(() => pickTickets([1, 2], 3, fairTicketIndex('ab'.repeat(32), 'c', 0))).toThrow(RangeError)
  })
})

// ---- reminders ---------------------------------------------------------------------------------

describe('folded reminders', () => {
  beforeEach(() => void vi.useFakeTimers())
  // Real timers must come back, because the socket tests further down wait on setTimeout.
  afterEach(() => void vi.useRealTimers())

  function recorder() {
    const sent: Array<[string, Record<string, unknown> | undefined]> = []
    return { sent, remind: foldedReminder((key, data) => sent.push([key, data])) }
  }

  it('sends the first at once and folds the rest of its window into one at the window\'s end, with the data read then', () => {
    const { sent, remind } = recorder()
    let stock = 10
    // Given as a function, the data is read when the reminder goes out, not when it is asked for.
    remind('1_2', () => ({ last: stock }))
    expect(sent).toEqual([['1_2', { last: 10 }]])
    // Five steps of a tenth cover half the window, so all five reminders fall inside it.
    for (let i = 0; i < 5; i++) {
      stock--
      remind('1_2', () => ({ last: stock }))
      vi.advanceTimersByTime(REMIND_WINDOW_MS / 10)
    }
    expect(sent).toHaveLength(1)
    // Stock stands at 5 after the loop and changes here without a reminder; the folded one must
    // still say 3.
    stock = 3
    vi.advanceTimersByTime(REMIND_WINDOW_MS)
    expect(sent).toEqual([
      ['1_2', { last: 10 }],
      ['1_2', { last: 3 }],
    ])
    // the folded one opened a window of its own, and nothing came in it
    vi.advanceTimersByTime(3 * REMIND_WINDOW_MS)
    expect(sent).toHaveLength(2)
    // With the last window over, a reminder goes out at once again, this time with its data as a
    // plain object.
    remind('1_2', { last: 2 })
    expect(sent.at(-1)).toEqual(['1_2', { last: 2 }])
  })

  it('sends a folded one without data when anything folded into it came without', () => {
    const { sent, remind } = recorder()
    remind('1_2', { last: 9 })
    // One reminder without data in the window is enough: the later one with last 7 does not bring
    // data back.
    remind('1_2')
    remind('1_2', { last: 7 })
    vi.advanceTimersByTime(REMIND_WINDOW_MS)
    expect(sent).toEqual([
      ['1_2', { last: 9 }],
      ['1_2', undefined],
    ])
  })

  it('keeps a window per set', () => {
    const { sent, remind } = recorder()
    remind('1_2')
    remind('1_3')
    remind('1_2')
    expect(sent.map(([key]) => key)).toEqual(['1_2', '1_3'])
    vi.advanceTimersByTime(REMIND_WINDOW_MS)
    expect(sent.map(([key]) => key)).toEqual(['1_2', '1_3', '1_2'])
  })
})

describe('the reminders of a set', () => {
  async function watch(test: TestApp, key: string) {
    // Port 0 lets the system choose a free one, which is read back below.
    await test.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = test.app.server.address() as { port: number }
    const ws = new WebSocket(`ws://127.0.0.1:${port}/wss`)
    const heard: Array<Record<string, unknown>> = []
    ws.on('message', (text) => {
      const message = JSON.parse(String(text)) as Record<string, unknown>
      if (message.type === 'remind') heard.push(message)
    })
    // Waits for the server's first message before binding to the group.
    await new Promise((resolve) => ws.once('message', resolve))
    ws.send(JSON.stringify({ type: 'bindGroup', key }))
    // The draw must not come before the server knows the subscriber, or its reminder would go
    // unheard. Polls for about a second at most.
    for (let i = 0; i < 200 && test.app.channel.subscribers(key) === 0; i++) await new Promise((r) => setTimeout(r, 5))
    const next = async (count: number) => {
      // Waits about two seconds at most, then demands the exact number, so a surplus reminder
      // fails just as a missing one does.
      for (let i = 0; i < 400 && heard.length < count; i++) await new Promise((r) => setTimeout(r, 5))
      expect(heard).toHaveLength(count)
      return heard[count - 1]
    }
    return { next, close: () => ws.terminate() }
  }

  it('carry after a draw the stock that box/box/info answers, and nothing after a draw that locks the set', async () => {
    const test = await makeApp()
    const db = test.app.db
    // The five-draw keeps its lock time, as the second half of the test needs a draw that locks
    // the set.
    db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id <> ?').run(FIVE)
    const token = await rich(test)
    const screen = await watch(test, `${BOX}_3`)
    try {
      await place(test, token, 3, ONE)
      const remind = await screen.next(1)
      const info = (await call(test, 'box/box/info', { id: BOX, set: 3 })).data as { last: number; now_set: number; award: Array<{ id: number; stock: number; rate: string }> }
      // A reminder carries only id, stock and rate of each prize, so the answer is cut down to
      // those before comparing.
      expect(remind).toEqual({ type: 'remind', now_set: 3, last: info.last, award: info.award.map(({ id, stock, rate }) => ({ id, stock, rate })) })
      // 39 tickets were left before this single draw.
      expect(info.last).toBe(38)

      // within the window: folded, and sent at its end without data, since this draw took a lock
      await place(test, token, 3, FIVE)
      await place(test, token, 3, ONE)
      expect(await screen.next(2)).toEqual({ type: 'remind' })
    } finally {
      screen.close()
    }
  })

  it('carry after a cancel what is left, the tickets of the order back in', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const screen = await watch(test, `${BOX}_4`)
    try {
      const sn = await place(test, token, 4, FIVE, 2)
      await call(test, 'pay/cancel', { order_sn: sn }, { token })
      // During the order 39 - 5 = 34 tickets are left, so 39 can only be told once the cancel has
      // put them back. It is also the first reminder heard.
      expect(await screen.next(1)).toMatchObject({ type: 'remind', now_set: 4, last: 39 })
    } finally {
      screen.close()
    }
  })
})

// ---- reads -----------------------------------------------------------------------------------

describe('the reads of sets', () => {
  it.each([
    ['box/box/info', { id: BOX, set: 3 }],
    ['box/box/info', { id: BOX }],
    ['box/box/list', { page: 1, cat_id: '' }],
    ['box/box/case', { id: BOX, sort: 3, interval: '1-4' }],
    ['box/box/mark', { id: BOX }],
  ])('%s %j reads no ticket and no draw', async (endpoint, body) => {
    const test = await makeApp()
    const texts: string[] = []
    // Keeps the real method, bound to its database, since calling db.prepare inside the mock would
    // call the mock again. The spy goes in after makeApp, so migrations and seeding are not
    // recorded.
    const prepare = test.app.db.prepare.bind(test.app.db)
    vi.spyOn(test.app.db, 'prepare').mockImplementation((text: string) => {
      texts.push(text)
      return prepare(text)
    })
    expect((await call(test, endpoint, body)).code).toBe(200)
    expect(texts.length).toBeGreaterThan(0)
    // Underscores are word characters, so \b lets set_ticket_runs, set_prize_stock and
    // fair_set_draws pass and catches only the two tables themselves.
    expect(texts.filter((text) => /\bset_(tickets|draws)\b/.test(text))).toEqual([])
  })
})
