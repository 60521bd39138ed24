// What one set-box single draw costs the service, in process, on a set of a given size: first the
// draw's own work (the box/order handler in its transaction, as the dispatcher runs it, without
// HTTP, signature or session), then draws per second through the whole stack (`inject`: signature,
// session, transaction) from concurrent buyers, with the oversell check at the end.
//   npx tsx service/bench/draws.ts [--tickets N] [--draws N] [--buyers N] [--per-buyer N]
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { makeNonce, signature } from '@zorbelo/core/sign'
import { endpoints } from '../src/areas/set-box/endpoints.ts'
import { createSession, type UserRow } from '../src/http/session.ts'
import { buildApp } from '../src/server.ts'

const { values } = parseArgs({
  options: {
    tickets: { type: 'string', default: '10000' },
    draws: { type: 'string', default: '2000' },
    buyers: { type: 'string', default: '50' },
    'per-buyer': { type: 'string', default: '20' },
  },
})
const tickets = Number(values.tickets)
const handlerDraws = Number(values.draws)
const buyers = Number(values.buyers)
const perBuyer = Number(values['per-buyer'])
if (handlerDraws + buyers * perBuyer > tickets) throw new Error('the set is too small for every draw: raise --tickets')

const app = await buildApp({ dbPath: ':memory:', settings: { smsFixedCode: '2468' } })
const db = app.db
const sign = { secret: app.settings.appSecret, inner: app.settings.signInner, outer: app.settings.signOuter }
const at = Math.floor(Date.now() / 1000)

// one fresh set big enough for every draw, no lock on single draws, buyers who pay with coins
const box = db.prepare('SELECT id FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1').pluck().get() as number
const setNo = (db.prepare('SELECT MAX(set_no) FROM box_sets WHERE box_id = ?').pluck().get(box) as number) + 1
const setId = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)').run(box, setNo).lastInsertRowid)
const prizes = db.prepare('SELECT t.prize_id FROM set_tickets t WHERE t.set_id = (SELECT MIN(id) FROM box_sets WHERE box_id = ?) ORDER BY t.ticket_no').pluck().all(box) as number[]
const addTicket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
db.transaction(() => {
  for (let i = 1; i <= tickets; i++) addTicket.run(setId, i, prizes[i % prizes.length])
})
db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id = 1').run()
const addUser = db.prepare('INSERT INTO users (mobile, nick_name, coin_cents, created_at) VALUES (?, ?, ?, ?)')
const userIds = Array.from({ length: buyers + 1 }, (_, i) => Number(addUser.run(`1660000${String(i).padStart(4, '0')}`, `bench${i}`, 1e12, at).lastInsertRowid))
// grown-up buyers who gave their date of birth, as every buyer must before buying
const addBirth = db.prepare("INSERT INTO buyer_profiles (user_id, birth_date, birth_set_at) VALUES (?, '1990-01-01', ?)")
for (const id of userIds) addBirth.run(id, at)

const fields = { id: box, set: setNo, draw_id: 1, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' }

// ---- the draw's own work ---------------------------------------------------------------------
const order = endpoints.find((e) => e.name === 'box/order')!
const drawer = db.prepare('SELECT * FROM users WHERE id = ?').get(userIds[buyers]) as UserRow
const ctx = { db, settings: app.settings, now: () => Date.now(), log: app.log, request: {} as never, remind: () => 0, user: drawer }
const own: number[] = []
for (let i = 0; i < handlerDraws; i++) {
  const started = process.hrtime.bigint()
  db.transaction(() => order.run(fields, ctx))
  own.push(Number(process.hrtime.bigint() - started) / 1000)
}
// the first draws warm up the statement caches and the JIT
const steady = own.slice(Math.floor(own.length / 4)).sort((a, b) => a - b)
const median = steady[Math.floor(steady.length / 2)]
const mean = steady.reduce((sum, us) => sum + us, 0) / steady.length
console.log(`set of ${tickets} tickets: one draw's own work (handler and its transaction), ${handlerDraws} draws`)
console.log(`  median ${median.toFixed(0)} µs, mean ${mean.toFixed(0)} µs, p99 ${steady[Math.floor(steady.length * 0.99)].toFixed(0)} µs`)

// ---- through the whole stack -----------------------------------------------------------------
const tokens = userIds.slice(0, buyers).map((id) => createSession(db, id, at))

function headers(token: string) {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return { 'content-type': 'application/json', authorization: `bearer${token}`, t, r, s: signature(sign, t, r) }
}

const body = JSON.stringify(fields)
let ok = 0
let refused = 0
const started = performance.now()
await Promise.all(
  tokens.map(async (token) => {
    for (let i = 0; i < perBuyer; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/box/order', headers: headers(token), payload: body })
      if ((res.json() as { code: number }).code === 200) ok++
      else refused++
    }
  }),
)
const ms = performance.now() - started
const taken = db.prepare('SELECT COUNT(*) FROM set_draws WHERE set_id = ?').pluck().get(setId) as number
const distinct = db.prepare('SELECT COUNT(DISTINCT ticket_no) FROM set_draws WHERE set_id = ?').pluck().get(setId) as number
const left = db.prepare('SELECT tickets_left FROM box_sets WHERE id = ?').pluck().get(setId) as number
await app.close()

const drawn = handlerDraws + buyers * perBuyer
const fine = taken === drawn && distinct === drawn && ok === buyers * perBuyer && left === tickets - drawn
console.log(`through inject: ${buyers} buyers × ${perBuyer} draws: ${ok} placed and paid in ${ms.toFixed(0)} ms = ${((ok / ms) * 1000).toFixed(0)} draws/s`)
console.log(`oversell check: ${taken} tickets taken, ${distinct} distinct, ${left} left of ${tickets}, ${refused} refused: ${fine ? 'ok' : 'FAILED'}`)
if (!fine) process.exit(1)
