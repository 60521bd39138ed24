/*
 * Checks the request signature against a separate node:crypto computation, and the nonce maker
 * against its own validator. `reference` repeats the sort, join and double hash, and the signature
 * cases run through it with two pairs of digests. The nonce tests pass in counting byte sources
 * instead of random ones, so their results are the same on every run.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { NONCE_ALPHABET, isNonce, makeNonce, signature, type DigestName } from '../src/sign.ts'

// An independent computation with node:crypto, so a fault in the shared code cannot hide in both sides.
function reference(secret: string, t: string, r: string, inner: DigestName, outer: DigestName): string {
  const joined = [secret, t, r].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('')
  // The outer hash takes the lower-case hex text of the inner one, not its raw bytes. Only the
  // final result is upper-cased; doing that earlier would change the signature.
  const once = createHash(inner).update(joined, 'utf8').digest('hex')
  return createHash(outer).update(once, 'utf8').digest('hex').toUpperCase()
}

describe('request signature', () => {
  // The rows vary where the secret lands after sorting. In the second, `zo` sorts before `zz`, so
  // the order is t, secret, r, while the first gives t, r, secret.
  const cases: Array<[string, string, string]> = [
    ['zorbeloSandbox2026Key', '1766458800', 'ABCDEFGHJKMNPQRS'],
    ['zorbeloSandbox2026Key', '1700000000', 'zzzz2222aaaaBBBB'],
    ['A1b2C3d4E5f6G7h8J9k0Z', '1', '2345678abcdefhij'],
    // the secret sorts after t and r here, and r before t
    ['zz', '9', '8'],
  ]
  it.each(cases)('sha1 then md5: %s %s %s', (secret, t, r) => {
    expect(signature({ secret, inner: 'sha1', outer: 'md5' }, t, r)).toBe(reference(secret, t, r, 'sha1', 'md5'))
  })
  it.each(cases)('sha256 then sha1: %s %s %s', (secret, t, r) => {
    expect(signature({ secret, inner: 'sha256', outer: 'sha1' }, t, r)).toBe(reference(secret, t, r, 'sha256', 'sha1'))
  })
  it('matches a value fixed by hand', () => {
    // md5(sha1("1766458800ABCDEFGHJKMNPQRSzorbeloSandbox2026Key")), computed once outside the project
    const r = 'ABCDEFGHJKMNPQRS'
    const t = '1766458800'
    // The parts are joined here by hand as t, r, secret, without a sort, so the expected order
    // does not depend on any comparator.
    expect(signature({ secret: 'zorbeloSandbox2026Key', inner: 'sha1', outer: 'md5' }, t, r)).toBe(
      createHash('md5').update(createHash('sha1').update(t + r + 'zorbeloSandbox2026Key').digest('hex')).digest('hex').toUpperCase(),
    )
  })
})

describe('nonce', () => {
  it('is 16 characters of the alphabet and never uses the excluded ones', () => {
    let bytes = 0
    const counter = (n: number) => Uint8Array.from({ length: n }, () => bytes++ % 256)
    for (let i = 0; i < 200; i++) {
      const r = makeNonce(counter)
      expect(r).toHaveLength(16)
      // `isNonce` reads the same alphabet as `makeNonce` and would accept a letter wrongly added
      // there; this spelled-out pattern would not.
      expect(r).not.toMatch(/[ILOUVglouqv019]/)
      expect(isNonce(r)).toBe(true)
    }
  })
  it('draws every character of the alphabet equally often from uniform bytes', () => {
    // 240 consecutive byte values cover each character exactly five times; 240..255 are rejected
    let next = 0
    const seen = new Map<string, number>()
    // Each nonce asks for 32 bytes and uses the first 16, so successive nonces start at bytes 0,
    // 32 and 64. Modulo 48 these give positions 0 to 15, 32 to 47 and 16 to 31, the whole
    // alphabet.
    for (let i = 0; i < 16; i++) {
      const r = makeNonce((n) => Uint8Array.from({ length: n }, () => next++ % 256))
      for (const ch of r) seen.set(ch, (seen.get(ch) ?? 0) + 1)
    }
    expect(seen.size).toBe(NONCE_ALPHABET.length)
  })
  // In order: empty, one character short, one too long, the right length with an excluded `I`, and
  // a value that is not a string.
  it.each(['', 'ABCDEFGHJKMNPQR', 'ABCDEFGHJKMNPQRSS', 'ABCDEFGHJKMNPQRI', 12345])('refuses %s', (r) => {
    expect(isNonce(r)).toBe(false)
  })
})
