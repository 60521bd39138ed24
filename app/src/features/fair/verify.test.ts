/*
 * Checks verifySet and verifyPoolSeed against an honest log and against logs altered in one
 * respect, looking at which draw gets the "✗" and why. Each case builds its data through
 * soldOutSet or poolSeed, passing a callback that alters the draws before they are replayed.
 * Replay runs in id order, so a cheat has to surface at its own draw and leave the earlier ones
 * undoubted. A seed that is null or does not hash to its commitment must stop the replay, leaving
 * no draw marked "✓".
 */
import { describe, expect, it } from 'vitest'
import { LOG, SEED, soldOutSet } from './testing-fixtures.ts'
import type { FairPoolSeed, FairSet, FairSetDraw } from '@zorbelo/core/fair-records'
import { BAD, OK, verifyPoolSeed, verifySet } from './verify.ts'

const byId = (draws: FairSetDraw[], id: number) => draws.find((d) => d.id === id)!
const marks = (set: FairSet) => verifySet(set).checks.map((c) => c.mark)

describe('replaying a set', () => {
  it('marks every fair draw of an honest log "✓", including the ticket that came back and was drawn again', () => {
    const verdict = verifySet(soldOutSet())
    expect(verdict.seed).toBe('matches')
    // The two leading nulls are draws lacking a client seed, nonce or k, so the rule has nothing
    // to recompute for them. Ticket 5 is expected twice below: draw 6 took it, its return put it
    // back, and draw 7 landed on it again.
    expect(verdict.checks.map((c) => c.mark)).toEqual([null, null, OK, OK, OK, OK, OK, OK, OK])
    expect(verdict.checks.map((c) => c.expected)).toEqual([null, null, 1, 8, 4, 5, 5, 2, 7])
    expect(verdict.firstMismatch).toBeNull()
  })

  it.each<[string, (draws: FairSetDraw[]) => void, number, RegExp]>([
    ['a prize swapped for a better one', (d) => (byId(d, 8).prize_id = 101), 8, /赏品不符/],
    ['two draws trading tickets', (d) => ((byId(d, 4).ticket_no = 7), (byId(d, 9).ticket_no = 8)), 4, /应为8号票/],
    ['the cancelled ticket never given back', (d) => (byId(d, 6).returned_after = null), 7, /不在箱中/],
    ['a ticket "out before the commitment" slipped in between draws', (d) => d.splice(4, 0, { ...byId(d, 1), id: 4.5, ticket_no: 4, prize_id: 103 }), 4.5, /承诺之后/],
    ['my nonce skipping one', (d) => (byId(d, 9).nonce = 3), 9, /./],
    ['an unpaid draw in a revealed set', (d) => Object.assign(byId(d, 5), { ticket_no: null, prize_id: null, status: 'pending' }), 5, /未支付/],
  ])('%s is marked "✗" at that draw', (_, cheat, id, note) => {
    const set = soldOutSet(cheat)
    const verdict = verifySet(set)
    // Looked up by id because position and id differ: draw 8 sits at index 7, and the slipped-in
    // 4.5 sorts to index 4.
    const at = verdict.checks.findIndex((c) => c.id === id)
    expect(verdict.firstMismatch).toBe(at)
    expect(verdict.checks[at].mark).toBe(BAD)
    // Ties the failure to its cause. The skipped nonce accepts any note, since a changed nonce may
    // already give another ticket before the count is looked at.
    expect(verdict.checks[at].note).toMatch(note)
    // nothing before the cheat is doubted
    expect(verdict.checks.slice(0, at).every((c) => c.mark !== BAD)).toBe(true)
  })

  it('refuses a seed that does not hash to the commitment and replays nothing', () => {
    for (const seed of [SEED.replace(/^./, '7'), SEED.toUpperCase(), 'not a seed']) {
      const verdict = verifySet(soldOutSet(undefined, { seed }))
      expect(verdict.seed).toBe('refused')
      expect(verdict.checks.every((c) => c.mark === null)).toBe(true)
    }
  })

  it('checks nothing while the seed is secret', () => {
    const verdict = verifySet(soldOutSet(undefined, { seed: null }))
    expect(verdict.seed).toBe('hidden')
    expect(marks(soldOutSet(undefined, { seed: null }))).toEqual(LOG.map(() => null))
  })
})

// Three single draws of one user, points from scripts/fair-vectors.mjs.
const POOL_SEED = 'ba442b754b65ad7dcab4347a4aae14ca40b24ae9b1404f325b6964c4591c75d4'
const POOL_COMMITMENT = '1abcada862d3a656c41b4f54a43ad39823e1b8974659e8f3890169ac4658817b'
/**
 * The weights add up to 1,000,000. Laid end to end, prize 11 takes points below 50,000, 12 those
 * below 300,000, 13 those below 600,000 and 14 the rest, so 298,752 falls on 12.
 */
const TABLE = { id: 7, entries: [{ prize_id: 11, ppm: 50_000 }, { prize_id: 12, ppm: 250_000 }, { prize_id: 13, ppm: 300_000 }, { prize_id: 14, ppm: 400_000 }] }

function poolSeed(change: (seed: FairPoolSeed) => void = () => undefined): FairPoolSeed {
  const seed: FairPoolSeed = {
    id: 1, commitment: POOL_COMMITMENT, seed: POOL_SEED, committed_at: '', revealed_at: '',
    draws: [[419_400, 13], [298_752, 12], [347_935, 13]].map(([point, prize_id], nonce) => ({ id: nonce + 1, time: '', order_sn: '', client_seed: 'pool', nonce, k: 0, point, table_id: 7, prize_id, status: 'won' })),
  }
  // Runs on an object built anew by this call, so one case's changes cannot reach the next.
  change(seed)
  return seed
}

describe('replaying an infinite box seed', () => {
  it('marks honest draws "✓"', () => {
    expect(verifyPoolSeed(poolSeed(), [TABLE]).checks.map((c) => c.mark)).toEqual([OK, OK, OK])
  })

  it.each<[string, (seed: FairPoolSeed) => void, RegExp]>([
    ['a prize swapped', (s) => (s.draws[1].prize_id = 11), /赏品/],
    ['a point moved into the rarest grade', (s) => ((s.draws[1].point = 10), (s.draws[1].prize_id = 11)), /点数应为298752/],
    ['weights that do not add up to a million', (s) => (s.draws[1].table_id = 8), /概率表/],
    // nonce 5 is honestly computed and lands on the best prize: only the count gives it away
    ['a nonce picked for its outcome', (s) => Object.assign(s.draws[1], { nonce: 5, point: 907_869, prize_id: 14 }), /nonce/],
  ])('%s is marked "✗" at the second draw', (_, cheat, note) => {
    // These weights reach only 900,000. The point does not depend on the table, so it still
    // matches and the failure comes from the table lookup.
    const broken = { id: 8, entries: [{ prize_id: 11, ppm: 500_000 }, { prize_id: 12, ppm: 400_000 }] }
    const verdict = verifyPoolSeed(poolSeed(cheat), [TABLE, broken])
    expect(verdict.firstMismatch).toBe(1)
    expect(verdict.checks[1]).toMatchObject({ mark: BAD, note: expect.stringMatching(note) })
  })

  it('refuses a revealed seed that is not the committed one', () => {
    const verdict = verifyPoolSeed(poolSeed((s) => (s.seed = SEED)), [TABLE])
    expect(verdict.seed).toBe('refused')
    expect(verdict.checks.some((c) => c.mark === OK)).toBe(false)
  })
})
