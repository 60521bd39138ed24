// What the fair draw costs the service per draw, against what a whole draw costs through the HTTP
// stack (signature, session, transaction, order, tickets or prizes, payment by coins), for the set
// box and the infinite box. Fails when the fair share of a draw reaches 5 %.
//   npx tsx service/bench/fair.ts [draws]
// The whole-draw figure is measured the way bench/draws.ts measures it, on sets of the same size:
// concurrent buyers, wall time over the draws made (the service runs one draw at a time, so this
// is the time of one).
import { randomBytes } from 'node:crypto'
import { fairIndex, PPM } from '@zorbelo/core/fair'
import { makeNonce, signature } from '@zorbelo/core/sign'
import { ticketsLeft } from '../src/areas/set-box/sets.ts'
import { tx } from '../src/db/tx.ts'
import { fairPoolSource } from '../src/areas/fair/pool.ts'
import { logSetDraw } from '../src/areas/fair/log.ts'
import { fairTicketIndex, pickTickets } from '../src/areas/fair/rule.ts'
import { revealSetIfSoldOut, setSeed, takeDrawKey } from '../src/areas/fair/seeds.ts'
import { buildApp } from '../src/server.ts'
import { createSession } from '../src/http/session.ts'

const draws = Math.min(Math.max(Number(process.argv[2] ?? 1000), 100), 20_000)
const BUYERS = 20
const WARM_UP = 200
/** Each figure is the median of this many rounds of `draws` draws. */
const ROUNDS = 3
const LIMIT_PERCENT = 5

// the service's own error lines, so that a refused order can be told apart from a fault of ours
const faults = new Map<string, number>()
const stream = {
  write(line: string) {
    const message = String((JSON.parse(line) as { err?: { message?: string } }).err?.message)
    faults.set(message, (faults.get(message) ?? 0) + 1)
  },
}
const app = await buildApp({ dbPath: ':memory:', settings: { smsFixedCode: '2468' }, logger: { level: 'error', stream } })
const db = app.db
const sign = { secret: app.settings.appSecret, inner: app.settings.signInner, outer: app.settings.signOuter }
const at = Math.floor(Date.now() / 1000)

// sets of the size bench/draws.ts draws from, a fresh one for each round; no locks; buyers paying
// in coins
const box = db.prepare('SELECT id FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1').pluck().get() as number
const prize = db.prepare('SELECT id FROM prizes ORDER BY id LIMIT 1').pluck().get() as number
function newSet(tickets: number): { setNo: number; setId: number } {
  const setNo = (db.prepare('SELECT MAX(set_no) FROM box_sets WHERE box_id = ?').pluck().get(box) as number) + 1
  const setId = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)').run(box, setNo).lastInsertRowid)
  const addTicket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 1; i <= tickets; i++) addTicket.run(setId, i, prize)
  })
  return { setNo, setId }
}
db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
const pool = db.prepare('SELECT id, pool_id FROM boxes WHERE list_type = 2 ORDER BY id LIMIT 1').get() as { id: number; pool_id: number }
const poolBox = pool.id
const users = Array.from({ length: BUYERS }, (_, i) =>
  Number(db.prepare('INSERT INTO users (mobile, nick_name, coin_cents, created_at) VALUES (?, ?, ?, ?)').run(`1650000${String(i).padStart(4, '0')}`, `bench${i}`, 1e12, at).lastInsertRowid),
)
// grown-up buyers who gave their date of birth, as every buyer must before buying
for (const id of users) db.prepare("INSERT INTO buyer_profiles (user_id, birth_date, birth_set_at) VALUES (?, '1990-01-01', ?)").run(id, at)
const tokens = users.map((id) => createSession(db, id, at))

function headers(token: string) {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return { 'content-type': 'application/json', authorization: `bearer${token}`, t, r, s: signature(sign, t, r) }
}

/**
 * Milliseconds per draw of `count` single draws through the HTTP stack, after a warm-up. A draw
 * the service fails is left out of the count; its cause is in `faults`.
 */
async function wholeDraw(url: string, body: (count: number) => Record<string, unknown>): Promise<number> {
  const run = async (count: number) => {
    const payload = JSON.stringify(body(count))
    let made = 0
    await Promise.all(
      tokens.map(async (token, i) => {
        for (let n = i; n < count; n += BUYERS) {
          const res = await app.inject({ method: 'POST', url, headers: headers(token), payload })
          if ((res.json() as { code: number }).code === 200) made++
        }
      }),
    )
    return made
  }
  await run(WARM_UP)
  const rounds: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now()
    const made = await run(draws)
    rounds.push((performance.now() - started) / made)
  }
  return median(rounds)
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
}

/**
 * Milliseconds per draw of the fair work alone, the calls a draw makes and nothing else: the seed,
 * the client seed and nonce, the rule, the log, and the sold-out check when it is paid. Runs in
 * one transaction that is rolled back, so commits (a whole draw's cost) are left out.
 */
function fairWork(step: (i: number) => void): number {
  const rounds: number[] = []
  try {
    tx(db, () => {
      for (let i = 0; i < WARM_UP; i++) step(i)
      for (let r = 0; r < ROUNDS; r++) {
        const started = performance.now()
        for (let i = 0; i < draws; i++) step(WARM_UP + r * draws + i)
        rounds.push((performance.now() - started) / draws)
      }
      throw new RangeError('rolled back on purpose')
    })
  } catch (err) {
    if (!(err instanceof RangeError) || rounds.length < ROUNDS) throw err
  }
  return median(rounds)
}

// the set box: the ticket list is read by the draw whether it is fair or not, so it is read
// outside the timing; the fair pick over it is inside
const { setId } = newSet(draws)
const left = ticketsLeft(db, setId)
const setFair = fairWork((i) => {
  const user = users[i % BUYERS]
  const key = takeDrawKey(db, setSeed(db, setId, at), user, at)
  const [ticket] = pickTickets(left, 1, fairTicketIndex(key.seed, key.clientSeed, key.nonce))
  logSetDraw(db, { setId, userId: user, orderId: i + 1, key, k: 0, ticketNo: ticket.ticket_no, prizeId: ticket.prize_id, drawnAt: at })
  revealSetIfSoldOut(db, setId, at)
})
const setWhole = await wholeDraw('/api/v1/box/order', (count) => ({ id: box, set: newSet(count).setNo, draw_id: 1, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' }))

const poolFair = fairWork((i) => {
  const user = users[i % BUYERS]
  fairPoolSource(db, { id: i + 1, user_id: user, created_at: at }, pool)(PPM)
})
const poolWhole = await wholeDraw('/api/v1/boxs/order', () => ({ id: poolBox, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' }))

// the rule by itself, for scale
const started = performance.now()
for (let i = 0; i < draws; i++) fairIndex('ab'.repeat(32), 'bench', i, 0, PPM)
const ruleMs = (performance.now() - started) / draws
await app.close()

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`
let fine = true
console.log(`median of ${ROUNDS} rounds of ${draws} draws; the rule alone: ${us(ruleMs)} per draw`)
for (const [name, fair, whole] of [
  ['set box', setFair, setWhole],
  ['infinite box', poolFair, poolWhole],
] as const) {
  const percent = (fair / whole) * 100
  if (!(percent < LIMIT_PERCENT) || fair === 0) fine = false
  console.log(`${name}: fair work ${us(fair)} of a whole draw ${us(whole)} = ${percent.toFixed(2)} % (limit ${LIMIT_PERCENT} %)`)
}
// Orders are numbered by the second plus six random digits (areas/orders/store.ts), so at hundreds of
// orders a second two now and then draw the same number; that refusal is not the fair draw's.
const SAME_ORDER_NUMBER = 'UNIQUE constraint failed: orders.order_sn'
for (const [message, n] of faults) {
  console.log(`${n} draws failed: ${message}`)
  if (message !== SAME_ORDER_NUMBER) fine = false
}
console.log(fine ? 'ok' : 'FAILED')
if (!fine) process.exit(1)
