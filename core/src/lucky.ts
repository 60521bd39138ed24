// The lucky star of a lucky-star box ("幸运星"): its answers, and how a cycle's winner follows from
// public facts, so that the service draws and anyone checks with the same code.
//
// A cycle needs a fixed number of stars; each paid draw in the box earns its buyer the next star,
// numbered from 1 in the order they were earned. Before the first star, the cycle is committed to
// a secret server seed (its SHA-256 is public). When the last star is earned the seed is
// revealed and the winning star is fairIndex(seed, ledger digest, 0, 0, stars) + 1, where the
// ledger digest is the SHA-256 of the cycle's star ranges as text: the seed is fixed before the
// first star and the digest only with the last, so nobody can know the winning star while stars
// can still be had.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { commitment, fairIndex, isSeedHex } from './fair.ts'

/** A run of stars one user earned at once, `from` to `to` inclusive. */
export interface StarRange {
  from: number
  to: number
  /** the holder's user id */
  user_id: number | string
}

/** The ledger as the digest reads it: one line `from-to#user` per range, in star order. */
export function ledgerText(ranges: readonly StarRange[]): string {
  return [...ranges]
    .sort((a, b) => a.from - b.from)
    .map((r) => `${r.from}-${r.to}#${r.user_id}`)
    .join('\n')
}

/** The client seed of a cycle's draw: SHA-256 of its ledger, 64 hex digits. */
export function ledgerDigest(ranges: readonly StarRange[]): string {
  return bytesToHex(sha256(utf8ToBytes(ledgerText(ranges))))
}

/** Whether the ranges number the stars 1..stars without a gap or an overlap. */
export function isWholeLedger(ranges: readonly StarRange[], stars: number): boolean {
  let next = 1
  for (const r of [...ranges].sort((a, b) => a.from - b.from)) {
    if (r.from !== next || r.to < r.from) return false
    next = r.to + 1
  }
  return next === stars + 1
}

/** The winning star (1..stars) of a cycle drawn under the server seed with this client seed. */
export function winningStar(serverSeedHex: string, clientSeed: string, stars: number): number {
  return fairIndex(serverSeedHex, clientSeed, 0, 0, stars) + 1
}

/** The range holding a star, if any. */
export function holderOf<T extends StarRange>(ranges: readonly T[], star: number): T | undefined {
  return ranges.find((r) => r.from <= star && star <= r.to)
}

// The answers.

export interface LuckyParticipant {
  avatar: string
  nickName: string
}

/** data of `boxs/box/luckInfo`: the open cycle of a lucky-star box. */
export interface LuckyInfo {
  /** the lucky prize */
  title: string
  thumb: string
  /** its reference price */
  price: string | number
  /** progress of the cycle, a percentage text shown unchanged */
  rate: string
  /** the caller's stars in this cycle (0 without a login) */
  count: number | string
  /** who holds stars in this cycle, in the order they joined */
  user_list: LuckyParticipant[]
  /** the cycle's number */
  wheel?: number | string
  /** stars the cycle needs, and stars earned so far */
  stars?: number | string
  filled?: number | string
  /** SHA-256 of the cycle's server seed */
  commitment?: string
}

/** One drawn cycle of `boxs/box/luckLog`. */
export interface LuckyWinner {
  wheel: number | string
  /** the winner */
  avatar: string
  nickName: string
  /** the prize won */
  title: string
  thumb: string
  /** when it was drawn, preformatted */
  drawn_at?: string
  /** the winning star of how many */
  star?: number | string
  stars?: number | string
  commitment?: string
  seed?: string
  client_seed?: string
}

export interface LuckyLogPage {
  data: LuckyWinner[]
  total: number | string
  per_page?: number | string
  current_page?: number | string
  last_page?: number | string
}

/** One line of a cycle's public ledger. */
export interface LuckyLedgerLine extends StarRange {
  nickName: string
}

/** data of `boxs/box/luckFair`: everything needed to check one cycle's draw. */
export interface LuckyFair {
  box: number | string
  wheel: number | string
  stars: number | string
  commitment: string
  /** null until the cycle is drawn, with client_seed, star and the winner */
  seed: string | null
  client_seed: string | null
  star: number | null
  winner: LuckyParticipant | null
  ledger: LuckyLedgerLine[]
}

/** What is wrong with a drawn cycle's facts, first fault first; empty when its draw checks out. */
export type LuckyFault = 'not-drawn' | 'seed' | 'ledger' | 'client-seed' | 'star' | 'winner'

/**
 * Checks a drawn cycle from its public facts alone: the seed hashes to the commitment, the
 * ledger numbers every star once, the client seed is the ledger's digest, the star is the rule's
 * and the winner holds it.
 */
export function checkLuckyCycle(fair: LuckyFair): LuckyFault | null {
  const stars = Number(fair.stars)
  if (fair.seed === null || fair.client_seed === null || fair.star === null) return 'not-drawn'
  if (!isSeedHex(fair.seed) || commitment(fair.seed) !== fair.commitment) return 'seed'
  if (!Number.isSafeInteger(stars) || stars < 1 || !isWholeLedger(fair.ledger, stars)) return 'ledger'
  if (ledgerDigest(fair.ledger) !== fair.client_seed) return 'client-seed'
  const star = winningStar(fair.seed, fair.client_seed, stars)
  if (star !== fair.star) return 'star'
  if (holderOf(fair.ledger, star)?.nickName !== fair.winner?.nickName) return 'winner'
  return null
}
