/*
 * Checks how a car trip's draws are replayed from its revealed seed. One builder makes an honest
 * trip with the same core functions that define the draws, so its values are computed rather than
 * copied. The altered cases each change one thing in that trip and name the check that has to
 * fail. Checks are ordered as the draws are, indices 0 to 5, with the departure last at index 6.
 */
import { describe, expect, it } from 'vitest'
import { boardingPrize, departure, type CarFair } from '@zorbelo/core/car'
import { commitment } from '@zorbelo/core/fair'
import { BAD, OK, verifyCarTrip } from '../src/features/fair/verify.ts'

const SEED = '3f'.repeat(32)
const CLIENT = 'trip-client-seed'
/**
 * Pairs of prize id and share in parts per million. The shares add up to 1,000,000, so no point is
 * left without a prize.
 */
const TABLE: Array<[number, number]> = [
  [20, 100_000],
  [21, 300_000],
  [22, 600_000],
]

/** A trip of three seats, two draws a boarding, that has left: what an honest service answers. */
function honestTrip(): CarFair {
  // Each seat is one nonce, counted from 1, and `k` counts the draws within it, which gives (1,0),
  // (1,1), (2,0), (2,1), (3,0), (3,1).
  const draws = [1, 2, 3].flatMap((nonce) =>
    [0, 1].map((k) => {
      const { point, prizeId } = boardingPrize(SEED, CLIENT, nonce, k, TABLE)
      return { nonce, k, point, table_id: 1, prize_id: prizeId, status: 'won' as const }
    }),
  )
  const left = departure(SEED, CLIENT, 3, [19, 25])
  return {
    set: 4,
    title: '星河号发车盲盒',
    commitment: commitment(SEED),
    seed: SEED,
    committed_at: '2025-05-01 10:00:00',
    revealed_at: '2025-05-01 11:00:00',
    client_seed: CLIENT,
    seats: 3,
    big_prizes: [19, 25],
    draws,
    tables: [{ id: 1, entries: TABLE.map(([prize_id, ppm]) => ({ prize_id, ppm })) }],
    prizes: [],
    departure: { seat: left.seat, prize_id: left.prizeId },
  }
}

describe('replaying a car trip', () => {
  it('marks every boarding draw and the departure of an honest trip ✓', () => {
    const verdict = verifyCarTrip(honestTrip())
    expect(verdict.seed).toBe('matches')
    expect(verdict.checks.map((c) => c.mark)).toEqual(Array(7).fill(OK))
    expect(verdict.firstMismatch).toBeNull()
  })

  it('checks nothing before the trip leaves, and refuses a seed that is not the one committed to', () => {
    expect(verifyCarTrip({ ...honestTrip(), seed: null, departure: null }).checks.every((c) => c.mark === null)).toBe(true)
    // This seed does not hash to the trip's commitment, so nothing is replayed and the marks stay
    // null instead of turning to ✗.
    const other = verifyCarTrip({ ...honestTrip(), seed: 'ab'.repeat(32) })
    expect(other.seed).toBe('refused')
    expect(other.checks.every((c) => c.mark === null)).toBe(true)
  })

  // Each row holds the case name, the change, the index of the first failing check and a part of
  // its note. The modulo keeps a shifted point below 1,000,000, and `seat % 3 + 1` names another
  // of the three seats: 1 becomes 2, 3 becomes 1.
  const altered: Array<[string, (t: CarFair) => CarFair, number, string]> = [
    ['a point that is not the rule’s', (t) => ({ ...t, draws: t.draws.map((d, i) => (i === 2 ? { ...d, point: (d.point! + 1) % 1_000_000 } : d)) }), 2, '点数应为'],
    [
      'a prize the point does not fall on',
      (t) => ({ ...t, draws: t.draws.map((d, i) => (i === 3 ? { ...d, prize_id: d.prize_id === 20 ? 21 : 20 } : d)) }),
      3,
      '赏品与点数不符',
    ],
    [
      'a boarding that skipped a nonce',
      (t) => {
        // Both draws of the third boarding get the correct point and prize for nonce 4, so the gap
        // after nonce 2 is the one thing wrong, first seen at index 4.
        const draws = t.draws.map((d) => (d.nonce === 3 ? { ...d, nonce: 4, ...boardingPoint(4, d.k) } : d))
        return { ...t, draws }
      },
      4,
      'nonce 或 k 不连续',
    ],
    ['a big prize given to another seat', (t) => ({ ...t, departure: { ...t.departure!, seat: (t.departure!.seat % 3) + 1 } }), 6, '大奖应归'],
    ['a big prize other than the rule’s', (t) => ({ ...t, departure: { ...t.departure!, prize_id: t.departure!.prize_id === 19 ? 25 : 19 } }), 6, '大奖与规则不符'],
    ['a revealed trip without its departure', (t) => ({ ...t, departure: null }), 6, '没有发车记录'],
  ]

  function boardingPoint(nonce: number, k: number) {
    const { point, prizeId } = boardingPrize(SEED, CLIENT, nonce, k, TABLE)
    // Renamed to the trip's own field name, so that the result can be spread over a draw.
    return { point, prize_id: prizeId }
  }

  it.each(altered)('marks %s ✗', (_case, alter, at, note) => {
    const verdict = verifyCarTrip(alter(honestTrip()))
    expect(verdict.firstMismatch).toBe(at)
    expect(verdict.checks[at].mark).toBe(BAD)
    expect(verdict.checks[at].note).toContain(note)
  })
})
