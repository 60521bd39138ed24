// Reading set boxes: which set is current, what is left in a set, and the prizes of a set with
// their chances. The chance of a prize is its share of the tickets still in the set. Every count
// comes from the counters that the database keeps in step with the tickets and draws of a set
// (migration 025), so no read here goes over the tickets themselves.
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { boxOf, LIST_SET, type BoxRow } from '../catalogue/boxes.ts'

export type SetBoxRow = Omit<BoxRow, 'pool_id'>

export interface SetRow {
  id: number
  box_id: number
  set_no: number
  /** tickets nobody has taken, paid or not, as the set was read */
  tickets_left: number
}

const SET_COLUMNS = 'id, box_id, set_no, tickets_left'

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
  return (db.prepare(`SELECT ${SET_COLUMNS} FROM box_sets WHERE box_id = ? AND set_no = ?`).get(boxId, setNo) as SetRow | undefined) ?? null
}

/** The set a buyer gets when they name none: the lowest one with tickets left, else the last. */
export function currentSet(db: DB, boxId: number): SetRow {
  const open = db.prepare(`SELECT ${SET_COLUMNS} FROM box_sets WHERE box_id = ? AND tickets_left > 0 ORDER BY set_no LIMIT 1`).get(boxId) as SetRow | undefined
  if (open) return open
  const last = db.prepare(`SELECT ${SET_COLUMNS} FROM box_sets WHERE box_id = ? ORDER BY set_no DESC LIMIT 1`).get(boxId) as SetRow | undefined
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
              c.total, c.total - c.won AS stock
       FROM set_prize_stock c
       JOIN prizes p ON p.id = c.prize_id
       JOIN grades g ON g.id = p.grade_id
       WHERE c.set_id = ? AND c.total > 0
       ORDER BY g.sort, p.id`,
    )
    .all(setId) as SetPrizeRow[]
}

/** How many tickets of a set nobody has taken, paid or not: what a draw can still get. */
export function ticketsLeftCount(db: DB, setId: number): number {
  return (db.prepare('SELECT tickets_left FROM box_sets WHERE id = ?').pluck().get(setId) as number | undefined) ?? 0
}

/** A prize's chance on the next draw as a percentage text with two places. */
export function rateText(stock: number, left: number): string {
  if (left <= 0 || stock <= 0) return '0.00%'
  return `${((stock * 100) / left).toFixed(2)}%`
}

export interface LeftTicket {
  ticket_no: number
  prize_id: number
  grade_id: number
}

/** The tickets still in a set, in ticket order: what the next draw picks from. */
export function ticketsLeft(db: DB, setId: number): LeftTicket[] {
  return db
    .prepare(
      `SELECT t.ticket_no, t.prize_id, p.grade_id FROM set_tickets t JOIN prizes p ON p.id = t.prize_id
       WHERE t.set_id = ? AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)
       ORDER BY t.ticket_no`,
    )
    .all(setId) as LeftTicket[]
}

// The runs of ticket numbers whose tickets left the database counts (set_ticket_runs), widest
// first; each is FAN runs of the next. Eight, not more: reading a row costs about as much as a
// query, so a narrow tree of a few more levels reads fewer rows than a wide one.
const RUN_WIDTHS = [262144, 32768, 4096, 512, 64] as const
const FAN = 8

/** The run among `runs` ([run, tickets left], in run order) that holds place `at`, and the place within it. */
function runHolding(runs: ReadonlyArray<readonly [number, number]>, at: number): { run: number; at: number } {
  let before = 0
  for (const [run, left] of runs) {
    if (at < before + left) return { run, at: at - before }
    before += left
  }
  throw new Error(`the counts of tickets left hold no place ${at}`)
}

/**
 * The ticket at place `at` (from 0) among those still in a set, in ticket order: the ticket
 * `ticketsLeft(db, setId)[at]` is, found through the counts of tickets left per run, so that it
 * costs a read of FAN rows per width and one of at most 64 tickets, whatever the size of the set.
 */
export function ticketLeftAt(db: DB, setId: number, at: number): LeftTicket {
  const [widest, ...narrower] = RUN_WIDTHS
  const top = db.prepare('SELECT run, tickets_left FROM set_ticket_runs WHERE set_id = ? AND width = ? ORDER BY run').raw().all(setId, widest) as Array<[number, number]>
  let place = runHolding(top, at)
  for (const width of narrower) {
    const first = place.run * FAN
    const runs = db
      .prepare('SELECT run, tickets_left FROM set_ticket_runs WHERE set_id = ? AND width = ? AND run BETWEEN ? AND ? ORDER BY run')
      .raw()
      .all(setId, width, first, first + FAN - 1) as Array<[number, number]>
    place = runHolding(runs, place.at)
  }
  const width = RUN_WIDTHS[RUN_WIDTHS.length - 1]
  const ticket = db
    .prepare(
      // A draw looked up per ticket by its key: PostgreSQL plans NOT EXISTS as a join, which on a
      // table it has no statistics of yet can scan every draw of the set for every ticket. The
      // prize is joined to the one ticket found, not to each ticket passed over.
      `SELECT x.ticket_no, x.prize_id, p.grade_id FROM (
         SELECT t.ticket_no, t.prize_id FROM set_tickets t
         WHERE t.set_id = ? AND t.ticket_no BETWEEN ? AND ?
         AND (SELECT d.id FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no) IS NULL
         ORDER BY t.ticket_no LIMIT 1 OFFSET ?
       ) x JOIN prizes p ON p.id = x.prize_id`,
    )
    .get(setId, place.run * width + 1, (place.run + 1) * width, place.at) as LeftTicket | undefined
  if (!ticket) throw new Error(`the counts of tickets left of set ${setId} are out of step with its tickets`)
  return ticket
}

/** What a set's screens can show without asking again: what is left, and each prize's stock and chance, as `setPrizes` lists them. */
export interface SetStock {
  now_set: number
  last: number
  award: Array<{ id: number; stock: number; rate: string }>
}

export function setStock(db: DB, set: Pick<SetRow, 'id' | 'set_no'>): SetStock {
  const last = ticketsLeftCount(db, set.id)
  const prizes = db
    .prepare(
      `SELECT c.prize_id, c.total - c.won AS stock FROM set_prize_stock c JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.id = p.grade_id
       WHERE c.set_id = ? AND c.total > 0 ORDER BY g.sort, p.id`,
    )
    .raw()
    .all(set.id) as Array<[number, number]>
  const unwon = prizes.reduce((sum, [, stock]) => sum + stock, 0)
  return { now_set: set.set_no, last, award: prizes.map(([id, stock]) => ({ id, stock, rate: rateText(stock, unwon) })) }
}
