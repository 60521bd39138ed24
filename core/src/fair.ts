// The provably fair draw rule, shared by the service's draw engines and the app's verifier.
//
// A draw's randomness is HMAC-SHA256(server seed, `${clientSeed}:${nonce}:${k}`), where the
// server seed is secret until revealed (its SHA-256 is published first), the client seed is the
// user's, the nonce counts the user's draws under that seed pair and k counts the prizes of one
// multi-draw. The digest is read as big-endian 32-bit words; a word is used only when it lies
// below the largest multiple of the range (rejection sampling, so no index is favoured). When all
// eight words of a digest are rejected, the next digest is that of the same message followed by
// ":" and the round number (1, 2, …).
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/** Parts per million in which the infinite box's probabilities are stated. */
export const PPM = 1_000_000

const WORD = 2 ** 32

export function isSeedHex(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{64}$/.test(text)
}

/** The public commitment to a server seed: SHA-256 of its 32 bytes, as 64 hex digits. */
export function commitment(serverSeedHex: string): string {
  return bytesToHex(sha256(hexToBytes(serverSeedHex)))
}

export function drawMessage(clientSeed: string, nonce: number, k: number): string {
  return `${clientSeed}:${nonce}:${k}`
}

/** A uniform index in [0, range) for draw (clientSeed, nonce, k) under the server seed. */
export function fairIndex(serverSeedHex: string, clientSeed: string, nonce: number, k: number, range: number): number {
  if (!Number.isSafeInteger(range) || range < 1 || range > WORD) throw new RangeError(`range must be 1..2^32, not ${range}`)
  const key = hexToBytes(serverSeedHex)
  const message = drawMessage(clientSeed, nonce, k)
  const limit = WORD - (WORD % range)
  for (let round = 0; ; round++) {
    const digest = hmac(sha256, key, utf8ToBytes(round === 0 ? message : `${message}:${round}`))
    const view = new DataView(digest.buffer, digest.byteOffset, digest.byteLength)
    for (let i = 0; i < 32; i += 4) {
      const word = view.getUint32(i, false)
      if (word < limit) return word % range
    }
  }
}

/**
 * Which grade a point in [0, 1 000 000) falls on, given the grades' probabilities in parts per
 * million in their listed order (they must add up to exactly 1 000 000).
 */
export function gradeAt(point: number, ppm: readonly number[]): number {
  const total = ppm.reduce((sum, p) => sum + p, 0)
  if (total !== PPM) throw new RangeError(`probabilities add up to ${total}, not ${PPM}`)
  let edge = 0
  for (let i = 0; i < ppm.length; i++) {
    edge += ppm[i]
    if (point < edge) return i
  }
  throw new RangeError(`point ${point} is outside 0..${PPM - 1}`)
}
