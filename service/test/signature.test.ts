/*
 * Exercises the service's signature check, mostly through config/app, with signedHeaders as a
 * correct client whose t, r or secret a case can override. Time comes from the test clock, so the
 * edges of the window can be hit exactly. The cases cover malformed headers, replays, the order of
 * the checks and the configurable digests. The last group tests ReplayCache alone, with the times
 * passed in as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { ReplayCache, SIGNATURE_WINDOW_SECONDS } from '../src/http/signature.ts'
import { call, makeApp, signedHeaders, TEST_SMS_CODE, type TestApp } from './helpers.ts'

const REFUSED = { code: 400, msg: '签名错误', data: null }

describe('request signature', () => {
  it('lets a correctly signed call through', async () => {
    const test = await makeApp()
    expect((await call(test, 'config/app')).code).toBe(200)
  })

  // t counts whole seconds while the clock gives milliseconds.
  const now = (test: TestApp) => Math.floor(test.clock.now() / 1000)
  // The headers are built by functions because they depend on the clock and settings of an app
  // that does not exist yet when this table is made.
  const refusals: Array<[string, (test: TestApp) => Record<string, string>]> = [
    ['a wrong secret', (test) => signedHeaders(test, { secret: 'notTheSandboxSecret21' })],
    ['a stale t', (test) => signedHeaders(test, { t: now(test) - SIGNATURE_WINDOW_SECONDS - 1 })],
    ['a t from the future', (test) => signedHeaders(test, { t: now(test) + SIGNATURE_WINDOW_SECONDS + 1 })],
    ['a t that is not digits', (test) => ({ ...signedHeaders(test), t: 'soon' })],
    ['an r of 15 characters', (test) => signedHeaders(test, { r: 'ABCDEFGHJKMNPQR' })],
    ['an r with a letter outside the alphabet', (test) => signedHeaders(test, { r: 'ABCDEFGHJKMNPQRI' })],
    ['an r with the digit 0', (test) => signedHeaders(test, { r: 'ABCDEFGHJKMNPQR0' })],
    ['an s in lower case', (test) => {
      const headers = signedHeaders(test)
      // The digest itself is right; the comparison of s is case-sensitive.
      return { ...headers, s: headers.s.toLowerCase() }
    }],
    ['no s at all', (test) => {
      const { t, r } = signedHeaders(test)
      return { t, r }
    }],
  ]
  it.each(refusals)('refuses %s', async (_case, headers) => {
    const test = await makeApp()
    expect(await call(test, 'config/app', {}, { headers: headers(test) })).toEqual(REFUSED)
  })

  it('accepts a t at the edge of the window, either way', async () => {
    const test = await makeApp()
    // The window includes both ends: a distance of exactly SIGNATURE_WINDOW_SECONDS passes, and
    // one second more is refused in the table above.
    for (const t of [now(test) - SIGNATURE_WINDOW_SECONDS, now(test) + SIGNATURE_WINDOW_SECONDS]) {
      expect((await call(test, 'config/app', {}, { headers: signedHeaders(test, { t }) })).code).toBe(200)
    }
  })

  it('refuses a replayed r, also when the replay is signed again', async () => {
    const test = await makeApp()
    const headers = signedHeaders(test, { r: 'ABCDEFGHJKMNPQRS' })
    expect((await call(test, 'config/app', {}, { headers })).code).toBe(200)
    expect(await call(test, 'config/app', {}, { headers })).toEqual(REFUSED)
    test.clock.advance(1000)
    // A second later t and s are new but r is not. The cache goes by r, so signing again does not
    // make it usable.
    expect(await call(test, 'config/app', {}, { headers: signedHeaders(test, { r: 'ABCDEFGHJKMNPQRS' }) })).toEqual(REFUSED)
  })

  it('still refuses the replay in the last moment its t is accepted', async () => {
    const test = await makeApp()
    const headers = signedHeaders(test, { t: now(test) - SIGNATURE_WINDOW_SECONDS })
    expect((await call(test, 'config/app', {}, { headers })).code).toBe(200)
    // Goes to the last millisecond of the current second: from 250 ms into it, the clock moves 749
    // to reach 999. Rounded down, t is still exactly one window old, so its nonce must not have
    // been forgotten yet.
    test.clock.advance(999 - (test.clock.now() % 1000))
    expect(await call(test, 'config/app', {}, { headers })).toEqual(REFUSED)
  })

  it('does not spend a nonce on a call it refuses', async () => {
    const test = await makeApp()
    const r = 'zzzz2222aaaaBBBB'
    expect(await call(test, 'config/app', {}, { headers: signedHeaders(test, { r, secret: 'wrongwrongwrongwrong1' }) })).toEqual(REFUSED)
    // If r were remembered before the signature is checked, this correct call would be refused as
    // a replay of the one above.
    expect((await call(test, 'config/app', {}, { headers: signedHeaders(test, { r }) })).code).toBe(200)
  })

  it('does nothing else for a refused call', async () => {
    const test = await makeApp()
    const bad = signedHeaders(test, { secret: 'wrongwrongwrongwrong1' })
    expect(await call(test, 'sms/send', { mobile: '13812345678', type: 1 }, { headers: bad })).toEqual(REFUSED)
    // No code was sent, so the one-per-minute rule does not stand in the way and no login works.
    expect(await call(test, 'user/sms_login', { mobile: '13812345678', code: TEST_SMS_CODE })).toMatchObject({ code: 400, msg: '请先获取验证码' })
    expect((await call(test, 'sms/send', { mobile: '13812345678', type: 1 })).code).toBe(200)
  })

  it('checks before anything else: unknown endpoints and bad bodies are refused as unsigned', async () => {
    const test = await makeApp()
    const bad = signedHeaders(test, { secret: 'wrongwrongwrongwrong1' })
    expect(await call(test, 'no/such/endpoint', {}, { headers: bad })).toEqual(REFUSED)
    // Signature and body are both bad, and the answer names the signature, so the body's JSON
    // error does not come first.
    expect(await call(test, 'sys/rule', {}, { headers: signedHeaders(test, { secret: 'x' }), payload: '{not json' })).toEqual(REFUSED)
  })

  it('uses the digests of the settings', async () => {
    const test = await makeApp({ signInner: 'sha256', signOuter: 'sha1' })
    expect((await call(test, 'config/app')).code).toBe(200)
    // Changes only the copy that signedHeaders reads; the running app keeps sha256 and sha1. The
    // headers are thus well formed but made with other digests.
    const withDefaults = { ...test, settings: { ...test.settings, signInner: 'sha1' as const, signOuter: 'md5' as const } }
    expect(await call(test, 'config/app', {}, { headers: signedHeaders(withDefaults) })).toEqual(REFUSED)
  })
})

describe('replay cache', () => {
  it('forgets a nonce once its t would be refused anyway', () => {
    const cache = new ReplayCache()
    const window = SIGNATURE_WINDOW_SECONDS * 1000
    // remember takes the nonce, the time its entry expires and the current time, both in
    // milliseconds; true means the nonce was not held yet.
    expect(cache.remember('AAAAAAAAAAAAAAAA', window, 0)).toBe(true)
    // At the very moment of expiry the entry still counts, which matches the closed edge of the
    // window for t.
    expect(cache.remember('AAAAAAAAAAAAAAAA', window, window)).toBe(false)
    // All share the first entry's expiry, so a single later call can drop them together. The
    // repeated nonce above added nothing, hence 100 + 1 entries.
    for (let i = 0; i < 100; i++) cache.remember(`nonce${i}`, window, 1000)
    expect(cache.size).toBe(101)
    // Past the window every entry has expired and the next call clears them out.
    expect(cache.remember('BBBBBBBBBBBBBBBB', 3 * window, 2 * window)).toBe(true)
    expect(cache.size).toBe(1)
  })
})
