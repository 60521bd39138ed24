// The shop's margin on recycling. A won prize can be recycled for "潮气", and "潮气" pays for
// draws, so a draw whose prizes recycle on average for more than it costs lets anyone grow
// "潮气" out of nothing by drawing and recycling in a loop. Every change of prizes, prices, sets
// or pools goes through `changeCatalogue`, which refuses (and undoes) a change after which some
// draw would hand back more than `MAX_RECYCLE_PERCENT` of its price.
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

/**
 * Runs a change of the catalogue (prizes and their recycle values, box and layer prices, the
 * tickets of sets, pool weights) in one transaction and keeps it only if every draw stays within
 * the recycle margin. The demo seed writes the catalogue through it, and so must any tool that
 * edits it.
 */
export function changeCatalogue<T>(db: DB, change: () => T): T {
  return tx(db, () => {
    const result = change()
    checkRecycleMargins(db)
    return result
  })
}
