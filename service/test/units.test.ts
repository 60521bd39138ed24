/*
 * Unit checks without an app: turning money between cents and text, and building settings from an
 * environment object. loadSettings gets its environment as an argument, so no case depends on the
 * variables of the machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { centsToText, textToCents } from '../src/lib/money.ts'
import { loadSettings, REPO_ROOT } from '../src/settings.ts'

describe('money texts', () => {
  // Amounts are whole cents. 5 needs a padding zero to read 0.05, and the minus sign of -1999 goes
  // before the whole amount.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [188800, '1888.00'],
    [-1999, '-19.99'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  // Takes strings and numbers, and answers null instead of rounding or throwing: 12.505 has a
  // third decimal and is refused. Negative text is refused too, so '-19.99' from centsToText does
  // not read back.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    [0.1, 10],
    ['0.05', 5],
    ['12.505', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('%j reads as %s cents', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })
})

describe('settings', () => {
  it('has defaults that serve the shop on 127.0.0.1:8080 from the repository', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', signInner: 'sha1', signOuter: 'md5', smsFixedCode: null })
    // The path is joined without a slash, so REPO_ROOT has to end in one.
    expect(s.dbPath).toBe(`${REPO_ROOT}service/data/zorbelo.db`)
    expect(s.appDist).toBe(`${REPO_ROOT}app/dist`)
    expect(s.assetDir).toBe(`${REPO_ROOT}service/assets`)
  })

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '9090', DB_PATH: ':memory:', SIGN_INNER: 'sha256', SMS_FIXED_CODE: '1234', APP_SECRET: 'x' })
    // The port becomes a number, while the SMS code stays text.
    expect(s).toMatchObject({ port: 9090, dbPath: ':memory:', signInner: 'sha256', smsFixedCode: '1234', appSecret: 'x' })
  })

  it('keeps the sandbox off and the limits on unless told otherwise', () => {
    expect(loadSettings({})).toMatchObject({
      sandbox: false,
      smsDailyLimit: 10,
      smsMaxFailures: 10,
      smsLockHours: 24,
      smsSendsPerHour: 20,
      loginsPerHour: 30,
      uploadsPerHour: 30,
      uploadQuotaMb: 50,
    })
    const raised = loadSettings({ RATE_SMS_PER_HOUR: '100000', RATE_LOGIN_PER_HOUR: '5', SMS_DAILY_LIMIT: '3', UPLOAD_QUOTA_MB: '1' })
    expect(raised).toMatchObject({ smsSendsPerHour: 100000, loginsPerHour: 5, smsDailyLimit: 3, uploadQuotaMb: 1 })
  })

  // Letter case does not matter, and an empty value counts as off instead of being an error.
  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    ['off', false],
    ['', false],
  ])('reads SANDBOX=%j as %s', (value, on) => {
    expect(loadSettings({ SANDBOX: value }).sandbox).toBe(on)
  })

  // A bad value stops the loading and does not fall back to the default. 70000 is above the
  // highest port, 65535, and a login limit of 0 is refused, so zero is no way to switch that limit
  // off.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { SIGN_OUTER: 'crc32' },
    { SMS_FIXED_CODE: '12ab' },
    { SANDBOX: 'maybe' },
    { RATE_LOGIN_PER_HOUR: '0' },
    { SMS_MAX_FAILURES: 'ten' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
