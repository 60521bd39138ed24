// The shop's margin on recycling. A won prize can be recycled for "潮气", and "潮气" pays for
// draws, so a draw whose prizes recycle on average for more than it costs lets anyone grow
// "潮气" out of nothing by drawing and recycling in a loop. Every change of prizes, prices, sets
// or pools goes through `changeCatalogue`, which refuses (and undoes) a change after which some
// draw would hand back more than `MAX_RECYCLE_PERCENT` of its price, or that touches the odds of
// a draw that is committed to.
import { createHash } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'

/** At most this share of a draw's price may come back, on average, by recycling its prizes. */
export const MAX_RECYCLE_PERCENT = 70

export type DrawGame = 'set' | 'pool' | 'climb'

/** What one draw of a game recycles for on average, as the fraction `value / per` of a cent. */
export interface RecycleMargin {
  game: DrawGame
  /** the box id, or the climb layer */
  id: number
  title: string
  priceCents: number
  value: number
  per: number
}

/** Expected recycle value of a draw in cents (for messages; the check itself stays in integers). */
export function expectedCents(margin: RecycleMargin): number {
  return margin.per === 0 ? 0 : margin.value / margin.per
}

export function withinMargin(margin: RecycleMargin): boolean {
  return margin.value * 100 <= MAX_RECYCLE_PERCENT * margin.priceCents * margin.per
}

/**
 * Every draw of the catalogue with its expected recycle value. A set box draw takes one ticket
 * of a set, each as likely as the next, so a set's value is the mean over its tickets; each set
 * of the box counts on its own. A pool draw (infinite box, climb layer) is worth the sum of its
 * prizes' recycle values weighted by their parts per million; in a lucky-star box it also earns a
 * star, worth the cycle's prize shared by the stars of a cycle.
 */
export function recycleMargins(db: DB): RecycleMargin[] {
  const sets = db
    .prepare(
      `SELECT 'set' AS game, b.id, b.title, b.price_cents AS "priceCents", SUM(p.recycle_cents) AS value, COUNT(*) AS per
       FROM boxes b JOIN box_sets s ON s.box_id = b.id JOIN set_tickets t ON t.set_id = s.id JOIN prizes p ON p.id = t.prize_id
       WHERE b.list_type = 1 GROUP BY s.id, s.set_no, b.id, b.title, b.price_cents ORDER BY b.id, s.set_no`,
    )
    .all() as RecycleMargin[]
  const pools = db
    .prepare(
      `SELECT 'pool' AS game, b.id, b.title, b.price_cents AS "priceCents",
              SUM(pp.ppm * p.recycle_cents) * COALESCE(l.stars, 1) + COALESCE(lp.recycle_cents, 0) * SUM(pp.ppm) AS value,
              SUM(pp.ppm) * COALESCE(l.stars, 1) AS per
       FROM boxes b JOIN pool_prizes pp ON pp.pool_id = b.pool_id JOIN prizes p ON p.id = pp.prize_id
       LEFT JOIN lucky_boxes l ON l.box_id = b.id LEFT JOIN prizes lp ON lp.id = l.prize_id
       WHERE b.list_type = 2 GROUP BY b.id, b.title, b.price_cents, l.stars, lp.recycle_cents ORDER BY b.id`,
    )
    .all() as RecycleMargin[]
  const layers = db
    .prepare(
      `SELECT 'climb' AS game, l.layer AS id, l.title, l.price_cents AS "priceCents", SUM(pp.ppm * p.recycle_cents) AS value, SUM(pp.ppm) AS per
       FROM climb_layers l JOIN pool_prizes pp ON pp.pool_id = l.pool_id JOIN prizes p ON p.id = pp.prize_id
       GROUP BY l.layer ORDER BY l.layer`,
    )
    .all() as RecycleMargin[]
  return [...sets, ...pools, ...layers]
}

/** Refuses when any draw of the catalogue recycles for more than the margin allows. */
export function checkRecycleMargins(db: DB): void {
  const over = recycleMargins(db).find((margin) => !withinMargin(margin))
  if (!over) return
  throw new ServiceError(
    `「${over.title}」每抽赏品的平均回收价值${centsToText(Math.ceil(expectedCents(over)))}超过售价${centsToText(over.priceCents)}的${MAX_RECYCLE_PERCENT}%，请调整回收价或售价`,
  )
}

// ---- odds under a commitment -----------------------------------------------------------------
// A set's seed is committed to before its first draw and revealed when it is sold out; a user's
// seed on an infinite box from their first draw there until they ask for the next. While one is
// open, what the seed will draw from is part of what was promised: the set's tickets (which
// ticket wins which prize of which grade) and the box's pool (its prizes, grades and weights in
// the order a draw lays them out). Changing them would change results behind the commitment.

export const MSG_ODDS_COMMITTED = (title: string) => `「${title}」的赏品与概率已随公平种子承诺，种子公布前不能修改`

/** A digest of each committed draw's rows, by set or box, with the box's title. */
function committedOdds(db: DB): Map<string, { title: string; digest: string }> {
  // a database from before the fair draws (migrating from an old copy) has nothing committed
  if (!db.prepare("SELECT 1 FROM schema_migrations WHERE name = '008_fair.sql'").get()) return new Map()
  const out = new Map<string, { title: string; digest: string; hash: ReturnType<typeof createHash> }>()
  const add = (key: string, title: string, row: unknown[]) => {
    let entry = out.get(key)
    if (!entry) out.set(key, (entry = { title, digest: '', hash: createHash('sha256') }))
    entry.hash.update(`${JSON.stringify(row)}\n`)
  }
  const tickets = db
    .prepare(
      `SELECT t.set_id, b.title, t.ticket_no, t.prize_id, p.grade_id
       FROM fair_seeds f JOIN box_sets s ON s.id = f.set_id JOIN boxes b ON b.id = s.box_id
       JOIN set_tickets t ON t.set_id = s.id JOIN prizes p ON p.id = t.prize_id
       WHERE f.set_id IS NOT NULL AND f.revealed_at IS NULL
       ORDER BY t.set_id, t.ticket_no`,
    )
    .raw()
    .all() as Array<[number, string, number, number, number]>
  for (const [setId, title, ...row] of tickets) add(`set ${setId}`, title, row)
  const pools = db
    .prepare(
      `SELECT b.id, b.title, b.pool_id, pp.prize_id, p.grade_id, pp.ppm
       FROM boxes b JOIN pool_prizes pp ON pp.pool_id = b.pool_id JOIN prizes p ON p.id = pp.prize_id
       WHERE EXISTS (SELECT 1 FROM fair_seeds f WHERE f.box_id = b.id AND f.revealed_at IS NULL)
       ORDER BY b.id, pp.sort, pp.prize_id`,
    )
    .raw()
    .all() as Array<[number, string, number, number, number, number]>
  for (const [boxId, title, ...row] of pools) add(`box ${boxId}`, title, row)
  return new Map([...out].map(([key, entry]) => [key, { title: entry.title, digest: entry.hash.digest('hex') }]))
}

/** Refuses when a draw committed to before the change would draw from other rows after it. */
function checkCommittedOdds(db: DB, before: Map<string, { title: string; digest: string }>): void {
  const after = committedOdds(db)
  for (const [key, was] of before) {
    if (after.get(key)?.digest !== was.digest) throw new ServiceError(MSG_ODDS_COMMITTED(was.title))
  }
}

/**
 * Runs a change of the catalogue (prizes and their recycle values, box and layer prices, the
 * tickets of sets, pool weights) in one transaction and keeps it only if every draw stays within
 * the recycle margin and no draw under an open commitment would draw from other rows. The demo
 * seed writes the catalogue through it, and so must any tool that edits it.
 */
export function changeCatalogue<T>(db: DB, change: () => T): T {
  return tx(db, () => {
    const committed = committedOdds(db)
    const result = change()
    checkRecycleMargins(db)
    checkCommittedOdds(db, committed)
    return result
  })
}
