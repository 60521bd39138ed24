// The public draw logs: writing a draw as it is made, and reading a set's log or a user's
// infinite box log back as the verifier needs it. A draw of an unpaid order shows neither ticket
// nor prize until the order is paid, like everywhere else in the shop.
import type { FairDrawStatus } from '@zorbelo/core/fair-records'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import type { DrawKey } from './seeds.ts'

export interface SetDrawRecord {
  setId: number
  userId: number
  orderId: number
  key: DrawKey
  k: number
  ticketNo: number
  prizeId: number
  drawnAt: number
}

export function logSetDraw(db: DB, draw: SetDrawRecord): void {
  logSetDraws(db, [draw])
}

/** Rows a statement writes at most when a draw is logged a batch at a time. */
export const LOG_BATCH = 64

/** Logs the draws in the order given, in statements of up to LOG_BATCH rows. */
export function logSetDraws(db: DB, draws: readonly SetDrawRecord[]): void {
  for (let at = 0; at < draws.length; at += LOG_BATCH) {
    const batch = draws.slice(at, at + LOG_BATCH)
    sql(
      db,
      `INSERT INTO fair_set_draws (set_id, user_id, order_id, client_seed, nonce, k, ticket_no, prize_id, drawn_at)
       VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    ).run(batch.flatMap((d) => [d.setId, d.userId, d.orderId, d.key.clientSeed, d.key.nonce, d.k, d.ticketNo, d.prizeId, d.drawnAt]))
  }
}

/** Marks the tickets of a closed order as back in their set from this point of the log on. */
export function returnSetDraws(db: DB, orderId: number): void {
  sql(
    db,
    `UPDATE fair_set_draws SET returned_after = (SELECT MAX(id) FROM fair_set_draws)
     WHERE order_id = ? AND returned_after IS NULL`,
  ).run(orderId)
}

export interface SetLogRow {
  id: number
  user_id: number
  nick_name: string
  client_seed: string | null
  nonce: number | null
  k: number | null
  ticket_no: number
  prize_id: number
  drawn_at: number
  returned_after: number | null
  order_status: string | null
}

export function setLog(db: DB, setId: number): SetLogRow[] {
  return sql(
    db,
    `SELECT f.id, f.user_id, u.nick_name, f.client_seed, f.nonce, f.k, f.ticket_no, f.prize_id, f.drawn_at, f.returned_after,
            o.status AS order_status
     FROM fair_set_draws f JOIN users u ON u.id = f.user_id LEFT JOIN orders o ON o.id = f.order_id
     WHERE f.set_id = ? ORDER BY f.id`,
  ).all(setId) as SetLogRow[]
}

export function statusOf(row: { order_status: string | null; returned_after?: number | null }): FairDrawStatus {
  if (row.returned_after != null || row.order_status === 'cancelled' || row.order_status === 'expired') return 'returned'
  return row.order_status === 'unpaid' ? 'pending' : 'won'
}

export interface PoolTable {
  id: number
  /** [prize id, ppm], in the order the engine lays the weights end to end */
  entries: Array<[number, number]>
}

// The engine's order (infinite-box/draw.ts `poolEntries`: by sort, then prize), as compact JSON:
// the text the table is stored and found under.
function weightsJson(db: DB, poolId: number): string {
  const rows = sql(db, 'SELECT prize_id, ppm FROM pool_prizes WHERE pool_id = ? ORDER BY sort, prize_id').raw().all(poolId) as Array<[number, number]>
  return JSON.stringify(rows)
}

/** The pool's weights as they are now, and the id they are logged under (shared by every draw with the same). */
export function currentPoolTable(db: DB, poolId: number): PoolTable {
  const entries = weightsJson(db, poolId)
  const id = (sql(db, 'SELECT id FROM fair_pool_tables WHERE pool_id = ? AND entries = ?').pluck().get(poolId, entries) ??
    sql(db, 'INSERT INTO fair_pool_tables (pool_id, entries) VALUES (?, ?) RETURNING id').pluck().get(poolId, entries)) as number
  return { id, entries: JSON.parse(entries) as Array<[number, number]> }
}

export interface PoolDrawRecord {
  userId: number
  boxId: number
  orderId: number
  key: DrawKey
  k: number
  point: number
  tableId: number
  prizeId: number
  drawnAt: number
}

export function logPoolDraw(db: DB, draw: PoolDrawRecord): void {
  sql(
    db,
    `INSERT INTO fair_pool_draws (seed_id, user_id, box_id, order_id, client_seed, nonce, k, point, table_id, prize_id, drawn_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(draw.key.seedId, draw.userId, draw.boxId, draw.orderId, draw.key.clientSeed, draw.key.nonce, draw.k, draw.point, draw.tableId, draw.prizeId, draw.drawnAt)
}

export interface PoolLogRow {
  id: number
  seed_id: number
  order_id: number
  client_seed: string
  nonce: number
  k: number
  point: number
  table_id: number
  prize_id: number
  drawn_at: number
  order_status: string | null
  order_sn: string | null
}

export function poolLog(db: DB, seedIds: readonly number[]): PoolLogRow[] {
  if (seedIds.length === 0) return []
  return sql(
    db,
    `SELECT d.id, d.seed_id, d.order_id, d.client_seed, d.nonce, d.k, d.point, d.table_id, d.prize_id, d.drawn_at,
            o.status AS order_status, o.order_sn
     FROM fair_pool_draws d LEFT JOIN orders o ON o.id = d.order_id
     WHERE d.seed_id IN (${seedIds.map(() => '?').join(', ')}) ORDER BY d.id`,
  ).all(...seedIds) as PoolLogRow[]
}

export function poolTables(db: DB, ids: Iterable<number>): Map<number, Array<[number, number]>> {
  const read = sql(db, 'SELECT entries FROM fair_pool_tables WHERE id = ?').pluck()
  const out = new Map<number, Array<[number, number]>>()
  for (const id of new Set(ids)) out.set(id, JSON.parse(read.get(id) as string) as Array<[number, number]>)
  return out
}
