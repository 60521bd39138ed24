// The Mall's catalogue as the app reads it: categories in pager groups, pages of goods by
// category or search word, a product with its attributes, and the variant of chosen values.
import { CATEGORY_GROUP_SIZE, MALL_PAGE_SIZE, type MallCategory, type MallGoods, type MallGoodsDetail, type MallGoodsPage, type MallSku } from '@zorbelo/core/mall'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'

export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_SKU = '商品规格不存在'

/**
 * Cuts the sorted list into runs of CATEGORY_GROUP_SIZE, so the last group may be shorter and an
 * empty table gives no groups at all. The id breaks ties in `sort`, which keeps a category in the
 * same group from one read to the next.
 */
export function categoryGroups(db: DB): MallCategory[][] {
  const all = db.prepare('SELECT id, title, thumb FROM shop_categories ORDER BY sort, id').all() as MallCategory[]
  const groups: MallCategory[][] = []
  for (let i = 0; i < all.length; i += CATEGORY_GROUP_SIZE) groups.push(all.slice(i, i + CATEGORY_GROUP_SIZE))
  return groups
}

/** A search word matches anywhere in the title, taken literally (% and _ are no wildcards). */
function likePattern(word: string): string {
  // The backslash is escaped along with % and _ because it is the escape character itself. The
  // word `50%` becomes `%50\%%`, where only the outer signs are wildcards. The pattern works only
  // in a LIKE that names the backslash in its ESCAPE clause, as goodsPage does.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Both conditions are optional and narrow together; with neither, goodsPage lists the whole Mall.
 */
export interface GoodsFilter {
  catId?: number
  keywords?: string
}

/**
 * Each condition is pushed together with its argument, so the placeholders and `args` stay in the
 * same order; a new filter must do the same. The count and the page share one WHERE clause, or the
 * number of pages would not fit the rows. `page` counts from 1.
 */
export function goodsPage(db: DB, filter: GoodsFilter, page: number): MallGoodsPage {
  const where: string[] = []
  const args: Array<string | number> = []
  if (filter.catId !== undefined) {
    where.push('cat_id = ?')
    args.push(filter.catId)
  }
  if (filter.keywords !== undefined) {
    // The doubled backslash is one in the SQL text. Without the clause, the marks likePattern adds
    // would not be tied to this character.
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(likePattern(filter.keywords))
  }
  const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const count = db.prepare(`SELECT COUNT(*) FROM shop_goods ${sql}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT id, title, cat_desc, thumb, price_cents FROM shop_goods ${sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, MALL_PAGE_SIZE, (page - 1) * MALL_PAGE_SIZE) as Array<Omit<MallGoods, 'price'> & { price_cents: number }>
  // `total` is the number of pages, not of goods: with a page size of 10, 21 goods would give 3.
  // The cents are taken out of the row so that only the price as text goes to the app.
  return {
    data: rows.map(({ price_cents, ...goods }) => ({ ...goods, price: centsToText(price_cents) })),
    total: Math.ceil(count / MALL_PAGE_SIZE),
  }
}

export interface GoodsRow {
  id: number
  title: string
  thumb: string
  price_cents: number
  sales: number
  editor: string
}

/**
 * Throws rather than answering undefined, so the variant lookups below also use it as a bare check
 * that the goods exist.
 */
export function goodsById(db: DB, id: number): GoodsRow {
  const row = db.prepare('SELECT id, title, thumb, price_cents, sales, editor FROM shop_goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!row) throw new ServiceError(MSG_NO_GOODS)
  return row
}

export function goodsDetail(db: DB, id: number): MallGoodsDetail {
  const goods = goodsById(db, id)
  const pictures = db.prepare('SELECT url FROM shop_goods_images WHERE goods_id = ? ORDER BY sort').pluck().all(id) as string[]
  const attrs = db.prepare('SELECT id, title FROM shop_attrs WHERE goods_id = ? ORDER BY sort, id').all(id) as Array<{ id: number; title: string }>
  // Prepared once and run for each attribute in the `attr` list below.
  const values = db.prepare('SELECT id, title FROM shop_attr_values WHERE attr_id = ? ORDER BY sort, id')
  // Goods without pictures of their own show the thumb, so the app's picture list has at least one
  // entry.
  return {
    id: goods.id,
    thumb: pictures.length ? pictures : [goods.thumb],
    title: goods.title,
    price: centsToText(goods.price_cents),
    sales: goods.sales,
    editor: goods.editor,
    attr: attrs.map((a) => ({ title: a.title, valinfo: values.all(a.id) as Array<{ id: number; title: string }> })),
  }
}

/**
 * `value_ids` holds the ids of the variant's attribute values joined by commas, such as `3,7`; it
 * is empty for a variant without attributes.
 */
export interface SkuRow {
  id: number
  goods_id: number
  value_ids: string
  name: string
  thumb: string
  price_cents: number
  stock: number
}

/** The variant of the goods whose values are these, one per attribute in the attributes' order. */
export function skuOfValues(db: DB, goodsId: number, valueIds: readonly number[]): SkuRow {
  // Called for its refusal only: missing goods are reported as such, not as a missing variant.
  goodsById(db, goodsId)
  // The ids are compared as one text, so their order counts: [3, 7] finds `3,7` but [7, 3] does
  // not.
  const row = db.prepare('SELECT * FROM shop_skus WHERE goods_id = ? AND value_ids = ?').get(goodsId, valueIds.join(',')) as SkuRow | undefined
  if (!row) throw new ServiceError(MSG_NO_SKU)
  return row
}

/** A variant by its id, which must be one of the goods'. */
export function skuOfGoods(db: DB, goodsId: number, skuId: number): SkuRow {
  goodsById(db, goodsId)
  // Matching goods_id as well keeps a variant of other goods from being priced or ordered under
  // this product.
  const row = db.prepare('SELECT * FROM shop_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId) as SkuRow | undefined
  if (!row) throw new ServiceError(MSG_NO_SKU)
  return row
}

export function skuRecord(sku: SkuRow): MallSku {
  return { id: sku.id, name: sku.name, thumb: sku.thumb, price: centsToText(sku.price_cents), stock: sku.stock }
}

/** The variant's values as the status screens show them: each attribute's name and its value. */
export function skuValues(db: DB, sku: SkuRow): Array<{ name: string; value: string }> {
  // Splitting an empty text gives one empty piece, which would be looked up as id 0.
  if (!sku.value_ids) return []
  const value = db.prepare('SELECT a.title AS name, v.title AS value FROM shop_attr_values v JOIN shop_attrs a ON a.id = v.attr_id WHERE v.id = ?')
  // A value that is no longer in the tables is left out, so the result can be shorter than the
  // list of ids.
  return sku.value_ids.split(',').flatMap((id) => {
    const found = value.get(Number(id)) as { name: string; value: string } | undefined
    return found ? [found] : []
  })
}
