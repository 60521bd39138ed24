// The draw of a room at its open time: its pieces go to its participants by the shared room rule
// (core/src/welfare.ts) under the seed the room was committed to at its creation, each win logged
// and paid into the winner's Warehouse; a room nobody joined gives its prizes back to its
// creator. A room is claimed by moving it out of 'open' before anything is paid, so two
// schedulers (a timer, a call that found it due, another instance) that race for one room pay
// it once: the one whose claim moves the row pays, the other finds nothing to do.
import { roomWinners } from '@zorbelo/core/welfare'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { tx } from '../../db/tx.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'
import { pieces, returnPrizes, roomById, ROOM_NONCE } from './store.ts'

export type DrawOutcome = 'drawn' | 'returned'

/** Rooms one pass draws at most; the next pass takes the rest. */
export const DRAWS_PER_PASS = 50

/** Draws the room if it is due and nobody has; answers what became of it, or null when nothing was done. */
export function drawRoom(db: DB, roomId: number, nowSeconds: number): DrawOutcome | null {
  return tx(db, () => {
    const room = roomById(db, roomId)
    if (!room || room.state !== 'open' || room.open_at > nowSeconds) return null
    const seats = sql(db, 'SELECT user_id FROM welfare_joins WHERE room_id = ? ORDER BY seat').pluck().all(roomId) as number[]
    const outcome: DrawOutcome = seats.length === 0 ? 'returned' : 'drawn'
    const claimed = sql(db, "UPDATE welfare_rooms SET state = ?, drawn_at = ? WHERE id = ? AND state = 'open'").run(outcome, nowSeconds, roomId)
    if (claimed.changes !== 1) return null
    if (outcome === 'returned') {
      returnPrizes(db, room, nowSeconds)
      return outcome
    }
    const drawn = pieces(db, roomId)
    const winners = roomWinners(room.seed, room.client_seed, ROOM_NONCE, seats.length, drawn.length)
    const log = sql(db, 'INSERT INTO welfare_wins (room_id, k, seat, user_id, goods_id, home_cat, won_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    winners.forEach((seat, k) => {
      const piece = drawn[k]
      const userId = seats[seat]
      log.run(roomId, k, seat + 1, userId, piece.goods_id, piece.home_cat, nowSeconds)
      addPrizes(db, userId, [{ goodsId: piece.goods_id, getType: GET_TYPE.welfare, cat: piece.home_cat, num: 1 }], nowSeconds)
    })
    return outcome
  })
}

/** Draws every room whose open time has come; answers how many it drew or gave back. */
export function drawDueRooms(db: DB, nowSeconds: number, limit = DRAWS_PER_PASS): number {
  const due = sql(db, "SELECT id FROM welfare_rooms WHERE state = 'open' AND open_at <= ? ORDER BY open_at, id LIMIT ?").pluck().all(nowSeconds, limit) as number[]
  let done = 0
  for (const id of due) if (drawRoom(db, id, nowSeconds)) done++
  return done
}
