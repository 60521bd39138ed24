// What one draw is worth before it is paid: per grade its odds and the range of its prizes'
// recycle values, and the expected recycle value of a draw, all from the rows the draw itself
// picks from (a set's tickets, a pool's weights). The version is a digest of those rows, so two
// answers of one version say the same odds, and a checkout can tell when they moved.
//
// A set's tickets count as left until a paid draw has them. A ticket an unpaid order holds is
// out of the set, but counting it out per grade would tell that order's buyer which grades it
// holds before they pay, and so which orders to pay and which to cancel. Since the unpaid
// orders' tickets were themselves picked at random, these are still the true odds of the next
// draw for anyone who does not know what those orders hold.
import { createHash } from 'node:crypto'
import type { GradeOdds, OddsRecord } from '@zorbelo/core/protection'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { groupByGrade } from '../../lib/grades.ts'
import { centsToText } from '../../lib/money.ts'
import { boxById } from '../car/store.ts'
import { layerOf } from '../climb/store.ts'
import { infiniteBox } from '../infinite-box/draw.ts'
import type { DrawOddsQuery } from '../orders/previews.ts'
import { setBox, setOf } from '../set-box/sets.ts'

/** One prize the draw can give, with its weight in the draw: tickets left, or parts per million. */
export interface OddsRow {
  grade_id: number
  grade_title: string
  badge: string
  grade_sort: number
  prize_id: number
  recycle_cents: number
  weight: number
  /** tickets of the prize in the set (set box only) */
  total?: number
}

export interface OddsSource {
  /** 'set': weights are tickets left; 'pool': parts per million */
  kind: 'set' | 'pool'
  priceCents: number
  rows: OddsRow[]
}

const GRADE_COLUMNS = 'g.id AS grade_id, g.title AS grade_title, g.badge_thumb AS badge, g.sort AS grade_sort'

/** Each prize of a set with its tickets in all and those no paid draw has, in prize order (the set's counters). */
export function setRows(db: DB, setId: number): OddsRow[] {
  return db
    .prepare(
      `SELECT ${GRADE_COLUMNS}, p.id AS prize_id, p.recycle_cents, c.total - c.won AS weight, c.total
       FROM set_prize_stock c JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.id = p.grade_id
       WHERE c.set_id = ? AND c.total > 0
       ORDER BY p.id`,
    )
    .all(setId) as OddsRow[]
}

/** A pool's prizes with their weights, in the order a draw lays them out. */
export function poolRows(db: DB, poolId: number): OddsRow[] {
  return db
    .prepare(
      `SELECT ${GRADE_COLUMNS}, p.id AS prize_id, p.recycle_cents, pp.ppm AS weight
       FROM pool_prizes pp JOIN prizes p ON p.id = pp.prize_id JOIN grades g ON g.id = p.grade_id
       WHERE pp.pool_id = ? ORDER BY pp.sort, p.id`,
    )
    .all(poolId) as OddsRow[]
}

/** The rows a draw of the named box, set or layer picks from; refuses what does not exist as its game does. */
export function oddsSource(db: DB, query: DrawOddsQuery): OddsSource {
  switch (query.game) {
    case 'set': {
      const box = setBox(db, query.id)
      return { kind: 'set', priceCents: box.price_cents, rows: setRows(db, setOf(db, box.id, query.set).id) }
    }
    case 'infinite': {
      const box = infiniteBox(db, query.id)
      return { kind: 'pool', priceCents: box.price_cents, rows: poolRows(db, box.pool_id) }
    }
    case 'climb': {
      const layer = layerOf(db, query.layer ?? query.id)
      return { kind: 'pool', priceCents: layer.price_cents, rows: poolRows(db, layer.pool_id) }
    }
    case 'car': {
      const box = boxById(db, query.id) as ReturnType<typeof boxById> | undefined
      if (!box) throw new ServiceError('盒子不存在')
      return { kind: 'pool', priceCents: box.price_cents, rows: poolRows(db, box.pool_id) }
    }
  }
}

/** The digest of the rows: which prize of which grade, with how many tickets or how much weight. */
export function oddsVersion(source: Pick<OddsSource, 'kind' | 'rows'>): string {
  const rows = source.rows.map((r) => (source.kind === 'set' ? [r.grade_id, r.prize_id, r.weight, r.total ?? 0] : [r.grade_id, r.prize_id, r.weight]))
  return createHash('sha256').update(JSON.stringify([source.kind, rows])).digest('hex')
}

/** `part / whole` as a percentage with two places, rounded half up; 0 of nothing is "0.00%". */
export function percentText(part: bigint, whole: bigint): string {
  if (whole <= 0n) return '0.00%'
  const hundredths = (part * 20_000n + whole) / (2n * whole)
  return `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}%`
}

/** `sum / count` cents rounded half up to a whole cent. */
function meanCents(sum: bigint, count: bigint): number {
  if (count <= 0n) return 0
  return Number((sum * 2n + count) / (2n * count))
}

/** The odds answer of a source: one line per grade, rarest first, and the expected value of one draw. */
export function oddsRecord(source: OddsSource): OddsRecord {
  const whole = source.rows.reduce((sum, r) => sum + BigInt(r.weight), 0n)
  const value = source.rows.reduce((sum, r) => sum + BigInt(r.weight) * BigInt(r.recycle_cents), 0n)
  // grades of equal sort by their id
  const grades = groupByGrade([...source.rows].sort((a, b) => a.grade_id - b.grade_id)).map((rows) => {
    const weight = rows.reduce((sum, r) => sum + BigInt(r.weight), 0n)
    // the range of what the grade can still give; a grade drawn out shows what it held
    const giving = rows.some((r) => r.weight > 0) ? rows.filter((r) => r.weight > 0) : rows
    const values = giving.map((r) => r.recycle_cents)
    const line: GradeOdds = {
      grade_id: rows[0].grade_id,
      title: rows[0].grade_title,
      badge: rows[0].badge,
      odds: percentText(weight, whole),
      min_value: centsToText(Math.min(...values)),
      max_value: centsToText(Math.max(...values)),
    }
    if (source.kind === 'set') {
      line.left = Number(weight)
      line.total = rows.reduce((sum, r) => sum + (r.total ?? 0), 0)
    }
    return line
  })
  return {
    version: oddsVersion(source),
    price: centsToText(source.priceCents),
    grades,
    expected: centsToText(meanCents(value, whole)),
    expected_ratio: percentText(value, whole * BigInt(source.priceCents)),
  }
}
