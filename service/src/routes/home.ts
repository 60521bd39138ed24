// What the home screen shows: the carousel of a banner slot, the scrolling notice and the box list.
import { endpoint, type Endpoint } from '../endpoint.ts'
import { int, oneOf } from '../fields.ts'
import { centsToText } from '../money.ts'

export const BOX_PAGE_SIZE = 10

/** Lines of the notice run together on one scrolling line, a wide gap between them. */
const NOTICE_GAP = '\u3000\u3000\u3000'

export interface BoxItem {
  id: number
  title: string
  thumb: string
  cat_thumb: string
  price: string
  list_type: number
}

export interface Page<T> {
  data: T[]
  total: number
  last_page: number
}

export const endpoints: Endpoint[] = [
  endpoint('operate/banners', { cat_id: int({ min: 1, max: 99 }) }, ({ cat_id }, { db }) =>
    db.prepare('SELECT id, title, thumb, url_type, links FROM banners WHERE slot = ? ORDER BY sort, id').all(cat_id),
  ),

  endpoint('operate/notice', {}, (_fields, { db }) => {
    const lines = db.prepare('SELECT content FROM notices ORDER BY sort, id').pluck().all() as string[]
    return lines.join(NOTICE_GAP)
  }),

  // type: 0 every box, 1 set boxes, 2 infinite boxes (the values of list_type).
  endpoint('index_boxs', { page: int({ min: 1, max: 100_000 }), type: oneOf(0, 1, 2) }, ({ page, type }, { db }): Page<BoxItem> => {
    const filter = type === 0 ? '' : 'WHERE boxes.list_type = ?'
    const args = type === 0 ? [] : [type]
    const total = db.prepare(`SELECT COUNT(*) FROM boxes ${filter}`).pluck().get(...args) as number
    const rows = db
      .prepare(
        `SELECT boxes.id, boxes.title, boxes.thumb, box_categories.badge AS cat_thumb, boxes.price_cents, boxes.list_type
         FROM boxes JOIN box_categories ON box_categories.list_type = boxes.list_type AND box_categories.code = boxes.cat_id
         ${filter} ORDER BY boxes.sort, boxes.id LIMIT ? OFFSET ?`,
      )
      .all(...args, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as Array<Omit<BoxItem, 'price'> & { price_cents: number }>
    return {
      data: rows.map(({ price_cents, ...row }) => ({ ...row, price: centsToText(price_cents) })),
      total,
      last_page: Math.max(1, Math.ceil(total / BOX_PAGE_SIZE)),
    }
  }),
]
