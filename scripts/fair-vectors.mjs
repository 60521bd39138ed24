// Computes the known-answer table of the fair draw rule with node:crypto alone, so that the table
// the tests hold does not come from the code it checks. Prints JSON; the tables in
// core/test/fair-vectors.test.ts and app/src/components/fair/verify.test.ts were pasted from it.
//   node scripts/fair-vectors.mjs
import { createHash, createHmac } from 'node:crypto'

const WORD = 2 ** 32

const seedOf = (label) => createHash('sha256').update(`zorbelo vector ${label}`).digest('hex')
const commit = (seed) => createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')

/** The index and the number of extra digests it took. */
function index(seed, client, nonce, k, range) {
  const limit = WORD - (WORD % range)
  const message = `${client}:${nonce}:${k}`
  for (let round = 0; ; round++) {
    const digest = createHmac('sha256', Buffer.from(seed, 'hex'))
      .update(round === 0 ? message : `${message}:${round}`, 'utf8')
      .digest()
    for (let at = 0; at < 32; at += 4) {
      const word = digest.readUInt32BE(at)
      if (word < limit) return { value: word % range, round }
    }
  }
}

const seeds = ['a', 'b', 'c'].map(seedOf)

const commitments = seeds.map((seed) => ({ seed, commitment: commit(seed) }))

const indexCases = []
const ranges = [1, 2, 3, 6, 39, 1000, 1_000_000, 2 ** 31 + 1, 2 ** 32]
const clients = ['alice', '客户种子', 'x-1_Y']
ranges.forEach((range, i) => {
  for (let j = 0; j < 2; j++) {
    const seed = seeds[(i + j) % seeds.length]
    const client = clients[(i + 2 * j) % clients.length]
    const nonce = i * 3 + j
    const k = j * 2
    indexCases.push({ seed, client, nonce, k, range, index: index(seed, client, nonce, k, range).value })
  }
})
// a draw whose first digest is rejected word by word, so the rule must go on to ":1"
for (let nonce = 0; ; nonce++) {
  const found = index(seeds[0], 'deep', nonce, 0, 2 ** 31 + 1)
  if (found.round > 0) {
    indexCases.push({ seed: seeds[0], client: 'deep', nonce, k: 0, range: 2 ** 31 + 1, index: found.value, round: found.round })
    break
  }
}

/** Draw k takes the ticket at the rule's index among those left, in ticket-number order. */
function pick(seed, client, nonce, left, count) {
  const pool = [...left].sort((a, b) => a - b)
  const out = []
  for (let k = 0; k < count; k++) out.push(pool.splice(index(seed, client, nonce, k, pool.length).value, 1)[0])
  return out
}

const setCases = [
  { seed: seeds[0], client: 'alice', nonce: 0, left: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], count: 3 },
  { seed: seeds[1], client: '客户种子', nonce: 4, left: [2, 5, 9, 11, 12, 20, 31], count: 7 },
  { seed: seeds[2], client: 'b', nonce: 17, left: [39], count: 1 },
].map((c) => ({ ...c, picked: pick(c.seed, c.client, c.nonce, c.left, c.count) }))

const ppm = [50_000, 250_000, 300_000, 400_000]
function gradeOf(point) {
  let edge = 0
  for (let i = 0; i < ppm.length; i++) {
    edge += ppm[i]
    if (point < edge) return i
  }
  throw new Error('point outside the table')
}
// one user's draws in order: ten single draws, then one of three
const poolCases = []
const poolDraws = [...Array.from({ length: 10 }, (_, nonce) => [nonce, 0]), [10, 0], [10, 1], [10, 2]]
for (const [nonce, k] of poolDraws) {
  const point = index(seeds[1], 'pool', nonce, k, 1_000_000).value
  poolCases.push({ seed: seeds[1], client: 'pool', nonce, k, point, grade: gradeOf(point) })
}

// A small set as the service would log it: two tickets out before the commitment, a multi-draw,
// an order cancelled (its ticket back) and the rest until it is sold out.
function scenario() {
  const seed = seeds[2]
  const layout = [
    [1, 101],
    [2, 102],
    [3, 103],
    [4, 103],
    [5, 104],
    [6, 104],
    [7, 104],
    [8, 105],
  ]
  const prizeOf = new Map(layout)
  const out = new Set([3, 6])
  const draws = [
    { id: 1, client_seed: null, nonce: null, k: null, ticket_no: 3, mine: false },
    { id: 2, client_seed: null, nonce: null, k: null, ticket_no: 6, mine: false },
  ]
  let id = 3
  const take = (client, nonce, count, mine) => {
    const made = []
    const left = layout.map(([t]) => t).filter((t) => !out.has(t))
    for (const ticket of pick(seed, client, nonce, left, count)) {
      out.add(ticket)
      const k = made.length
      made.push({ id: id++, client_seed: client, nonce, k, ticket_no: ticket, mine })
    }
    draws.push(...made)
    return made
  }
  take('me', 0, 2, true)
  take('other', 0, 1, false)
  const cancelled = take('me', 1, 1, true)
  // cancelled: its ticket is back for every draw logged after this point
  cancelled[0].returned_after = id - 1
  out.delete(cancelled[0].ticket_no)
  take('other', 1, 2, false)
  take('me', 2, layout.length - out.size, true)
  return {
    seed,
    commitment: commit(seed),
    tickets: layout.map(([ticket_no, prize_id]) => ({ ticket_no, prize_id })),
    draws: draws.map((d) => ({ returned_after: null, ...d, prize_id: prizeOf.get(d.ticket_no) })),
  }
}

console.log(JSON.stringify({ commitments, indexCases, setCases, ppm, poolCases, scenario: scenario() }, null, 1))
