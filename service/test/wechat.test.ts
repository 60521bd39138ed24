/*
 * Follows the sandbox WeChat login from consent to account. Approving an identity gives a
 * short-lived login code and a grant; the code goes to `user/mini_login` or `user/mini_register`,
 * and the grant can be exchanged for further codes without asking again. The tests cover binding,
 * expiry and refusals, then the authorisation page and what reaches the log. Time is moved through
 * the test clock, so expiry needs no waiting.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { CODE_NOT_REGISTERED, MSG_BAD_WECHAT_CODE, WECHAT_CODE_SECONDS, WECHAT_GRANT_SECONDS } from '../src/areas/wechat/store.ts'
import { call, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'

/**
 * Refusals also arrive with HTTP status 200; the outcome is in the `code` of the body, which
 * callers have to check themselves.
 */
async function sandbox(test: TestApp, path: string, body: unknown) {
  const res = await test.app.inject({ method: 'POST', url: `/sandbox/wechat/${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { code: string; grant?: string } | null }
}

/** What the authorisation screen's "同意" hands back. */
async function consent(test: TestApp, identity: string) {
  const answer = await sandbox(test, 'approve', { identity })
  // Stops a refused approval here, before null data causes a less clear error in the caller.
  expect(answer.code).toBe(200)
  return answer.data as { code: string; grant: string }
}

/**
 * Needs a successful answer; a refusal has null `data` and would throw here.
 */
const token = (answer: { data: unknown }) => (answer.data as { access_token: string }).access_token

/**
 * Sends the SMS first because registration checks its code. The result of sending isn't looked at,
 * so a failure there shows up in the registration answer.
 */
async function register(test: TestApp, loginCode: string, mobile: string, parent_id: unknown = '') {
  await call(test, 'sms/send', { mobile, type: 1 })
  return call(test, 'user/mini_register', { loginCode, mobile, code: TEST_SMS_CODE, parent_id })
}

describe('WeChat login', () => {
  it('asks an unknown WeChat to register, binds it to the number, then logs it in', async () => {
    const test = await makeApp()
    const { code, grant } = await consent(test, 'new')
    expect(await call(test, 'user/mini_login', { loginCode: code })).toEqual({ code: CODE_NOT_REGISTERED, msg: expect.stringContaining('注册'), data: null })

    // A fresh code for the same WeChat identity, taken from the grant without a second consent.
    const again = (await sandbox(test, 'code', { grant })).data!.code
    const registered = await register(test, again, '13712340000', '2')
    expect(registered.code).toBe(200)
    const user = (await call(test, 'user/info', {}, { token: token(registered) })).data as { id: number; pid: number }
    // The inviter was sent as the string '2' and has to come back as a number.
    expect(user.pid).toBe(2)

    const later = await call(test, 'user/mini_login', { loginCode: (await sandbox(test, 'code', { grant })).data!.code })
    expect(later.code).toBe(200)
    // The same id shows that the login found the account bound above and didn't create another.
    expect((await call(test, 'user/info', {}, { token: token(later) })).data).toMatchObject({ id: user.id })
  })

  it('logs a demo identity straight into its account', async () => {
    const test = await makeApp()
    const answer = await call(test, 'user/mini_login', { loginCode: (await consent(test, 'sandbox_demo_1')).code })
    expect((await call(test, 'user/info', {}, { token: token(answer) })).data).toMatchObject({ id: 1, nickName: '星星收藏家' })
  })

  it('takes a login code once, and not after five minutes', async () => {
    const test = await makeApp()
    const { code } = await consent(test, 'sandbox_demo_1')
    expect((await call(test, 'user/mini_login', { loginCode: code })).code).toBe(200)
    // Used, expired and never issued codes all get the same message, so the answer doesn't tell
    // which it was.
    expect(await call(test, 'user/mini_login', { loginCode: code })).toEqual({ code: 400, msg: MSG_BAD_WECHAT_CODE, data: null })

    const late = await consent(test, 'sandbox_demo_1')
    // Exactly the lifetime: the code is already refused at the limit.
    test.clock.advance(WECHAT_CODE_SECONDS * 1000)
    expect(await call(test, 'user/mini_login', { loginCode: late.code })).toEqual({ code: 400, msg: MSG_BAD_WECHAT_CODE, data: null })
    expect(await call(test, 'user/mini_login', { loginCode: 'f'.repeat(32) })).toMatchObject({ code: 400, msg: MSG_BAD_WECHAT_CODE })
    expect(await call(test, 'user/mini_login', { loginCode: '' })).toMatchObject({ code: 400, msg: '缺少微信登录凭证' })
  })

  it('issues codes from a grant until it expires', async () => {
    const test = await makeApp()
    const { grant } = await consent(test, 'sandbox_demo_4')
    // Getting a code doesn't use up the grant; only time ends it, as the next step shows.
    expect((await sandbox(test, 'code', { grant })).code).toBe(200)
    test.clock.advance(WECHAT_GRANT_SECONDS * 1000)
    expect(await sandbox(test, 'code', { grant })).toMatchObject({ code: 400, data: null })
    expect(await sandbox(test, 'code', {})).toMatchObject({ code: 400 })
    expect(await sandbox(test, 'approve', { identity: 'sandbox_nobody' })).toMatchObject({ code: 400, msg: '请选择微信身份' })
  })

  // The binding is one to one, so it is tested from both sides: a bound WeChat with a free number,
  // then a new WeChat with a number that is taken.
  it.each([
    ['a WeChat bound to another number', 'sandbox_demo_1', '13712340001', '该微信已绑定其他手机号'],
    ['a number bound to another WeChat', 'new', '13800000001', '该手机号已绑定其他微信'],
  ])('refuses to register %s', async (_case, identity, mobile, msg) => {
    const test = await makeApp()
    expect(await register(test, (await consent(test, identity)).code, mobile)).toEqual({ code: 400, msg, data: null })
  })

  it('checks the form before it takes the code', async () => {
    const test = await makeApp()
    const { code } = await consent(test, 'new')
    // Both fields are bad, yet the message is about the number, so that is checked first. It has
    // 11 digits like a valid one, so length alone isn't enough to pass.
    expect(await call(test, 'user/mini_register', { loginCode: code, mobile: '12345678901', code: '1', parent_id: '' })).toMatchObject({ code: 400, msg: '手机号格式不正确' })
    await call(test, 'sms/send', { mobile: '13712340002', type: 1 })
    // A wrong SMS code must not use up the right one either, because the last try below still
    // succeeds with it.
    expect(await call(test, 'user/mini_register', { loginCode: code, mobile: '13712340002', code: '0000', parent_id: '' })).toMatchObject({ code: 400, msg: expect.stringContaining('验证码错误') })
    // the WeChat code was not used up by the refused tries
    expect((await call(test, 'user/mini_register', { loginCode: code, mobile: '13712340002', code: TEST_SMS_CODE, parent_id: '' })).code).toBe(200)
  })
})

describe('the authorisation screen', () => {
  it('offers the demo identities and registered ones, not abandoned new ones', async () => {
    const test = await makeApp()
    // Creates a new identity that never registers; it must not turn up in the list.
    await consent(test, 'new')
    const res = await test.app.inject({ method: 'GET', url: '/sandbox/wechat/authorize' })
    expect(res.headers['content-type']).toContain('text/html')
    for (const text of ['微信授权登录', '星星收藏家', '欧气满满', '路过的小熊', '使用新的微信账号', '同意', '拒绝']) expect(res.body).toContain(text)
    // The three named identities and the choice of a new account make 4; the abandoned identity
    // would make it 5.
    expect(res.body.match(/name="identity"/g)).toHaveLength(4)
  })

  it('logs neither the codes nor the tokens', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is handled; without it no further lines would be
        // written.
        done()
      },
    })
    // Trace is the most detailed level, so a secret logged at any level would be caught.
    const test = await makeApp({}, { logger: { level: 'trace', stream } })
    const { code, grant } = await consent(test, 'sandbox_demo_1')
    const answer = await call(test, 'user/mini_login', { loginCode: code })
    // Repeats the used code so that the refusal path is logged too.
    await call(test, 'user/mini_login', { loginCode: code })
    const log = lines.join('')
    // Makes sure something was captured; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('user/mini_login')
    for (const secret of [code, grant, token(answer)]) expect(log).not.toContain(secret)
  })
})
