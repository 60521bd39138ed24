/*
 * Tests the limits on uploading: the size of one picture, the need for a login, the space per user
 * and the number per hour. Refusals are checked by their message, and several also by looking into
 * the upload directory or the uploads table, so a refused picture must not leave anything behind.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MSG_QUOTA_FULL, MSG_TOO_LARGE, UPLOAD_LIMIT_BYTES } from '../src/areas/upload/endpoints.ts'
import { loadSettings } from '../src/settings.ts'
import { login, makeApp, type TestApp } from './helpers.ts'
import { PNG, pngOf, uploadAs } from './pictures.ts'

/**
 * Read from an empty environment so that the hourly test follows the real default when it changes.
 */
const DEFAULTS = loadSettings({})
const MB = 1024 * 1024

const files = (test: TestApp) => readdirSync(test.settings.uploadDir)
const rows = (test: TestApp) => test.app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number

describe('the size of an upload', () => {
  it.each([
    ['exactly 5 MB', UPLOAD_LIMIT_BYTES, true],
    ['5 MB and one byte', UPLOAD_LIMIT_BYTES + 1, false],
    ['6 MB', 6 * MB, false],
    ['20 MB', 20 * MB, false],
  ])('%s: kept whole or not at all', async (_case, bytes, kept) => {
    // The quota is raised to 100 MB so that even the 20 MB picture can fail on its size alone.
    const test = await makeApp({ uploadQuotaMb: 100 })
    const answer = await uploadAs(test, await login(test), pngOf(bytes))
    if (kept) {
      expect(answer.code).toBe(200)
      expect(files(test)).toHaveLength(1)
    } else {
      expect(answer).toEqual({ code: 400, msg: MSG_TOO_LARGE, data: null })
      expect(files(test)).toEqual([])
      expect(rows(test)).toBe(0)
    }
  })
})

describe('who may upload', () => {
  it.each([
    ['no token', null],
    ['a token nobody was given', 'ab'.repeat(32)],
  ])('not a caller with %s, and nothing is stored', async (_case, token) => {
    const test = await makeApp()
    expect(await uploadAs(test, token, PNG)).toEqual({ code: 1002, msg: '请先登录', data: null })
    expect(files(test)).toEqual([])
  })

  it('not past the quota of space, which is each user’s own', async () => {
    const test = await makeApp({ uploadQuotaMb: 1 })
    const [me, friend] = [await login(test), await login(test, '13800000002')]
    expect((await uploadAs(test, me, pngOf(0.6 * MB))).code).toBe(200)
    // 0.6 and 0.6 make 1.2 MB, over the quota of 1. The refused upload must not count, since 0.6
    // and 0.3 make 0.9 and still fit on the next line.
    expect(await uploadAs(test, me, pngOf(0.6 * MB))).toEqual({ code: 400, msg: MSG_QUOTA_FULL, data: null })
    expect((await uploadAs(test, me, pngOf(0.3 * MB))).code).toBe(200)
    expect((await uploadAs(test, friend, pngOf(0.6 * MB))).code).toBe(200)
    // Two pictures of the first user and one of the friend; the refused one left no file.
    expect(files(test)).toHaveLength(3)
  })

  it(`not more than ${DEFAULTS.uploadsPerHour} times an hour`, async () => {
    // The limit is passed in explicitly, so the test does not depend on what makeApp would choose.
    const test = await makeApp({ uploadsPerHour: DEFAULTS.uploadsPerHour })
    const [me, friend] = [await login(test), await login(test, '13800000002')]
    for (let i = 0; i < DEFAULTS.uploadsPerHour; i++) expect((await uploadAs(test, me, PNG)).code).toBe(200)
    expect(await uploadAs(test, me, PNG)).toEqual({ code: 400, msg: '上传过于频繁，请稍后再试', data: null })
    expect((await uploadAs(test, friend, PNG)).code).toBe(200)
    // Exactly one hour is enough for uploads to be allowed again.
    test.clock.advance(3600 * 1000)
    expect((await uploadAs(test, me, PNG)).code).toBe(200)
  })
})
