/*
 * Follows a session from login to its end: by logout, by a newer login on the same kind of device,
 * or by age. smsLogin goes through the endpoints to get a token, and known asks user/info whether
 * that token still logs someone in. Where a row must be gone and not merely refused, sessionRows
 * counts the table.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_SECONDS } from '../src/http/session.ts'
import { call, DEMO_MOBILE, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'

const MUST_LOG_IN = { code: 1002, msg: '请先登录', data: null }

/** An SMS login from a device of the kind `logintype` (the app sends "2"). */
async function smsLogin(test: TestApp, logintype?: string, mobile = DEMO_MOBILE): Promise<string> {
  // Without a logintype no header is sent at all, which the service treats as a kind apart from
  // "2".
  const headers: Record<string, string> = logintype === undefined ? {} : { logintype }
  // Moves on a minute before each request for a code, so repeated logins of one number do not ask
  // at the same moment.
  test.clock.advance(60_000)
  expect((await call(test, 'sms/send', { mobile, type: 1 }, { headers })).code).toBe(200)
  const answer = await call(test, 'user/sms_login', { mobile, code: TEST_SMS_CODE }, { headers })
  expect(answer.code).toBe(200)
  return (answer.data as { access_token: string }).access_token
}

/**
 * Any answer code but 200 counts as not logged in.
 */
const known = async (test: TestApp, token: string) => (await call(test, 'user/info', {}, { token })).code === 200
const sessionRows = (test: TestApp) => test.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number

describe('logging out', () => {
  it('ends the session at the service: the token logs nobody in afterwards', async () => {
    const test = await makeApp()
    const token = await smsLogin(test, '2')
    expect(await call(test, 'user/logout', {}, { token })).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect(await call(test, 'user/info', {}, { token })).toEqual(MUST_LOG_IN)
    expect(sessionRows(test)).toBe(0)
  })

  it('answers success to a token that names no session, and ends nobody else', async () => {
    const test = await makeApp()
    const other = await smsLogin(test, '2', '13800000002')
    // No token, 64 hex digits that name no session, and text of another form.
    for (const token of ['', 'ab'.repeat(32), 'not-a-token']) expect((await call(test, 'user/logout', {}, { token })).code).toBe(200)
    expect(await known(test, other)).toBe(true)
  })
})

describe('a new login', () => {
  it('ends the earlier session of the account on the same kind of device', async () => {
    const test = await makeApp()
    const first = await smsLogin(test, '2')
    const second = await smsLogin(test, '2')
    expect(await known(test, first)).toBe(false)
    expect(await known(test, second)).toBe(true)
  })

  it('keeps the sessions of other device kinds and of other accounts', async () => {
    const test = await makeApp()
    const phone = await smsLogin(test, '2')
    const bench = await smsLogin(test)
    const friend = await smsLogin(test, '2', '13800000002')
    const again = await smsLogin(test, '2')
    // The fourth login ends only the first, which has the same account and the same kind. The
    // bench session differs in kind, the friend's in account.
    expect(await Promise.all([phone, bench, friend, again].map((token) => known(test, token)))).toEqual([false, true, true, true])
  })

  it('by WeChat ends an SMS session of the same device kind too', async () => {
    const test = await makeApp()
    const sms = await smsLogin(test, '2')
    const consent = await test.app.inject({ method: 'POST', url: '/sandbox/wechat/approve', headers: { 'content-type': 'application/json' }, payload: '{"identity":"sandbox_demo_1"}' })
    const loginCode = (consent.json() as { data: { code: string } }).data.code
    // The code from the consent takes the place of mobile and SMS code. The check below works
    // because the identity belongs to the account of DEMO_MOBILE.
    const wechat = await call(test, 'user/mini_login', { loginCode }, { headers: { logintype: '2' } })
    expect(wechat.code).toBe(200)
    expect(await known(test, sms)).toBe(false)
  })
})

describe('expired sessions', () => {
  it('are dropped from the database, not only refused', async () => {
    const test = await makeApp()
    const old = await smsLogin(test, '2', '13800000002')
    // Exactly the lifetime and not a second more: a session is already over at that moment.
    test.clock.advance(SESSION_SECONDS * 1000)
    expect(await known(test, old)).toBe(false)
    await smsLogin(test, '2')
    // The second login is of another account, so the replacement of a session on the same kind of
    // device cannot explain the missing row.
    expect(sessionRows(test)).toBe(1)
  })
})
