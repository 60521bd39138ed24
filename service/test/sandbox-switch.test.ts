/*
 * Holds the sandbox routes to their setting: with it off they do not exist, with it on they
 * answer, and a body that is not JSON gets the usual error envelope. One table of methods and
 * paths feeds the off cases and, filtered to POST, the bad-body cases. Requests go through inject,
 * so no port is opened.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'

const STAND_INS: Array<[string, string]> = [
  ['POST', '/sandbox/pay/confirm'],
  ['GET', '/sandbox/wechat/authorize'],
  ['POST', '/sandbox/wechat/approve'],
  ['POST', '/sandbox/wechat/code'],
  ['GET', '/sandbox/kefu'],
  ['POST', '/sandbox/test/user'],
  ['POST', '/sandbox/box/lock'],
]

async function hit(test: TestApp, method: string, url: string, payload = '{}', type = 'application/json') {
  return test.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': type }, payload: method === 'GET' ? undefined : payload })
}

describe('the SANDBOX setting', () => {
  it.each(STAND_INS)('off, %s %s does not exist', async (method, url) => {
    const test = await makeApp({ sandbox: false })
    // This is a body the approve route accepts when it exists, so its 404 comes from the route
    // being absent and not from refused input.
    const response = await hit(test, method, url, JSON.stringify({ identity: 'sandbox_demo_1' }))
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('Not Found')
  })

  it('off, a stranger gets no login code and no list of identities, however the path is spelled', async () => {
    const test = await makeApp({ sandbox: false })
    // %73 is an escaped s and %61 an escaped a, so all three spell the same path once decoded.
    for (const url of ['/sandbox/wechat/approve', '/%73andbox/wechat/approve', '/sandbox/wechat/%61pprove']) {
      expect((await hit(test, 'POST', url, JSON.stringify({ identity: 'sandbox_demo_1' }))).statusCode).toBe(404)
    }
    // The status alone would not show a code that was issued on the way to a 404.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM wechat_codes').pluck().get()).toBe(0)
    for (const url of ['/sandbox/wechat/authorize', '/%73andbox/wechat/authorize']) {
      expect((await hit(test, 'GET', url)).body).not.toContain('星星收藏家')
    }
  })

  it('on, the stand-ins answer; the test helpers need the fixed SMS code as well', async () => {
    const on = await makeApp({ sandbox: true, smsFixedCode: null })
    expect((await hit(on, 'GET', '/sandbox/wechat/authorize')).body).toContain('微信授权登录')
    expect((await hit(on, 'GET', '/sandbox/kefu')).statusCode).toBe(200)
    expect((await hit(on, 'POST', '/sandbox/pay/confirm')).json()).toEqual({ code: 400, msg: '订单不存在', data: null })
    // smsFixedCode is null here, which keeps these two helpers away although the sandbox is on.
    for (const url of ['/sandbox/test/user', '/sandbox/box/lock']) expect((await hit(on, 'POST', url)).statusCode).toBe(404)

    const bench = await makeApp({ sandbox: true })
    expect((await hit(bench, 'POST', '/sandbox/test/user')).json()).toMatchObject({ code: 200 })
  })
})

describe('sandbox calls that are not JSON', () => {
  const posts = STAND_INS.filter(([method]) => method === 'POST').map(([, url]) => url)
  const bodies: Array<[string, string, string]> = [
    ['broken JSON', 'application/json', '{"order_sn": '],
    ['a bare word', 'application/json', 'confirm'],
  ]
  const cases = posts.flatMap((url) => bodies.map(([kind, type, payload]) => [url, kind, type, payload] as const))

  it.each(cases)('%s answers %s with the envelope, and logs no fault', async (url, _kind, type, payload) => {
    const lines: Array<{ level: number }> = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may carry several log lines and end in a newline, so blank pieces are skipped
        // before parsing.
        for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
        done()
      },
    })
    const test = await makeApp({}, { logger: { level: 'info', stream } })
    const response = await hit(test, 'POST', url, payload, type)
    // The failure is told by the code in the envelope; the HTTP status stays 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg: expect.stringMatching(/^请求格式错误/), data: null })
    expect(response.body).not.toMatch(/ at |\.ts|Error/)
    // Levels from 50 up are error and fatal in the numbering of pino, Fastify's logger, so bad
    // input must be logged below that.
    expect(lines.filter((line) => line.level >= 50)).toEqual([])
  })
})
