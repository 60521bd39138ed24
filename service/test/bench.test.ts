// The HTTP bench's own parts: the oversell check and the latency figures it prints, the floor
// server it compares the service with (on the engine the tests run on), the sets it makes in the
// service's database and the counts it reads there, and its load threads against a real server on
// a loopback port.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fairIndex } from '@zorbelo/core/fair'
import { DEFAULT_SECRET, makeNonce, signature, type SignSettings } from '@zorbelo/core/sign'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { addFloorSets, addFloorUsers, buildFloor, createFloorDatabase } from '../bench/floor.ts'
import { addPgFloorSets, addPgFloorUsers, buildPgFloor, createPgFloorDatabase, openPgFloorPool } from '../bench/floor-pg.ts'
import { clock, latencyOf, openProbe, runLoad, shares, type LoadPlan } from '../bench/load.ts'
import { oversellCheck } from '../bench/report.ts'
import { floorStore, serviceStore, ticketPrizes, type BenchStore } from '../bench/stores.ts'
import { pgFloorStore, pgServiceStore } from '../bench/stores-pg.ts'
import { emptyDatabase, onPostgres } from './engine.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

/**
 * The floors are built with these same settings, so a request made by `signed` passes their
 * signature check. A test that wants a refusal has to spoil one part on purpose.
 */
const SIGN: SignSettings = { secret: DEFAULT_SECRET, inner: 'sha1', outer: 'md5' }
/**
 * In coin cents, the unit the buyers' balances are kept in too: 30 draws take 30 * 2990 = 89,700
 * off a balance.
 */
const PRICE = 2990
const BOX = 7

/**
 * Has to be called from inside a running test, since `onTestFinished` ties the removal to that
 * test. Callers ask for the directory before they register the hook that closes their database;
 * hooks run last registered first, so the files are closed before they are removed.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-bench-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * Stamps the current time in whole seconds and draws a new nonce on each call, then signs the two
 * together. A floor refuses a nonce it has already seen, so two draws cannot share one result of
 * this function.
 */
function signed(overrides: Record<string, string> = {}) {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return { t, r, s: signature(SIGN, t, r), ...overrides }
}

const drawBody = (set: number) => ({ id: BOX, set, draw_id: 1, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })

/**
 * A floor on a database of its own, on the engine the tests run on, with one set of `tickets` and
 * `users` buyers. `value` reads one value with `?` parameters.
 */
async function makeFloor(tickets: number, users = 2, coins = 1e10) {
  // The three prizes take turns along the ticket numbers, so 30 tickets hold each prize ten times.
  const prizes = ticketPrizes([11, 12, 13], tickets)
  const now = Math.floor(Date.now() / 1000)
  let app: FastifyInstance
  let store: BenchStore
  let buyers: Array<{ id: number; token: string }>
  let value: (text: string, ...params: unknown[]) => Promise<unknown>
  if (onPostgres) {
    const url = await emptyDatabase()
    // connections enough for draws to meet at the set's row
    const pool = openPgFloorPool(url, 6)
    await createPgFloorDatabase(pool)
    await addPgFloorSets(pool, BOX, [1], PRICE, prizes)
    buyers = await addPgFloorUsers(pool, users, coins, now)
    app = buildPgFloor(pool, SIGN)
    store = await pgFloorStore(url, BOX, PRICE, [11, 12, 13])
    // Lets the tests write one SQL text for both engines. Each `?` gets the next number in order,
    // so `nonce = ? AND user_id = ?` becomes `nonce = $1 AND user_id = $2`. Rows come as arrays,
    // so the first column is found without its name, and no row gives undefined.
    value = async (text, ...params) => {
      let n = 0
      const row = (await pool.query({ text: text.replace(/\?/g, () => `$${++n}`), values: params, rowMode: 'array' })).rows[0] as unknown[] | undefined
      return row?.[0]
    }
    // The pool goes last because the app runs its queries on it; ending it first would leave a
    // late request without connections.
    onTestFinished(async () => {
      await store.close()
      await app.close()
      await pool.end()
    })
  } else {
    // A file and not an in-memory database, because the store is given the path and not the open
    // handle, and both have to see the same rows.
    const path = join(tempDir(), 'floor.db')
    const db = createFloorDatabase(path)
    addFloorSets(db, BOX, [1], PRICE, prizes)
    buyers = addFloorUsers(db, users, coins, now)
    app = buildFloor(db, SIGN)
    store = await floorStore(path, BOX, PRICE, [11, 12, 13])
    // `pluck` makes `get` return the first column alone, which matches what the PostgreSQL branch
    // picks out of its row.
    value = async (text, ...params) => db.prepare(text).pluck().get(...params)
    onTestFinished(async () => {
      await store.close()
      await app.close()
      db.close()
    })
  }
  // The default for `headers` is worked out anew on each call, so plain draws carry different
  // nonces. Passing the same headers object twice is how a test replays a request. `inject` hands
  // the request to the app without a socket, and refusals are read from `code` in the JSON body.
  const draw = async (token: string, headers: Record<string, string> = signed(), set = 1) =>
    (
      await app.inject({ method: 'POST', url: '/api/v1/box/order', headers: { 'content-type': 'application/json', authorization: `bearer${token}`, ...headers }, payload: drawBody(set) })
    ).json() as { code: number; msg: string; data: { order_sn: string } | null }
  return { app, store, buyers, draw, value }
}

describe('the oversell check', () => {
  // Ten draws with nothing wrong. The rows below change one thing at a time against it, so a
  // failing row points at one rule of the check.
  const clean = { taken: 10, distinct: 10, paid: 10 }
  // Columns are counts, cents spent, draws answered 200, calls without an answer, the verdict and
  // its text. Unanswered calls decide the last two rows: 11 tickets for 10 answers with none
  // unanswered fails, while 12 tickets for 10 answers passes because the 2 extra fit within the 3
  // calls that got no answer.
  it.each([
    ['a clean run', clean, 10 * PRICE, 10, 0, true, /^ok, 10 sold once each$/],
    ['a ticket sold twice', { ...clean, distinct: 9 }, 10 * PRICE, 10, 0, false, /1 tickets sold twice/],
    ['a taken ticket left unpaid', { ...clean, paid: 9 }, 10 * PRICE, 10, 0, false, /1 taken tickets not paid/],
    ['coins taken twice for one draw', clean, 11 * PRICE, 10, 0, false, /coin cents spent/],
    ['an answer 200 without a ticket', { taken: 9, distinct: 9, paid: 9 }, 9 * PRICE, 10, 0, false, /1 draws answered 200 without a ticket/],
    ['a ticket taken by a refused call', { taken: 11, distinct: 11, paid: 11 }, 11 * PRICE, 10, 0, false, /1 tickets taken by calls answered with an error/],
    ['tickets taken by calls that got no answer', { taken: 12, distinct: 12, paid: 12 }, 12 * PRICE, 10, 3, true, /2 of them by calls that got no answer/],
  ])('%s', (_name, counts, spent, ok, unanswered, passes, text) => {
    const verdict = oversellCheck(counts, spent, PRICE, ok, unanswered)
    expect(verdict.ok).toBe(passes)
    expect(verdict.text).toMatch(text)
  })
})

describe('latency figures and shares', () => {
  it('takes nearest-rank percentiles whatever the order of the samples', () => {
    // Runs from 200 down to 1, so figures taken without sorting would come out wrong. Nearest rank
    // picks the sample at position 0.5 * 200 = 100 for p50 and 0.99 * 200 = 198 for p99, and here
    // value and position are the same number.
    const samples = Array.from({ length: 200 }, (_, i) => 200 - i)
    expect(latencyOf(samples)).toEqual({ count: 200, p50: 100, p99: 198, max: 200 })
    expect(latencyOf([7])).toEqual({ count: 1, p50: 7, p99: 7, max: 7 })
    // With no samples there is no percentile; NaN keeps an empty run from reading as a very fast
    // one.
    expect(latencyOf([]).p99).toBeNaN()
  })

  // The remainder goes to the first threads one by one: 10 over 4 is 2 each with 2 over, so 3, 3,
  // 2, 2. The parts add up to the total, and with fewer calls than threads some threads get 0.
  it.each([
    [200, 4, [50, 50, 50, 50]],
    [10, 4, [3, 3, 2, 2]],
    [1, 3, [1, 0, 0]],
  ])('splits %i over %i threads', (total, parts, expected) => {
    expect(shares(total, parts)).toEqual(expected)
  })

  // Seven tickets over three prizes are two full rounds and one more, so the last round stops
  // after its first prize.
  it('repeats the template prize mix over a set', () => {
    expect(ticketPrizes([5, 6, 7], 7)).toEqual([5, 6, 7, 5, 6, 7, 5])
  })
})

describe('the floor', () => {
  it('takes the ticket the fair rule names among those left and charges the price once', async () => {
    const floor = await makeFloor(30)
    const [buyer] = floor.buyers
    // The expected tickets are worked out here from the stored seeds, apart from the floor's own
    // bookkeeping, so the two ways of finding a ticket check each other.
    const seed = (await floor.value('SELECT seed FROM floor_sets')) as string
    const clientSeed = (await floor.value('SELECT client_seed FROM floor_users WHERE id = ?', buyer.id)) as string
    // to the last ticket, so that the buckets of tickets left empty one by one
    const left = Array.from({ length: 30 }, (_, i) => i + 1)
    // One buyer makes all the draws and a new buyer's nonce is 0, so the loop counter is also the
    // nonce stored with each draw.
    for (let nonce = 1; nonce <= 30; nonce++) {
      expect((await floor.draw(buyer.token)).code).toBe(200)
      // `fairIndex` gives a position among the tickets left in rising order, not a ticket number.
      // Position 4 of the full set is ticket 5; once that is spliced out, position 4 is ticket 6.
      // `left` has to stay in order for this to hold.
      const expected = left.splice(fairIndex(seed, clientSeed, nonce, 0, left.length), 1)[0]
      const ticket = await floor.value('SELECT ticket_no FROM floor_draws WHERE nonce = ? AND user_id = ?', nonce, buyer.id)
      expect(ticket).toBe(expected)
    }
    expect(await floor.store.countDraws([1])).toEqual({ taken: 30, distinct: 30, paid: 30 })
    expect(await floor.store.coins([buyer.id])).toBe(1e10 - 30 * PRICE)
    // PostgreSQL returns a SUM in a wide type that its driver hands over as a string, hence the
    // `Number`.
    expect(Number(await floor.value('SELECT SUM(tickets_left) FROM floor_buckets'))).toBe(0)
  })

  it('sells a set out and then refuses, taking no coins for the refusals', async () => {
    const floor = await makeFloor(3)
    // Two buyers take turns over six calls for three tickets. Which calls win is left open, so the
    // test counts the answers and does not look at their order.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => floor.draw(floor.buyers[i % 2].token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === '库存不足')).toHaveLength(3)
    expect(await floor.store.countDraws([1])).toEqual({ taken: 3, distinct: 3, paid: 3 })
    // Two balances of 1e10 less three prices, 8,970 cents: a refusal that still charged would make
    // the sum too low.
    expect(await floor.store.coins(floor.buyers.map((b) => b.id))).toBe(2e10 - 3 * PRICE)
  })

  it('sells every ticket once to buyers drawing side by side, and refuses the rest', async () => {
    // on PostgreSQL the draws meet on several connections at once
    const floor = await makeFloor(25, 8)
    // Eight buyers with five draws each ask for 25 tickets, so exactly 15 calls have to be
    // refused.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => floor.draw(floor.buyers[i % 8].token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(25)
    // Compares the messages and not just their number, so a draw that failed for another reason,
    // such as a database conflict, does not pass as a refusal for an empty set.
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array<string>(15).fill('库存不足'))
    expect(await floor.store.countDraws([1])).toEqual({ taken: 25, distinct: 25, paid: 25 })
    expect(await floor.store.coins(floor.buyers.map((b) => b.id))).toBe(8e10 - 25 * PRICE)
    // The tickets left are kept twice, per bucket and per set. Both have to reach 0, or draws side
    // by side have made the two drift apart.
    expect(Number(await floor.value('SELECT SUM(tickets_left) FROM floor_buckets'))).toBe(0)
    expect(Number(await floor.value('SELECT tickets_left FROM floor_sets'))).toBe(0)
  })

  it('refuses a buyer without the coins and leaves the ticket in the set', async () => {
    // One cent short, 2989 against 2990, which tests the very edge of the balance check.
    const floor = await makeFloor(5, 1, PRICE - 1)
    expect(await floor.draw(floor.buyers[0].token)).toMatchObject({ code: 400, msg: '潮气不足' })
    expect(await floor.store.takenIn([1])).toBe(0)
    expect(await floor.value('SELECT tickets_left FROM floor_sets')).toBe(5)
    // A refused draw must not use up a nonce either, as the nonce is an input to the fair rule for
    // the next draw.
    expect(await floor.value('SELECT nonce FROM floor_users')).toBe(0)
  })

  const now = () => String(Math.floor(Date.now() / 1000))
  const nonce = () => makeNonce((n) => randomBytes(n))
  // Signs whatever time and nonce it is given, so the old time and the odd nonce below carry a
  // correct signature and can be refused only for themselves.
  const signedAs = (t: string, r: string) => ({ t, r, s: signature(SIGN, t, r) })
  // The headers are made by functions so that the time is read when the test runs, not when the
  // table is built.
  it.each([
    ['a wrong signature', () => ({ ...signedAs(now(), nonce()), s: 'A'.repeat(32) })],
    ['a time an hour old', () => signedAs(String(Number(now()) - 3600), nonce())],
    ['a nonce outside the alphabet', () => signedAs(now(), 'I'.repeat(16))],
  ])('refuses %s', async (_name, headers) => {
    const floor = await makeFloor(5)
    expect(await floor.draw(floor.buyers[0].token, headers())).toMatchObject({ code: 400, msg: '签名错误' })
    expect(await floor.store.takenIn([1])).toBe(0)
  })

  it('refuses a replayed nonce and an unknown session', async () => {
    const floor = await makeFloor(5)
    // Kept in a variable so that the second draw sends the same nonce with a signature that is
    // still correct; the repeat is the one thing wrong with it.
    const headers = signed()
    expect((await floor.draw(floor.buyers[0].token, headers)).code).toBe(200)
    expect(await floor.draw(floor.buyers[0].token, headers)).toMatchObject({ code: 400, msg: '签名错误' })
    // This call gets fresh headers by default, so the 401 is about the random token and not about
    // the signature.
    expect((await floor.draw(randomBytes(32).toString('hex'))).code).toBe(401)
    expect(await floor.store.takenIn([1])).toBe(1)
  })
})

describe("the bench's sets in the service's database", () => {
  /** The service on the engine the tests run on, and the bench's store over its database. */
  async function serviceWithStore(): Promise<{ test: TestApp; store: BenchStore }> {
    // The store opens the service's database by itself, through the path on SQLite and through the
    // URL on PostgreSQL, so on SQLite the app has to be given a real file.
    const test = onPostgres ? await makeApp() : await makeApp({ dbPath: join(tempDir(), 'service.db') })
    const store = onPostgres ? await pgServiceStore(test.settings.databaseUrl!) : await serviceStore(test.settings.dbPath)
    onTestFinished(() => store.close())
    return { test, store }
  }

  const buyer = async (test: TestApp) => (await test.app.inject({ method: 'POST', url: '/sandbox/test/user', payload: { coin_cents: 1e7 } })).json().data as { id: number; token: string }
  // Box and draw id come from the store, because in the service's database they are not the fixed
  // numbers used for the floor.
  const order = (store: BenchStore, set: number) => ({ id: store.box, set, draw_id: store.drawId, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })

  it('makes sets the service counts and sells, with the single draw unlocked', async () => {
    const { test, store } = await serviceWithStore()
    const sets = await store.addSets(2, 50)
    expect(sets[1]).toBe(sets[0] + 1)
    const info = await call(test, 'box/box/info', { id: store.box, set: sets[1] })
    expect(info.data).toMatchObject({ total: 50, last: 50 })

    const buyers = await Promise.all([0, 1].map(() => buyer(test)))
    // a second buyer right after the first: with the lock on, they would have to wait
    for (const b of buyers) expect((await call(test, 'box/order', order(store, sets[1]), { token: b.token })).code).toBe(200)
    expect(await store.countDraws(sets)).toEqual({ taken: 2, distinct: 2, paid: 2 })
    // The first set was left alone, so its count of 0 shows that `countDraws` keeps to the sets it
    // is asked about.
    expect((await store.countDraws([sets[0]])).taken).toBe(0)
    expect(await store.coins(buyers.map((b) => b.id))).toBe(2e7 - 2 * store.priceCents)
  })

  it('finds a ticket taken by an order that was not paid, and on PostgreSQL a ticket sold twice', async () => {
    const { test, store } = await serviceWithStore()
    const [set, other] = await store.addSets(2, 20)
    const b = await buyer(test)
    // Three draws go to the set under test and one to its neighbour, which must not turn up in the
    // counts below.
    for (const s of [set, set, set, other]) expect((await call(test, 'box/order', order(store, s), { token: b.token })).code).toBe(200)
    const db = test.app.db
    // `set_draws` holds the set's row id while the store speaks of set numbers, hence the join.
    // Ordering by id gives a fixed first draw to mark unpaid and a different second one to copy.
    const drawn = db.prepare('SELECT d.id, d.order_id FROM set_draws d JOIN box_sets s ON s.id = d.set_id WHERE s.box_id = ? AND s.set_no = ? ORDER BY d.id').all(store.box, set) as Array<{ id: number; order_id: number }>
    db.prepare("UPDATE orders SET status = 'unpaid' WHERE id = ?").run(drawn[0].order_id)
    if (onPostgres) {
      // the fault the unique key keeps out, let in to see that the count would find it
      db.exec('ALTER TABLE set_draws DROP CONSTRAINT set_draws_set_id_ticket_no_key')
      db.prepare(
        `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, order_id, drawn_at, won_at)
         SELECT user_id, set_id, ticket_no, prize_id, grade_id, order_id, drawn_at, won_at FROM set_draws WHERE id = ?`,
      ).run(drawn[1].id)
    }
    const counts = await store.countDraws([set])
    // Three draws with one unpaid give 3, 3, 2. The copied row repeats a ticket number and points
    // at a paid order, so on PostgreSQL taken becomes 4 and paid 3 while distinct stays at 3.
    expect(counts).toEqual(onPostgres ? { taken: 4, distinct: 3, paid: 3 } : { taken: 3, distinct: 3, paid: 2 })
    const verdict = oversellCheck(counts, counts.taken * store.priceCents, store.priceCents, 3, 0)
    expect(verdict.ok).toBe(false)
    expect(verdict.text).toMatch(onPostgres ? /1 tickets sold twice; 1 taken tickets not paid/ : /1 taken tickets not paid/)
  })
})

describe('the load threads', () => {
  // Load threads need a real address to call, so this floor listens on a socket where the tests
  // above use `inject`. Port 0 lets the system choose a free port.
  async function listening(tickets: number, sets: number[]) {
    const path = join(tempDir(), 'floor.db')
    const db = createFloorDatabase(path)
    addFloorSets(db, BOX, sets, PRICE, ticketPrizes([1], tickets))
    const buyers = addFloorUsers(db, 8, 1e10, Math.floor(Date.now() / 1000))
    const app: FastifyInstance = buildFloor(db, SIGN)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const store = await floorStore(path, BOX, PRICE, [1])
    onTestFinished(async () => {
      await store.close()
      await app.close()
      db.close()
    })
    // Holds what the runs share; each test adds `closed` or `open` to choose how calls are paced
    // and may override any default, since `extra` is spread last.
    const plan = (extra: Partial<LoadPlan>): LoadPlan => ({
      urls: [url],
      tokens: buyers.map((b) => b.token),
      sign: SIGN,
      box: BOX,
      drawId: 1,
      sets,
      step: 1000,
      seconds: 0.5,
      threads: 2,
      timeoutMs: 10_000,
      maxRequests: 100_000,
      ...extra,
    })
    return { store, plan, url, ids: buyers.map((b) => b.id) }
  }

  it('moves on to the next set after each step and stops when the sets are used up', async () => {
    const { store, plan, ids } = await listening(100, [1, 2, 3])
    // Each set holds 100 tickets but is left after 20, so the step moves the run on and not an
    // empty set. The 20 seconds are only an upper limit: `capped` tells that the sets ran out
    // first.
    const result = await runLoad(plan({ step: 20, seconds: 20, closed: { clients: 4 } }))
    expect(result.capped).toBe(true)
    expect(result.unanswered).toBe(0)
    // calls in flight when a set is done still land on it: at most one per client
    expect(result.ok).toBeGreaterThanOrEqual(60)
    expect(result.ok).toBeLessThanOrEqual(64)
    // 20 for the step and up to 4 late calls, one for each client, give 20 to 24 on a set.
    for (const set of [1, 2, 3]) {
      expect(await store.takenIn([set])).toBeGreaterThanOrEqual(20)
      expect(await store.takenIn([set])).toBeLessThanOrEqual(24)
    }
    expect(result.latency.count).toBe(result.sent)
    // The eight buyers began with 1e10 each, so what is missing from 8e10 is what the run spent.
    const verdict = oversellCheck(await store.countDraws([1, 2, 3]), 8e10 - (await store.coins(ids)), PRICE, result.ok, result.unanswered)
    expect(verdict).toMatchObject({ ok: true })
  })

  it('sends at a fixed rate for the time given, whatever the answers', async () => {
    const { store, plan } = await listening(1000, [1])
    // 200 calls a second for the plan's half second make 100 calls, 5 ms apart. The set holds 1000
    // tickets, so none of them is refused for want of stock.
    const result = await runLoad(plan({ open: { rate: 200, sockets: 8, drainMs: 5_000 } }))
    expect(result.sent).toBe(100)
    expect(result.ok).toBe(100)
    // the last call is due at 495 ms
    expect(result.ms).toBeGreaterThanOrEqual(490)
    expect(await store.takenIn([1])).toBe(100)
  })

  it('times calls that touch no set at their pace, and takes no ticket', async () => {
    const { store, url } = await listening(100, [1])
    const timer = await openProbe(url, '/api/v1/config/app', SIGN, 4)
    // Taken from the load module's own clock, which the timer measures against, and set 20 ms
    // ahead so that the first call is not late already.
    const start = clock() + 20
    const result = await timer(20, start, start + 300)
    // One call every 20 ms over 300 ms makes 15, the last of them due 280 ms after the start.
    expect(result).toMatchObject({ ok: 15, errors: 0 })
    expect(result.latency.count).toBe(15)
    expect(clock()).toBeGreaterThanOrEqual(start + 280)
    expect(await store.takenIn([1])).toBe(0)
  })
})
