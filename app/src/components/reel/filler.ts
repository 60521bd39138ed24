// The cells around a strip's landing cell. Picking them evenly from the pool would show a grade
// of one prize in two hundred draws as often as the common ones, so the strips would tell the
// buyer they nearly won; each prize is picked as often as a draw would pick it instead.
import type { PoolPrize } from '@zorbelo/core/boxes'

/** A prize's chance of one draw as the pool answers it ("0.5", "12.50%"); 0 when unknown. */
export function rateOf(prize: Pick<PoolPrize, 'rate'>): number {
  const n = Number.parseFloat(String(prize.rate ?? ''))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Picks a prize of `pool` for a fraction `u` in [0, 1), each in proportion to its rate. A pool
 * that names no rate at all is picked from evenly; a prize without a rate among prizes with one is
 * never picked, as it is never drawn.
 */
export function fillerPicker<T extends Pick<PoolPrize, 'rate'>>(pool: readonly T[]): (u: number) => T | undefined {
  if (pool.length === 0) return () => undefined
  const bounds: number[] = []
  let sum = 0
  for (const prize of pool) {
    sum += rateOf(prize)
    bounds.push(sum)
  }
  if (sum === 0) return (u) => pool[Math.min(pool.length - 1, Math.floor(u * pool.length))]
  return (u) => {
    const target = u * sum
    // the first prize whose running total passes the target
    let lo = 0
    let hi = bounds.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (bounds[mid] > target) hi = mid
      else lo = mid + 1
    }
    return pool[lo]
  }
}
