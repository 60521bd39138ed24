// The prizes users hold. Games put prizes in with `addPrizes`; the warehouse actions take them
// out with `takePrizes` (ship, recycle, gift) or move them with `lockPrizes` / `unlockPrizes`.
// Every function here writes inside a transaction of its own, which becomes a savepoint of the
// caller's when there is one, so a refusal half-way leaves nothing changed.
import { CAT_INFINITE, CAT_SAFE, CAT_SET, type PreviewItem } from '@zorbelo/core/warehouse'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'

/** How a prize was obtained; the app copies it into choices without reading it. */
export const GET_TYPE = {
  setBox: 1,
  infiniteBox: 2,
  climb: 3,
  gift: 4,
  treasureHunt: 5,
  welfare: 6,
  wish: 7,
  car: 8,
} as const

export type HomeCat = typeof CAT_SET | typeof CAT_INFINITE
/** The categories a prize can be used from without unlocking it first. */
export const UNLOCKED: readonly HomeCat[] = [CAT_SET, CAT_INFINITE]
export const SAFE: readonly number[] = [CAT_SAFE]

export const MSG_NOT_ENOUGH = '赏品数量不足'
export const MSG_NOTHING_CHOSEN = '请至少选择一件赏品'

export interface PrizeGrant {
  goodsId: number
  getType: number
  /** 1 set box, 2 infinite box: the category the prize arrives in */
  cat: HomeCat
  num: number
}

/** A choice after validation, with numbers as numbers. */
export interface Choice {
  goodsId: number
  getType: number
  num: number
}

/** Units taken out of one row. */
export interface TakenPart extends Choice {
  cat: number
  homeCat: HomeCat
}

const unixNow = () => Math.floor(Date.now() / 1000)

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1
}

function put(db: DB, userId: number, part: { goodsId: number; getType: number; cat: number; homeCat: HomeCat; num: number }, at: number): void {
  db.prepare(
    `INSERT INTO user_prizes (user_id, goods_id, get_type, cat, home_cat, num, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, cat, goods_id, get_type, home_cat)
     DO UPDATE SET num = user_prizes.num + excluded.num, updated_at = excluded.updated_at`,
  ).run(userId, part.goodsId, part.getType, part.cat, part.homeCat, part.num, at)
}

/** Puts won or received prizes into the user's Warehouse. Meant to run inside the caller's transaction. */
export function addPrizes(db: DB, userId: number, prizes: readonly PrizeGrant[], at = unixNow()): void {
  const known = db.prepare('SELECT 1 FROM prizes WHERE id = ?').pluck()
  tx(db, () => {
    for (const p of prizes) {
      if (!isCount(p.goodsId) || !isCount(p.getType) || !isCount(p.num)) throw new RangeError(`addPrizes: bad grant ${JSON.stringify(p)}`)
      if (p.cat !== CAT_SET && p.cat !== CAT_INFINITE) throw new RangeError(`addPrizes: prizes arrive in category 1 or 2, not ${p.cat}`)
      if (!known.get(p.goodsId)) throw new RangeError(`addPrizes: no prize ${p.goodsId}`)
      put(db, userId, { goodsId: p.goodsId, getType: p.getType, cat: p.cat, homeCat: p.cat, num: p.num }, at)
    }
  })
}

/** The same prize named twice in one request counts once, with both quantities. */
export function mergeChoices(choices: readonly Choice[]): Choice[] {
  const merged = new Map<string, Choice>()
  for (const c of choices) {
    const key = `${c.goodsId}:${c.getType}`
    const seen = merged.get(key)
    if (seen) seen.num += c.num
    else merged.set(key, { ...c })
  }
  return [...merged.values()]
}

interface HeldRow {
  id: number
  cat: number
  home_cat: HomeCat
  num: number
}

interface Step extends TakenPart {
  rowId: number
}

/** Which rows each choice would be taken from; refuses when the user holds too few. Reads only. */
function plan(db: DB, userId: number, choices: readonly Choice[], cats: readonly number[]): Step[] {
  if (choices.length === 0) throw new ServiceError(MSG_NOTHING_CHOSEN)
  const rows = db.prepare(
    `SELECT id, cat, home_cat, num FROM user_prizes
     WHERE user_id = ? AND goods_id = ? AND get_type = ? AND num > 0 AND cat IN (${cats.map(() => '?').join(', ')})
     ORDER BY cat, home_cat`,
  )
  const steps: Step[] = []
  for (const choice of mergeChoices(choices)) {
    let need = choice.num
    for (const row of rows.all(userId, choice.goodsId, choice.getType, ...cats) as HeldRow[]) {
      if (need === 0) break
      const n = Math.min(need, row.num)
      steps.push({ ...choice, num: n, rowId: row.id, cat: row.cat, homeCat: row.home_cat })
      need -= n
    }
    if (need > 0) throw new ServiceError(MSG_NOT_ENOUGH)
  }
  return steps
}

/** Refuses, changing nothing, unless the user holds every choice in one of `cats`. */
export function checkPrizes(db: DB, userId: number, choices: readonly Choice[], cats: readonly number[] = UNLOCKED): void {
  plan(db, userId, choices, cats)
}

/**
 * Takes the chosen units out of the user's Warehouse (from the unlocked categories unless told
 * otherwise) and answers which rows they came from. All or nothing.
 */
export function takePrizes(db: DB, userId: number, choices: readonly Choice[], cats: readonly number[] = UNLOCKED): TakenPart[] {
  return tx(db, () => {
    const steps = plan(db, userId, choices, cats)
    const take = db.prepare('UPDATE user_prizes SET num = num - ? WHERE id = ? AND user_id = ? AND num >= ?')
    for (const s of steps) {
      // The plan was read in this same transaction, so this only fails if something is badly wrong.
      if (take.run(s.num, s.rowId, userId, s.num).changes !== 1) throw new ServiceError(MSG_NOT_ENOUGH)
    }
    return steps.map(({ rowId: _rowId, ...part }) => part)
  })
}

/** Moves the choice from categories 1 and 2 into the Safe, remembering where each unit came from. */
export function lockPrizes(db: DB, userId: number, choices: readonly Choice[], at = unixNow()): TakenPart[] {
  return tx(db, () => {
    const taken = takePrizes(db, userId, choices, UNLOCKED)
    for (const part of taken) put(db, userId, { ...part, cat: CAT_SAFE }, at)
    return taken
  })
}

/** Moves the choice out of the Safe, each unit back into the category it was locked from. */
export function unlockPrizes(db: DB, userId: number, choices: readonly Choice[], at = unixNow()): TakenPart[] {
  return tx(db, () => {
    const taken = takePrizes(db, userId, choices, SAFE)
    for (const part of taken) put(db, userId, { ...part, cat: part.homeCat }, at)
    return taken
  })
}

/** The preview strip of an action: one item per chosen prize. */
export function previewItems(db: DB, choices: readonly Choice[]): Array<PreviewItem & { num: number }> {
  const prize = db.prepare(
    `SELECT prizes.title, prizes.thumb, prizes.recycle_cents, grades.badge_thumb
     FROM prizes JOIN grades ON grades.id = prizes.grade_id WHERE prizes.id = ?`,
  )
  return mergeChoices(choices).map((c) => {
    const row = prize.get(c.goodsId) as { title: string; thumb: string; recycle_cents: number; badge_thumb: string }
    return { thumb: row.thumb, mark_box_icon: row.badge_thumb, title: row.title, coin: centsToText(row.recycle_cents), num: c.num }
  })
}

/** Units the user holds in one category. */
export function heldUnits(db: DB, userId: number, cat: number): number {
  return db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND cat = ?').pluck().get(userId, cat) as number
}
