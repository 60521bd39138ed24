// The treasure hunt: one key buys one draw on the board, which lands on a cell by the pool's
// weights through the fair rule (the game "luck" of the climb's fair draws) and puts that cell's
// prize in the Warehouse. The key, the draw, its log line and the prize are one transaction.
import { BOARD_CELLS, KEY_COST } from '@zorbelo/core/treasure-hunt'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { ServiceError } from '../../http/errors.ts'
import { expectedCents, MAX_RECYCLE_PERCENT, recycleMargins } from '../catalogue/store.ts'
import { gameSource } from '../climb/fair.ts'
import { spendKeys } from '../climb/store.ts'
import { drawPrizes, poolEntries, PPM_TOTAL, type PoolEntry } from '../infinite-box/draw.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'

export const MSG_NO_BOARD = '夺宝活动暂未开放'
/** Win records the records popup lists, newest first. */
export const LOG_LISTED = 50

export interface Board {
  poolId: number
  /** in board order, cell 1 first */
  cells: PoolEntry[]
}

/** The shop's board, or null while it has none of nine prizes. */
export function boardOf(db: DB): Board | null {
  const poolId = sql(db, 'SELECT pool_id FROM luck_board WHERE id = 1').pluck().get() as number | undefined
  if (poolId === undefined) return null
  const cells = poolEntries(db, poolId)
  return cells.length === BOARD_CELLS ? { poolId, cells } : null
}

export interface LuckOutcome {
  /** 1 to 9 */
  cell: number
  prize: PoolEntry
}

/** Spends a key and draws once; refused, with nothing spent, when the user has no key. */
export function drawOnBoard(db: DB, userId: number, nowSeconds: number): LuckOutcome {
  const board = boardOf(db)
  if (!board) throw new ServiceError(MSG_NO_BOARD)
  spendKeys(db, userId, KEY_COST)
  let logId: number | null = null
  const source = gameSource(db, { game: 'luck', userId, orderId: null, poolId: board.poolId, drawnAt: nowSeconds, logged: (id) => (logId = id) })
  const [prize] = drawPrizes(board.cells, 1, source)
  const cell = board.cells.indexOf(prize) + 1
  addPrizes(db, userId, [{ goodsId: prize.prize_id, getType: GET_TYPE.treasureHunt, cat: 2, num: 1 }], nowSeconds)
  sql(db, 'INSERT INTO luck_draws (user_id, cell, prize_id, fair_draw_id, drawn_at) VALUES (?, ?, ?, ?, ?)').run(userId, cell, prize.prize_id, logId, nowSeconds)
  return { cell, prize }
}

export interface LuckWinRow {
  title: string
  thumb: string
  drawn_at: number
}

export function winsOf(db: DB, userId: number): LuckWinRow[] {
  return sql(
    db,
    'SELECT p.title, p.thumb, d.drawn_at FROM luck_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ?',
  ).all(userId, LOG_LISTED) as LuckWinRow[]
}

/** What one key is worth on average, recycled: the board's prizes by their weights, in cents. */
export function keyValueCents(db: DB): number {
  const board = boardOf(db)
  if (!board) return 0
  const recycle = sql(db, 'SELECT recycle_cents FROM prizes WHERE id = ?').pluck()
  return board.cells.reduce((sum, c) => sum + c.ppm * (recycle.get(c.prize_id) as number), 0) / PPM_TOTAL
}

/**
 * The climb layers whose draw, with the keys it pays spent here, recycles on average for more
 * than the shop's margin of its price: keys are bought with the draw, so their prizes count.
 */
export function layersOverMargin(db: DB): Array<{ layer: number; title: string; expected: number; priceCents: number }> {
  const perKey = keyValueCents(db)
  const keys = new Map((sql(db, 'SELECT layer, keys_per_draw FROM climb_layers').all() as Array<{ layer: number; keys_per_draw: number }>).map((l) => [l.layer, l.keys_per_draw]))
  return recycleMargins(db)
    .filter((m) => m.game === 'climb')
    .map((m) => ({ layer: m.id, title: m.title, expected: expectedCents(m) + (keys.get(m.id) ?? 0) * perKey, priceCents: m.priceCents }))
    .filter((m) => m.expected * 100 > MAX_RECYCLE_PERCENT * m.priceCents)
}
