// The sums of a prize selection that the creation form and its chooser show: pieces and their
// value in "潮气". Values are added in cents, so 1.1 × 3 comes out 3.3 and not 3.3000000000000003;
// the form shows the sum as a plain number (3), the chooser with two decimals (3.00).
import type { PrizeChoice, PrizeRecord } from '@zorbelo/core/warehouse'

/** A chosen record as the chooser stores it under "huishou_Arr". */
export interface ChosenPrize extends PrizeRecord {
  number?: number | string
  dis?: boolean
}

/** Pieces of a chosen record: its `number`, 1 when it has none. */
export function piecesOf(record: ChosenPrize): number {
  const n = Math.floor(Number(record.number))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

function cents(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export interface Sums {
  num: number
  /** value in "潮气", as a number */
  zong_price: number
  choice_info: PrizeChoice[]
}

export function sumsOf(records: readonly ChosenPrize[]): Sums {
  let num = 0
  let value = 0
  for (const r of records) {
    const pieces = piecesOf(r)
    num += pieces
    value += cents(r.coin) * pieces
  }
  return { num, zong_price: value / 100, choice_info: records.map((r) => ({ num: piecesOf(r), goods_id: r.goods_id, get_type: r.get_type })) }
}

/** The chooser's way of showing the value: two decimals. */
export const twoDecimals = (value: number) => value.toFixed(2)
