/*
 * Pins down how the API answers when a call goes wrong and how it recognises a logged-in user.
 * Failures arrive as an envelope with a code and a message under HTTP status 200, so clients look
 * at the code in the body. Most tests use the call helper; those that need an unusual method,
 * header or body, or the raw response, inject the request themselves and add signed headers.
 */
import { describe, expect, it } from 'vitest'
import { call, login, makeApp, signedHeaders } from './helpers.ts'

describe('envelopes for calls that go wrong', () => {
  it('answers an unknown endpoint with code 400 under HTTP 200', async () => {
    const test = await makeApp()
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/v1/box/no_such_thing',
      headers: { 'content-type': 'application/json', ...signedHeaders(test) },
      payload: '{}',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg: '接口不存在', data: null })
  })

  // The first body breaks off before its closing brace. The next three are valid JSON but not an
  // object of fields, and the last two are not sent as JSON at all.
  const badBodies: Array<[string, string, string]> = [
    ['broken JSON', 'application/json', '{"id": 1'],
    ['a JSON array', 'application/json', '[1, 2]'],
    ['a JSON text', 'application/json', '"rules"'],
    ['JSON null', 'application/json', 'null'],
    ['plain text', 'text/plain', 'id=1'],
    ['a form', 'application/x-www-form-urlencoded', 'id=1'],
  ]
  it.each(badBodies)('refuses %s with a message and no stack trace', async (_case, type, payload) => {
    const test = await makeApp()
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/v1/sys/rule',
      headers: { 'content-type': type, ...signedHeaders(test) },
      payload,
    })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.msg).toMatch(/^请求格式错误/)
    // These are marks of a leaked stack trace: the " at " before a frame, a source file name, or
    // an error's class name.
    expect(response.body).not.toMatch(/ at |\.ts|Error/)
  })

  it('treats an empty body as no fields', async () => {
    const test = await makeApp()
    // The payload option replaces the body, so a truly empty text is sent and not {}.
    expect((await call(test, 'config/global', undefined, { payload: '' })).code).toBe(200)
  })

  // The field must be a whole number: an object, a word, a fraction and a missing value all get
  // the same message.
  it.each([
    [{ id: { nested: 1 } }, '参数错误：id'],
    [{ id: 'one' }, '参数错误：id'],
    [{ id: 1.5 }, '参数错误：id'],
    [{}, '参数错误：id'],
  ])('names the field of the wrong type: %j', async (body, msg) => {
    const test = await makeApp()
    expect(await call(test, 'sys/rule', body)).toEqual({ code: 400, msg, data: null })
  })

  it('takes a numeric text where a number is wanted, as the app sends query options', async () => {
    const test = await makeApp()
    expect(await call(test, 'sys/rule', { id: '3' })).toMatchObject({ code: 200, data: { title: '一番赏玩法规则' } })
  })

  it('refuses a body over 1 MB', async () => {
    const test = await makeApp()
    // The filler alone is 1,048,576 characters, so the JSON around it pushes the body over the
    // limit.
    const payload = JSON.stringify({ id: 1, filler: 'x'.repeat(1024 * 1024) })
    expect(await call(test, 'sys/rule', {}, { payload })).toEqual({ code: 400, msg: '请求内容过大', data: null })
  })

  it('hides a fault of its own behind a plain message', async () => {
    const test = await makeApp()
    // Dropping the table makes the endpoint's query fail, a fault that is not a deliberate
    // refusal.
    test.app.db.exec('DROP TABLE rules')
    const answer = await call(test, 'sys/rule', { id: 1 })
    expect(answer).toEqual({ code: 400, msg: '服务繁忙，请稍后再试', data: null })
  })

  it('answers a GET below /api/ with an envelope, not the app', async () => {
    const test = await makeApp()
    const response = await test.app.inject({ method: 'GET', url: '/api/v1/config/app', headers: signedHeaders(test) })
    expect(response.json()).toEqual({ code: 400, msg: '接口不存在', data: null })
  })
})

describe('login required', () => {
  const mustLogIn = { code: 1002, msg: '请先登录', data: null }

  // An undefined value leaves the header out. The third row has 64 hexadecimal characters, the
  // look of a token without a session behind it.
  it.each([
    ['no Authorization header', undefined],
    ['"bearer" alone, as a logged-out app sends it', 'bearer'],
    ['a token nobody was given', `bearer${'ab'.repeat(32)}`],
    ['something that is not a token', 'bearer not-a-token'],
  ])('answers 1002 to %s', async (_case, authorization) => {
    const test = await makeApp()
    const headers: Record<string, string> = { ...signedHeaders(test) }
    if (authorization !== undefined) headers.authorization = authorization
    const response = await test.app.inject({
      method: 'POST',
      url: '/api/v1/user/info',
      headers: { 'content-type': 'application/json', ...headers },
      payload: '{}',
    })
    expect(response.json()).toEqual(mustLogIn)
  })

  it('knows the user by the token, and forgets it when the session has expired', async () => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'user/info', {}, { token })).toMatchObject({ code: 200, data: { id: 1 } })
    // Moves the clock 31 days ahead; the same token that worked a moment ago must now be refused.
    test.clock.advance(31 * 24 * 3600 * 1000)
    expect(await call(test, 'user/info', {}, { token })).toEqual(mustLogIn)
  })

  it('keeps only a hash of the token', async () => {
    const test = await makeApp()
    const token = await login(test)
    const rows = test.app.db.prepare('SELECT * FROM sessions').all()
    // One row has to exist, or the search for the token would succeed on an empty table.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})
