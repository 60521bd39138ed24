/*
 * Checks what a WeChat registration leaves behind, both when it is refused and when it succeeds. A
 * test gets a login code from the sandbox approval, has an SMS code sent to the number, and passes
 * both to `user/mini_register`. Refusals are followed by an SMS login with the same code,
 * successes by reading the user's name and picture.
 */
import { describe, expect, it } from 'vitest'
import { MSG_BAD_WECHAT_CODE, WECHAT_CODE_SECONDS } from '../src/areas/wechat/store.ts'
import { call, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'

/**
 * The answer isn't checked here; with null data, reading `code` would throw.
 */
async function consent(test: TestApp, identity: string): Promise<string> {
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/wechat/approve', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ identity }) })
  return (res.json() as { data: { code: string } }).data.code
}

/**
 * Doesn't send the SMS itself, so callers have to call `sms/send` for the same number first.
 */
const register = (test: TestApp, loginCode: string, mobile: string) =>
  call(test, 'user/mini_register', { loginCode, mobile, code: TEST_SMS_CODE, parent_id: '' })

/**
 * Works only on a successful answer, because it reads the access token from `data`.
 */
const userOf = async (test: TestApp, answer: { data: unknown }) =>
  (await call(test, 'user/info', {}, { token: (answer.data as { access_token: string }).access_token })).data as { nickName: string; avatar: string }

describe('a refused WeChat registration', () => {
  // Each row supplies a function, since a code can only be made with the app of the running test.
  // The last row also names its own number, one already bound to a WeChat; the others fall back to
  // the default number.
  it.each([
    ['a WeChat code nobody issued', async () => 'f'.repeat(32), MSG_BAD_WECHAT_CODE],
    ['a WeChat code used already', async (test: TestApp) => {
      const code = await consent(test, 'sandbox_demo_1')
      await call(test, 'user/mini_login', { loginCode: code })
      return code
    }, MSG_BAD_WECHAT_CODE],
    ['an expired WeChat code', async (test: TestApp) => {
      const code = await consent(test, 'new')
      // Moves the clock by exactly the lifetime, so a code has to be dead at the limit itself and
      // not just after it.
      test.clock.advance(WECHAT_CODE_SECONDS * 1000)
      return code
    }, MSG_BAD_WECHAT_CODE],
    ['a WeChat bound to another number', async (test: TestApp) => consent(test, 'sandbox_demo_4'), '该微信已绑定其他手机号'],
    ['a number bound to another WeChat', async (test: TestApp) => consent(test, 'sandbox_demo_guest'), '该手机号已绑定其他微信', '13800000001'],
  ])('with %s leaves the SMS code usable', async (_case, loginCode, msg, mobile = '13712340009') => {
    const test = await makeApp()
    // Runs before the SMS is sent, so the clock jump of the expired case can't age the SMS code.
    const code = await loginCode(test)
    expect((await call(test, 'sms/send', { mobile, type: 1 })).code).toBe(200)
    expect(await register(test, code, mobile)).toEqual({ code: 400, msg, data: null })
    // The service has to refuse without using up the SMS code; otherwise the user would need a new
    // message to try again or log in another way.
    expect((await call(test, 'user/sms_login', { mobile, code: TEST_SMS_CODE, parent_id: '' })).code).toBe(200)
  })
})

describe('a new account made by a WeChat registration', () => {
  it('takes over the WeChat identity’s name and picture', async () => {
    const test = await makeApp()
    const code = await consent(test, 'new')
    // Read before registering, so the expected name and picture come from the WeChat identity and
    // not from the finished account.
    const identity = test.app.db.prepare('SELECT nick_name, avatar FROM wechat_accounts WHERE listed = 0').get() as
      | { nick_name: string; avatar: string }
      | undefined
    await call(test, 'sms/send', { mobile: '13712340010', type: 1 })
    const user = await userOf(test, await register(test, code, '13712340010'))
    expect(user.nickName).toMatch(/^微信用户\d{4}$/)
    expect(user).toMatchObject({ nickName: identity?.nick_name, avatar: identity?.avatar })
  })

  it('is the demo guest with its own name; an existing account keeps its name when it binds a WeChat', async () => {
    const test = await makeApp()
    await call(test, 'sms/send', { mobile: '13712340011', type: 1 })
    expect(await userOf(test, await register(test, await consent(test, 'sandbox_demo_guest'), '13712340011'))).toMatchObject({
      nickName: '路过的小熊',
      avatar: '/demo/avatar/7.png',
    })

    // Needs a second app: in the first one the guest identity is now bound to 13712340011 and
    // would be refused for another number.
    const other = await makeApp()
    await call(other, 'sms/send', { mobile: '13800000003', type: 1 })
    // This number already has an account, so registering binds the WeChat to it and must not
    // overwrite its name and picture with the guest's.
    expect(await userOf(other, await register(other, await consent(other, 'sandbox_demo_guest'), '13800000003'))).toMatchObject({
      nickName: '潮玩新手',
      avatar: '/demo/avatar/3.png',
    })
  })
})
