/*
 * Checks that control characters in text fields are refused with a message naming the field, while
 * ordinary Chinese text passes. The refusals go through the HTTP endpoints, with a log stream and
 * the database inspected afterwards, so a refusal must leave neither a row nor an error behind.
 * The last test calls parseFields directly to pin down the multiline and lenient variants.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { lenient, parseFields, text } from '../src/http/fields.ts'
import { call, login, makeApp } from './helpers.ts'

const ADDRESS = { name: '张三', mobile: '13800000009', province: '浙江省', city: '杭州市', area: '西湖区', site: '文三路 1 号', status: 2 }
const CONTROL = ['\u0000', '\u0007', '\u0008', '\u001b[31m', '\u007f', '\u0085', '\n', '\t']

describe('control characters in text fields', () => {
  // Two fields times eight samples give sixteen cases. JSON.stringify writes samples such as the
  // line break as escapes, so they stay readable in the test title.
  const cases = ['name', 'site'].flatMap((field) => CONTROL.map((c) => [field, JSON.stringify(c), c] as const))

  it.each(cases)('an address %s with %s is refused by name, and nothing is stored or logged as a fault', async (field, _shown, c) => {
    const lines: Array<{ level: number }> = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines and ends in a line break, so the empty piece after
        // the split is skipped; JSON.parse would throw on it.
        for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
        done()
      },
    })
    const test = await makeApp({}, { logger: { level: 'info', stream } })
    const token = await login(test, '13800000003')
    // The sample is appended to a value that is otherwise valid, so nothing but the control
    // character can cause the refusal.
    const answer = await call(test, 'user/address/store', { ...ADDRESS, [field]: `${ADDRESS[field as 'name']}${c}` }, { token })
    expect(answer).toEqual({ code: 400, msg: `参数错误：${field}不能包含控制字符`, data: null })
    // The fixed id 3 has to be the user logged in above, with no address to begin with, or this
    // count says nothing about the refused request.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = 3').pluck().get()).toBe(0)
    expect(lines.filter((line) => line.level >= 50)).toEqual([])
  })

  it('lets ordinary text through: Chinese, spaces, full-width marks, emoji', async () => {
    const test = await makeApp()
    const token = await login(test, '13800000003')
    const answer = await call(test, 'user/address/store', { ...ADDRESS, name: '李 四🎁', site: '人民路１号　３幢（北门）' }, { token })
    expect(answer.code).toBe(200)
  })

  it('is the rule of every text field, e.g. the mobile number of sms/send', async () => {
    const test = await makeApp()
    // Ten digits and a NUL make eleven characters, the length of a real mobile number, so a check
    // of length alone would not notice.
    expect(await call(test, 'sms/send', { mobile: '1380000000\u0000', type: 1 })).toEqual({ code: 400, msg: '参数错误：mobile不能包含控制字符', data: null })
  })

  it('allows line breaks and tabs only in fields that hold several lines, and lenient fields still refuse', () => {
    const shape = { note: text({ multiline: true }), tag: lenient(text()) }
    expect(parseFields(shape, { note: 'one\r\ntwo\tthree', tag: 'ok' })).toEqual({ note: 'one\r\ntwo\tthree', tag: 'ok' })
    expect(() => parseFields(shape, { note: 'one\u0000' })).toThrow('参数错误：note不能包含控制字符')
    // The empty note passes, so the error comes from tag: lenient does not turn a control
    // character into undefined.
    expect(() => parseFields(shape, { note: '', tag: 'a\u0007' })).toThrow('参数错误：tag不能包含控制字符')
    // a value of the wrong type is still dropped by a lenient field
    expect(parseFields(shape, { note: '', tag: { x: 1 } })).toEqual({ note: '', tag: undefined })
  })
})
