// Two instances of the service on one PostgreSQL database, sharing Redis, as a load balancer would
// put them: separate processes, so that their transactions really run at the same time.
// Runs where the tests are given both (`npm run test:pg`).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, makeNonce, signature } from '@zorbelo/core/sign'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildApp } from '../src/server.ts'
import { adminQuery, databaseUrl, onPostgres, redisPrefix, TEST_DATABASE_URL, TEST_REDIS_URL } from './engine.ts'
import { TEST_SMS_CODE } from './helpers.ts'

/**
 * Working directory of the child processes, so that the relative path src/main.ts and the tsx
 * loader resolve from the service's own folder wherever the tests are started.
 */
const SERVICE = fileURLToPath(new URL('../', import.meta.url))
const SIGN = { secret: DEFAULT_SECRET, inner: DEFAULT_INNER, outer: DEFAULT_OUTER }

interface Instance {
  url: string
  child: ChildProcess
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves in the close callback, so the
 * port has been released before the child process tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      // The address has to be read before close, because a closed server answers null here.
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Each call makes a new triple of time in whole seconds, nonce and signature. Reusing one would
 * fail, since a triple accepted once is refused the next time, as the last test of this block
 * shows.
 */
function signed(): Record<string, string> {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return { t, r, s: signature(SIGN, t, r) }
}

/**
 * Success is told by code in the body; post does not look at the HTTP status.
 */
interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * The token follows the word bearer without a space, and without a token the bare word is sent.
 * Paths under /api/ are signed, sandbox paths are not. The caller's headers are spread last, so
 * that a test can replace the fresh signature with one of its own. A refused connection rejects,
 * which start relies on while it polls.
 */
async function post(instance: Instance, path: string, body: unknown, options: { token?: string; headers?: Record<string, string> } = {}): Promise<Envelope> {
  const response = await fetch(instance.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `bearer${options.token ?? ''}`, ...(path.startsWith('/api/') ? signed() : {}), ...options.headers },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}

/**
 * Starts the service as a child process and polls it until it answers. The 300 tries with pauses
 * of 100 ms give it at least 30 seconds, well inside the 120 that beforeAll allows, as both
 * instances start in parallel.
 */
async function start(env: NodeJS.ProcessEnv): Promise<Instance> {
  const port = await freePort()
  // PORT comes after the spread, so it wins over one inherited from the environment. The output is
  // ignored rather than piped, as nobody here would read the pipe.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVICE, env: { ...env, PORT: String(port) }, stdio: 'ignore' })
  const instance = { url: `http://127.0.0.1:${port}`, child }
  for (let i = 0; i < 300; i++) {
    // exitCode stays null while the process runs. The check stands outside the try, or its error
    // would be swallowed like a refused connection and the loop would go on polling a dead
    // process.
    if (child.exitCode !== null) throw new Error(`the instance exited with ${child.exitCode}`)
    try {
      if ((await post(instance, '/api/v1/config/app', {})).code === 200) return instance
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the instance did not answer')
}

describe.runIf(onPostgres && TEST_REDIS_URL)('two instances on one database', () => {
  // A database name cannot be a bound parameter, so it is put into the SQL text. Lower-case
  // letters, an underscore and hex digits need no quoting there.
  const name = `zi_${randomBytes(6).toString('hex')}`
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-instances-'))
  let a: Instance
  let b: Instance
  let db: pg.Client
  let box: number
  let single: number

  beforeAll(async () => {
    await adminQuery(`CREATE DATABASE ${name}`)
    const url = databaseUrl(TEST_DATABASE_URL!, name)
    // One object serves both instances, so redisPrefix is called once and both work under the same
    // Redis keys. With a prefix each they would not see one another's signatures and messages.
    const env = {
      ...process.env,
      DATABASE_URL: url,
      REDIS_URL: TEST_REDIS_URL!,
      REDIS_PREFIX: redisPrefix(),
      SANDBOX: '1',
      SMS_FIXED_CODE: TEST_SMS_CODE,
      HOST: '127.0.0.1',
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'dist'),
      LOG_LEVEL: 'error',
    }
    // both start on an empty database at once: one migrates and seeds, the other waits its turn
    ;[a, b] = await Promise.all([start(env), start(env)])
    // The tests' own connection prepares rows and reads the committed outcome without going
    // through either instance.
    db = new pg.Client({ connectionString: url })
    await db.connect()
    box = Number((await db.query('SELECT id FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1')).rows[0].id)
    // An option with one draw makes an order take exactly one ticket, which the counts in the
    // tests below build on.
    single = Number((await db.query("SELECT id FROM draw_options WHERE game = 'set' AND draws = 1 ORDER BY slot LIMIT 1")).rows[0].id)
    // a single draw locks nobody out here, or the buyers would wait for the lock instead of racing
    await db.query('UPDATE draw_options SET lock_seconds = 0 WHERE id = $1', [single])
  }, 120_000)

  // The optional chaining covers a beforeAll that failed halfway and left some of these unset. The
  // instances get 300 ms to stop before the database is dropped, and FORCE ends the connections
  // still open, which would otherwise block the drop.
  afterAll(async () => {
    await db?.end()
    for (const instance of [a, b]) instance?.child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 300))
    await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    rmSync(dir, { recursive: true, force: true })
  })

  /** A fresh set of the box with `tickets` tickets of the first set's prizes; answers its number. */
  async function newSet(tickets: number): Promise<number> {
    // COALESCE gives number 1 to a box without sets. Callers await this one at a time, because two
    // reading the same maximum would choose the same number.
    const { rows } = await db.query('SELECT COALESCE(MAX(set_no), 0) + 1 AS n FROM box_sets WHERE box_id = $1', [box])
    const setNo = Number(rows[0].n)
    const setId = Number((await db.query('INSERT INTO box_sets (box_id, set_no) VALUES ($1, $2) RETURNING id', [box, setNo])).rows[0].id)
    // Tickets are numbered from 1 to the count asked for, and all carry the prize of the lowest
    // ticket in set 1, so it makes no difference to a test which ticket is drawn.
    await db.query(
      `INSERT INTO set_tickets (set_id, ticket_no, prize_id)
       SELECT $1, n, (SELECT t.prize_id FROM set_tickets t JOIN box_sets s ON s.id = t.set_id WHERE s.box_id = $2 AND s.set_no = 1 ORDER BY t.ticket_no LIMIT 1)
       FROM generate_series(1, $3::int) AS n`,
      [setId, box, tickets],
    )
    return setNo
  }

  async function newUser(on: Instance, coinCents: number): Promise<{ id: number; token: string }> {
    const made = await post(on, '/sandbox/test/user', { coin_cents: coinCents })
    if (made.code !== 200) throw new Error(`test/user: ${made.msg}`)
    return made.data as { id: number; token: string }
  }

  // With coin 1 the order is paid from the balance at once; with coin 2 it waits for pay/pay and a
  // confirmation.
  const order = (on: Instance, token: string, setNo: number, coin: 1 | 2) =>
    post(on, '/api/v1/box/order', { id: box, set: setNo, draw_id: single, pay_type: 4, coin, money: 2, submit: 1, coupon_id: '' }, { token })

  it('never sell one ticket twice to 200 buyers split over both', async () => {
    const setNo = await newSet(100)
    // Even buyers go to a and odd ones to b, 100 each, and they order where they were created.
    // Their balance is ample, so that running out of tickets is the one reason left to refuse
    // them.
    const buyers = await Promise.all(Array.from({ length: 200 }, (_, i) => newUser(i % 2 ? b : a, 100_000)))
    const answers = await Promise.all(buyers.map((buyer, i) => order(i % 2 ? b : a, buyer.token, setNo, 1)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(100)
    // The set folds 100 refusals into their distinct messages, so a single timeout or database
    // error among them would fail the test.
    expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(new Set(['库存不足']))
    // A ticket sold twice would make the distinct count fall below the plain one, such as 99
    // against 100.
    const { rows } = await db.query(
      `SELECT COUNT(*) AS taken, COUNT(DISTINCT d.ticket_no) AS tickets, COUNT(DISTINCT d.user_id) AS users, SUM(CASE WHEN o.status = 'paid' THEN 1 ELSE 0 END) AS paid
       FROM set_draws d JOIN box_sets s ON s.id = d.set_id JOIN orders o ON o.id = d.order_id WHERE s.box_id = $1 AND s.set_no = $2`,
      [box, setNo],
    )
    // The pg client returns these 64-bit counts as strings.
    expect(rows[0]).toEqual({ taken: '100', tickets: '100', users: '100', paid: '100' })
  }, 60_000)

  it('end a payment confirmed on one and cancelled on the other at once paid or cancelled, never both', async () => {
    const setNo = await newSet(40)
    for (let round = 0; round < 8; round++) {
      // A new buyer in each round keeps the sum over user_prizes, which is taken per user, down to
      // this one order.
      const buyer = await newUser(a, 0)
      const placed = await order(a, buyer.token, setNo, 2)
      expect(placed).toMatchObject({ code: 200 })
      const sn = (placed.data as { order_sn: string }).order_sn
      const params = ((await post(a, '/api/v1/pay/pay', { order_sn: sn }, { token: buyer.token })).data as { data: unknown }).data
      // Both requests are sent before either is awaited. Even rounds confirm on a and cancel on b,
      // odd rounds the reverse, so neither instance has a fixed role.
      const [confirmed, cancelled] = await Promise.all([
        post(round % 2 ? b : a, '/sandbox/pay/confirm', { order_sn: sn, params }),
        post(round % 2 ? a : b, '/api/v1/pay/cancel', { order_sn: sn }, { token: buyer.token }),
      ])
      // A paid order must hold one won ticket and have given one prize; a cancelled one must have
      // let go of its ticket and given none.
      const { rows } = await db.query(
        `SELECT o.status, (SELECT COUNT(*) FROM set_draws d WHERE d.order_id = o.id AND d.won_at IS NOT NULL) AS won,
                (SELECT COUNT(*) FROM set_draws d WHERE d.order_id = o.id) AS held,
                (SELECT COALESCE(SUM(num), 0) FROM user_prizes p WHERE p.user_id = o.user_id) AS prizes
         FROM orders o WHERE o.order_sn = $1`,
        [sn],
      )
      const row = rows[0]
      if (row.status === 'paid') {
        expect([row.won, row.held, Number(row.prizes)]).toEqual(['1', '1', 1])
        expect(cancelled.code).toBe(400)
      } else {
        expect(row.status).toBe('cancelled')
        expect([row.won, row.held, Number(row.prizes)]).toEqual(['0', '0', 0])
        expect(confirmed.msg).not.toBe('操作成功')
      }
    }
  }, 60_000)

  it('let a screen on one hear "remind" for a draw made on the other', async () => {
    const setNo = await newSet(10)
    const ws = new WebSocket(a.url.replace('http', 'ws') + '/wss')
    const messages: Array<{ type?: string }> = []
    ws.on('message', (data) => messages.push(JSON.parse(String(data)) as { type?: string }))
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    ws.send(JSON.stringify({ type: 'bindGroup', key: `${box}_${setNo}` }))
    // The test awaits no reply to the binding, so it pauses before the draw; a message sent before
    // the group is joined would miss this screen.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const buyer = await newUser(b, 100_000)
    expect(await order(b, buyer.token, setNo, 1)).toMatchObject({ code: 200 })
    // Waits up to 50 times 50 ms, 2.5 seconds, and stops as soon as the message is in.
    for (let i = 0; i < 50 && !messages.some((m) => m.type === 'remind'); i++) await new Promise((resolve) => setTimeout(resolve, 50))
    ws.close()
    expect(messages.some((m) => m.type === 'remind')).toBe(true)
  })

  it('refuse at one a signature the other has accepted', async () => {
    const headers = signed()
    expect(await post(a, '/api/v1/config/app', {}, { headers })).toMatchObject({ code: 200 })
    expect(await post(b, '/api/v1/config/app', {}, { headers })).toEqual({ code: 400, msg: '签名错误', data: null })
  })
})

describe('timed work of several instances', () => {
  // Both apps live in this process and share the database and the clock variable, so the test
  // moves time by hand. The order inside each array matters: beat is called from left to right,
  // and a call may take or renew the lease.
  it('is done by the one holding the lease, and taken over once its holder has gone quiet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbelo-lease-'))
    const name = `zl_${randomBytes(6).toString('hex')}`
    if (onPostgres) await adminQuery(`CREATE DATABASE ${name}`)
    let at = Date.now()
    const target = onPostgres ? { databaseUrl: databaseUrl(TEST_DATABASE_URL!, name) } : { dbPath: join(dir, 'shop.db') }
    const options = { now: () => at, settings: { ...target, uploadDir: join(dir, 'uploads'), sandbox: true, smsFixedCode: TEST_SMS_CODE } }
    const first = await buildApp(options)
    const second = await buildApp(options)
    try {
      expect([first.beat(), second.beat()]).toEqual([true, false])
      // At 60 seconds the second asks first and is still refused; the first then renews its lease
      // from this moment.
      at += 60_000
      expect([second.beat(), first.beat()]).toEqual([false, true])
      // the first stops beating; after its lease has run out the second takes over
      at += 151_000
      // Now 151 seconds have passed since that renewal. The second asks first and gets the lease,
      // and the former holder is refused in turn.
      expect([second.beat(), first.beat()]).toEqual([true, false])
    } finally {
      await first.close()
      await second.close()
      if (onPostgres) await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
