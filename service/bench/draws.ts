// Draws per second the service sustains for concurrent single draws, through the whole HTTP
// stack (signature, session, transaction), with the oversell check at the end.
//   npx tsx service/bench/draws.ts [buyers] [draws per buyer]
import { signature, makeNonce } from '@zorbelo/core/sign'
import { randomBytes } from 'node:crypto'
import { buildApp } from '../src/server.ts'
import { createSession } from '../src/http/session.ts'

const buyers = Number(process.argv[2] ?? 50)
const perBuyer = Number(process.argv[3] ?? 20)
const app = await buildApp({ dbPath: ':memory:', settings: { smsFixedCode: '2468' } })
const db = app.db
const sign = { secret: app.settings.appSecret, inner: app.settings.signInner, outer: app.settings.signOuter }
const at = Math.floor(Date.now() / 1000)

// one fresh set big enough for every draw, no lock on single draws, buyers who pay with coins
const box = db.prepare('SELECT id FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1').pluck().get() as number
const setNo = (db.prepare('SELECT MAX(set_no) FROM box_sets WHERE box_id = ?').pluck().get(box) as number) + 1
const setId = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)').run(box, setNo).lastInsertRowid)
const prize = db.prepare('SELECT id FROM prizes ORDER BY id LIMIT 1').pluck().get() as number
const tickets = buyers * perBuyer
const addTicket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
db.transaction(() => {
  for (let i = 1; i <= tickets; i++) addTicket.run(setId, i, prize)
})
db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id = 1').run()
const tokens = Array.from({ length: buyers }, (_, i) => {
  const id = Number(
    db.prepare('INSERT INTO users (mobile, nick_name, coin_cents, created_at) VALUES (?, ?, ?, ?)').run(`1660000${String(i).padStart(4, '0')}`, `bench${i}`, 1e9, at).lastInsertRowid,
  )
  return createSession(db, id, at)
})

function headers(token: string) {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return { 'content-type': 'application/json', authorization: `bearer${token}`, t, r, s: signature(sign, t, r) }
}

const body = JSON.stringify({ id: box, set: setNo, draw_id: 1, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })
let ok = 0
let refused = 0
const started = performance.now()
await Promise.all(
  tokens.map(async (token) => {
    // one attempt more than the set can serve each buyer, so the last ones must be refused
    for (let i = 0; i < perBuyer + 1; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/box/order', headers: headers(token), payload: body })
      if ((res.json() as { code: number }).code === 200) ok++
      else refused++
    }
  }),
)
const ms = performance.now() - started
const taken = db.prepare('SELECT COUNT(*) FROM set_draws WHERE set_id = ?').pluck().get(setId) as number
const distinct = db.prepare('SELECT COUNT(DISTINCT ticket_no) FROM set_draws WHERE set_id = ?').pluck().get(setId) as number
await app.close()

const fine = taken === tickets && distinct === tickets && ok === tickets
console.log(`buyers ${buyers}, tickets ${tickets}, attempts ${ok + refused}`)
console.log(`draws placed and paid: ${ok} in ${ms.toFixed(0)} ms = ${((ok / ms) * 1000).toFixed(0)} draws/s`)
console.log(`oversell check: ${taken} tickets taken, ${distinct} distinct, ${refused} refused: ${fine ? 'ok' : 'FAILED'}`)
if (!fine) process.exit(1)
