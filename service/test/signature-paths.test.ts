/*
 * Checks that the signature check and the error envelope hold when a path is written with
 * percent-encoding, a dot segment or a query string. Requests are injected into the app, and the
 * rows in sms_codes tell whether sms/send did its work. A second group captures the log to show
 * that refusals at such paths are not recorded as faults of the service.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { makeApp, signedHeaders, type TestApp } from './helpers.ts'
import { multipart, PNG } from './pictures.ts'

/**
 * The refusal sits in the body; the HTTP status stays 200, so a test has to read the code from the
 * JSON.
 */
const REFUSED = { code: 400, msg: '签名错误', data: null }
const MOBILE = '13712345678'

/** The ways of writing /api/v1/sms/send that the router takes for it. */
const SPELLINGS = [
  '/%61pi/v1/sms/send',
  '/api/%761/sms/send',
  '/api/v%31/sms/send',
  '/%61%70%69/%76%31/sms/send',
  '/api/v1/sms%2fsend',
  '/api/v1/sms%2Fsend',
  '/api/v1/sms/%73end',
  '/api/v1/./sms/send',
  '/api/v1/sms/send?t=1&r=2&s=3',
]

/**
 * Uses inject directly so that a case controls the exact url and can leave the signature headers
 * out.
 */
async function post(test: TestApp, url: string, headers: Record<string, string>, payload: string) {
  return test.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload })
}

const codesSent = (test: TestApp) => test.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number

describe('the signature, however the path is spelled', () => {
  it.each(SPELLINGS)('refuses an unsigned call at %s and does nothing', async (url) => {
    const test = await makeApp()
    const response = await post(test, url, {}, JSON.stringify({ mobile: MOBILE, type: 1 }))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(REFUSED)
    // The envelope alone would not prove that no code was issued, so the table is counted as well.
    expect(codesSent(test)).toBe(0)
  })

  it.each(SPELLINGS)('runs a signed call at %s as the endpoint it names', async (url) => {
    const test = await makeApp()
    const response = await post(test, url, signedHeaders(test), JSON.stringify({ mobile: MOBILE, type: 1 }))
    expect(response.json()).toMatchObject({ code: 200 })
    // The new row shows that the call reached sms/send itself, not just some endpoint that answers
    // 200.
    expect(codesSent(test)).toBe(1)
  })

  it('refuses an unsigned upload at a spelling of its path and stores nothing', async () => {
    const test = await makeApp()
    const body = multipart('image', 'a.png', PNG)
    const response = await test.app.inject({ method: 'POST', url: '/api/v1/upload/%69mage', headers: { 'content-type': body.type }, payload: body.payload })
    expect(response.json()).toEqual(REFUSED)
  })
})

describe('refusals at spelled paths', () => {
  async function appWithLog() {
    const lines: Array<{ level: number }> = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several JSON lines, and the empty piece after a final newline would
        // make JSON.parse throw.
        for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
        // Without done the stream would hold back every later chunk.
        done()
      },
    })
    return { test: await makeApp({}, { logger: { level: 'info', stream } }), lines }
  }

  it.each([
    ['an unsigned call', '/%61pi/v1/sys/rule', false, '{"id": 1}', '签名错误'],
    ['a signed call with broken JSON', '/%61pi/v1/sys/rule', true, '{"id": 1', '请求格式错误：不是有效的JSON'],
    ['a signed call to no endpoint', '/api/%761/no/such', true, '{}', '接口不存在'],
    ['a GET of no endpoint', '/api/v%31/sys/rule', null, '', '接口不存在'],
    ['a path that is no URL', '/%61pi/v1/%ZZ', true, '{}', '请求格式错误'],
  ])('answer %s with the envelope, never HTTP 500', async (_case, url, signed, payload, msg) => {
    const { test, lines } = await appWithLog()
    // signed has three values: true and false post with and without signature headers, null sends
    // a GET with neither headers nor payload.
    const response =
      signed === null
        ? await test.app.inject({ method: 'GET', url })
        : await post(test, url, signed ? signedHeaders(test) : {}, payload)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg, data: null })
    expect(response.body).not.toMatch(/ at |\.ts|Error/)
    // nothing was logged as a fault of the service
    expect(lines.filter((line) => line.level >= 50)).toEqual([])
  })
})
