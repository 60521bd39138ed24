// Reading set boxes: which set is current, what is left in a set, and the prizes of a set with
// their chances. The chance of a prize is its share of the tickets still in the set.
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { boxOf, LIST_SET, type BoxRow } from '../catalogue/boxes.ts'

export type SetBoxRow = Omit<BoxRow, 'pool_id'>

export interface SetRow {
  id: number
  box_id: number
  set_no: number
}

export const MSG_NO_BOX = '该盒子不存在'
export const MSG_NO_SET = '该箱不存在'

/** A set box by id; refuses ids of other games and unknown ids alike. */
export function setBox(db: DB, id: number): SetBoxRow {
  const box = boxOf(db, id, LIST_SET)
  if (!box) throw new ServiceError(MSG_NO_BOX)
  return box
}

export function setCount(db: DB, boxId: number): number {
  return db.prepare('SELECT COUNT(*) FROM box_sets WHERE box_id = ?').pluck().get(boxId) as number
}

export function findSet(db: DB, boxId: number, setNo: number): SetRow | null {
  return (db.prepare('SELECT id, box_id, set_no FROM box_sets WHERE box_id = ? AND set_no = ?').get(boxId, setNo) as SetRow | undefined) ?? null
}

/** The set a buyer gets when they name none: the lowest one with tickets left, else the last. */
export function currentSet(db: DB, boxId: number): SetRow {
  const open = db
    .prepare(
      `SELECT s.id, s.box_id, s.set_no FROM box_sets s
       WHERE s.box_id = ? AND EXISTS (
         SELECT 1 FROM set_tickets t WHERE t.set_id = s.id
         AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no))
       ORDER BY s.set_no LIMIT 1`,
    )
    .get(boxId) as SetRow | undefined
  if (open) return open
  const last = db.prepare('SELECT id, box_id, set_no FROM box_sets WHERE box_id = ? ORDER BY set_no DESC LIMIT 1').get(boxId) as SetRow | undefined
  if (!last) throw new ServiceError(MSG_NO_SET)
  return last
}

/** The named set, or the current one when none is named. */
export function setOf(db: DB, boxId: number, setNo: number | undefined): SetRow {
  if (setNo === undefined) return currentSet(db, boxId)
  const set = findSet(db, boxId, setNo)
  if (!set) throw new ServiceError(MSG_NO_SET)
  return set
}

export interface SetPrizeRow {
  prize_id: number
  title: string
  thumb: string
  price_cents: number
  gift_only: number
  grade_id: number
  grade_title: string
  badge_thumb: string
  total: number
  /** tickets of the prize not won by a paid draw */
  stock: number
}

/**
 * Each prize of a set with its tickets in all and left, rarest grade first. A ticket an unpaid
 * order holds still counts as left: per prize, the stock would tell its buyer what the order
 * holds before they pay, and so which orders are worth paying and which to cancel.
 */
export function setPrizes(db: DB, setId: number): SetPrizeRow[] {
  return db
    .prepare(
      `SELECT p.id AS prize_id, p.title, p.thumb, p.price_cents, p.gift_only,
              g.id AS grade_id, g.title AS grade_title, g.badge_thumb,
              COUNT(*) AS total, COUNT(*) - COUNT(d.id) AS stock
       FROM set_tickets t
       JOIN prizes p ON p.id = t.prize_id
       JOIN grades g ON g.id = p.grade_id
       LEFT JOIN set_draws d ON d.set_id = t.set_id AND d.ticket_no = t.ticket_no AND d.won_at IS NOT NULL
       WHERE t.set_id = ?
       GROUP BY p.id, g.id
       ORDER BY g.sort, p.id`,
    )
    .all(setId) as SetPrizeRow[]
}

/** How many tickets of a set nobody has taken, paid or not: what a draw can still get. */
export function ticketsLeftCount(db: DB, setId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM set_tickets t
       WHERE t.set_id = ? AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)`,
    )
    .pluck()
    .get(setId) as number
}

/** A prize's chance on the next draw as a percentage text with two places. */
export function rateText(stock: number, left: number): string {
  if (left <= 0 || stock <= 0) return '0.00%'
  return `${((stock * 100) / left).toFixed(2)}%`
}

/** The tickets still in a set, in ticket order: what the next draw picks from. */
export function ticketsLeft(db: DB, setId: number): Array<{ ticket_no: number; prize_id: number }> {
  return db
    .prepare(
      `SELECT t.ticket_no, t.prize_id FROM set_tickets t
       WHERE t.set_id = ? AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)
       ORDER BY t.ticket_no`,
    )
    .all(setId) as Array<{ ticket_no: number; prize_id: number }>
}
