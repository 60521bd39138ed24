/*
 * Checks the set box's fairness record from commitment to replay. Each set has its own seed,
 * published as a hash while tickets are left and revealed when the last ones are paid for; new
 * draws are also logged with the user's client seed and a nonce. The tests place, cancel and pay
 * orders through the API, fetch the log with `fairSet` and hand it to the app's verifier. Others
 * cover the upgrade of an older database, the rules for changing a client seed, and who may see an
 * order's draws.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { OK, verifySet } from '../../app/src/features/fair/verify.ts'
import type { FairSet } from '@zorbelo/core/fair-records'
import { openDatabase } from '../src/db/connection.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { seedCatalog } from '../src/areas/catalogue/seed.ts'
import { seedPeople } from '../src/areas/user/seed.ts'
import { NEARLY_SOLD_OUT, seedSetBoxHistory } from '../src/areas/set-box/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const sha256 = (seedHex: string) => createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')

const COINS_USER = '13800000001'
const RICH_USER = '13900000004'
const CASH_USER = '13800000003' // no coins, no balance: pays in the cashier
/**
 * Draw option ids, not numbers of draws: they buy 1, 5, 10 and whatever tickets the set has left.
 */
const [ONE, FIVE, TEN, REST] = [1, 2, 3, 4]

const order = (box: number, set: number, draw: number, coin = 1) => ({ id: box, set, draw_id: draw, pay_type: 4, coin, money: 2, submit: 1, coupon_id: '' })

async function place(test: TestApp, token: string, box: number, set: number, draw: number, coin = 1): Promise<string> {
  const placed = await call(test, 'box/order', order(box, set, draw, coin), { token })
  if (placed.code !== 200) throw new Error(`box/order: ${placed.msg}`)
  return (placed.data as { order_sn: string }).order_sn
}

/**
 * Plays the payment service: `pay/pay` answers the parameters, and the sandbox takes them back as
 * a confirmation. That address lies outside /api/v1, so `call` can't reach it. The answer isn't
 * checked here; callers see from the set's log whether the payment counted.
 */
async function payInCashier(test: TestApp, token: string, sn: string) {
  const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
  await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })
}

/**
 * Without a token the log is the public view, whose `client_seed` is null; with one it also
 * carries the caller's own client seed and next nonce.
 */
async function fairSet(test: TestApp, box: number, set: number, token?: string): Promise<FairSet> {
  const answer = await call(test, 'fair/set', { box, set }, { token })
  expect(answer.code).toBe(200)
  return answer.data as FairSet
}

function seedOf(test: TestApp, box: number, set: number): string {
  return test.app.db.prepare('SELECT f.seed FROM fair_seeds f JOIN box_sets s ON s.id = f.set_id WHERE s.box_id = ? AND s.set_no = ?').pluck().get(box, set) as string
}

/** The tickets each order holds in set_draws, as the engine took them. */
function ticketsByOrder(test: TestApp, sns: string[]): number[][] {
  // The rows come in the order written and the outer list follows `sns`, so the flattened result
  // can be compared with the log position by position.
  const read = test.app.db.prepare('SELECT d.ticket_no FROM set_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ? ORDER BY d.id').pluck()
  return sns.map((sn) => read.all(sn) as number[])
}

describe('seeds and commitments', () => {
  it('commits every demo set to a seed of its own, public as its SHA-256 and secret until sold out', async () => {
    const test = await makeApp()
    const db = test.app.db
    const sets = db.prepare('SELECT COUNT(*) FROM box_sets').pluck().get() as number
    // Infinite box pairs live in the same table, keyed by user and box, so the filter keeps the
    // count to seeds of sets.
    const seeds = db.prepare('SELECT seed FROM fair_seeds WHERE set_id IS NOT NULL').pluck().all() as string[]
    expect(seeds).toHaveLength(sets)
    expect(new Set(seeds).size).toBe(sets)

    const open = await fairSet(test, 1, 3)
    const seed = seedOf(test, 1, 3)
    expect(open).toMatchObject({ commitment: sha256(seed), seed: null, revealed_at: null })
    expect(JSON.stringify(open)).not.toContain(seed)

    // set 1 was sold out by the demo history, before any commitment: nothing to replay
    const history = await fairSet(test, 1, 1)
    expect(history.seed).toBe(seedOf(test, 1, 1))
    expect(history.draws.length).toBe(history.tickets.length)
    expect(history.draws.every((d) => d.client_seed === null)).toBe(true)
  })

  it('keeps the seed secret while an unpaid order holds the last tickets, and reveals it once they are paid', async () => {
    const test = await makeApp()
    const { box, set, left } = NEARLY_SOLD_OUT
    const cash = await login(test, CASH_USER)
    const unpaid = await place(test, cash, box, set, REST, 2)
    const held = await fairSet(test, box, set)
    expect(held.seed).toBeNull()
    // the unpaid draws show who drew, never what
    expect(held.draws.slice(-left)).toEqual(Array.from({ length: left }, () => expect.objectContaining({ status: 'pending', ticket_no: null, prize_id: null })))

    await call(test, 'pay/cancel', { order_sn: unpaid }, { token: cash })
    // A cancelled order's draws aren't erased: they stay in the log as returned, and the next
    // order draws the same number of tickets anew.
    expect((await fairSet(test, box, set)).draws.slice(-left).map((d) => d.status)).toEqual(Array(left).fill('returned'))

    const paying = await place(test, cash, box, set, REST, 2)
    expect((await fairSet(test, box, set)).seed).toBeNull()
    await payInCashier(test, cash, paying)
    const sold = await fairSet(test, box, set)
    expect(sold.seed).toBe(seedOf(test, box, set))
    expect(sold.revealed_at).not.toBeNull()
    const verdict = verifySet(sold)
    expect(verdict.seed).toBe('matches')
    // Both orders count: `left` returned draws of the cancelled one and `left` won by the paid
    // one. The older demo draws get another mark, having no client seed to replay with.
    expect(verdict.checks.filter((c) => c.mark === OK)).toHaveLength(2 * left)
    expect(verdict.firstMismatch).toBeNull()
  })

  it('gives sets of an existing database a seed, with the tickets already out as the starting state', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbelo-fair-'))
    const db = openDatabase(join(dir, 'shop.db'))
    // The database is closed before its folder goes, since an open file can't be deleted on every
    // platform.
    onTestFinished(() => {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    })
    // the catalogue's seed checks the recycle margin, which counts the lucky-star prizes too
    migrate(db, readMigrations().filter((m) => m.version < 8 || m.name === '012_lucky_star.sql'))
    seedCatalog(db)
    seedPeople(db, 1_700_000_000)
    seedSetBoxHistory(db, 1_700_000_000)
    // Applies the migrations held back above to a database that already has sets and sold tickets,
    // which is where those sets get their seeds.
    migrate(db)
    const seeds = db.prepare('SELECT seed FROM fair_seeds WHERE set_id IS NOT NULL').pluck().all() as string[]
    expect(seeds).toHaveLength(db.prepare('SELECT COUNT(*) FROM box_sets').pluck().get() as number)
    expect(new Set(seeds).size).toBe(seeds.length)
    for (const seed of seeds) expect(seed).toMatch(/^[0-9a-f]{64}$/)
    const out = (table: string) => db.prepare(`SELECT set_id, ticket_no FROM ${table} ORDER BY set_id, ticket_no`).all()
    expect(out('fair_set_draws')).toEqual(out('set_draws'))
  })
})

describe('set box draws', () => {
  it('take exactly the tickets the verifier replays, through multi-draws, a cancelled order and a client seed change', async () => {
    const test = await makeApp()
    const box = 1
    const set = 3
    // No option may lock the set here: three users order on it in turn while the test clock stands
    // still.
    test.app.db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
    const [a, b, c] = [await login(test, COINS_USER), await login(test, RICH_USER), await login(test, CASH_USER)]
    const sns: string[] = []
    sns.push(await place(test, a, box, set, FIVE))
    const cancelled = await place(test, c, box, set, ONE, 2)
    await call(test, 'pay/cancel', { order_sn: cancelled }, { token: c })
    sns.push(await place(test, b, box, set, TEN))
    expect((await call(test, 'fair/client_seed', { client_seed: '我的种子' }, { token: a })).code).toBe(200)
    sns.push(await place(test, a, box, set, ONE))
    const cashOrder = await place(test, c, box, set, TEN, 2)
    await payInCashier(test, c, cashOrder)
    sns.push(cashOrder)
    // Takes the last tickets, and as it is paid with coins, the set sells out and its seed is
    // revealed.
    sns.push(await place(test, b, box, set, REST))

    const log = await fairSet(test, box, set, a)
    expect(log.seed).toBe(seedOf(test, box, set))
    const verdict = verifySet(log)
    const fair = log.draws.filter((d) => d.client_seed !== null)
    // Won are 5 + 10 + 1 + 10 and the last 13 tickets, 39 together; the other one is the cancelled
    // draw, which stays in the log.
    expect(fair).toHaveLength(39 + 1)
    expect(verdict.checks.every((check) => check.mark === OK)).toBe(true)

    // the log is what the engine did: each order's tickets, in the order drawn
    const won = fair.filter((d) => d.status === 'won')
    expect(ticketsByOrder(test, sns).flat()).toEqual(won.map((d) => d.ticket_no))
    // The changed seed starts a count of its own, so user a's first draw under it has nonce 0
    // though a has drawn before. `mine` is true because the log was fetched with a's token.
    expect(fair.find((d) => d.client_seed === '我的种子')).toMatchObject({ nonce: 0, k: 0, mine: true })
  })

  it('counts nonces per seed pair: a new client seed starts at 0, an earlier one goes on counting', async () => {
    const test = await makeApp()
    const token = await login(test, COINS_USER)
    const first = (await fairSet(test, 1, 3, token)).client_seed!
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    const nonces: Array<[string, number]> = []
    const draw = async () => {
      await place(test, token, 1, 3, ONE)
      // Nobody else draws in this test, so the log's last entry is the draw just placed.
      const last = (await fairSet(test, 1, 3, token)).draws.at(-1)!
      nonces.push([last.client_seed!, last.nonce!])
    }
    await draw()
    await draw()
    await call(test, 'fair/client_seed', { client_seed: 'lucky-7' }, { token })
    await draw()
    await call(test, 'fair/client_seed', { client_seed: first }, { token })
    await draw()
    // Two draws use up nonces 0 and 1 of the first seed; 'lucky-7' starts at 0; going back to the
    // first seed continues with 2, so no nonce is used twice with one client seed. The answered
    // `nonce` is then 3, the next one to be used.
    expect(nonces).toEqual([[first, 0], [first, 1], ['lucky-7', 0], [first, 2]])
    expect((await fairSet(test, 1, 3, token)).nonce).toBe(3)
  })
})

describe('client seeds', () => {
  it('gives each user a random one of their own', async () => {
    const test = await makeApp()
    const seeds = await Promise.all([COINS_USER, RICH_USER].map(async (m) => (await fairSet(test, 1, 3, await login(test, m))).client_seed))
    expect(seeds[0]).not.toBe(seeds[1])
    expect((await fairSet(test, 1, 3)).client_seed).toBeNull()
  })

  // Refused are the empty text, a colon, white space, 65 characters and null. %j prints each case
  // as JSON, so the empty text and the tab can be told apart in the test names.
  it.each([[''], ['a:b'], ['two words'], ['tab\there'], ['x'.repeat(65)], [null]])('refuses %j', async (client_seed) => {
    const test = await makeApp()
    const token = await login(test)
    const before = (await fairSet(test, 1, 3, token)).client_seed
    expect(await call(test, 'fair/client_seed', { client_seed }, { token })).toMatchObject({ code: 400 })
    expect((await fairSet(test, 1, 3, token)).client_seed).toBe(before)
  })

  it('needs a login to change', async () => {
    const test = await makeApp()
    expect(await call(test, 'fair/client_seed', { client_seed: 'abc' })).toMatchObject({ code: 1002 })
  })
})

describe('an order\'s draws', () => {
  it('names the set and the draws of the caller\'s own order, and no one else\'s', async () => {
    const test = await makeApp()
    const token = await login(test)
    const sn = await place(test, token, 1, 3, FIVE)
    const answer = await call(test, 'fair/order', { order_sn: sn }, { token })
    expect(answer.data).toMatchObject({ game: 'set', box: 1, set: 3 })
    const ids = (answer.data as { draws: number[] }).draws
    const log = await fairSet(test, 1, 3, token)
    // The answer names draws by their id in the set's log; picking those out shows k running 0 to
    // 4 for the five draws of one order.
    expect(log.draws.filter((d) => ids.includes(d.id)).map((d) => d.k)).toEqual([0, 1, 2, 3, 4])

    const other = await login(test, RICH_USER)
    expect(await call(test, 'fair/order', { order_sn: sn }, { token: other })).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})
