/*
 * Checks that a signed call is accepted once, even when the process restarts or two instances
 * serve the same database. The tests reuse one set of signed headers, so the nonce is the same in
 * both calls. They share one clock between the apps as well, which keeps the signature inside its
 * time window and leaves the nonce as the reason for refusal.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/server.ts'
import { SIGNATURE_WINDOW_SECONDS } from '../src/http/signature.ts'
import { call, makeApp, signedHeaders, testClock, TEST_SMS_CODE, type TestApp, type TestClock } from './helpers.ts'

const REFUSED = { code: 400, msg: '签名错误', data: null }

/** An app on a database file of the test's own folder; several may share one file. */
async function onFile(dir: string, clock: TestClock = testClock()): Promise<TestApp> {
  const app = await buildApp({ now: clock.now, settings: { dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'uploads'), smsFixedCode: TEST_SMS_CODE } })
  // Vitest runs these hooks in reverse order of registration, so the apps close before tempDir's
  // hook deletes the folder with their database.
  onTestFinished(() => app.close())
  return { app, clock, settings: app.settings, dir }
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-nonces-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('nonces of signed calls', () => {
  it('are refused again after a restart', async () => {
    const dir = tempDir()
    const first = await onFile(dir)
    const headers = signedHeaders(first)
    expect((await call(first, 'config/app', {}, { headers })).code).toBe(200)
    // Closed before the second app opens, so that what it knows of the nonce can come only from
    // the file.
    await first.app.close()

    const second = await onFile(dir, first.clock)
    expect(await call(second, 'config/app', {}, { headers })).toEqual(REFUSED)
  })

  it('are refused at another instance on the same database', async () => {
    const dir = tempDir()
    const clock = testClock()
    const [a, b] = [await onFile(dir, clock), await onFile(dir, clock)]
    const headers = signedHeaders(a)
    const answers = await Promise.all([call(a, 'config/app', {}, { headers }), call(b, 'config/app', {}, { headers })])
    // Either instance may win the race, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400])
  })

  it('are dropped from the database once their window is over', async () => {
    // With Redis turned off the nonces are kept in the database table that `kept` counts.
    const test = await makeApp({ redisUrl: null })
    for (let i = 0; i < 5; i++) await call(test, 'config/app')
    const kept = () => test.app.db.prepare('SELECT COUNT(*) FROM signature_nonces').pluck().get()
    expect(kept()).toBe(5)
    test.clock.advance((SIGNATURE_WINDOW_SECONDS + 2) * 1000)
    // Cleaning up happens in the course of a call: the five expired rows go and this call's own
    // nonce is stored, leaving 1.
    await call(test, 'config/app')
    expect(kept()).toBe(1)
  })
})
