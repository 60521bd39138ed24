// The draw engines' side of the fair rule, free of the database so that tests can run it against
// fixed vectors: which tickets a set box draw takes and the random source of an infinite box draw.
import { fairIndex } from '@zorbelo/core/fair'

/** Where draw k of a multi-draw lands among `range` candidates. */
export type TicketIndex = (range: number, k: number) => number

/**
 * Takes `count` tickets one after another: draw k takes the ticket at `index(range, k)` among those
 * still left, kept in the order they were handed in (ticket-number order), without 0..k-1.
 * Only the places taken are tracked, so a single draw from a big set copies nothing.
 */
export function pickTickets<T>(left: readonly T[], count: number, index: TicketIndex): T[] {
  const taken: number[] = [] // places in `left`, ascending
  const picked: T[] = []
  for (let k = 0; k < count; k++) {
    const range = left.length - k
    let at = index(range, k)
    if (!Number.isInteger(at) || at < 0 || at >= range) throw new RangeError(`draw ${k} landed on ${at} of ${range}`)
    // from a place among the tickets still left to a place in `left`: step over those taken up to it
    let before = 0
    while (before < taken.length && taken[before] <= at) {
      at++
      before++
    }
    taken.splice(before, 0, at)
    picked.push(left[at])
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
