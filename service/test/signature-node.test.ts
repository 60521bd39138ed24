/*
 * Checks that the service's signature function and the one in the core package give the same
 * string for the same secret, digests, t and r.
 */
import { signature, type DigestName } from '@zorbelo/core/sign'
import { describe, expect, it } from 'vitest'
import { serviceSignature } from '../src/http/signature.ts'

const digests: DigestName[] = ['md5', 'sha1', 'sha256']

describe("the service's signature", () => {
  // Every pairing of digests, and texts whose sort order and UTF-8 bytes matter.
  const cases = digests.flatMap((inner) =>
    digests.flatMap((outer) =>
      [
        ['zorbeloSandbox2026Key', '1766640000', 'ABCDEFGHJKMNPQRS'],
        ['秘钥', '1', 'zzzzzzzzzzzzzzzz'],
        ['', '0', 'aaaaaaaaaaaaaaaa'],
        ['Zebra', 'apple', 'Mango'],
      ].map(([secret, t, r]) => ({ inner, outer, secret, t, r })),
    ),
  )

  it.each(cases)('is the app’s: $inner then $outer over "$secret", "$t", "$r"', ({ inner, outer, secret, t, r }) => {
    // Three inner digests, three outer ones and four texts make 36 cases; the two results are
    // compared with each other, not with a fixed value.
    expect(serviceSignature({ secret, inner, outer }, t, r)).toBe(signature({ secret, inner, outer }, t, r))
  })
})
