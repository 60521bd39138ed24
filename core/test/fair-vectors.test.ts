// Known answers of the fair rule, computed once by scripts/fair-vectors.mjs with node:crypto alone.
// The shared rule, the service's draw engines' side of it and the app's verifier must all give
// exactly these outcomes.
import { describe, expect, it } from 'vitest'
import { commitment, fairIndex, gradeAt, PPM } from '../src/fair.ts'
import { fairSource, fairTicketIndex, pickTickets } from '../../service/src/areas/fair/rule.ts'
import { OK, verifyPoolSeed, verifySet } from '../../app/src/features/fair/verify.ts'
import type { FairSet } from '../src/fair-records.ts'

/**
 * The expected figures in the tables below belong to exactly these 32-byte seeds, written as hex.
 * Changing a digit changes the commitment and, in general, the indexes, picks and points of the
 * rows that name the seed, so those rows would have to be computed again.
 */
const SEED_A = '892648db1d1cc9cda636bc8d3a3e395c251d7fec3412f45d4782297ea5982cf9'
const SEED_B = 'ba442b754b65ad7dcab4347a4aae14ca40b24ae9b1404f325b6964c4591c75d4'
const SEED_C = '6dd09a1dd6659ee851beb9e0ae21777d13f63b744ddcaf966f73b692010b66fe'

const COMMITMENTS = [
  { seed: SEED_A, commitment: 'b3f81d037a05abb7b2fd81388f1ddeefd71aa21550ddcdeeca3d766eaf80c686' },
  { seed: SEED_B, commitment: '1abcada862d3a656c41b4f54a43ad39823e1b8974659e8f3890169ac4658817b' },
  { seed: SEED_C, commitment: 'f0ff2edba45dcabca4b1aa3fa32108f755d73a52fc28ee0ced06b2dfa4ce2ade' },
]

/**
 * The ranges include both extremes. Range 1 can only give 0, while 4294967296 is 2^32, so no
 * 32-bit word is rejected. For 2147483649, 2^32 % range is 2147483647, which leaves only words
 * below 2147483649 usable, about half of them. All eight words of a digest then fail about once in
 * 256 tries, and the row with `round: 1` covers that case, where a further message has to be
 * hashed. The non-ASCII client seed pins how the text is turned into bytes.
 */
const INDEXES = [
  { seed: SEED_A, client: 'alice', nonce: 0, k: 0, range: 1, index: 0 },
  { seed: SEED_B, client: 'x-1_Y', nonce: 1, k: 2, range: 1, index: 0 },
  { seed: SEED_B, client: '客户种子', nonce: 3, k: 0, range: 2, index: 1 },
  { seed: SEED_C, client: 'alice', nonce: 4, k: 2, range: 2, index: 1 },
  { seed: SEED_C, client: 'x-1_Y', nonce: 6, k: 0, range: 3, index: 1 },
  { seed: SEED_A, client: '客户种子', nonce: 7, k: 2, range: 3, index: 0 },
  { seed: SEED_A, client: 'alice', nonce: 9, k: 0, range: 6, index: 1 },
  { seed: SEED_B, client: 'x-1_Y', nonce: 10, k: 2, range: 6, index: 4 },
  { seed: SEED_B, client: '客户种子', nonce: 12, k: 0, range: 39, index: 28 },
  { seed: SEED_C, client: 'alice', nonce: 13, k: 2, range: 39, index: 38 },
  { seed: SEED_C, client: 'x-1_Y', nonce: 15, k: 0, range: 1000, index: 630 },
  { seed: SEED_A, client: '客户种子', nonce: 16, k: 2, range: 1000, index: 94 },
  { seed: SEED_A, client: 'alice', nonce: 18, k: 0, range: 1000000, index: 215929 },
  { seed: SEED_B, client: 'x-1_Y', nonce: 19, k: 2, range: 1000000, index: 860069 },
  { seed: SEED_B, client: '客户种子', nonce: 21, k: 0, range: 2147483649, index: 1442712480 },
  { seed: SEED_C, client: 'alice', nonce: 22, k: 2, range: 2147483649, index: 1074372341 },
  { seed: SEED_C, client: 'x-1_Y', nonce: 24, k: 0, range: 4294967296, index: 439664536 },
  { seed: SEED_A, client: '客户种子', nonce: 25, k: 2, range: 4294967296, index: 1585269066 },
  { seed: SEED_A, client: 'deep', nonce: 202, k: 0, range: 2147483649, index: 863789041, round: 1 },
]

/**
 * `picked` is in draw order, not sorted, and a ticket leaves the pool once taken, so no number
 * repeats. The second row takes 7 of 7 and therefore ends on the one ticket still there, 5. Its
 * ticket numbers have gaps, which keeps a position in `left` distinct from a ticket number: ticket
 * 20 sits at position 5. The last row has a single ticket and so a single possible answer.
 */
const SET_PICKS = [
  { seed: SEED_A, client: 'alice', nonce: 0, left: [1,2,3,4,5,6,7,8,9,10], count: 3, picked: [3,4,2] },
  { seed: SEED_B, client: '客户种子', nonce: 4, left: [2,5,9,11,12,20,31], count: 7, picked: [20,12,2,11,9,31,5] },
  { seed: SEED_C, client: 'b', nonce: 17, left: [39], count: 1, picked: [39] },
]

/**
 * The shares add up to 1,000,000, so each point from 0 to 999,999 has a grade. Their running sums
 * are the bounds: below 50,000 is grade 0, below 300,000 grade 1, below 600,000 grade 2, and the
 * rest grade 3. Point 298752 is thus still grade 1, while 347935 is grade 2.
 */
const PPM_TABLE = [50000,250000,300000,400000]

/**
 * Rows that share a nonce, as the three of nonce 10 do, must stay in the order k = 0, 1, 2. The
 * engine source in the last test is never told k; it goes by the number of calls made so far.
 */
const POOL_POINTS = [
  { seed: SEED_B, client: 'pool', nonce: 0, k: 0, point: 419400, grade: 2 },
  { seed: SEED_B, client: 'pool', nonce: 1, k: 0, point: 298752, grade: 1 },
  { seed: SEED_B, client: 'pool', nonce: 2, k: 0, point: 347935, grade: 2 },
  { seed: SEED_B, client: 'pool', nonce: 3, k: 0, point: 840589, grade: 3 },
  { seed: SEED_B, client: 'pool', nonce: 4, k: 0, point: 341121, grade: 2 },
  { seed: SEED_B, client: 'pool', nonce: 5, k: 0, point: 907869, grade: 3 },
  { seed: SEED_B, client: 'pool', nonce: 6, k: 0, point: 47140, grade: 0 },
  { seed: SEED_B, client: 'pool', nonce: 7, k: 0, point: 290837, grade: 1 },
  { seed: SEED_B, client: 'pool', nonce: 8, k: 0, point: 273258, grade: 1 },
  { seed: SEED_B, client: 'pool', nonce: 9, k: 0, point: 990166, grade: 3 },
  { seed: SEED_B, client: 'pool', nonce: 10, k: 0, point: 381979, grade: 2 },
  { seed: SEED_B, client: 'pool', nonce: 10, k: 1, point: 642589, grade: 3 },
  { seed: SEED_B, client: 'pool', nonce: 10, k: 2, point: 104698, grade: 1 },
]

describe('known answers', () => {
  // The expected value is renamed because a local called `commitment` would hide the imported
  // function that the test calls.
  it.each(COMMITMENTS)('commits to seed $seed', ({ seed, commitment: expected }) => {
    expect(commitment(seed)).toBe(expected)
  })

  it.each(INDEXES)('$client nonce $nonce k $k over $range lands on $index', ({ seed, client, nonce, k, range, index }) => {
    expect(fairIndex(seed, client, nonce, k, range)).toBe(index)
  })

  it.each(POOL_POINTS)('pool nonce $nonce k $k: point $point, grade $grade', ({ seed, client, nonce, k, point, grade }) => {
    expect(fairIndex(seed, client, nonce, k, PPM)).toBe(point)
    expect(gradeAt(point, PPM_TABLE)).toBe(grade)
  })
})

describe('the service and the app agree with the known answers', () => {
  it.each(SET_PICKS)('set box: $client nonce $nonce takes $picked', ({ seed, client, nonce, left, count, picked }) => {
    // The index function is bound to one seed, client seed and nonce, so all tickets of a row are
    // drawn under a single nonce and differ only in k.
    expect(pickTickets(left, count, fairTicketIndex(seed, client, nonce))).toEqual(picked)

    // the verifier, handed the same draws as a log of a set holding exactly those tickets
    const set: FairSet = {
      box: 1, set: 1, title: '', commitment: commitment(seed), seed, committed_at: '', revealed_at: '', client_seed: null, nonce: null, prizes: [],
      tickets: left.map((ticket_no) => ({ ticket_no, prize_id: 1 })),
      draws: picked.map((ticket_no, k) => ({ id: k + 1, time: '', nick_name: '', client_seed: client, nonce, k, ticket_no, prize_id: 1, status: 'won', returned_after: null, mine: false })),
    }
    const verdict = verifySet(set)
    // This comparison also proves that there is one check per draw. `every` on the next line is
    // true for an empty list, so alone it would pass if the verifier had checked nothing.
    expect(verdict.checks.map((c) => c.expected)).toEqual(picked)
    expect(verdict.checks.every((c) => c.mark === OK)).toBe(true)
  })

  it('infinite box: the engine source and the verifier give the known points', () => {
    // one source per nonce; its k-th call is draw k
    const sources = new Map<number, (max: number) => number>()
    // `map` runs in row order, which lets the rows of nonce 10 reuse one source and receive its
    // first, second and third call. A new source for each row would give the k = 0 point, 381979,
    // three times.
    const points = POOL_POINTS.map(({ seed, client, nonce }) => {
      if (!sources.has(nonce)) sources.set(nonce, fairSource(seed, client, nonce))
      return sources.get(nonce)!(PPM)
    })
    expect(points).toEqual(POOL_POINTS.map((c) => c.point))

    // Prize IDs are 100 plus the position in the table, so a draw's `prize_id` can be written as
    // 100 + grade. The point 47140, grade 0, has to come out as prize 100.
    const table = { id: 1, entries: PPM_TABLE.map((ppm, i) => ({ prize_id: 100 + i, ppm })) }
    const verdict = verifyPoolSeed(
      {
        id: 1, commitment: commitment(SEED_B), seed: SEED_B, committed_at: '', revealed_at: '',
        draws: POOL_POINTS.map((c, i) => ({ id: i + 1, time: '', order_sn: '', client_seed: c.client, nonce: c.nonce, k: c.k, point: c.point, table_id: 1, prize_id: 100 + c.grade, status: 'won' })),
      },
      [table],
    )
    expect(verdict.checks.map((c) => c.expected)).toEqual(POOL_POINTS.map((c) => c.point))
    expect(verdict.checks.every((c) => c.mark === OK)).toBe(true)
  })
})
