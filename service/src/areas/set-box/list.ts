// The set box list: its categories, with "全部" first, and the boxes of a category a page at a
// time, each with the set a buyer would get now.
import type { ListPage, SetBoxCategory, SetBoxItem } from '@zorbelo/core/boxes'
import type { DB } from '../../db/connection.ts'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { int, lenient, optional } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { LIST_SET } from '../catalogue/boxes.ts'
import { currentSet, setCount } from './sets.ts'

export const BOX_PAGE_SIZE = 10

/** The category that lists every set box; the app starts on it. */
export const ALL_CATEGORY = { id: 0, title: '全部', thumb: '/demo/cat/1.png', thumb_: '/demo/cat/2.png' } as const satisfies SetBoxCategory

/** The pictures of set box category `code` in the strip, plain and chosen. */
export const categoryPictures = (code: number) => ({ thumb: `/demo/cat/${2 * code + 1}.png`, thumb_: `/demo/cat/${2 * code + 2}.png` })

/** Gives the set box categories their strip pictures (the catalogue writes them without). */
export function seedCategoryPictures(db: DB): void {
  const codes = db.prepare('SELECT code FROM box_categories WHERE list_type = ?').pluck().all(LIST_SET) as number[]
  const update = db.prepare('UPDATE box_categories SET thumb = ?, thumb_selected = ? WHERE list_type = ? AND code = ?')
  for (const code of codes) {
    const { thumb, thumb_ } = categoryPictures(code)
    update.run(thumb, thumb_, LIST_SET, code)
  }
}

export const listEndpoints: Endpoint[] = [
  reading(
    endpoint('box/cat/list', {}, (_fields, { db }) => {
      const categories = db
        .prepare('SELECT code AS id, title, thumb, thumb_selected AS thumb_ FROM box_categories WHERE list_type = ? ORDER BY sort, code')
        .all(LIST_SET) as SetBoxCategory[]
      return [ALL_CATEGORY, ...categories] satisfies SetBoxCategory[]
    }),
  ),

  reading(
    endpoint(
      'box/box/list',
      { page: optional(int({ min: 1, max: 100_000 })), cat_id: lenient(int({ min: 0 })) },
      ({ page = 1, cat_id }, { db }) => {
        const code = cat_id ? cat_id : null
        // a box without a set has nothing to open, so the list leaves it out
        const where = 'b.list_type = ? AND (CAST(? AS BIGINT) IS NULL OR b.cat_id = ?) AND EXISTS (SELECT 1 FROM box_sets s WHERE s.box_id = b.id)'
        const total = db.prepare(`SELECT COUNT(*) FROM boxes b WHERE ${where}`).pluck().get(LIST_SET, code, code) as number
        const rows = db
          .prepare(`SELECT b.id, b.title, b.thumb, b.price_cents FROM boxes b WHERE ${where} ORDER BY b.sort, b.id LIMIT ? OFFSET ?`)
          .all(LIST_SET, code, code, BOX_PAGE_SIZE, (page - 1) * BOX_PAGE_SIZE) as Array<{ id: number; title: string; thumb: string; price_cents: number }>
        return {
          data: rows.map((b) => ({
            id: b.id,
            thumb: b.thumb,
            title: b.title,
            now_set: currentSet(db, b.id).set_no,
            set: setCount(db, b.id),
            price: centsToText(b.price_cents),
          })),
          total,
          per_page: BOX_PAGE_SIZE,
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / BOX_PAGE_SIZE)),
        } satisfies ListPage<SetBoxItem>
      },
    ),
  ),
]
