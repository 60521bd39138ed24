// The request signature that the app computes and the service checks.
// s = upper(outer(inner(sorted([secret, t, r]).join(""))))
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type DigestName = 'md5' | 'sha1' | 'sha256'

const digests: Record<DigestName, (bytes: Uint8Array) => Uint8Array> = { md5, sha1, sha256 }

export function isDigestName(name: unknown): name is DigestName {
  return typeof name === 'string' && Object.hasOwn(digests, name)
}

/** Hex digest of a text, lower-case. */
export function digest(name: DigestName, text: string): string {
  return bytesToHex(digests[name](utf8ToBytes(text)))
}

/** 21 upper-case letters without I L O U V, 20 lower-case without g l o q u v, digits 2 to 8. */
export const NONCE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
export const NONCE_LENGTH = 16

export interface SignSettings {
  secret: string
  inner: DigestName
  outer: DigestName
}

export function signature(settings: SignSettings, t: string, r: string): string {
  // Plain code-unit order, as Array.prototype.sort does with no comparator.
  const joined = [settings.secret, t, r].sort().join('')
  return digest(settings.outer, digest(settings.inner, joined)).toUpperCase()
}

/** A nonce of 16 characters, each drawn uniformly from the alphabet. */
export function makeNonce(randomBytes: (n: number) => Uint8Array): string {
  const size = NONCE_ALPHABET.length // 48
  const limit = 256 - (256 % size) // 240: reject the bytes above it, so no character is favoured
  let out = ''
  while (out.length < NONCE_LENGTH) {
    for (const byte of randomBytes(NONCE_LENGTH * 2)) {
      if (byte < limit) out += NONCE_ALPHABET[byte % size]
      if (out.length === NONCE_LENGTH) break
    }
  }
  return out
}

export function isNonce(r: unknown): r is string {
  if (typeof r !== 'string' || r.length !== NONCE_LENGTH) return false
  for (const ch of r) if (!NONCE_ALPHABET.includes(ch)) return false
  return true
}

/** The sandbox's default secret; builds and deployments set their own. */
export const DEFAULT_SECRET = 'zorbeloSandbox2026Key'
export const DEFAULT_INNER: DigestName = 'sha1'
export const DEFAULT_OUTER: DigestName = 'md5'
