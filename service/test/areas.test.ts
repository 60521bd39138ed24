/*
 * Checks the frame that the shop's areas plug into: their registration, the transaction around
 * each writing endpoint, the sandbox routes and the kinds of order. A made-up area of probe
 * endpoints is added to the real ones; its handlers insert a notice and then return or throw, so
 * the notices left in the table show what was committed. The same probes are mounted under the API
 * and under /sandbox/, which lets both routes be compared. The order tests work on the store's
 * functions directly and need an open transaction for placing and paying.
 */
import { readdirSync } from 'node:fs'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/areas/area.ts'
import { AREAS } from '../src/areas/index.ts'
import { markPaid, orderBySn, placeOrder, quote, type OrderRow } from '../src/areas/orders/store.ts'
import { tx } from '../src/db/tx.ts'
import { endpoint, reading, type Endpoint } from '../src/http/endpoint.ts'
import { KeptRefusal, ServiceError } from '../src/http/errors.ts'
import { int } from '../src/http/fields.ts'
import { buildApp } from '../src/server.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const AREAS_DIR = fileURLToPath(new URL('../src/areas/', import.meta.url))

describe('the list of areas', () => {
  it('names every folder of areas/ once', () => {
    const folders = readdirSync(AREAS_DIR, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
    // Both lists are sorted because order is irrelevant, and an area named twice would make them
    // differ in length.
    expect(AREAS.map((area) => area.name).sort()).toEqual(folders.sort())
  })

  // Each copy repeats something the real areas already declare, an endpoint path or an order kind.
  // Its own name is new, so the refusal is about the content and not the area's name.
  it.each<[string, Area]>([
    ['an endpoint', { name: 'copy', endpoints: [endpoint('config/app', {}, () => null)] }],
    ['an order kind', { name: 'copy', orderKinds: { box: { paid() {}, closed() {} } } }],
  ])('refuses to start when two areas declare %s', async (_what, copy) => {
    await expect(buildApp({ settings: { dbPath: ':memory:' }, areas: [...AREAS, copy] })).rejects.toThrow(/declared twice/)
  })
})

// Endpoints of an area of the tests' own that write a notice line and then end as told.
const NOTE = { text: int({ min: 1 }) }
const note = (db: TestApp['app']['db'], text: number) => db.prepare('INSERT INTO notices (content, sort) VALUES (?, 0)').run(`note ${text}`)
/**
 * The pattern leaves out notices that do not start with "note ", and sorting by id gives the order
 * of writing.
 */
const notes = (test: TestApp) => test.app.db.prepare("SELECT content FROM notices WHERE content LIKE 'note %' ORDER BY id").pluck().all()

/**
 * The handlers differ only in how they end after the insert: returning, refusing, failing or
 * refusing with the write kept. The last one is marked as reading and reports whether a
 * transaction is open.
 */
const probes: Endpoint[] = [
  endpoint('probe/write', NOTE, ({ text }, { db }) => {
    note(db, text)
    return { inTransaction: db.inTransaction }
  }),
  endpoint('probe/write-then-refuse', NOTE, ({ text }, { db }) => {
    note(db, text)
    throw new ServiceError('不行')
  }),
  endpoint('probe/write-then-fail', NOTE, ({ text }, { db }) => {
    note(db, text)
    throw new Error('a fault of our own')
  }),
  endpoint('probe/write-then-keep', NOTE, ({ text }, { db }) => {
    note(db, text)
    // Unlike ServiceError, this refusal lets the transaction commit, so the client sees a 400
    // while the row stays.
    throw new KeptRefusal('记下了，但不行')
  }),
  reading(endpoint('probe/read', {}, (_fields, { db }) => ({ inTransaction: db.inTransaction }))),
]

/**
 * One array serves both lists, so each probe can be reached as an API call and as a sandbox call.
 */
const probeArea: Area = { name: 'probe', endpoints: probes, sandbox: probes }

/**
 * Returns the app with an array that fills as the app logs. One chunk may hold several lines, so
 * it is split, and the empty piece after the final line break is skipped. done must be called for
 * each chunk, or the stream would accept no more.
 */
async function probeApp(settings = {}) {
  const lines: Array<{ level: number; msg: string }> = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
      done()
    },
  })
  const test = await makeApp(settings, { areas: [...AREAS, probeArea], logger: { level: 'error', stream } })
  return { test, lines }
}

/**
 * Sends no signature headers, unlike the API calls. The body is parsed only under status 200,
 * because the 404 answer is plain text.
 */
async function sandboxCall(test: TestApp, name: string, body: unknown) {
  const response = await test.app.inject({ method: 'POST', url: `/sandbox/${name}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return { status: response.statusCode, body: response.statusCode === 200 ? response.json() : response.body }
}

describe('an endpoint that writes', () => {
  it('runs inside one transaction; one that only reads runs without', async () => {
    const { test } = await probeApp()
    expect(await call(test, 'probe/write', { text: 1 })).toMatchObject({ code: 200, data: { inTransaction: true } })
    expect(await call(test, 'probe/read')).toMatchObject({ code: 200, data: { inTransaction: false } })
    expect(notes(test)).toEqual(['note 1'])
  })

  it.each([
    ['refused', 'probe/write-then-refuse', { code: 400, msg: '不行', data: null }],
    ['failing on a fault of its own', 'probe/write-then-fail', { code: 400, msg: '服务繁忙，请稍后再试', data: null }],
  ])('leaves nothing written when %s', async (_case, name, answer) => {
    // The insert runs before the throw in both cases, so an empty result proves a rollback and not
    // a handler that stopped early.
    const { test } = await probeApp()
    expect(await call(test, name, { text: 2 })).toEqual(answer)
    expect(notes(test)).toEqual([])
  })

  it('keeps what it wrote before a refusal that is itself on record', async () => {
    const { test } = await probeApp()
    expect(await call(test, 'probe/write-then-keep', { text: 3 })).toEqual({ code: 400, msg: '记下了，但不行', data: null })
    expect(notes(test)).toEqual(['note 3'])
  })
})

describe('writing calls that arrive together', () => {
  it('commit together, each answered as if alone: a refused or failing call leaves the others written', async () => {
    const { test } = await probeApp()
    const calls: Array<[string, number]> = [
      ['probe/write', 10],
      ['probe/write-then-refuse', 11],
      ['probe/write', 12],
      ['probe/write-then-fail', 13],
      ['probe/write-then-keep', 14],
      ['probe/write', 15],
    ]
    // Promise.all keeps the answers in the order of the calls, so the codes can be compared by
    // position.
    const answers = await Promise.all(calls.map(([name, text]) => call(test, name, { text })))
    expect(answers.map((a) => a.code)).toEqual([200, 400, 200, 400, 400, 200])
    expect(answers[4].msg).toBe('记下了，但不行')
    // Notes 11 and 13 are gone with their refusal and fault. Note 14 stays although its call was
    // answered 400, since it ended in a KeptRefusal.
    expect(notes(test)).toEqual(['note 10', 'note 12', 'note 14', 'note 15'])
  })
})

describe('the stand-ins below /sandbox/', () => {
  it('go through the same checks, transaction and error handler as the API', async () => {
    const { test, lines } = await probeApp()
    // The text x fails the field check, so the handler does not run and nothing is inserted.
    expect(await sandboxCall(test, 'probe/write', { text: 'x' })).toEqual({ status: 200, body: { code: 400, msg: '参数错误：text', data: null } })
    expect(await sandboxCall(test, 'probe/write-then-refuse', { text: 4 })).toEqual({ status: 200, body: { code: 400, msg: '不行', data: null } })
    expect(await sandboxCall(test, 'probe/write-then-fail', { text: 5 })).toEqual({ status: 200, body: { code: 400, msg: '服务繁忙，请稍后再试', data: null } })
    // None of the three calls so far may leave a row: one was stopped by the check, two were
    // rolled back.
    expect(notes(test)).toEqual([])
    // the fault is logged once, by the one error handler, and never shown
    expect(lines.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual(['API call failed'])
    expect(await sandboxCall(test, 'probe/write', { text: 6 })).toEqual({ status: 200, body: { code: 200, msg: '操作成功', data: { inTransaction: true } } })
  })

  it('do not exist with the SANDBOX setting off, however they are declared', async () => {
    const { test } = await probeApp({ sandbox: false })
    expect(await sandboxCall(test, 'probe/write', { text: 7 })).toEqual({ status: 404, body: 'Not Found' })
    expect(notes(test)).toEqual([])
  })
})

describe('kinds of order', () => {
  // Prices an order of 1000 cents for user 1 and places it in the same transaction with the same
  // time. An error from placeOrder passes through tx to the caller, which the test of an unknown
  // kind relies on.
  function order(test: TestApp, kind: string): OrderRow {
    const db = test.app.db
    const at = Math.floor(test.clock.now() / 1000)
    return tx(db, () => placeOrder(db, 1, quote(db, { userId: 1, totalCents: 1000, couponId: null, coin: 2, money: 2 }, at), { kind, payType: 4, detail: {} }, at))
  }

  it('are the ones the areas declare', async () => {
    const test = await makeApp()
    // An area may declare no order kinds, hence the empty object. Each declared kind must be
    // accepted by placeOrder and start out unpaid.
    for (const kind of AREAS.flatMap((area) => Object.keys(area.orderKinds ?? {}))) expect(order(test, kind).status).toBe('unpaid')
  })

  it('of which none is installed are neither placed nor paid, never skipped', async () => {
    const test = await makeApp()
    expect(() => order(test, 'nobody')).toThrow(/nobody/)
    // The refusal has to leave no row behind, as an order whose kind has no handler could not be
    // completed later.
    expect(test.app.db.prepare("SELECT COUNT(*) FROM orders WHERE kind = 'nobody'").pluck().get()).toBe(0)

    // an order left by a kind that is gone (a row written before it was removed, say)
    const placed = order(test, 'box')
    test.app.db.prepare("UPDATE orders SET kind = 'gone' WHERE id = ?").run(placed.id)
    // Read again because the object returned earlier still says box; markPaid must be given the
    // changed kind.
    const gone = orderBySn(test.app.db, placed.order_sn)!
    expect(() => tx(test.app.db, () => markPaid(test.app.db, gone, Math.floor(test.clock.now() / 1000)))).toThrow(/gone/)
    // Payment must fail as a whole: had the order been marked paid before its missing kind was
    // noticed, the buyer would have paid for nothing.
    expect(orderBySn(test.app.db, placed.order_sn)!.status).toBe('unpaid')
  })
})
