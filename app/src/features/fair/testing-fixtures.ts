// Test data of the verifier, shared by its logic and screen tests.
import type { FairSet, FairSetDraw } from '@zorbelo/core/fair-records'

// A sold-out set of eight tickets as the service logs it, computed by scripts/fair-vectors.mjs:
// tickets 3 and 6 out before the commitment, a double draw, an order cancelled at draw 6 (ticket 5
// back, drawn again at 7), and the rest until the set is empty.
export const SEED = '6dd09a1dd6659ee851beb9e0ae21777d13f63b744ddcaf966f73b692010b66fe'
export const COMMITMENT = 'f0ff2edba45dcabca4b1aa3fa32108f755d73a52fc28ee0ced06b2dfa4ce2ade'
export const LAYOUT = [[1, 101], [2, 102], [3, 103], [4, 103], [5, 104], [6, 104], [7, 104], [8, 105]]
export const PRIZES = [
  { id: 101, title: '典藏限定手办', mark: 'SP赏' },
  { id: 102, title: '场景摆件', mark: 'A赏' },
  { id: 103, title: '盲盒公仔', mark: 'B赏' },
  { id: 104, title: '毛绒挂件', mark: 'C赏' },
  { id: 105, title: '徽章套装', mark: 'D赏' },
]
export const LOG: Array<[number, string | null, number | null, number | null, number, number, number | null, boolean]> = [
  [1, null, null, null, 3, 103, null, false],
  [2, null, null, null, 6, 104, null, false],
  [3, 'me', 0, 0, 1, 101, null, true],
  [4, 'me', 0, 1, 8, 105, null, true],
  [5, 'other', 0, 0, 4, 103, null, false],
  [6, 'me', 1, 0, 5, 104, 6, true],
  [7, 'other', 1, 0, 5, 104, null, false],
  [8, 'other', 1, 1, 2, 102, null, false],
  [9, 'me', 2, 0, 7, 104, null, true],
]

export function soldOutSet(change: (draws: FairSetDraw[]) => void = () => undefined, facts: Partial<FairSet> = {}): FairSet {
  const draws = LOG.map(([id, client_seed, nonce, k, ticket_no, prize_id, returned_after, mine]): FairSetDraw => ({
    id, time: '', nick_name: mine ? '我' : '别人', client_seed, nonce, k, ticket_no, prize_id, returned_after, mine, status: returned_after === null ? 'won' : 'returned',
  }))
  change(draws)
  return {
    box: 1, set: 1, title: '', commitment: COMMITMENT, seed: SEED, committed_at: '', revealed_at: '', client_seed: 'me', nonce: 3, prizes: PRIZES,
    tickets: LAYOUT.map(([ticket_no, prize_id]) => ({ ticket_no, prize_id })),
    draws,
    ...facts,
  }
}

