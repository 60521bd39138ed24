// What the home screen shows: the carousel of a banner slot, the scrolling notice, the box list,
// and the latest wins of everybody that run across it.
import type { Banner } from '@zorbelo/core/api'
import type { BoxItem, ListPage, RecentWin } from '@zorbelo/core/boxes'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { int, oneOf } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'

export const BOX_PAGE_SIZE = 10
export const RECENT_WINS = 20

/** Lines of the notice run together on one scrolling line, a wide gap between them. */
const NOTICE_GAP = '\u3000\u3000\u3000'

export const endpoints: Endpoint[] = [
  reading(
    endpoint('operate/banners', { cat_id: int({ min: 1, max: 99 }) }, ({ cat_id }, { db }) => {
      // The request's cat_id is the banner's slot. The editor column, which holds a banner's whole
      // page, is not read, so the list stays small. Equal sort values fall back on the id, which
      // keeps the order steady.
      const rows = db.prepare('SELECT id, title, thumb, url_type, links FROM banners WHERE slot = ? ORDER BY sort, id').all(cat_id) as Array<{
        id: number
        title: string
        thumb: string
        url_type: number
        links: string
      }>
      return rows.map((b) => ({ id: b.id, title: b.title, thumb: b.thumb, url_type: b.url_type, links: b.links })) satisfies Banner[]
    }),
  ),

  reading(
    endpoint('operate/notice', {}, (_fields, { db }) => {
      // With pluck each row is the bare text instead of an object. Without notices the answer is
      // an empty string.
      const lines = db.prepare('SELECT content FROM notices ORDER BY sort, id').pluck().all() as string[]
      return lines.join(NOTICE_GAP)
    }),
  ),

  // type: 0 every box, 1 set boxes, 2 infinite boxes (the values of list_type).
  reading(
    endpoint('index_boxs', { page: int({ min: 1, max: 100_000 }), type: oneOf(0, 1, 2) }, ({ page, type }, { db }) => {
      // The filter and its argument come as a pair: type 0 has neither, types 1 and 2 have one
      // placeholder and one value. Changing only one of them breaks the binding of both queries
      // below.
      const filter = type === 0 ? '' : 'WHERE boxes.list_type = ?'
      const args = type === 0 ? [] : [type]
      // Counts boxes alone, while the list joins the categories. Every box therefore needs a
      // category with its list_type and code, or the total would exceed the rows listed. The join
      // compares both columns because a code is read within its list type.
      const total = db.prepare(`SELECT COUNT(*) FROM boxes ${filter}`).pluck().get(...args) as number
      const rows = db
        .prepare(
          `SELECT boxes.id, boxes.title, boxes.thumb, box_categories.badge AS cat_thumb, boxes.price_cents, boxes.list_type
           FROM boxes JOIN box_categories ON box_categories.list_type = boxes.list_type AND box_categories.code = boxes.cat_id
           ${filter} ORDER BY boxes.sort, boxes.id LIMIT ? OFFSET ?`,
        )
        .all(...args, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as Array<{ id: number; title: string; thumb: string; cat_thumb: string; price_cents: number; list_type: number }>
      // The cents are taken out of each row and replaced by a price text. With 10 to a page, 21
      // boxes give 3 pages, page 3 starts at offset 20, and an empty list still reports 1 page.
      return {
        data: rows.map(({ price_cents, ...row }) => ({ ...row, price: centsToText(price_cents) })),
        total,
        last_page: Math.max(1, Math.ceil(total / BOX_PAGE_SIZE)),
      } satisfies ListPage<BoxItem>
    }),
  ),

  // The ticker of everybody's latest wins.
  reading(
    endpoint('boxs/box/log1', {}, (_fields, { db }) => {
      // The two tables number their rows separately, so an id alone does not order them. Wins of
      // the same second are put in a fixed order by game and then id: infinite box wins first, the
      // higher id before the lower. The grade is the one stored with the draw, not the prize's
      // present one.
      const rows = db
        .prepare(
          `SELECT p.title, u.nick_name, u.avatar, g.badge_thumb, p.thumb
           FROM (
             -- the wins of both games; an unpaid order's draws have no won_at yet
             SELECT user_id, prize_id, grade_id, won_at, id, 0 AS game FROM set_draws WHERE won_at IS NOT NULL
             UNION ALL
             SELECT user_id, prize_id, grade_id, won_at, id, 1 AS game FROM infinite_draws WHERE won_at IS NOT NULL
           ) d
           JOIN users u ON u.id = d.user_id
           JOIN prizes p ON p.id = d.prize_id
           JOIN grades g ON g.id = d.grade_id
           ORDER BY d.won_at DESC, d.game DESC, d.id DESC LIMIT ?`,
        )
        .all(RECENT_WINS) as Array<{ title: string; nick_name: string; avatar: string; badge_thumb: string; thumb: string }>
      return rows.map((r) => ({ title: r.title, nickName: r.nick_name, avatar: r.avatar, mark_icon: r.badge_thumb, thumb: r.thumb })) satisfies RecentWin[]
    }),
  ),
]
