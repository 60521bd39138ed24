// The box switch ("换箱"): a box's sets in ranges of ten, and the sets of one range with what is
// left in each, by set number or by tickets left, either way.
import type { SetCase, SetCaseSort } from '@zorbelo/core/boxes'
import type { DB } from '../../db/connection.ts'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, oneOf, text } from '../../http/fields.ts'
import { setBox } from './sets.ts'

export const SETS_PER_RANGE = 10
export const MSG_NO_RANGE = '该区间不存在'

export interface SetRange {
  label: string
  first: number
  last: number
}

/** The box's set numbers in runs of SETS_PER_RANGE, each labelled "first-last". */
export function setRanges(db: DB, boxId: number): SetRange[] {
  const numbers = db.prepare('SELECT set_no FROM box_sets WHERE box_id = ? ORDER BY set_no').pluck().all(boxId) as number[]
  const ranges: SetRange[] = []
  for (let i = 0; i < numbers.length; i += SETS_PER_RANGE) {
    const run = numbers.slice(i, i + SETS_PER_RANGE)
    const first = run[0]
    const last = run[run.length - 1]
    ranges.push({ label: `${first}-${last}`, first, last })
  }
  return ranges
}

interface SetLeftRow {
  id: number
  set_no: number
  /** tickets nobody has taken, paid or not: what a draw can still get */
  tickets_left: number
}

interface GradeRow {
  set_id: number
  title: string
  total: number
  /** tickets of the grade not won by a paid draw */
  stock: number
}

/** 1, 2: by set number, up and down; 3, 4: by tickets left, up and down, then by set number. */
export function sortSets<T extends { set_no: number; tickets_left: number }>(sets: readonly T[], sort: SetCaseSort): T[] {
  const bySet = (a: T, b: T) => a.set_no - b.set_no
  const order: Record<SetCaseSort, (a: T, b: T) => number> = {
    1: bySet,
    2: (a, b) => b.set_no - a.set_no,
    3: (a, b) => a.tickets_left - b.tickets_left || bySet(a, b),
    4: (a, b) => b.tickets_left - a.tickets_left || bySet(a, b),
  }
  return [...sets].sort(order[sort])
}

/**
 * The sets of a range with their tickets left and their grades. Like the set box screen, a set's
 * `last` leaves out the tickets unpaid orders hold, while a grade's counts paid wins only, so that
 * nothing tells a buyer what an unpaid order holds.
 */
export function setCases(db: DB, boxId: number, range: SetRange, sort: SetCaseSort): SetCase[] {
  const sets = db
    .prepare('SELECT s.id, s.set_no, s.tickets_left FROM box_sets s WHERE s.box_id = ? AND s.set_no BETWEEN ? AND ?')
    .all(boxId, range.first, range.last) as SetLeftRow[]
  const grades = db
    .prepare(
      `SELECT c.set_id, g.title, SUM(c.total) AS total, SUM(c.total - c.won) AS stock
       FROM box_sets s
       JOIN set_prize_stock c ON c.set_id = s.id
       JOIN prizes p ON p.id = c.prize_id
       JOIN grades g ON g.id = p.grade_id
       WHERE s.box_id = ? AND s.set_no BETWEEN ? AND ? AND c.total > 0
       GROUP BY c.set_id, g.id
       ORDER BY g.sort, g.id`,
    )
    .all(boxId, range.first, range.last) as GradeRow[]
  const gradesOf = new Map<number, GradeRow[]>()
  for (const g of grades) gradesOf.set(g.set_id, [...(gradesOf.get(g.set_id) ?? []), g])
  return sortSets(sets, sort).map((s) => ({
    set: s.set_no,
    last: s.tickets_left,
    list: (gradesOf.get(s.id) ?? []).map((g) => ({ mark_title: g.title, last: g.stock, total: g.total })),
  }))
}

const id = int({ min: 1 })

export const switchEndpoints: Endpoint[] = [
  reading(endpoint('box/box/interval', { id }, ({ id: boxId }, { db }) => setRanges(db, setBox(db, boxId).id).map((r) => r.label) satisfies string[])),

  reading(
    endpoint('box/box/case', { id, sort: oneOf(1, 2, 3, 4), interval: text({ max: 40 }) }, ({ id: boxId, sort, interval }, { db }) => {
      const box = setBox(db, boxId)
      const range = setRanges(db, box.id).find((r) => r.label === interval.trim())
      if (!range) throw new ServiceError(MSG_NO_RANGE)
      return setCases(db, box.id, range, sort) satisfies SetCase[]
    }),
  ),
]
