// The fair draws of the climb and of the treasure hunt: each user has a seed of their own per
// game, committed to before its first draw and revealed when they ask for a new one. A draw is
// the shared rule's point among a million parts, laid on the pool's weights of that moment, and
// goes into the public log with everything needed to recompute it. The verifier reads the log in
// the shape of an infinite box's, so it replays these draws with the same code.
import { commitment, gradeAt, PPM } from '@zorbelo/core/fair'
import type { FairGame } from '@zorbelo/core/climb'
import type { FairPool, FairRotated } from '@zorbelo/core/fair-records'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { currentPoolTable, poolTables } from '../fair/log.ts'
import { poolDrawView, seedView, tablePrizes, tableViews, type PoolDrawLine } from '../fair/views.ts'
import { fairSource } from '../fair/rule.ts'
import { clientSeedOf, MSG_UNPAID_ON_SEED, newServerSeed, type DrawKey } from '../fair/seeds.ts'
import type { RandomSource } from '../infinite-box/draw.ts'
import { expireIfStale, type OrderRow } from '../orders/store.ts'

export const GAME_TITLES: Record<FairGame, string> = { climb: '爬塔', luck: '幸运夺宝' }

/** Revealed seeds the verifier's answer lists, newest first, besides the current one. */
export const REVEALED_LISTED = 20

interface GameSeedRow {
  id: number
  game: FairGame
  user_id: number
  seed: string
  created_at: number
  revealed_at: number | null
}

const COLUMNS = 'id, game, user_id, seed, created_at, revealed_at'

/** The user's unrevealed seed for the game, committed to now if they have none. */
export function gameSeed(db: DB, userId: number, game: FairGame, nowSeconds: number): GameSeedRow {
  const find = () => sql(db, `SELECT ${COLUMNS} FROM fair_game_seeds WHERE user_id = ? AND game = ? AND revealed_at IS NULL`).get(userId, game) as GameSeedRow | undefined
  return (
    find() ??
    tx(db, () => {
      const again = find()
      if (again) return again
      const id = sql(db, 'INSERT INTO fair_game_seeds (game, user_id, seed, created_at) VALUES (?, ?, ?, ?)').run(game, userId, newServerSeed(), nowSeconds).lastInsertRowid
      return sql(db, `SELECT ${COLUMNS} FROM fair_game_seeds WHERE id = ?`).get(id) as GameSeedRow
    })
  )
}

function usedNonces(db: DB, seedId: number, clientSeed: string): number {
  return (sql(db, 'SELECT used FROM fair_game_nonces WHERE seed_id = ? AND client_seed = ?').pluck().get(seedId, clientSeed) as number | undefined) ?? 0
}

/** Counts one draw under the user's current seed pair for the game and answers what it is made under. */
function takeKey(db: DB, userId: number, game: FairGame, nowSeconds: number): DrawKey {
  const seed = gameSeed(db, userId, game, nowSeconds)
  const clientSeed = clientSeedOf(db, userId, nowSeconds)
  const used = sql(
    db,
    `INSERT INTO fair_game_nonces (seed_id, client_seed, used) VALUES (?, ?, 1)
     ON CONFLICT (seed_id, client_seed) DO UPDATE SET used = fair_game_nonces.used + 1 RETURNING used`,
  )
    .pluck()
    .get(seed.id, clientSeed) as number
  return { seedId: seed.id, seed: seed.seed, clientSeed, nonce: used - 1 }
}

export interface GameDraw {
  game: FairGame
  userId: number
  /** the order that pays for the draws; null for a treasure hunt draw */
  orderId: number | null
  /** the pool whose weights the points are laid on */
  poolId: number
  drawnAt: number
  /** told the log id of each draw as it is logged */
  logged?: (id: number) => void
}

/**
 * The random source for one draw (all its k) of a game: the k-th call answers the rule's point
 * for draw k and logs it with the prize it falls on. Takes the nonce when it is made, inside the
 * caller's transaction, so a refused draw leaves no trace.
 */
export function gameSource(db: DB, draw: GameDraw): RandomSource {
  const key = takeKey(db, draw.userId, draw.game, draw.drawnAt)
  const table = currentPoolTable(db, draw.poolId)
  const weights = table.entries.map(([, ppm]) => ppm)
  const log = sql(
    db,
    `INSERT INTO fair_game_draws (seed_id, user_id, order_id, client_seed, nonce, k, point, table_id, prize_id, drawn_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return fairSource(key.seed, key.clientSeed, key.nonce, (k, point, range) => {
    if (range !== PPM) throw new RangeError(`a ${draw.game} draw is made among ${PPM} parts, not ${range}`)
    const [prizeId] = table.entries[gradeAt(point, weights)]
    const line = log.run(key.seedId, draw.userId, draw.orderId, key.clientSeed, key.nonce, k, point, table.id, prizeId, draw.drawnAt)
    draw.logged?.(Number(line.lastInsertRowid))
  })
}

/**
 * Reveals the user's current seed for the game and commits them to the next. Refused while an
 * unpaid order drew under it: the seed would tell its buyer the prizes before paying.
 */
export function rotateGameSeed(db: DB, userId: number, game: FairGame, nowSeconds: number): FairRotated {
  return tx(db, () => {
    const current = gameSeed(db, userId, game, nowSeconds)
    const unpaid = sql(
      db,
      `SELECT DISTINCT o.* FROM fair_game_draws d JOIN orders o ON o.id = d.order_id
       WHERE d.seed_id = ? AND o.status = 'unpaid'`,
    ).all(current.id) as OrderRow[]
    if (unpaid.some((order) => expireIfStale(db, order, nowSeconds).status === 'unpaid')) throw new ServiceError(MSG_UNPAID_ON_SEED)
    sql(db, 'UPDATE fair_game_seeds SET revealed_at = CASE WHEN created_at > CAST(? AS BIGINT) THEN created_at ELSE CAST(? AS BIGINT) END WHERE id = ?').run(nowSeconds, nowSeconds, current.id)
    const next = gameSeed(db, userId, game, nowSeconds)
    return { revealed: { seed: current.seed, commitment: commitment(current.seed) }, commitment: commitment(next.seed) }
  })
}

interface LogRow extends PoolDrawLine {
  seed_id: number
}

/** The user's seeds for the game (the current one first) with their draws, as the verifier reads them. */
export function gameVerification(db: DB, userId: number, game: FairGame, nowSeconds: number): FairPool {
  const current = gameSeed(db, userId, game, nowSeconds)
  const revealed = sql(db, `SELECT ${COLUMNS} FROM fair_game_seeds WHERE user_id = ? AND game = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT ?`).all(
    userId,
    game,
    REVEALED_LISTED,
  ) as GameSeedRow[]
  const seeds = [current, ...revealed]
  const rows = sql(
    db,
    `SELECT d.id, d.seed_id, d.client_seed, d.nonce, d.k, d.point, d.table_id, d.prize_id, d.drawn_at, o.status AS order_status, o.order_sn
     FROM fair_game_draws d LEFT JOIN orders o ON o.id = d.order_id
     WHERE d.seed_id IN (${seeds.map(() => '?').join(', ')}) ORDER BY d.id`,
  ).all(...seeds.map((s) => s.id)) as LogRow[]
  const tables = poolTables(db, rows.map((r) => r.table_id))
  const clientSeed = clientSeedOf(db, userId, nowSeconds)
  return {
    box: 0,
    title: GAME_TITLES[game],
    commitment: commitment(current.seed),
    client_seed: clientSeed,
    nonce: usedNonces(db, current.id, clientSeed),
    seeds: seeds.map((seed) => ({
      id: seed.id,
      ...seedView(seed),
      draws: rows.filter((r) => r.seed_id === seed.id).map(poolDrawView),
    })),
    tables: tableViews(tables),
    prizes: tablePrizes(db, tables),
  }
}
