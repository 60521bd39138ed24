/*
 * Drives SMS login through the API: sms/send issues a code, user/sms_login trades it for a token,
 * and user/info shows which account the token belongs to. Every test builds its own app with
 * makeApp and moves that app's clock by hand, so resend and expiry limits are reached without
 * waiting. The first two groups log in with TEST_SMS_CODE. The last one switches the fixed code
 * off and reads random codes out of captured log lines.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { SMS_RESEND_SECONDS, SMS_TRIES, SMS_VALID_SECONDS } from '../src/areas/sms/store.ts'
import { call, DEMO_MOBILE, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'

const NEW_MOBILE = '13712345678'
const send = (test: TestApp, mobile = NEW_MOBILE) => call(test, 'sms/send', { mobile, type: 1 })
/**
 * parent_id is typed unknown so that tests can send a string, a number or an object as the
 * inviter.
 */
const logIn = (test: TestApp, code: string, mobile = NEW_MOBILE, parent_id: unknown = '') =>
  call(test, 'user/sms_login', { mobile, code, parent_id })
const seconds = (n: number) => n * 1000

describe('SMS login', () => {
  it('logs a demo user in and hands back a token that user/info accepts', async () => {
    const test = await makeApp()
    expect(await send(test, DEMO_MOBILE)).toMatchObject({ code: 200 })
    const answer = await logIn(test, TEST_SMS_CODE, DEMO_MOBILE)
    expect(answer.code).toBe(200)
    const token = (answer.data as { access_token: string }).access_token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = await call(test, 'user/info', {}, { token })
    expect(info.data).toEqual({
      id: 1,
      nums: 100001,
      mobile: '138****0001',
      nickName: '星星收藏家',
      avatar: '/demo/avatar/1.png',
      money: '520.00',
      coin: '1888.00',
      status: 1,
      notice_num: 2,
      recharge_is: 1,
      pid: 0,
      qy_url: '/demo/qrcode.png',
      app_kefu_url: 'http://localhost:80/sandbox/kefu',
    })
  })

  it('creates the account on the first login and keeps its inviter from then on', async () => {
    const test = await makeApp()
    await send(test)
    const first = (await logIn(test, TEST_SMS_CODE, NEW_MOBILE, '2')).data as { access_token: string }
    const user = (await call(test, 'user/info', {}, { token: first.access_token })).data as { id: number; pid: number; money: string }
    // The default nickname ends in the last four digits of the mobile: 13712345678 gives 用户5678.
    expect(user).toMatchObject({ pid: 2, money: '0.00', nickName: '用户5678' })

    // The first login spent its code, so the second needs a new one, and the same number gets that
    // only once the resend wait is over.
    test.clock.advance(seconds(SMS_RESEND_SECONDS))
    await send(test)
    // This login names inviter 3, yet pid must stay 2: the inviter is fixed when the account is
    // created.
    const second = (await logIn(test, TEST_SMS_CODE, NEW_MOBILE, 3)).data as { access_token: string }
    expect(second.access_token).not.toBe(first.access_token)
    expect((await call(test, 'user/info', {}, { token: second.access_token })).data).toMatchObject({ id: user.id, pid: 2 })
  })

  // A bad inviter does not fail the login; the account is still created, with pid 0.
  it.each([['abc'], [9999], [{ id: 1 }]])('ignores an inviter that is no user: %j', async (parent) => {
    const test = await makeApp()
    await send(test)
    const answer = (await logIn(test, TEST_SMS_CODE, NEW_MOBILE, parent)).data as { access_token: string }
    expect((await call(test, 'user/info', {}, { token: answer.access_token })).data).toMatchObject({ pid: 0 })
  })

  it.each([
    ['', '请输入手机号'],
    ['12812345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
  ])('refuses the number %j', async (mobile, msg) => {
    const test = await makeApp()
    expect(await call(test, 'sms/send', { mobile, type: 1 })).toEqual({ code: 400, msg, data: null })
    // No code was sent to these numbers, so getting the number's own message instead of 请先获取验证码
    // shows that the number is checked before the code.
    expect(await logIn(test, TEST_SMS_CODE, mobile)).toEqual({ code: 400, msg, data: null })
  })

  it('sends codes of type 1 only', async () => {
    const test = await makeApp()
    expect(await call(test, 'sms/send', { mobile: NEW_MOBILE, type: 2 })).toEqual({ code: 400, msg: '参数错误：type', data: null })
    expect((await call(test, 'sms/send', { mobile: NEW_MOBILE, type: '1' })).code).toBe(200)
  })
})

describe('SMS code rules', () => {
  it('sends one code per number a minute', async () => {
    const test = await makeApp()
    expect((await send(test)).code).toBe(200)
    // One second short of the wait a send is refused; the extra second further down brings the
    // clock to exactly SMS_RESEND_SECONDS, where it is accepted. The refused attempt in between
    // must not restart the wait.
    test.clock.advance(seconds(SMS_RESEND_SECONDS - 1))
    expect(await send(test)).toMatchObject({ code: 400, msg: expect.stringContaining('发送过于频繁') })
    expect((await send(test, '13912345678')).code).toBe(200)
    test.clock.advance(seconds(1))
    expect((await send(test)).code).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const test = await makeApp()
    await send(test)
    test.clock.advance(seconds(SMS_VALID_SECONDS + 1))
    expect(await logIn(test, TEST_SMS_CODE)).toEqual({ code: 400, msg: '验证码已过期，请重新获取', data: null })

    // This send relies on the clock having already moved past the resend wait as well as the
    // code's lifetime.
    await send(test)
    test.clock.advance(seconds(SMS_VALID_SECONDS - 1))
    expect((await logIn(test, TEST_SMS_CODE)).code).toBe(200)
  })

  it('refuses a wrong code and still takes the right one afterwards', async () => {
    const test = await makeApp()
    await send(test)
    expect(await logIn(test, '1357')).toMatchObject({ code: 400, msg: expect.stringContaining('验证码错误') })
    expect((await logIn(test, TEST_SMS_CODE)).code).toBe(200)
  })

  it(`gives up on a code after ${SMS_TRIES} wrong tries`, async () => {
    const test = await makeApp()
    await send(test)
    // Each wrong try before the last reports how many are left. With a limit of 5, four tries
    // would answer this way and the fifth would give the code up.
    for (let i = 0; i < SMS_TRIES - 1; i++) expect((await logIn(test, '1357')).msg).toMatch(/^验证码错误，还可尝试/)
    expect((await logIn(test, '1357')).msg).toBe('验证码错误次数过多，请重新获取')
    // Once given up, even the right code is refused.
    expect(await logIn(test, TEST_SMS_CODE)).toEqual({ code: 400, msg: '验证码错误次数过多，请重新获取', data: null })

    // A new code starts the count again.
    test.clock.advance(seconds(SMS_RESEND_SECONDS))
    await send(test)
    expect((await logIn(test, TEST_SMS_CODE)).code).toBe(200)
  })

  it('takes a code once', async () => {
    const test = await makeApp()
    await send(test)
    expect((await logIn(test, TEST_SMS_CODE)).code).toBe(200)
    // A successful login removes the code, so a repeat is answered as if none had been sent.
    expect(await logIn(test, TEST_SMS_CODE)).toEqual({ code: 400, msg: '请先获取验证码', data: null })
  })

  it('refuses a login with no code sent, or an empty code', async () => {
    const test = await makeApp()
    expect((await logIn(test, TEST_SMS_CODE)).msg).toBe('请先获取验证码')
    await send(test)
    expect((await logIn(test, '')).msg).toBe('请输入验证码')
  })
})

describe('SMS codes in the log', () => {
  /** An app with random codes whose log lines the test can read. */
  async function appWithLog(): Promise<{ test: TestApp; lines: Array<Record<string, unknown>> }> {
    const lines: Array<Record<string, unknown>> = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several log lines, and the split leaves an empty string after the
        // final newline, which JSON.parse would throw on.
        for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
        done()
      },
    })
    const test = await makeApp({ smsFixedCode: null }, { logger: { level: 'info', stream } })
    return { test, lines }
  }

  it('writes a random four-digit code to the log, which then logs the user in', async () => {
    const { test, lines } = await appWithLog()
    await send(test)
    const smsLines = lines.filter((line) => String(line.msg).includes('短信沙盒'))
    expect(smsLines).toHaveLength(1)
    const code = /验证码：(\d{4})/.exec(String(smsLines[0].msg))?.[1]
    expect(code).toBeDefined()
    const answer = await logIn(test, code!)
    expect(answer.code).toBe(200)

    const token = (answer.data as { access_token: string }).access_token
    await call(test, 'user/info', {}, { token })
    const text = JSON.stringify(lines)
    expect(text).not.toContain(token)
    // The lookarounds keep a code such as 1234 from matching inside a longer number such as 51234,
    // and only msg is searched, so digits in other log fields do not count.
    const mentions = lines.filter((line) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(String(line.msg)))
    expect(mentions).toEqual(smsLines)
  })

  it('makes a new code for every send', async () => {
    const { test, lines } = await appWithLog()
    const codes = new Set<string>()
    for (let i = 0; i < 8; i++) {
      // Each send uses a different number because the clock stands still and a repeat to one
      // number would be refused.
      await send(test, `1371234567${i}`)
    }
    for (const line of lines) {
      const code = /验证码：(\d{4})/.exec(String(line.msg))?.[1]
      if (code) codes.add(code)
    }
    // Eight fixed or repeating codes would show as one or two; random ones collide rarely.
    expect(codes.size).toBeGreaterThan(4)
  })
})
