// The draw engines' side of the fair rule, free of the database so that tests can run it against
// fixed vectors: which tickets a set box draw takes and the random source of an infinite box draw.
// The rule is core's (core/src/fair.ts), which the app's verifier runs; the service computes the
// same index with node:crypto's HMAC, several times faster than the portable one, and a test holds
// the two to the same answers.
import { createHmac } from 'node:crypto'
import { drawMessage } from '@zorbelo/core/fair'

const WORD = 2 ** 32
const HEX_BYTES = /^(?:[0-9a-fA-F]{2})*$/

/** A uniform index in [0, range) for draw (clientSeed, nonce, k) under the server seed: core's `fairIndex`. */
export function fairIndex(serverSeedHex: string, clientSeed: string, nonce: number, k: number, range: number): number {
  if (!Number.isSafeInteger(range) || range < 1 || range > WORD) throw new RangeError(`range must be 1..2^32, not ${range}`)
  // Buffer.from would quietly stop at the first character that is not hex, and so use another key
  if (!HEX_BYTES.test(serverSeedHex)) throw new RangeError('the server seed is not a hex text')
  const key = Buffer.from(serverSeedHex, 'hex')
  const message = drawMessage(clientSeed, nonce, k)
  const limit = WORD - (WORD % range)
  for (let round = 0; ; round++) {
    const digest = createHmac('sha256', key)
      .update(round === 0 ? message : `${message}:${round}`, 'utf8')
      .digest()
    for (let i = 0; i < 32; i += 4) {
      const word = digest.readUInt32BE(i)
      if (word < limit) return word % range
    }
  }
}

/** Where draw k of a multi-draw lands among `range` candidates. */
export type TicketIndex = (range: number, k: number) => number

/** The rule's answer for draw k, refused when it is no place among `range`. */
export function placeOf(index: TicketIndex, range: number, k: number): number {
  const at = index(range, k)
  if (!Number.isInteger(at) || at < 0 || at >= range) throw new RangeError(`draw ${k} landed on ${at} of ${range}`)
  return at
}

/**
 * Takes `count` tickets one after another: draw k takes the ticket at `index(range, k)` among those
 * still left, kept in the order they were handed in (ticket-number order), without 0..k-1.
 * The places still free are counted in a Fenwick tree, so a draw of the whole of a big set costs
 * n·log n rather than n².
 */
export function pickTickets<T>(left: readonly T[], count: number, index: TicketIndex): T[] {
  const n = left.length
  // free[i] (from 1) counts the free places in (i - lowbit(i), i]
  const free = new Int32Array(n + 1)
  for (let i = 1; i <= n; i++) {
    free[i] += 1
    const up = i + (i & -i)
    if (up <= n) free[up] += free[i]
  }
  let top = 1
  while (top * 2 <= n) top *= 2
  const picked: T[] = []
  for (let k = 0; k < count; k++) {
    let rest = placeOf(index, n - k, k)
    // the longest prefix with no more than `rest` free places; the place after it is the one
    let end = 0
    for (let step = top; step > 0; step >>= 1) {
      const next = end + step
      if (next <= n && free[next] <= rest) {
        end = next
        rest -= free[next]
      }
    }
    picked.push(left[end])
    for (let i = end + 1; i <= n; i += i & -i) free[i]--
  }
  return picked
}

/** The fair rule as a ticket index for one seed pair and nonce. */
export function fairTicketIndex(serverSeedHex: string, clientSeed: string, nonce: number): TicketIndex {
  return (range, k) => fairIndex(serverSeedHex, clientSeed, nonce, k, range)
}

/**
 * A random source for the infinite box's engine: its k-th call answers the rule's index for
 * draw k of this nonce. `onDraw` sees each answer as it is given.
 */
export function fairSource(serverSeedHex: string, clientSeed: string, nonce: number, onDraw?: (k: number, point: number, range: number) => void): (max: number) => number {
  let k = 0
  return (max) => {
    const point = fairIndex(serverSeedHex, clientSeed, nonce, k, max)
    onDraw?.(k, point, max)
    k++
    return point
  }
}
