// The floor on PostgreSQL: the same server as floor.ts (floor-http.ts), its data in a database of
// its own on a small `pg` Pool, each statement prepared once per connection. A draw is one
// READ COMMITTED transaction: the buyer's row first (the nonce and the debit), then the set's
// row, whose conditional decrement locks it until the commit and answers how many tickets were
// left. Every draw of a set therefore waits for the one before it, which the fair pick needs
// (the k-th ticket left must be counted among exactly the tickets left), and each statement after
// the lock sees the commits of those before it. The pick, the two marks and the draw row are one
// statement. Every transaction locks a buyer and then a set, in that order, so no two wait for
// each other. The k-th ticket left is found through counts per bucket, as on SQLite.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { fairIndex } from '@zorbelo/core/fair'
import type { SignSettings } from '@zorbelo/core/sign'
import { buildFloorServer, hashToken, Refusal, SESSION_SECONDS, type FloorDraw, type FloorUser, type NonceMemory } from './floor-http.ts'
import { postgresSchema } from '../src/db/dialect.ts'
import { FLOOR_SCHEMA } from './floor-schema.ts'

const INT8 = 20
const NUMERIC = 1700

/** pg answers BIGINT and NUMERIC as text; the floor's figures all fit in a double. */
export const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

// the SQLite floor's schema, as the service's migrations are given to PostgreSQL
export const PG_FLOOR_SCHEMA = postgresSchema(FLOOR_SCHEMA)

/** A pool on the floor's database, answering numbers as numbers. */
export function openPgFloorPool(url: string, max = 8): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: numberTypes })
  // an idle connection that breaks is replaced on the next checkout; the draw that used it failed already
  pool.on('error', () => {})
  return pool
}

type Queryable = pg.Pool | pg.PoolClient | pg.Client

/** The floor's tables in an empty database. */
export async function createPgFloorDatabase(db: Queryable): Promise<void> {
  await db.query(PG_FLOOR_SCHEMA)
}

/** Accounts with this many coins each, and a session for each; answers their ids and tokens. */
export async function addPgFloorUsers(db: Queryable, count: number, coinCents: number, nowSeconds: number): Promise<Array<{ id: number; token: string }>> {
  const seeds = Array.from({ length: count }, () => randomBytes(16).toString('hex'))
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('hex'))
  const ids = (
    await db.query<{ id: number }>({
      text: 'INSERT INTO floor_users (coin_cents, client_seed) SELECT $1, seed FROM unnest($2::text[]) AS u (seed) RETURNING id',
      values: [coinCents, seeds],
      types: numberTypes,
    })
  ).rows.map((row) => Number(row.id))
  if (ids.length !== count) throw new Error(`made ${ids.length} floor users of ${count}`)
  await db.query('INSERT INTO floor_sessions (token_hash, user_id, expires_at) SELECT h, u, $3 FROM unnest($1::text[], $2::bigint[]) AS s (h, u)', [
    tokens.map(hashToken),
    ids,
    nowSeconds + SESSION_SECONDS,
  ])
  return ids.map((id, i) => ({ id, token: tokens[i] }))
}

/** Sets of one box, each with `prizes.length` tickets; ticket i (from 1) wins prizes[i - 1]. */
export async function addPgFloorSets(db: Queryable, boxId: number, setNos: readonly number[], priceCents: number, prizes: readonly number[]): Promise<void> {
  const size = Math.max(1, Math.ceil(Math.sqrt(prizes.length)))
  for (const setNo of setNos) {
    const { rows } = await db.query<{ id: number }>({
      text: 'INSERT INTO floor_sets (box_id, set_no, price_cents, seed, tickets_left, bucket_size) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      values: [boxId, setNo, priceCents, randomBytes(32).toString('hex'), prizes.length, size],
      types: numberTypes,
    })
    const setId = rows[0].id
    await db.query('INSERT INTO floor_tickets (set_id, ticket_no, prize_id) SELECT $1, n, prize FROM unnest($2::bigint[]) WITH ORDINALITY AS p (prize, n)', [setId, prizes])
    await db.query(
      'INSERT INTO floor_buckets (set_id, bucket, tickets_left) SELECT $1, b, LEAST($2::bigint, $3::bigint - b * $2::bigint) FROM generate_series(0, ($3::bigint - 1) / $2::bigint) AS b',
      [setId, size, prizes.length],
    )
  }
}

const SESSION_USER = {
  name: 'floor-session',
  text: `SELECT u.id, u.client_seed FROM floor_sessions s JOIN floor_users u ON u.id = s.user_id WHERE s.token_hash = $1 AND s.expires_at > $2`,
}
const SET_BY_NO = { name: 'floor-set', text: 'SELECT id, price_cents, seed, tickets_left, bucket_size FROM floor_sets WHERE box_id = $1 AND set_no = $2' }
const CHARGE = {
  name: 'floor-charge',
  text: 'UPDATE floor_users SET nonce = nonce + 1, coin_cents = coin_cents - $2 WHERE id = $1 AND coin_cents >= $2 RETURNING nonce',
}
const ONE_LESS = { name: 'floor-one-less', text: 'UPDATE floor_sets SET tickets_left = tickets_left - 1 WHERE id = $1 AND tickets_left > 0 RETURNING tickets_left + 1 AS was_left' }
// $1 set, $2 the place among the tickets left (from 0), $3 bucket size, $4 user, $5 nonce, $6 price, $7 time
const TAKE = {
  name: 'floor-take',
  text: `WITH b AS (
      SELECT bucket, upto - tickets_left AS before FROM (
        SELECT bucket, tickets_left, SUM(tickets_left) OVER (ORDER BY bucket) AS upto FROM floor_buckets WHERE set_id = $1
      ) w WHERE upto > $2 ORDER BY bucket LIMIT 1
    ), pick AS (
      SELECT x.ticket_no, x.prize_id, x.bucket FROM b CROSS JOIN LATERAL (
        SELECT ticket_no, prize_id, b.bucket FROM floor_tickets
        WHERE set_id = $1 AND taken = 0 AND ticket_no > b.bucket * $3 AND ticket_no <= (b.bucket + 1) * $3
        ORDER BY ticket_no LIMIT 1 OFFSET $2 - b.before
      ) x
    ), took AS (
      UPDATE floor_tickets f SET taken = 1 FROM pick WHERE f.set_id = $1 AND f.ticket_no = pick.ticket_no AND f.taken = 0 RETURNING f.ticket_no
    ), fewer AS (
      UPDATE floor_buckets f SET tickets_left = f.tickets_left - 1 FROM pick WHERE f.set_id = $1 AND f.bucket = pick.bucket AND f.tickets_left > 0 RETURNING f.bucket
    )
    INSERT INTO floor_draws (user_id, set_id, ticket_no, prize_id, nonce, coin_cents, drawn_at)
    SELECT $4, $1, took.ticket_no, pick.prize_id, $5, $6, $7 FROM took JOIN pick ON pick.ticket_no = took.ticket_no CROSS JOIN fewer
    RETURNING id`,
}
const SETTINGS = { name: 'floor-settings', text: 'SELECT key, value FROM floor_settings' }

interface SetRow {
  id: number
  price_cents: number
  seed: string
  tickets_left: number
  bucket_size: number
}

/** The floor server over a pool on a floor database (made by createPgFloorDatabase); not listening yet. */
export function buildPgFloor(pool: pg.Pool, sign: SignSettings, nonces?: NonceMemory): FastifyInstance {
  const draw = async (user: FloorUser, boxId: number, setNo: number, at: number): Promise<FloorDraw> => {
    const client = await pool.connect()
    let broken = false
    try {
      await client.query('BEGIN')
      try {
        const set = (await client.query<SetRow>({ ...SET_BY_NO, values: [boxId, setNo] })).rows[0]
        if (!set) throw new Refusal('该箱不存在')
        if (set.tickets_left < 1) throw new Refusal('库存不足')
        const charged = (await client.query<{ nonce: number }>({ ...CHARGE, values: [user.id, set.price_cents] })).rows[0]
        if (!charged) throw new Refusal('潮气不足')
        // the set's row stays locked from here to the commit
        const left = (await client.query<{ was_left: number }>({ ...ONE_LESS, values: [set.id] })).rows[0]
        if (!left) throw new Refusal('库存不足')
        const place = fairIndex(set.seed, user.client_seed, charged.nonce, 0, left.was_left)
        const drawn = (await client.query<{ id: number }>({ ...TAKE, values: [set.id, place, set.bucket_size, user.id, charged.nonce, set.price_cents, at] })).rows[0]
        if (!drawn) throw new Error('ticket counts out of step')
        await client.query('COMMIT')
        return { order_sn: `FL${drawn.id}`, pay_money: '0.00' }
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true
        })
        throw err
      }
    } finally {
      client.release(broken)
    }
  }
  return buildFloorServer(
    {
      sessionUser: async (tokenHash, at) => (await pool.query<FloorUser>({ ...SESSION_USER, values: [tokenHash, at] })).rows[0],
      draw,
      settings: async () => Object.fromEntries((await pool.query<{ key: string; value: string }>(SETTINGS)).rows.map((row) => [row.key, row.value])),
    },
    sign,
    nonces,
  )
}
