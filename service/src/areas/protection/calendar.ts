// Where the shop's days and months begin. The shop keeps China Standard Time (UTC+8, no daylight
// saving, lib/time.ts); limits reset and statements split on that clock.
import { shopDay } from '../../lib/time.ts'

const CHINA_OFFSET_SECONDS = 8 * 3600

/** The moment a shop month begins, in Unix seconds; month 13 is the next year's January. */
export function monthStart(year: number, month: number, day = 1): number {
  return Date.UTC(year, month - 1, day) / 1000 - CHINA_OFFSET_SECONDS
}

export function shopDayStart(nowSeconds: number): number {
  const today = shopDay(nowSeconds)
  return monthStart(Number(today.slice(0, 4)), Number(today.slice(5, 7)), Number(today.slice(8, 10)))
}

export function shopMonthStart(nowSeconds: number): number {
  const today = shopDay(nowSeconds)
  return monthStart(Number(today.slice(0, 4)), Number(today.slice(5, 7)))
}
