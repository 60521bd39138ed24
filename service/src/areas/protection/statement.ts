// The buyer's monthly statement: per shop month what their paid draw orders cost, what recycling
// paid them in "潮气", and what the prizes in the parcels sent to them were worth by recycle value.
import type { StatementMonth, StatementRecord } from '@zorbelo/core/protection'
import type { DB } from '../../db/connection.ts'
import { centsToText } from '../../lib/money.ts'
import { shopDay } from '../../lib/time.ts'
import { monthStart } from './calendar.ts'
import { DRAW_ORDER_KINDS } from './limits.ts'

export const STATEMENT_MONTHS = 12

/** "YYYY-MM" of a month counted from year and month (January 1). */
function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/**
 * The twelve months a statement shows, newest first: those ending with the current month, or with
 * the December of `year` when that lies in the past.
 */
export function statementMonths(nowSeconds: number, year?: number): Array<{ month: string; from: number; to: number }> {
  const today = shopDay(nowSeconds)
  let y = Number(today.slice(0, 4))
  let m = Number(today.slice(5, 7))
  if (year !== undefined && year < y) {
    y = year
    m = 12
  }
  const out: Array<{ month: string; from: number; to: number }> = []
  for (let i = 0; i < STATEMENT_MONTHS; i++) {
    out.push({ month: monthText(y, m), from: monthStart(y, m), to: monthStart(y, m + 1) })
    if (--m === 0) {
      m = 12
      y--
    }
  }
  return out
}

type Amounts = Array<{ at: number; cents: number }>

function bucket(months: ReturnType<typeof statementMonths>, rows: Amounts): number[] {
  return months.map(({ from, to }) => rows.reduce((sum, r) => (r.at >= from && r.at < to ? sum + r.cents : sum), 0))
}

export function statementOf(db: DB, userId: number, nowSeconds: number, year?: number): StatementRecord {
  const months = statementMonths(nowSeconds, year)
  const from = months[months.length - 1].from
  const to = months[0].to
  const kinds = DRAW_ORDER_KINDS.map(() => '?').join(', ')
  const spent = db
    .prepare(
      `SELECT paid_at AS at, total_cents AS cents FROM orders
       WHERE user_id = ? AND status = 'paid' AND kind IN (${kinds}) AND paid_at >= ? AND paid_at < ?`,
    )
    .all(userId, ...DRAW_ORDER_KINDS, from, to) as Amounts
  const recycled = db
    .prepare('SELECT created_at AS at, coin_cents AS cents FROM recycles WHERE user_id = ? AND created_at >= ? AND created_at < ?')
    .all(userId, from, to) as Amounts
  const shipped = db
    .prepare(
      `SELECT s.shipped_at AS at, SUM(i.num * p.recycle_cents) AS cents
       FROM shipments s JOIN shipment_items i ON i.shipment_id = s.id JOIN prizes p ON p.id = i.goods_id
       WHERE s.user_id = ? AND s.shipped_at >= ? AND s.shipped_at < ?
       GROUP BY s.id`,
    )
    .all(userId, from, to) as Amounts
  const [spentBy, recycledBy, shippedBy] = [spent, recycled, shipped].map((rows) => bucket(months, rows.map((r) => ({ at: Number(r.at), cents: Number(r.cents) }))))
  return {
    months: months.map(
      ({ month }, i) =>
        ({
          month,
          spent: centsToText(spentBy[i]),
          recycled: centsToText(recycledBy[i]),
          shipped: centsToText(shippedBy[i]),
        }) satisfies StatementMonth,
    ),
  }
}
