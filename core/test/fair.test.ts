/*
 * Checks the shared draw rule against a second implementation built on node:crypto, so the two
 * sides share no hashing code. `reference` recomputes an index from the same inputs, and the tests
 * compare it with `fairIndex` for ordinary ranges and for one that rejects about half of all
 * words. The remaining tests cover the commitment, the evenness of the indexes and the step from
 * point to grade.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { commitment, fairIndex, gradeAt, PPM } from '../src/fair.ts'

const SEED = '3f'.repeat(32)

// The same rule computed with node:crypto, word by word, to check the shared code independently.
function reference(seed: string, client: string, nonce: number, k: number, range: number): number {
  // Words from `limit` upwards are skipped, since a plain remainder would favour low indexes. For
  // range 40, 2^32 % 40 is 16, so the top 16 word values are rejected and each index keeps equally
  // many words.
  const limit = 2 ** 32 - (2 ** 32 % range)
  for (let round = 0; ; round++) {
    // The first round adds no suffix: `alice:0:1` is hashed first, and `alice:0:1:1` only if all
    // eight words of that digest were rejected.
    const msg = `${client}:${nonce}:${k}${round ? `:${round}` : ''}`
    const d = createHmac('sha256', Buffer.from(seed, 'hex')).update(msg).digest()
    for (let i = 0; i < 32; i += 4) {
      const w = d.readUInt32BE(i)
      if (w < limit) return w % range
    }
  }
}

describe('fair draw rule', () => {
  it('commits to a seed with the SHA-256 of its bytes', () => {
    expect(commitment(SEED)).toBe(createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex'))
    expect(commitment(SEED)).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['alice', 0, 0, 40],
    ['alice', 0, 1, 40],
    ['alice', 7, 2, 3],
    ['客户种子', 12, 0, PPM],
    ['b', 99, 9, 1],
  ])('client %s nonce %i k %i range %i agrees with an independent computation', (client, nonce, k, range) => {
    expect(fairIndex(SEED, client, nonce, k, range)).toBe(reference(SEED, client, nonce, k, range))
  })

  it('rejects words above the largest multiple of the range', () => {
    // a range just above half the word space rejects about half the words, so rounds are needed
    const range = 2 ** 31 + 1
    for (let nonce = 0; nonce < 50; nonce++) {
      const i = fairIndex(SEED, 'c', nonce, 0, range)
      expect(i).toBe(reference(SEED, 'c', nonce, 0, range))
      expect(i).toBeLessThan(range)
    }
  })

  it('gives uniform indices over a small range', () => {
    const counts = new Array(6).fill(0)
    const draws = 60_000
    // Seed and nonces are fixed, so the counts are the same on every run and the test cannot fail
    // by chance.
    for (let nonce = 0; nonce < draws; nonce++) counts[fairIndex(SEED, 'uniform', nonce, 0, 6)]++
    // chi-square with 5 degrees of freedom stays under 20.5 with probability 0.999
    const expected = draws / 6
    const chi = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0)
    expect(chi).toBeLessThan(20.5)
  })

  it('maps points onto the grades by their cumulative parts per million', () => {
    const ppm = [10_000, 90_000, 900_000]
    // The points sit on both sides of the running sums 10,000 and 100,000: a bound itself already
    // belongs to the next grade.
    expect([0, 9_999, 10_000, 99_999, 100_000, 999_999].map((p) => gradeAt(p, ppm))).toEqual([0, 0, 1, 1, 2, 2])
    // These shares add up to 3, so point 5 lies beyond the last grade and must throw instead of
    // falling into it.
    expect(() => gradeAt(5, [1, 2])).toThrow(RangeError)
  })
})
