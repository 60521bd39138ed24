// The treasure hunt ("夺宝"): the board with the user's keys, a draw for one key, the user's wins.
import { CENTRE_CELL, type LuckDrawn, type LuckGoods, type LuckWin } from '@zorbelo/core/treasure-hunt'
import { userEndpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { shopSecond } from '../../lib/time.ts'
import { climberOf } from '../climb/store.ts'
import { boardOf, drawOnBoard, winsOf } from './store.ts'

/**
 * Drops the part of a second, so 1999 ms gives 1; the stores keep times in whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  reading(
    userEndpoint('luck_goods', {}, (_fields, { db, user }) => {
      const board = boardOf(db)
      // With no board open the list is empty and the screen still loads, whereas a draw is
      // refused. The weights of the cells are left out of the answer.
      const list = board?.cells.map((c) => ({ thumb: c.thumb, title: c.title })) ?? []
      // CENTRE_CELL counts from 0, as an index into the list; without a board, `big` falls back to
      // an empty string.
      return { key_num: climberOf(db, user.id).key_count, list, big: list[CENTRE_CELL] ?? '' } satisfies LuckGoods
    }),
  ),

  userEndpoint('luck_draw', {}, (_fields, { db, user, now }) => {
    const { cell, prize } = drawOnBoard(db, user.id, seconds(now()))
    // Here `key` is the winning cell counted from 1, so cell 5 is `list[4]` of luck_goods.
    return { key: cell, thumb: prize.thumb, title: prize.title } satisfies LuckDrawn
  }),

  reading(
    userEndpoint('luck_draw_log', {}, (_fields, { db, user }) =>
      winsOf(db, user.id).map((w) => ({ title: w.title, thumb: w.thumb, created_at: shopSecond(w.drawn_at) })) satisfies LuckWin[],
    ),
  ),
]
