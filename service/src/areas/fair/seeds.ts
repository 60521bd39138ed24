// Server seeds, client seeds and nonces. A server seed is drawn from node:crypto and its
// commitment can be read from the moment it exists; nothing here hands out a seed that is not
// revealed. Writes join the caller's transaction; a seed made on first need takes one of its own
// when there is none.
import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { expireIfStale, type OrderRow } from '../orders/store.ts'

export interface SeedRow {
  id: number
  seed: string
  set_id: number | null
  box_id: number | null
  user_id: number | null
  created_at: number
  revealed_at: number | null
}

/** The seed pair and nonce one draw (all its k) is made under. */
export interface DrawKey {
  seedId: number
  seed: string
  clientSeed: string
  nonce: number
}

export const CLIENT_SEED_MAX = 64
export const MSG_BAD_CLIENT_SEED = '客户种子须为1至64个字符，不含空格和冒号'
export const MSG_UNPAID_ON_SEED = '您有未支付的订单使用当前种子，请先支付或取消'

export function newServerSeed(): string {
  return randomBytes(32).toString('hex')
}

export function newClientSeed(): string {
  return randomBytes(16).toString('hex')
}

/**
 * A client seed the draw message can carry unambiguously: the message joins its parts with ":",
 * so a seed with a colon could pose as another seed with another nonce.
 */
export function isClientSeed(text: string): boolean {
  return /^[^\s:\p{C}]+$/u.test(text) && [...text].length <= CLIENT_SEED_MAX
}

const SEED_COLUMNS = 'id, seed, set_id, box_id, user_id, created_at, revealed_at'

/**
 * Commits a set to a fresh seed. Tickets already out of the set at this moment go into its log as
 * the state the replay starts from, in the order they were drawn.
 */
export function commitSet(db: DB, setId: number, nowSeconds: number): SeedRow {
  const id = Number(sql(db, 'INSERT INTO fair_seeds (seed, set_id, created_at) VALUES (?, ?, ?)').run(newServerSeed(), setId, nowSeconds).lastInsertRowid)
  sql(
    db,
    `INSERT INTO fair_set_draws (set_id, user_id, order_id, ticket_no, prize_id, drawn_at)
     SELECT set_id, user_id, order_id, ticket_no, prize_id, drawn_at FROM set_draws WHERE set_id = ? ORDER BY drawn_at, id`,
  ).run(setId)
  return sql(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE id = ?`).get(id) as SeedRow
}

/** A set's seed. A set that some tool created without one is committed to now, before any draw. */
export function setSeed(db: DB, setId: number, nowSeconds: number): SeedRow {
  const find = () => sql(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE set_id = ?`).get(setId) as SeedRow | undefined
  return find() ?? tx(db, () => find() ?? commitSet(db, setId, nowSeconds))
}

/**
 * Reveals a set's seed once every ticket has been drawn and paid for. A ticket held by an unpaid
 * order keeps the seed secret: its buyer could otherwise work out the prizes and cancel.
 */
export function revealSetIfSoldOut(db: DB, setId: number, nowSeconds: number): boolean {
  const revealed = sql(
    db,
    `UPDATE fair_seeds SET revealed_at = CASE WHEN created_at > CAST(? AS BIGINT) THEN created_at ELSE CAST(? AS BIGINT) END WHERE set_id = ? AND revealed_at IS NULL
     AND EXISTS (SELECT 1 FROM box_sets s WHERE s.id = fair_seeds.set_id AND s.tickets_won >= s.tickets_total)`,
  ).run(nowSeconds, nowSeconds, setId)
  return revealed.changes === 1
}

/** The user's unrevealed seed on an infinite box, committed now if they have none. */
export function poolSeed(db: DB, userId: number, boxId: number, nowSeconds: number): SeedRow {
  const find = () =>
    sql(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE user_id = ? AND box_id = ? AND revealed_at IS NULL`).get(userId, boxId) as SeedRow | undefined
  return (
    find() ??
    tx(db, () => {
      const again = find()
      if (again) return again
      const id = sql(db, 'INSERT INTO fair_seeds (seed, box_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(newServerSeed(), boxId, userId, nowSeconds).lastInsertRowid
      return sql(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE id = ?`).get(id) as SeedRow
    })
  )
}

/**
 * Reveals the user's current seed on an infinite box and commits them to the next. Refused while
 * an unpaid order drew under it, since the seed would tell its buyer the prizes before paying.
 */
export function rotatePoolSeed(db: DB, userId: number, boxId: number, nowSeconds: number): { revealed: SeedRow; next: SeedRow } {
  return tx(db, () => {
    const current = poolSeed(db, userId, boxId, nowSeconds)
    const unpaid = sql(
      db,
      `SELECT DISTINCT o.* FROM fair_pool_draws d JOIN orders o ON o.id = d.order_id
       WHERE d.seed_id = ? AND o.status = 'unpaid'`,
    ).all(current.id) as OrderRow[]
    if (unpaid.some((order) => expireIfStale(db, order, nowSeconds).status === 'unpaid')) throw new ServiceError(MSG_UNPAID_ON_SEED)
    sql(db, 'UPDATE fair_seeds SET revealed_at = CASE WHEN created_at > CAST(? AS BIGINT) THEN created_at ELSE CAST(? AS BIGINT) END WHERE id = ?').run(nowSeconds, nowSeconds, current.id)
    const revealed = sql(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE id = ?`).get(current.id) as SeedRow
    return { revealed, next: poolSeed(db, userId, boxId, nowSeconds) }
  })
}

/** The user's client seed; a random one the first time it is needed. */
export function clientSeedOf(db: DB, userId: number, nowSeconds: number): string {
  const find = () => sql(db, 'SELECT client_seed FROM fair_clients WHERE user_id = ?').pluck().get(userId) as string | undefined
  const found = find()
  if (found !== undefined) return found
  const fresh = newClientSeed()
  sql(db, 'INSERT INTO fair_clients (user_id, client_seed, changed_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING').run(userId, fresh, nowSeconds)
  return find() ?? fresh
}

export function changeClientSeed(db: DB, userId: number, clientSeed: string, nowSeconds: number): void {
  if (!isClientSeed(clientSeed)) throw new ServiceError(MSG_BAD_CLIENT_SEED)
  sql(
    db,
    `INSERT INTO fair_clients (user_id, client_seed, changed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET client_seed = excluded.client_seed, changed_at = excluded.changed_at`,
  ).run(userId, clientSeed, nowSeconds)
}

/** The nonce the user's next draw under this seed pair gets. */
export function nextNonce(db: DB, seedId: number, userId: number, clientSeed: string): number {
  return (sql(db, 'SELECT used FROM fair_nonces WHERE seed_id = ? AND user_id = ? AND client_seed = ?').pluck().get(seedId, userId, clientSeed) as number | undefined) ?? 0
}

/** Counts one draw under the user's current seed pair and answers what it is made under. */
export function takeDrawKey(db: DB, seed: SeedRow, userId: number, nowSeconds: number): DrawKey {
  if (seed.revealed_at !== null) throw new ServiceError('该种子已公布，不能再抽')
  const clientSeed = clientSeedOf(db, userId, nowSeconds)
  const used = sql(
    db,
    `INSERT INTO fair_nonces (seed_id, user_id, client_seed, used) VALUES (?, ?, ?, 1)
     ON CONFLICT (seed_id, user_id, client_seed) DO UPDATE SET used = fair_nonces.used + 1 RETURNING used`,
  )
    .pluck()
    .get(seed.id, userId, clientSeed) as number
  return { seedId: seed.id, seed: seed.seed, clientSeed, nonce: used - 1 }
}
