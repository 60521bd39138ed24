// The fair random source of the infinite box's engine: per user and box, the user's current seed,
// their client seed and the next nonce of that pair; call k of one order is draw k. Every point it
// hands out is logged with the prize it falls on in the pool's weights of that moment.
import { gradeAt, PPM } from '@zorbelo/core/fair'
import type { DB } from '../../db/connection.ts'
import type { InfiniteBoxRow, RandomSource } from '../infinite-box/draw.ts'
import type { OrderRow } from '../orders/store.ts'
import { currentPoolTable, logPoolDraw } from './log.ts'
import { fairSource } from './rule.ts'
import { poolSeed, takeDrawKey } from './seeds.ts'

/**
 * The source for one order's draws on an infinite box; takes the nonce when it is made, inside the
 * transaction that places the order, so a refused order leaves no trace.
 */
export function fairPoolSource(db: DB, order: Pick<OrderRow, 'id' | 'user_id' | 'created_at'>, box: Pick<InfiniteBoxRow, 'id' | 'pool_id'>): RandomSource {
  const key = takeDrawKey(db, poolSeed(db, order.user_id, box.id, order.created_at), order.user_id, order.created_at)
  const table = currentPoolTable(db, box.pool_id)
  const weights = table.entries.map(([, ppm]) => ppm)
  return fairSource(key.seed, key.clientSeed, key.nonce, (k, point, range) => {
    if (range !== PPM) throw new RangeError(`an infinite box draws from ${PPM} parts, not ${range}`)
    const [prizeId] = table.entries[gradeAt(point, weights)]
    logPoolDraw(db, { userId: order.user_id, boxId: box.id, orderId: order.id, key, k, point, tableId: table.id, prizeId, drawnAt: order.created_at })
  })
}
