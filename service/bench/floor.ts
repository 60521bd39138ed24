// The floor the HTTP bench compares the service with: the least a server on this machine must do
// for a signed set-box single draw paid with coins, and nothing else. Bare Fastify, one
// better-sqlite3 connection (WAL, synchronous=NORMAL), every statement prepared once. Per draw:
// the signature check with its replay cache, the session lookup, the fair pick among the tickets
// left (the same rule as the service: the k-th ticket left in ticket-number order, k from the
// HMAC of the set's seed, the user's client seed and nonce), the coin debit and the draw row, all
// in one write transaction. The k-th ticket left is found through counts of the tickets left per
// bucket of about √n tickets, kept in the same transaction: about 2·√n index entries are read
// instead of k, so that a set of 100,000 costs a draw little more than a set of 10,000.
// The HTTP side, which both floors share, is in floor-http.ts; the floor on PostgreSQL in
// floor-pg.ts.
//   DB_PATH=… PORT=… npx tsx service/bench/floor.ts        (the database made by createFloorDatabase)
//   DATABASE_URL=postgres://… [REDIS_URL=redis://…] PORT=… npx tsx service/bench/floor.ts
//                                                         (the database made by createPgFloorDatabase)
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fairIndex } from '@zorbelo/core/fair'
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, isDigestName, type SignSettings } from '@zorbelo/core/sign'
import { buildFloorServer, hashToken, memoryNonces, redisNonces, Refusal, SESSION_SECONDS, type FloorDraw, type FloorUser, type NonceMemory } from './floor-http.ts'
import { buildPgFloor, openPgFloorPool } from './floor-pg.ts'
import { FLOOR_SCHEMA } from './floor-schema.ts'

type DB = Database.Database

export function openFloorDatabase(path: string): DB {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  return db
}

/** A fresh floor database at `path` (which must not exist yet), with the settings row the probe reads. */
export function createFloorDatabase(path: string): DB {
  const db = openFloorDatabase(path)
  db.exec(FLOOR_SCHEMA)
  return db
}

/** Accounts with this many coins each, and a session for each; answers their ids and tokens. */
export function addFloorUsers(db: DB, count: number, coinCents: number, nowSeconds: number): Array<{ id: number; token: string }> {
  const user = db.prepare('INSERT INTO floor_users (coin_cents, client_seed) VALUES (?, ?)')
  const session = db.prepare('INSERT INTO floor_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  return db.transaction(() =>
    Array.from({ length: count }, () => {
      const id = Number(user.run(coinCents, randomBytes(16).toString('hex')).lastInsertRowid)
      const token = randomBytes(32).toString('hex')
      session.run(hashToken(token), id, nowSeconds + SESSION_SECONDS)
      return { id, token }
    }),
  )()
}

/** Sets of one box, each with `prizes.length` tickets; ticket i (from 1) wins prizes[i - 1]. */
export function addFloorSets(db: DB, boxId: number, setNos: readonly number[], priceCents: number, prizes: readonly number[]): void {
  const set = db.prepare('INSERT INTO floor_sets (box_id, set_no, price_cents, seed, tickets_left, bucket_size) VALUES (?, ?, ?, ?, ?, ?)')
  const ticket = db.prepare('INSERT INTO floor_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
  const bucket = db.prepare('INSERT INTO floor_buckets (set_id, bucket, tickets_left) VALUES (?, ?, ?)')
  const size = Math.max(1, Math.ceil(Math.sqrt(prizes.length)))
  db.transaction(() => {
    for (const setNo of setNos) {
      const setId = Number(set.run(boxId, setNo, priceCents, randomBytes(32).toString('hex'), prizes.length, size).lastInsertRowid)
      prizes.forEach((prize, i) => ticket.run(setId, i + 1, prize))
      for (let b = 0; b * size < prizes.length; b++) bucket.run(setId, b, Math.min(size, prizes.length - b * size))
    }
  })()
}

/** The floor server over an open floor database; not listening yet. */
export function buildFloor(db: DB, sign: SignSettings, nonces?: NonceMemory): FastifyInstance {
  const sessionUser = db.prepare(
    `SELECT u.id, u.client_seed FROM floor_sessions s JOIN floor_users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const setByNo = db.prepare('SELECT id, price_cents, seed, tickets_left, bucket_size FROM floor_sets WHERE box_id = ? AND set_no = ?')
  const nextNonce = db.prepare('UPDATE floor_users SET nonce = nonce + 1 WHERE id = ? RETURNING nonce').pluck()
  // the bucket that holds the k-th ticket left, and how many tickets are left before it
  const bucketOf = db.prepare(
    `SELECT bucket, upto - tickets_left AS before FROM (
       SELECT bucket, tickets_left, SUM(tickets_left) OVER (ORDER BY bucket) AS upto FROM floor_buckets WHERE set_id = ?
     ) WHERE upto > ? ORDER BY bucket LIMIT 1`,
  )
  const ticketAt = db.prepare(
    'SELECT ticket_no, prize_id FROM floor_tickets WHERE set_id = ? AND taken = 0 AND ticket_no > ? AND ticket_no <= ? ORDER BY ticket_no LIMIT 1 OFFSET ?',
  )
  const bucketLess = db.prepare('UPDATE floor_buckets SET tickets_left = tickets_left - 1 WHERE set_id = ? AND bucket = ? AND tickets_left > 0')
  const takeTicket = db.prepare('UPDATE floor_tickets SET taken = 1 WHERE set_id = ? AND ticket_no = ? AND taken = 0')
  const oneLess = db.prepare('UPDATE floor_sets SET tickets_left = tickets_left - 1 WHERE id = ? AND tickets_left > 0')
  const debit = db.prepare('UPDATE floor_users SET coin_cents = coin_cents - ? WHERE id = ? AND coin_cents >= ?')
  const addDraw = db.prepare(
    'INSERT INTO floor_draws (user_id, set_id, ticket_no, prize_id, nonce, coin_cents, drawn_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const settings = db.prepare('SELECT key, value FROM floor_settings')

  const draw = db.transaction((user: FloorUser, boxId: number, setNo: number, at: number): FloorDraw => {
    const set = setByNo.get(boxId, setNo) as { id: number; price_cents: number; seed: string; tickets_left: number; bucket_size: number } | undefined
    if (!set) throw new Refusal('该箱不存在')
    if (set.tickets_left < 1) throw new Refusal('库存不足')
    const nonce = nextNonce.get(user.id) as number
    const place = fairIndex(set.seed, user.client_seed, nonce, 0, set.tickets_left)
    const { bucket, before } = bucketOf.get(set.id, place) as { bucket: number; before: number }
    const ticket = ticketAt.get(set.id, bucket * set.bucket_size, (bucket + 1) * set.bucket_size, place - before) as { ticket_no: number; prize_id: number } | undefined
    if (!ticket || takeTicket.run(set.id, ticket.ticket_no).changes !== 1 || oneLess.run(set.id).changes !== 1 || bucketLess.run(set.id, bucket).changes !== 1) {
      throw new Error('ticket counts out of step')
    }
    if (debit.run(set.price_cents, user.id, set.price_cents).changes !== 1) throw new Refusal('潮气不足')
    const id = addDraw.run(user.id, set.id, ticket.ticket_no, ticket.prize_id, nonce, set.price_cents, at).lastInsertRowid
    return { order_sn: `FL${id}`, pay_money: '0.00' }
  })

  return buildFloorServer(
    {
      sessionUser: (tokenHash, at) => sessionUser.get(tokenHash, at) as FloorUser | undefined,
      draw: (user, boxId, setNo, at) => draw.immediate(user, boxId, setNo, at),
      settings: () => Object.fromEntries((settings.all() as Array<{ key: string; value: string }>).map((row) => [row.key, row.value])),
    },
    sign,
    nonces,
  )
}

function digestOf(name: string, value: string | undefined, fallback: SignSettings['inner']): SignSettings['inner'] {
  if (!value) return fallback
  if (!isDigestName(value)) throw new Error(`${name} must be md5, sha1 or sha256`)
  return value
}

async function main(): Promise<void> {
  const sign: SignSettings = {
    secret: process.env.APP_SECRET || DEFAULT_SECRET,
    inner: digestOf('SIGN_INNER', process.env.SIGN_INNER, DEFAULT_INNER),
    outer: digestOf('SIGN_OUTER', process.env.SIGN_OUTER, DEFAULT_OUTER),
  }
  // instances of one floor refuse a call replayed at another only when they share Redis
  const nonces = process.env.REDIS_URL ? await redisNonces(process.env.REDIS_URL, process.env.REDIS_PREFIX || 'zorbelo-floor:') : memoryNonces()
  let app: FastifyInstance
  if (process.env.DATABASE_URL) {
    const pool = openPgFloorPool(process.env.DATABASE_URL, Number(process.env.FLOOR_POOL || 8))
    app = buildPgFloor(pool, sign, nonces)
    app.addHook('onClose', () => pool.end())
  } else {
    const path = process.env.DB_PATH
    if (!path) throw new Error('DB_PATH or DATABASE_URL must name the floor database')
    const db = openFloorDatabase(path)
    app = buildFloor(db, sign, nonces)
    app.addHook('onClose', async () => db.close())
  }
  const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST || '127.0.0.1' })
  console.log(`floor: ${address}`)
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
