// Wishes: the wish goods on offer, the exchange of Warehouse prizes for one of them, the boxes
// offered while a goods is sold out, wishes for goods not on offer, and the record of exchanges.
//
// An exchange takes the material out of the Warehouse, one piece of the goods' stock, puts the
// goods into the Warehouse and pays the surplus value back, all in the caller's transaction:
// the stock moves by a conditional update and the material by the Warehouse's own, so two
// exchanges racing for the last piece or for the same prizes cannot both go through. The value
// of the material is the Warehouse's recycle value, worked out here, never taken from the app.
import type { RecommendedBox, WishGoods, WishLogEntry, WishPreview, WishResult } from '@zorbelo/core/wish'
import { WISH_PICTURES_MAX } from '@zorbelo/core/wish'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { IMAGE_HOST_PATH, UPLOAD_URL_PATH } from '../../http/web.ts'
import { centsToText } from '../../lib/money.ts'
import { shopMinute, shopSecond } from '../../lib/time.ts'
import { LIST_SET } from '../catalogue/boxes.ts'
import { currentSet, setCount } from '../set-box/sets.ts'
import { credit } from '../wallet/ledger.ts'
import { checkUnlocked, recycleValue } from '../warehouse/moves.ts'
import { addPrizes, GET_TYPE, mergeChoices, takePrizes, UNLOCKED, type Choice, type HomeCat } from '../warehouse/store.ts'

export const PAGE_SIZE = 10
export const BACK_LOG_DESC = '许愿返还'

export const MSG_NO_WISH = '许愿商品不存在'
export const MSG_SOLD_OUT = '该商品已被许愿完，请选择其他商品'
export const MSG_NOT_STARTED = '许愿活动尚未开始'
export const MSG_ENDED = '许愿活动已结束'
export const MSG_TOO_LITTLE = '所选材料价值不足，请继续选择'
export const MSG_NO_DESC = '请简单描述一下心仪商品的特征'
export const MSG_BAD_PICTURE = '图片无效，请重新上传'
export const MSG_TOO_MANY_PICTURES = `最多只能上传${WISH_PICTURES_MAX}张图片`
export const MSG_WISHED = '提交成功，我们会尽快为您上架'
export const DESC_MAX = 500

interface WishRow {
  id: number
  cat_id: number
  prize_id: number
  home_cat: HomeCat
  title: string
  thumb: string
  price_cents: number
  stock: number
  sales: number
  total: number
  start_at: number
  end_at: number
}

const COLUMNS = 'id, cat_id, prize_id, home_cat, title, thumb, price_cents, stock, sales, total, start_at, end_at'

export function categories(db: DB): Array<{ id: number; title: string }> {
  return db.prepare('SELECT id, title FROM wish_categories ORDER BY sort, id').all() as Array<{ id: number; title: string }>
}

function shown(row: WishRow): WishGoods {
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    price: centsToText(row.price_cents),
    sales: row.sales,
    stock: row.stock,
    total: row.total,
    start_time: shopMinute(row.start_at),
    end_time: shopMinute(row.end_at),
  }
}

/** The wish goods of a category, in their order; an unknown category has none. */
export function goodsOf(db: DB, catId: number): WishGoods[] {
  return (db.prepare(`SELECT ${COLUMNS} FROM wish_goods WHERE cat_id = ? ORDER BY sort, id`).all(catId) as WishRow[]).map(shown)
}

function wishOf(db: DB, id: number): WishRow {
  const row = db.prepare(`SELECT ${COLUMNS} FROM wish_goods WHERE id = ?`).get(id) as WishRow | undefined
  if (!row) throw new ServiceError(MSG_NO_WISH)
  return row
}

/** Refuses a goods that cannot be wished for now: out of its period or sold out. */
function checkOpen(row: WishRow, nowSeconds: number): void {
  if (nowSeconds < row.start_at) throw new ServiceError(MSG_NOT_STARTED)
  if (nowSeconds > row.end_at) throw new ServiceError(MSG_ENDED)
  if (row.stock < 1) throw new ServiceError(MSG_SOLD_OUT)
}

function materialList(db: DB, choices: readonly Choice[]) {
  const read = db.prepare(
    `SELECT p.title, p.thumb, g.frame_thumb AS mark_bor_thumb, g.badge_thumb AS mark_box_icon
     FROM prizes p JOIN grades g ON g.id = p.grade_id WHERE p.id = ?`,
  )
  return mergeChoices(choices).map((c) => read.get(c.goodsId) as WishPreview['list'][number])
}

/** What the chosen material is worth against the goods, and what would come back; refuses what the user does not hold unlocked. */
export function previewExchange(db: DB, userId: number, wishId: number, choices: readonly Choice[], nowSeconds: number): WishPreview {
  const wish = wishOf(db, wishId)
  checkOpen(wish, nowSeconds)
  checkUnlocked(db, userId, choices)
  const value = recycleValue(db, choices)
  return {
    total: mergeChoices(choices).reduce((sum, c) => sum + c.num, 0),
    list: materialList(db, choices),
    total_coin: centsToText(value),
    last_coin: centsToText(value - wish.price_cents),
  }
}

/** Makes the wish: the material leaves, one piece of the goods arrives, the surplus is paid back. */
export function exchange(db: DB, userId: number, wishId: number, choices: readonly Choice[], nowSeconds: number): WishResult {
  const wish = wishOf(db, wishId)
  checkOpen(wish, nowSeconds)
  checkUnlocked(db, userId, choices)
  const value = recycleValue(db, choices)
  if (value < wish.price_cents) throw new ServiceError(MSG_TOO_LITTLE)
  const took = db.prepare('UPDATE wish_goods SET stock = stock - 1, sales = sales + 1 WHERE id = ? AND stock >= 1').run(wish.id)
  if (took.changes !== 1) throw new ServiceError(MSG_SOLD_OUT)
  const units = new Map(mergeChoices(choices).map((c) => [c.goodsId, recycleValue(db, [{ ...c, num: 1 }])]))
  const taken = takePrizes(db, userId, choices, UNLOCKED)
  const back = value - wish.price_cents
  const id = Number(
    db
      .prepare('INSERT INTO wish_exchanges (user_id, wish_id, prize_id, price_cents, value_cents, back_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, wish.id, wish.prize_id, wish.price_cents, value, back, nowSeconds).lastInsertRowid,
  )
  const item = db.prepare(
    `INSERT INTO wish_exchange_items (exchange_id, goods_id, get_type, home_cat, num, unit_cents) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (exchange_id, goods_id, get_type, home_cat) DO UPDATE SET num = wish_exchange_items.num + excluded.num`,
  )
  for (const part of taken) item.run(id, part.goodsId, part.getType, part.homeCat, part.num, units.get(part.goodsId) ?? 0)
  addPrizes(db, userId, [{ goodsId: wish.prize_id, getType: GET_TYPE.wish, cat: wish.home_cat, num: 1 }], nowSeconds)
  credit(db, 'coin', userId, back, BACK_LOG_DESC, nowSeconds)
  return { thumb: wish.thumb, title: wish.title, price: centsToText(wish.price_cents), last_coin: centsToText(back) }
}

/** Set boxes to draw from instead of a sold-out goods, dearer first (`orderBy` 1) or cheaper first (2). */
export function recommendedBoxes(db: DB, page: number, orderBy: number): { data: RecommendedBox[]; total: number } {
  const where = 'b.list_type = ? AND EXISTS (SELECT 1 FROM box_sets s WHERE s.box_id = b.id)'
  const count = db.prepare(`SELECT COUNT(*) FROM boxes b WHERE ${where}`).pluck().get(LIST_SET) as number
  const order = orderBy === 2 ? 'b.price_cents ASC' : 'b.price_cents DESC'
  const rows = db
    .prepare(`SELECT b.id, b.title, b.thumb, b.price_cents FROM boxes b WHERE ${where} ORDER BY ${order}, b.sort, b.id LIMIT ? OFFSET ?`)
    .all(LIST_SET, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number; title: string; thumb: string; price_cents: number }>
  return {
    data: rows.map((b) => ({ id: b.id, thumb: b.thumb, title: b.title, now_set: currentSet(db, b.id).set_no, set: setCount(db, b.id), price: centsToText(b.price_cents) })),
    total: Math.max(1, Math.ceil(count / PAGE_SIZE)),
  }
}

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * A picture of a wish: only one the user uploaded to our own image host, kept as its path there,
 * so that no address from elsewhere ends up in front of the shop's staff.
 */
function ownPicture(db: DB, userId: number, address: string): string {
  let path: string
  try {
    const url = new URL(address, 'http://host.invalid')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ServiceError(MSG_BAD_PICTURE)
    path = url.pathname
  } catch {
    throw new ServiceError(MSG_BAD_PICTURE)
  }
  const name = path.startsWith(UPLOAD_URL_PATH) ? path.slice(UPLOAD_URL_PATH.length) : ''
  if (!UPLOAD_NAME.test(name) || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)) throw new ServiceError(MSG_BAD_PICTURE)
  return `/${path.slice(IMAGE_HOST_PATH.length)}`
}

export function storeWish(db: DB, userId: number, desc: string, thumbs: readonly string[], nowSeconds: number): void {
  const text = desc.trim()
  if (!text) throw new ServiceError(MSG_NO_DESC)
  if (thumbs.length > WISH_PICTURES_MAX) throw new ServiceError(MSG_TOO_MANY_PICTURES)
  const kept = thumbs.map((t) => ownPicture(db, userId, t))
  db.prepare('INSERT INTO wish_wishes (user_id, "desc", thumbs, created_at) VALUES (?, ?, ?, ?)').run(userId, text, JSON.stringify(kept), nowSeconds)
}

/** A page of the user's exchanges, newest first, each with the material given. */
export function exchangeLog(db: DB, userId: number, page: number): { data: WishLogEntry[]; total: number } {
  const count = db.prepare('SELECT COUNT(*) FROM wish_exchanges WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare(
      `SELECT e.id, e.created_at, w.title, w.thumb FROM wish_exchanges e JOIN wish_goods w ON w.id = e.wish_id
       WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number; created_at: number; title: string; thumb: string }>
  const items = db.prepare(
    'SELECT p.thumb, p.title FROM wish_exchange_items i JOIN prizes p ON p.id = i.goods_id WHERE i.exchange_id = ? ORDER BY i.goods_id, i.get_type',
  )
  return {
    data: rows.map((r) => ({ created_at: shopSecond(r.created_at), lists: items.all(r.id) as Array<{ thumb: string; title: string }>, thumb: r.thumb, title: r.title })),
    total: Math.max(1, Math.ceil(count / PAGE_SIZE)),
  }
}
