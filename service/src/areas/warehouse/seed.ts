// What the demo accounts already hold in their Warehouse. Arrival times are spread out so the
// listing's order (latest first) is the same in every fresh shop.
import type { DB } from '../../db/connection.ts'
import { prizeId } from '../catalogue/seed.ts'
import { GET_TYPE, addPrizes, lockPrizes, type HomeCat } from './store.ts'

interface Holding {
  series: number
  kind: number
  cat: HomeCat
  num: number
  /** units of it already in the Safe */
  locked?: number
}

const SET = 1 as const
const INFINITE = 2 as const

/** By demo user id; listed oldest arrival first. */
export const DEMO_HOLDINGS: Record<number, Holding[]> = {
  1: [
    { series: 1, kind: 5, cat: SET, num: 3 },
    { series: 1, kind: 3, cat: SET, num: 2, locked: 1 },
    { series: 3, kind: 4, cat: SET, num: 1 },
    { series: 1, kind: 1, cat: SET, num: 1 },
    { series: 2, kind: 5, cat: INFINITE, num: 4, locked: 2 },
    { series: 2, kind: 2, cat: INFINITE, num: 1 },
    { series: 4, kind: 3, cat: INFINITE, num: 2 },
  ],
  2: [
    { series: 5, kind: 5, cat: SET, num: 2 },
    { series: 5, kind: 4, cat: SET, num: 1 },
    { series: 7, kind: 3, cat: SET, num: 1, locked: 1 },
    { series: 6, kind: 5, cat: INFINITE, num: 3 },
    { series: 6, kind: 3, cat: INFINITE, num: 1 },
  ],
  // Twelve set-box records: more than one page of the listing.
  4: [
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1, 3].map((series, i) => ({
      series,
      kind: i < 10 ? 5 : 2,
      cat: SET,
      num: 1 + (i % 3),
    })),
    { series: 9, kind: 0, cat: SET, num: 1, locked: 1 },
    { series: 8, kind: 5, cat: INFINITE, num: 5, locked: 2 },
    { series: 8, kind: 4, cat: INFINITE, num: 2 },
    { series: 10, kind: 3, cat: INFINITE, num: 1 },
    { series: 2, kind: 1, cat: INFINITE, num: 1 },
    { series: 4, kind: 2, cat: INFINITE, num: 2 },
  ],
}

export function seedWarehouse(db: DB, now: number): void {
  for (const [user, holdings] of Object.entries(DEMO_HOLDINGS)) {
    const userId = Number(user)
    holdings.forEach((h, i) => {
      const goodsId = prizeId(h.series, h.kind)
      const getType = h.cat === SET ? GET_TYPE.setBox : GET_TYPE.infiniteBox
      const at = now - (holdings.length - i) * 3600
      addPrizes(db, userId, [{ goodsId, getType, cat: h.cat, num: h.num }], at)
      if (h.locked) lockPrizes(db, userId, [{ goodsId, getType, num: h.locked }], at + 60)
    })
  }
  db.prepare("INSERT INTO settings (key, value) VALUES ('send_switch', '1') ON CONFLICT (key) DO NOTHING").run()
}
