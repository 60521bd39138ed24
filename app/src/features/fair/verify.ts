// The verifier: recomputes every logged draw from the revealed seed with the shared rule
// (core/src/fair.ts) and compares it with what the service says happened. It takes nothing from
// the service on trust but the facts in the log; a seed that does not hash to its commitment is
// refused before anything is replayed.
import { commitment as commitmentOf, fairIndex, gradeAt, isSeedHex, PPM } from '@zorbelo/core/fair'
import type { FairPoolDraw, FairPoolSeed, FairPoolTable, FairSeedFacts, FairSet, FairSetDraw } from '@zorbelo/core/fair-records'
import { roomWinners, type FairRoom } from '@zorbelo/core/welfare'
import { boardingPrize, departure, type CarFair } from '@zorbelo/core/car'

export const OK = '✓'
export const BAD = '✗'

/** hidden: not revealed yet; matches: the seed hashes to the commitment; refused: it does not. */
export type SeedState = 'hidden' | 'matches' | 'refused'

export interface DrawCheck {
  id: number
  /** null: nothing to check (not revealed yet, or a ticket out before the commitment) */
  mark: typeof OK | typeof BAD | null
  /** what the rule gives: a ticket number for a set, a point for an infinite box */
  expected: number | null
  /** why a draw failed, or why it is not checked */
  note: string
}

export interface Verdict {
  seed: SeedState
  checks: DrawCheck[]
  /** position in `checks` of the first "✗" */
  firstMismatch: number | null
}

export function seedState(facts: Pick<FairSeedFacts, 'commitment' | 'seed'>): SeedState {
  if (facts.seed === null) return 'hidden'
  return isSeedHex(facts.seed) && isSeedHex(facts.commitment) && commitmentOf(facts.seed) === facts.commitment ? 'matches' : 'refused'
}

function verdictOf(seed: SeedState, checks: DrawCheck[]): Verdict {
  const first = checks.findIndex((c) => c.mark === BAD)
  return { seed, checks, firstMismatch: first < 0 ? null : first }
}

const unchecked = (note: string) => (d: { id: number }): DrawCheck => ({ id: d.id, mark: null, expected: null, note })

/**
 * The nonces of one user under one seed: per client seed they count 0, 1, 2, … without a gap or
 * a repeat, and the k of one nonce count 0, 1, 2, … A service free to pick nonces could pick one
 * with the outcome it wants. Answers the ids of the draws that break the count.
 */
export function nonceBreaks(draws: ReadonlyArray<{ id: number; client_seed: string | null; nonce: number | null; k: number | null }>): Set<number> {
  const bad = new Set<number>()
  const last = new Map<string, { nonce: number; k: number }>()
  for (const d of draws) {
    if (d.client_seed === null || d.nonce === null || d.k === null) continue
    const before = last.get(d.client_seed)
    const fine = before === undefined ? d.nonce === 0 && d.k === 0 : (d.nonce === before.nonce && d.k === before.k + 1) || (d.nonce === before.nonce + 1 && d.k === 0)
    if (!fine) bad.add(d.id)
    last.set(d.client_seed, { nonce: d.nonce, k: d.k })
  }
  return bad
}

/**
 * Replays a set from its ticket layout: before each draw, the tickets of closed orders logged
 * earlier go back; a fair draw must land, by the rule, on the ticket the log names, among the
 * tickets left in ticket-number order, and that ticket must hold the logged prize.
 */
export function verifySet(data: FairSet): Verdict {
  const draws = [...data.draws].sort((a, b) => a.id - b.id)
  const seed = seedState(data)
  if (seed !== 'matches') return verdictOf(seed, draws.map(unchecked(seed === 'hidden' ? '售罄后公布种子再验证' : '种子与承诺不符')))

  const layout = new Map(data.tickets.map((t) => [t.ticket_no, t.prize_id]))
  const order = [...layout.keys()].sort((a, b) => a - b)
  const out = new Map<number, FairSetDraw>()
  const nonces = nonceBreaks(draws.filter((d) => d.mine))
  let fairSeen = false
  const checks = draws.map((d): DrawCheck => {
    for (const [ticket, holder] of out) if (holder.returned_after !== null && holder.returned_after < d.id) out.delete(ticket)
    const bad = (note: string, expected: number | null = null): DrawCheck => ({ id: d.id, mark: BAD, expected, note })
    if (d.ticket_no === null || d.prize_id === null) return bad('已公布的箱不应有未支付的抽赏')
    if (!layout.has(d.ticket_no) || out.has(d.ticket_no)) return bad(`${d.ticket_no}号票此时不在箱中`)
    if (d.client_seed === null || d.nonce === null || d.k === null) {
      out.set(d.ticket_no, d)
      // tickets out before the commitment come first; one appearing later could steer the draws after it
      return fairSeen ? bad('承诺之后出现承诺前的记录') : unchecked('承诺前已抽出')(d)
    }
    fairSeen = true
    const left = order.filter((t) => !out.has(t))
    const expected = left[fairIndex(data.seed!, d.client_seed, d.nonce, d.k, left.length)]
    out.set(d.ticket_no, d)
    if (expected !== d.ticket_no) return bad(`应为${expected}号票`, expected)
    if (layout.get(d.ticket_no) !== d.prize_id) return bad(`${d.ticket_no}号票的赏品不符`, expected)
    if (nonces.has(d.id)) return bad('nonce 或 k 不连续', expected)
    return { id: d.id, mark: OK, expected, note: '' }
  })
  return verdictOf(seed, checks)
}

/** Which entry of a table a point falls on, or null when the table's parts do not add up. */
function entryAt(table: FairPoolTable | undefined, point: number) {
  if (!table) return null
  try {
    return table.entries[gradeAt(point, table.entries.map((e) => e.ppm))]
  } catch {
    return null
  }
}

/**
 * Replays one seed's draws on an infinite box: each point must be the rule's, and the prize the
 * entry the point falls on in the weights of that draw.
 */
export function verifyPoolSeed(seed: FairPoolSeed, tables: readonly FairPoolTable[]): Verdict {
  const state = seedState(seed)
  const draws = [...seed.draws].sort((a, b) => a.id - b.id)
  if (state !== 'matches') return verdictOf(state, draws.map(unchecked(state === 'hidden' ? '更换种子后公布再验证' : '种子与承诺不符')))
  const byId = new Map(tables.map((t) => [t.id, t]))
  const nonces = nonceBreaks(draws)
  const checks = draws.map((d: FairPoolDraw): DrawCheck => {
    const expected = fairIndex(seed.seed!, d.client_seed, d.nonce, d.k, PPM)
    const bad = (note: string): DrawCheck => ({ id: d.id, mark: BAD, expected, note })
    if (d.point === null || d.prize_id === null) return bad('已公布的种子不应有未支付的抽赏')
    if (d.point !== expected) return bad(`点数应为${expected}`)
    const entry = entryAt(byId.get(d.table_id), expected)
    if (!entry) return bad('概率表不完整')
    if (entry.prize_id !== d.prize_id) return bad('赏品与点数不符')
    if (nonces.has(d.id)) return bad('nonce 或 k 不连续')
    return { id: d.id, mark: OK, expected, note: '' }
  })
  return verdictOf(state, checks)
}

/**
 * Replays a Welfare house room: under the revealed seed, the room rule gives each piece its
 * seat among those who joined, and the log must name that seat for every piece, once.
 */
export function verifyRoom(room: FairRoom): Verdict {
  const state = seedState(room)
  const pieces = [...room.pieces].sort((a, b) => a.k - b.k)
  if (state !== 'matches') return verdictOf(state, pieces.map((p) => unchecked(state === 'hidden' ? '开赏后公布种子再验证' : '种子与承诺不符')({ id: p.k })))
  if (room.seats.length === 0) return verdictOf(state, room.draws.map((d): DrawCheck => ({ id: d.k, mark: BAD, expected: null, note: '无人参与的房间不应有中奖记录' })))
  const seats = roomWinners(room.seed!, room.client_seed, room.nonce, room.seats.length, pieces.length)
  const logged = new Map<number, number[]>()
  for (const d of room.draws) logged.set(d.k, [...(logged.get(d.k) ?? []), d.seat])
  const checks = pieces.map((p, i): DrawCheck => {
    const expected = seats[i] + 1
    const bad = (note: string): DrawCheck => ({ id: p.k, mark: BAD, expected, note })
    const named = logged.get(p.k) ?? []
    if (p.k !== i) return bad('赏品序号不连续')
    if (named.length === 0) return bad('这一件没有中奖记录')
    if (named.length > 1) return bad('这一件被记给了多人')
    if (named[0] !== expected) return bad(`应归${expected}号座位`)
    return { id: p.k, mark: OK, expected, note: '' }
  })
  const stray = room.draws.filter((d) => !pieces.some((p) => p.k === d.k))
  return verdictOf(state, [...checks, ...stray.map((d): DrawCheck => ({ id: d.k, mark: BAD, expected: null, note: '房间没有这一件赏品' }))])
}

/**
 * Replays a car trip: every boarding draw's point and prize under the revealed seed, the
 * boardings taking the nonces 1, 2, 3, … in turn with their k from 0; then the departure, whose
 * seat and big prize the rule gives. The last check is the departure's.
 */
export function verifyCarTrip(trip: CarFair): Verdict {
  const draws = [...trip.draws].sort((a, b) => a.nonce - b.nonce || a.k - b.k)
  const withIds = draws.map((d, i) => ({ ...d, id: i }))
  const state = seedState(trip)
  const departureId = draws.length
  if (state !== 'matches') return verdictOf(state, [...withIds, { id: departureId }].map(unchecked(state === 'hidden' ? '发车后公布种子再验证' : '种子与承诺不符')))
  const tables = new Map(trip.tables.map((t) => [t.id, t.entries.map((e) => [e.prize_id, e.ppm] as const)]))
  let last: { nonce: number; k: number } | null = null
  const checks = withIds.map((d): DrawCheck => {
    const counted = last === null ? d.nonce === 1 && d.k === 0 : (d.nonce === last.nonce && d.k === last.k + 1) || (d.nonce === last.nonce + 1 && d.k === 0)
    last = { nonce: d.nonce, k: d.k }
    const entries = tables.get(d.table_id)
    let expected: { point: number; prizeId: number } | null = null
    try {
      expected = entries ? boardingPrize(trip.seed!, trip.client_seed, d.nonce, d.k, entries) : null
    } catch {
      expected = null
    }
    const bad = (note: string): DrawCheck => ({ id: d.id, mark: BAD, expected: expected?.point ?? null, note })
    if (!expected) return bad('概率表不完整')
    if (d.point === null || d.prize_id === null) return bad('已公布的种子不应有未支付的抽赏')
    if (d.point !== expected.point) return bad(`点数应为${expected.point}`)
    if (d.prize_id !== expected.prizeId) return bad('赏品与点数不符')
    if (!counted) return bad('nonce 或 k 不连续')
    return { id: d.id, mark: OK, expected: expected.point, note: '' }
  })
  let leaving: DrawCheck
  try {
    const rule = departure(trip.seed!, trip.client_seed, trip.seats, trip.big_prizes)
    if (!trip.departure) leaving = { id: departureId, mark: BAD, expected: rule.seat, note: '已公布种子却没有发车记录' }
    else if (trip.departure.seat !== rule.seat) leaving = { id: departureId, mark: BAD, expected: rule.seat, note: `大奖应归${rule.seat}号座位` }
    else if (trip.departure.prize_id !== rule.prizeId) leaving = { id: departureId, mark: BAD, expected: rule.seat, note: '大奖与规则不符' }
    else leaving = { id: departureId, mark: OK, expected: rule.seat, note: '' }
  } catch {
    leaving = { id: departureId, mark: BAD, expected: null, note: '座位或大奖不完整' }
  }
  return verdictOf(state, [...checks, leaving])
}
