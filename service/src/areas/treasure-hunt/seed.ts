// The demo board: nine prizes of the catalogue, mostly small ones, the big prize in the centre
// at a thousandth; and a few earlier wins of 星星收藏家 (their prizes long since handed out: the
// Warehouse holds what its own seed gives). A key is worth little enough, recycled, that no climb
// draw with the keys it pays gives back more than the shop's margin (refused otherwise).
import { CENTRE_CELL } from '@zorbelo/core/treasure-hunt'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { prizeId } from '../catalogue/seed.ts'
import { layersOverMargin } from './store.ts'

const HOUR = 3600

/** The board in board order: prize and parts per million. */
export const BOARD = [
  { prize: prizeId(6, 5), ppm: 200_000 },
  { prize: prizeId(7, 4), ppm: 150_000 },
  { prize: prizeId(8, 5), ppm: 200_000 },
  { prize: prizeId(9, 3), ppm: 60_000 },
  { prize: prizeId(10, 0), ppm: 1_000 },
  { prize: prizeId(6, 4), ppm: 150_000 },
  { prize: prizeId(9, 2), ppm: 19_000 },
  { prize: prizeId(7, 5), ppm: 120_000 },
  { prize: prizeId(8, 4), ppm: 100_000 },
] as const

/** 星星收藏家's earlier wins: cells, newest last. */
const DEMO_WINS = [1, 6, 3, 9]

export function seedTreasureHunt(db: DB, now: number): void {
  const poolId = Number(db.prepare('INSERT INTO pools (title) VALUES (?)').run('幸运夺宝').lastInsertRowid)
  const cell = db.prepare('INSERT INTO pool_prizes (pool_id, prize_id, ppm, sort) VALUES (?, ?, ?, ?)')
  BOARD.forEach((c, i) => cell.run(poolId, c.prize, c.ppm, i + 1))
  db.prepare('INSERT INTO luck_board (id, pool_id) VALUES (1, ?)').run(poolId)
  if (BOARD[CENTRE_CELL].ppm !== Math.min(...BOARD.map((c) => c.ppm))) throw new Error('the big prize sits in the centre and is the rarest')

  const over = layersOverMargin(db)[0]
  if (over) throw new ServiceError(`「${over.title}」每抽赏品连同夺宝钥匙的平均回收价值超过售价的上限，请调整`)

  const win = db.prepare('INSERT INTO luck_draws (user_id, cell, prize_id, drawn_at) VALUES (1, ?, ?, ?)')
  DEMO_WINS.forEach((c, i) => {
    const at = now - (DEMO_WINS.length - i) * 5 * HOUR
    win.run(c, BOARD[c - 1].prize, at)
  })
}
