/*
 * Checks the limits on SMS codes and logins: codes per number and shop day, wrong codes before a
 * number is locked, and calls per client address and hour. Cases set the limit they test and move
 * a test clock, so hours and days pass without waiting. A number must wait SMS_RESEND_SECONDS
 * between two codes, which is why the clock is advanced between sends to the same one. The last
 * case builds two apps on one database file to show that the counts outlive a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/server.ts'
import { loadSettings } from '../src/settings.ts'
import { MSG_DAILY_LIMIT, SMS_RESEND_SECONDS, SMS_TRIES } from '../src/areas/sms/store.ts'
import { call, makeApp, testClock, TEST_SMS_CODE, UNLIMITED, type TestApp } from './helpers.ts'

/**
 * The tests take both the configured limit and the expected count from here, so they follow a
 * changed default.
 */
const DEFAULTS = loadSettings({})
const VICTIM = '13800000002'
/**
 * Has no g flag, so test can be called on it repeatedly without a leftover lastIndex.
 */
const LOCKED = /^验证码错误次数过多，该手机号已锁定，请\d+小时后再试$/
const HOUR = 3600 * 1000

const send = (test: TestApp, mobile = VICTIM, remoteAddress?: string) => call(test, 'sms/send', { mobile, type: 1 }, { remoteAddress })
const tryCode = (test: TestApp, code: string, mobile = VICTIM, remoteAddress?: string) =>
  call(test, 'user/sms_login', { mobile, code, parent_id: '' }, { remoteAddress })

/** Moves the clock on to the next time it is `hour` o'clock in the shop (China time). */
function toShopHour(test: TestApp, hour: number): void {
  // China time is UTC+8 all year, so after adding eight hours a multiple of 24 hours falls on shop
  // midnight.
  const shopMs = test.clock.now() + 8 * HOUR
  // The time since it was last that hour; the second modulo keeps it from going negative. At 10:00
  // with hour 1 it is 9 hours, so the clock moves on by 15. Exactly on the hour it is 0 and the
  // clock moves a whole day.
  const into = (((shopMs - hour * HOUR) % (24 * HOUR)) + 24 * HOUR) % (24 * HOUR)
  test.clock.advance(24 * HOUR - into)
}

describe('codes per number', () => {
  it(`sends a number at most ${DEFAULTS.smsDailyLimit} codes a shop day, and more the next day`, async () => {
    const test = await makeApp({ smsDailyLimit: DEFAULTS.smsDailyLimit })
    // Starting at 01:00 leaves 23 hours before the count begins anew, room for all the sends
    // below.
    toShopHour(test, 1)
    for (let i = 0; i < DEFAULTS.smsDailyLimit; i++) {
      expect((await send(test)).code).toBe(200)
      // Runs after the last send too, so the refusal below comes from the daily limit and not from
      // the resend pause.
      test.clock.advance(SMS_RESEND_SECONDS * 1000)
    }
    expect(await send(test)).toEqual({ code: 400, msg: MSG_DAILY_LIMIT, data: null })
    // another number is not held back by this one
    expect((await send(test, '13800000003')).code).toBe(200)
    toShopHour(test, 0)
    expect((await send(test)).code).toBe(200)
  })
})

describe('guessing a number’s code', () => {
  /** The attacker's loop: a new code, then wrong guesses until the code is spent, again and again. */
  async function guessAway(test: TestApp, rounds: number): Promise<{ guesses: number; lastRefusal: string }> {
    let guesses = 0
    let lastRefusal = ''
    for (let round = 0; round < rounds; round++) {
      test.clock.advance(SMS_RESEND_SECONDS * 1000)
      const sent = await send(test)
      if (sent.code !== 200) return { guesses, lastRefusal: sent.msg }
      for (let i = 0; i < SMS_TRIES; i++) {
        // Counts up from 1000, so no guess is repeated; one that hit the right code would fail the
        // next check.
        const answer = await tryCode(test, String(1000 + guesses))
        expect(answer.code).toBe(400)
        lastRefusal = answer.msg
        // The guess that brings the lock already gets the locked message and returns before
        // guesses++, so it is added here.
        if (LOCKED.test(answer.msg)) return { guesses: guesses + 1, lastRefusal }
        guesses++
      }
    }
    return { guesses, lastRefusal }
  }

  it(`locks the number after ${DEFAULTS.smsMaxFailures} wrong codes, for the owner's right code too, until the lock ends`, async () => {
    const test = await makeApp({ smsMaxFailures: DEFAULTS.smsMaxFailures, smsLockHours: DEFAULTS.smsLockHours })
    // Fifty rounds are only an upper bound, so the helper returns even if no lock comes.
    const { guesses, lastRefusal } = await guessAway(test, 50)
    expect(guesses).toBe(DEFAULTS.smsMaxFailures)
    expect(lastRefusal).toMatch(LOCKED)
    expect(lastRefusal).toContain(`${DEFAULTS.smsLockHours}小时`)

    // Neither a new code nor the right one gets through while the lock lasts.
    test.clock.advance(SMS_RESEND_SECONDS * 1000)
    expect((await send(test)).msg).toMatch(LOCKED)
    expect((await tryCode(test, TEST_SMS_CODE)).msg).toMatch(LOCKED)
    // One resend pause has passed since the lock began, so this stops one pause before its end.
    test.clock.advance(DEFAULTS.smsLockHours * HOUR - 2 * SMS_RESEND_SECONDS * 1000)
    expect((await send(test)).msg).toMatch(LOCKED)

    // Now one pause beyond the end of the lock.
    test.clock.advance(2 * SMS_RESEND_SECONDS * 1000)
    expect((await send(test)).code).toBe(200)
    expect((await tryCode(test, TEST_SMS_CODE)).code).toBe(200)
  })

  it('starts the count again after a right code', async () => {
    const test = await makeApp({ smsMaxFailures: 4 })
    await send(test)
    for (const guess of ['1111', '2222', '3333']) expect((await tryCode(test, guess)).msg).toMatch(/^验证码错误，还可尝试/)
    expect((await tryCode(test, TEST_SMS_CODE)).code).toBe(200)
    test.clock.advance(SMS_RESEND_SECONDS * 1000)
    await send(test)
    // Without the reset the first guess here would be the fourth failure and would lock the
    // number.
    for (const guess of ['1111', '2222', '3333']) expect((await tryCode(test, guess)).msg).toMatch(/^验证码错误，还可尝试/)
    expect((await tryCode(test, TEST_SMS_CODE)).code).toBe(200)
  })
})

describe('limits per client address', () => {
  it(`lets one address ask for ${DEFAULTS.smsSendsPerHour} codes an hour, whatever the numbers`, async () => {
    const test = await makeApp({ smsSendsPerHour: DEFAULTS.smsSendsPerHour })
    // One number more than the limit. All differ, so the limits per number stay out of play;
    // padding the index to eight digits after 137 gives eleven.
    const numbers = Array.from({ length: DEFAULTS.smsSendsPerHour + 1 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    for (const mobile of numbers.slice(0, -1)) expect((await send(test, mobile, '10.0.0.1')).code).toBe(200)
    const refused = await send(test, numbers.at(-1)!, '10.0.0.1')
    expect(refused).toEqual({ code: 400, msg: '获取验证码过于频繁，请稍后再试', data: null })
    // The refused call left no row behind.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(DEFAULTS.smsSendsPerHour)

    expect((await send(test, numbers.at(-1)!, '10.0.0.2')).code).toBe(200)
    // The clock stood still during the sends, so one hour takes all of them out of the count
    // together.
    test.clock.advance(HOUR)
    expect((await send(test, '13900000099', '10.0.0.1')).code).toBe(200)
  })

  it(`lets one address try ${DEFAULTS.loginsPerHour} logins an hour, by SMS and by WeChat together`, async () => {
    const test = await makeApp({ loginsPerHour: DEFAULTS.loginsPerHour })
    const refusal = { code: 400, msg: '登录尝试过于频繁，请稍后再试', data: null }
    for (let i = 0; i < DEFAULTS.loginsPerHour; i++) {
      // No code was sent to these numbers, so each try fails, yet it still counts towards the
      // address.
      const answer = await tryCode(test, '0000', `137${String(i).padStart(8, '0')}`, '10.0.0.1')
      expect(answer.msg).toBe('请先获取验证码')
    }
    expect(await tryCode(test, '0000', '13799999999', '10.0.0.1')).toEqual(refusal)
    // No WeChat call came before, so this refusal shows that the SMS tries alone filled the shared
    // count.
    expect(await call(test, 'user/mini_login', { loginCode: 'f'.repeat(32) }, { remoteAddress: '10.0.0.1' })).toEqual(refusal)
    expect(await call(test, 'user/mini_register', { loginCode: 'f'.repeat(32), mobile: VICTIM, code: '1', parent_id: '' }, { remoteAddress: '10.0.0.1' })).toEqual(refusal)
    expect((await tryCode(test, '0000', '13799999999', '10.0.0.2')).msg).toBe('请先获取验证码')
  })

  it('are counted in the database, so a restart does not wipe them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbelo-limits-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Both apps run on this clock, so no time passes between the sends and the restart.
    const clock = testClock()
    // The limit of 2 stands after the UNLIMITED spread and therefore wins over it.
    const settings = { ...UNLIMITED, dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'uploads'), smsFixedCode: TEST_SMS_CODE, smsSendsPerHour: 2 }
    const first = await buildApp({ now: clock.now, settings })
    const test = { app: first, clock, settings: first.settings, dir }
    for (const mobile of ['13700000001', '13700000002']) expect((await send(test, mobile)).code).toBe(200)
    await first.close()

    const second = await buildApp({ now: clock.now, settings })
    onTestFinished(() => second.close())
    // This number is new and the second app has handled no call yet, so the refusal can only rest
    // on what the first one stored in shop.db.
    expect((await send({ ...test, app: second }, '13700000003')).msg).toBe('获取验证码过于频繁，请稍后再试')
  })
})
