/*
 * Runs one table of awards through both the counting and the spreading, so the two have to read
 * `num` the same way, whether it comes as a number, a numeric string or something unusable.
 */
import { describe, expect, it } from 'vitest'
import type { WonPrize } from '@zorbelo/core/draw'
import { drawCount, perDraw } from './draws.ts'

const prize = (title: string, num: WonPrize['num']): WonPrize => ({ title, thumb: `/${title}.png`, num })

describe('counting the prizes of an award', () => {
  it.each<[string, WonPrize[], number, string[]]>([
    ['five distinct', ['a', 'b', 'c', 'd', 'e'].map((t) => prize(t, 1)), 5, ['a', 'b', 'c', 'd', 'e']],
    ['a five-draw with repeats', [prize('a', 2), prize('b', 1), prize('c', '2')], 5, ['a', 'a', 'b', 'c', 'c']],
    ['a ten-draw of five distinct', [prize('a', 2), prize('b', 2), prize('c', 2), prize('d', 2), prize('e', 2)], 10, ['a', 'a', 'b', 'b', 'c']],
    ['a count the service left out or garbled counts as one', [prize('a', ''), prize('b', 'x'), prize('c', 0)], 3, ['a', 'b', 'c']],
  ])('%s: %i in all, the strips in award order', (_, award, count, strips) => {
    expect(drawCount(award)).toBe(count)
    // The limit of 5 cuts the strips but not the count: the ten-draw counts 10, yet its strips end
    // at the first c.
    expect(perDraw(award, 5).map((p) => p.title)).toEqual(strips)
    expect(perDraw(award, 5).every((p) => p.num === 1)).toBe(true)
  })
})
