// Recycling prizes for "潮气" and giving them to another user. Like shipping, both take only
// from the unlocked categories: the Safe exists so that nothing in it leaves by accident.
import { CAT_SAFE } from '@zorbelo/core/warehouse'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import type { UserRow } from '../../http/session.ts'
import { findUser, publicNumber } from '../user/store.ts'
import { credit } from '../wallet/ledger.ts'
import { addPrizes, checkPrizes, GET_TYPE, mergeChoices, MSG_NOT_ENOUGH, takePrizes, UNLOCKED, type Choice, type TakenPart } from './store.ts'

export const MSG_IN_SAFE = '保险柜中的赏品请先解锁'
export const MSG_NO_RECIPIENT_ID = '请输入对方ID'
export const MSG_NO_SUCH_USER = '用户不存在'
export const MSG_GIFT_TO_SELF = '不能赠送给自己'
export const RECYCLE_LOG_DESC = '赏品退回'

/** Refuses unless the user holds every choice unlocked; says so when the missing units are locked. */
export function checkUnlocked(db: DB, userId: number, choices: readonly Choice[]): void {
  try {
    checkPrizes(db, userId, choices, UNLOCKED)
  } catch (err) {
    if (err instanceof ServiceError && err.message === MSG_NOT_ENOUGH && holdsCounting(db, userId, choices, [...UNLOCKED, CAT_SAFE])) throw new ServiceError(MSG_IN_SAFE)
    throw err
  }
}

function holdsCounting(db: DB, userId: number, choices: readonly Choice[], cats: readonly number[]): boolean {
  try {
    checkPrizes(db, userId, choices, cats)
    return true
  } catch {
    return false
  }
}

/** What recycling one unit of each chosen prize pays, by prize id. */
function unitValues(db: DB, choices: readonly Choice[]): Map<number, number> {
  const value = db.prepare('SELECT recycle_cents FROM prizes WHERE id = ?').pluck()
  return new Map(mergeChoices(choices).map((c) => [c.goodsId, (value.get(c.goodsId) as number | undefined) ?? 0]))
}

/** The recycle value of a choice list in cents of "潮气". */
export function recycleValue(db: DB, choices: readonly Choice[]): number {
  const units = unitValues(db, choices)
  return mergeChoices(choices).reduce((sum, c) => sum + c.num * (units.get(c.goodsId) ?? 0), 0)
}

export interface Moved {
  id: number
  num: number
  coinCents: number
}

function recordItems(db: DB, table: 'recycle_items' | 'gift_items', key: 'recycle_id' | 'gift_id', id: number, taken: readonly TakenPart[], units: Map<number, number>): void {
  const item = db.prepare(
    `INSERT INTO ${table} (${key}, goods_id, get_type, home_cat, num, unit_cents) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (${key}, goods_id, get_type, home_cat) DO UPDATE SET num = ${table}.num + excluded.num`,
  )
  for (const part of taken) item.run(id, part.goodsId, part.getType, part.homeCat, part.num, units.get(part.goodsId) ?? 0)
}

/** Takes the choice out of the Warehouse and pays its recycle value to the user, with a coin log line. */
export function recycle(db: DB, userId: number, choices: readonly Choice[], nowSeconds: number): Moved {
  return tx(db, () => {
    checkUnlocked(db, userId, choices)
    const units = unitValues(db, choices)
    const taken = takePrizes(db, userId, choices, UNLOCKED)
    const num = taken.reduce((sum, part) => sum + part.num, 0)
    const coinCents = taken.reduce((sum, part) => sum + part.num * (units.get(part.goodsId) ?? 0), 0)
    const id = Number(db.prepare('INSERT INTO recycles (user_id, num, coin_cents, created_at) VALUES (?, ?, ?, ?)').run(userId, num, coinCents, nowSeconds).lastInsertRowid)
    recordItems(db, 'recycle_items', 'recycle_id', id, taken, units)
    credit(db, 'coin', userId, coinCents, RECYCLE_LOG_DESC, nowSeconds)
    return { id, num, coinCents }
  })
}

/**
 * The user behind the ID a giver typed: the public number users see as their "ID". Only an
 * existing user other than the giver.
 */
export function giftRecipient(db: DB, giverId: number, typed: string | undefined): UserRow {
  const text = (typed ?? '').trim()
  if (text === '') throw new ServiceError(MSG_NO_RECIPIENT_ID)
  if (!/^\d{1,15}$/.test(text)) throw new ServiceError(MSG_NO_SUCH_USER)
  const number = Number(text)
  // public numbers are the id moved by a fixed offset; check the way back, whatever the offset is
  const user = findUser(db, number - publicNumber({ id: 0 }))
  if (!user || publicNumber(user) !== number) throw new ServiceError(MSG_NO_SUCH_USER)
  if (user.id === giverId) throw new ServiceError(MSG_GIFT_TO_SELF)
  return user
}

/** Moves the choice from the giver's Warehouse into the recipient's, as gifts, and records it for both. */
export function give(db: DB, giverId: number, typed: string | undefined, choices: readonly Choice[], nowSeconds: number): Moved & { to: UserRow } {
  return tx(db, () => {
    const to = giftRecipient(db, giverId, typed)
    checkUnlocked(db, giverId, choices)
    const units = unitValues(db, choices)
    const taken = takePrizes(db, giverId, choices, UNLOCKED)
    addPrizes(db, to.id, taken.map((part) => ({ goodsId: part.goodsId, getType: GET_TYPE.gift, cat: part.homeCat, num: part.num })), nowSeconds)
    const num = taken.reduce((sum, part) => sum + part.num, 0)
    const coinCents = taken.reduce((sum, part) => sum + part.num * (units.get(part.goodsId) ?? 0), 0)
    const id = Number(
      db.prepare('INSERT INTO gifts (from_user_id, to_user_id, num, coin_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(giverId, to.id, num, coinCents, nowSeconds).lastInsertRowid,
    )
    recordItems(db, 'gift_items', 'gift_id', id, taken, units)
    return { id, num, coinCents, to }
  })
}
