/*
 * Tests the weighted picker twice over: directly with chosen fractions, and through the reel,
 * where a seeded source replaces chance so that the measured shares repeat from run to run.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import type { PoolPrize } from '@zorbelo/core/boxes'
import { fillerPicker, rateOf } from './filler.ts'
import { useReel } from './useReel.ts'

/** A repeatable source of fractions in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The shift by 0 wraps the sum to an unsigned 32-bit state, which the closure keeps between
    // calls.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Unsigned again before dividing by 2^32, so the result stays below 1, as the picker requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const prize = (title: string, mark: string, rate: string): PoolPrize => ({ title, thumb: `/p/${title}.png`, mark, rate })

// a pool as the infinite box answers it: one rare top prize, common ones far more often
const POOL: PoolPrize[] = [
  prize('sp', 'SP', '0.5'),
  prize('a1', 'A', '2'),
  prize('a2', 'A', '2.5'),
  prize('b1', 'B', '10'),
  prize('b2', 'B', '10'),
  prize('c1', 'C', '25'),
  prize('c2', 'C', '25'),
  prize('c3', 'C', '25'),
]
/**
 * Derived from POOL, whose rates add up to 100: A is (2 + 2.5) / 100 = 0.045. Change both
 * together.
 */
const GRADE_ODDS: Record<string, number> = { SP: 0.005, A: 0.045, B: 0.2, C: 0.75 }

describe('filler cells of the reel', () => {
  it('show each grade about as often as a draw picks it, the top grade well under 1 in 20 cells', () => {
    const reel = useReel({ host: 'infinite', goodslist: shallowRef(POOL), jp_Arr: shallowRef([]), openResult: () => {}, random: seeded(7) })
    const counts: Record<string, number> = { SP: 0, A: 0, B: 0, C: 0 }
    let cells = 0
    for (let round = 0; round < 400; round++) {
      reel.getAnimated(5)
      reel.items.value.forEach((strip, i) => {
        strip.forEach((cell, c) => {
          // The landing cell belongs to the prize won, so counting it would skew the filler
          // shares.
          if (c === reel.luckydata.value[i] || !cell) return
          counts[(cell as PoolPrize).mark!]++
          cells++
        })
      })
    }
    expect(cells).toBeGreaterThan(70_000)
    for (const [grade, odds] of Object.entries(GRADE_ODDS)) {
      const share = counts[grade] / cells
      // A tenth of the odds, but at least 0.003: SP may range from 0.002 to 0.008, C from 0.675 to
      // 0.825.
      expect(Math.abs(share - odds), `${grade}: ${share}`).toBeLessThan(Math.max(0.003, odds * 0.1))
    }
    expect(counts.SP / cells).toBeLessThan(1 / 100)
  })

  it('leaves the landing cell to the prize won', async () => {
    // Same title as the pool's sp but another thumb, so the thumb tells the won prize from a
    // filler cell.
    const jp_Arr = shallowRef([{ title: 'sp', thumb: '/won/sp.png', num: 1 }])
    const reel = useReel({ host: 'infinite', goodslist: shallowRef(POOL), jp_Arr, openResult: () => {}, random: seeded(3) })
    reel.getAnimated(5)
    reel.openBox(1)
    expect(reel.items.value[0][reel.luckydata.value[0]]).toMatchObject({ thumb: '/won/sp.png' })
  })

  it('follows a new pool once it loads', () => {
    const goodslist = shallowRef<PoolPrize[]>(POOL)
    const reel = useReel({ host: 'infinite', goodslist, jp_Arr: shallowRef([]), openResult: () => {}, random: seeded(11) })
    reel.getAnimated(5)
    // A shallowRef notices only a new array, not a change inside the old one.
    goodslist.value = [prize('only', 'D', '100')]
    reel.getAnimated(5)
    for (const strip of reel.items.value) for (const cell of strip) expect(cell?.title).toBe('only')
  })
})

describe('fillerPicker', () => {
  it.each([
    ['0.5', 0.5],
    ['12.50%', 12.5],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
  ])('reads the rate %j as %d', (rate, value) => {
    expect(rateOf({ rate })).toBe(value)
  })

  it('picks by running totals of the rates', () => {
    const pick = fillerPicker([prize('x', 'A', '10'), prize('y', 'B', '30'), prize('z', 'C', '60')])
    // The running totals are 10, 40 and 100. A fraction of 0.1 gives the target 10, which the
    // first total does not exceed, so y is picked.
    expect([0, 0.099, 0.1, 0.399, 0.4, 0.999].map((u) => pick(u)?.title)).toEqual(['x', 'x', 'y', 'y', 'z', 'z'])
  })

  it('never picks a prize without a rate from a pool whose other prizes have one', () => {
    // The totals are 0, 1, 1: even a target of 0 passes over the first prize, and no target
    // reaches the last.
    const pick = fillerPicker([prize('none', 'A', ''), prize('y', 'B', '1'), prize('zero', 'C', '0')])
    for (let u = 0; u < 1; u += 0.01) expect(pick(u)?.title).toBe('y')
  })

  it('picks evenly from a pool that names no rates, and nothing from an empty one', () => {
    const pick = fillerPicker([prize('x', 'A', ''), prize('y', 'B', ''), prize('z', 'C', '')])
    expect([0, 0.34, 0.67, 0.9999].map((u) => pick(u)?.title)).toEqual(['x', 'y', 'z', 'z'])
    expect(fillerPicker([])(0.5)).toBeUndefined()
  })
})
