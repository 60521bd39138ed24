// The Warehouse: listing by category and the lock action between categories 1/2 and the Safe.
import {
  AWARD_PAGE_SIZE,
  CAT_SAFE,
  LOCK_IN,
  SUBMIT_PREVIEW,
  type ActionPreview,
  type AwardPage,
  type PrizeRecord,
} from '@zorbelo/core/warehouse'
import type { DB } from '../db/connection.ts'
import { answer, userEndpoint, type Endpoint } from '../endpoint.ts'
import { int, lenient, oneOf } from '../fields.ts'
import { centsToText } from '../money.ts'
import { readShopSettings } from '../shop-settings.ts'
import { choiceList } from '../warehouse/choices.ts'
import { checkPrizes, heldUnits, lockPrizes, previewItems, SAFE, UNLOCKED, unlockPrizes, type Choice } from '../warehouse/store.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

/** orderBy 1: most valuable first; 2: least valuable first; otherwise the latest arrivals first. */
const ORDER: Record<number, string> = {
  1: 'prizes.recycle_cents DESC, at DESC',
  2: 'prizes.recycle_cents ASC, at DESC',
}
/**
 * Also used when `orderBy` is absent or has no entry in `ORDER`. `at` is the newest `updated_at`
 * within a group, an alias set by the query in `awardPage`.
 */
const DEFAULT_ORDER = 'at DESC'

interface AwardRow {
  goods_id: number
  get_type: number
  num: number
  title: string
  thumb: string
  recycle_cents: number
  badge_thumb: string
}

/**
 * Only the fixed strings above are put into the SQL text; `orderBy` merely selects one. The
 * trailing `goods_id, get_type` settles ties, so that records with equal sort values keep their
 * place from page to page. Pages count from 1: page 3 skips two full pages.
 */
export function awardPage(db: DB, userId: number, cat: number, page: number, orderBy?: number): AwardPage {
  // The Safe may hold units of one prize locked from both categories: it lists them as one record.
  const rows = db
    .prepare(
      `SELECT up.goods_id, up.get_type, SUM(up.num) AS num, MAX(up.updated_at) AS at,
              prizes.title, prizes.thumb, prizes.recycle_cents, grades.badge_thumb
       FROM user_prizes up JOIN prizes ON prizes.id = up.goods_id JOIN grades ON grades.id = prizes.grade_id
       WHERE up.user_id = ? AND up.cat = ? AND up.num > 0
       GROUP BY up.goods_id, up.get_type
       ORDER BY ${(orderBy && ORDER[orderBy]) || DEFAULT_ORDER}, up.goods_id, up.get_type
       LIMIT ? OFFSET ?`,
    )
    .all(userId, cat, AWARD_PAGE_SIZE, (page - 1) * AWARD_PAGE_SIZE) as AwardRow[]
  // Counts groups rather than table rows, matching the grouping of the list: two rows of one prize
  // in the Safe count as one record.
  const records = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT 1 FROM user_prizes WHERE user_id = ? AND cat = ? AND num > 0 GROUP BY goods_id, get_type)`,
    )
    .pluck()
    .get(userId, cat) as number
  // `coin` is the value of a single unit: three units at 250 cents are shown from 250, not 750.
  const data: PrizeRecord[] = rows.map((r) => ({
    goods_id: r.goods_id,
    get_type: r.get_type,
    num: r.num,
    title: r.title,
    thumb: r.thumb,
    coin: centsToText(r.recycle_cents),
    mark_award_icon: r.badge_thumb,
  }))
  // `total_num` counts units, whereas `total` counts pages: one record beyond a full page makes 2,
  // and no records make 0. A `send_switch` that is zero or not a number becomes 2.
  return {
    total_num: heldUnits(db, userId, cat),
    send_switch: Number(readShopSettings(db, ['send_switch']).send_switch) || 2,
    data,
    total: Math.ceil(records / AWARD_PAGE_SIZE),
  }
}

function lockPreview(db: DB, userId: number, choices: Choice[], lock: number): ActionPreview {
  // The prizes must be on the side they would leave: unlocked ones for locking, those in the Safe
  // for unlocking.
  checkPrizes(db, userId, choices, lock === LOCK_IN ? UNLOCKED : SAFE)
  const list = previewItems(db, choices)
  return { list, total: list.reduce((sum, item) => sum + item.num, 0) }
}

export const endpoints: Endpoint[] = [
  userEndpoint(
    'user/award',
    { cat_id: oneOf(1, 2, CAT_SAFE), page: lenient(int({ min: 1, max: 100_000 })), orderBy: lenient(oneOf(1, 2)) },
    ({ cat_id, page, orderBy }, { db, user }) => awardPage(db, user.id, cat_id, page ?? 1, orderBy),
  ),
  userEndpoint(
    'user_award_lock',
    { data: choiceList(), lock: oneOf(1, 2), submit: oneOf(1, 2) },
    ({ data, lock, submit }, { db, user, now }) => {
      if (submit === SUBMIT_PREVIEW) return lockPreview(db, user.id, data, lock)
      // Both moves take the same arguments. `oneOf` admits two values, so whatever is not
      // `LOCK_IN` means unlocking.
      const move = lock === LOCK_IN ? lockPrizes : unlockPrizes
      const moved = move(db, user.id, data, seconds(now()))
      // A move answers in parts, so the units are added up: parts of 2 and 1 answer 3.
      const total = moved.reduce((sum, part) => sum + part.num, 0)
      return answer({ total }, lock === LOCK_IN ? '上锁成功' : '解锁成功')
    },
  ),
]
