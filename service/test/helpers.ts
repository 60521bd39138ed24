// Shared by the service tests: a fresh app on an in-memory database with a clock the test
// moves, signed calls, and a login as one of the demo users.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeNonce, signature } from '@zorbelo/core/sign'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { onTestFinished } from 'vitest'
import type { Envelope } from '../src/http/endpoint.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { buildApp, type BuildOptions } from '../src/server.ts'
import type { Settings } from '../src/settings.ts'
import { freshDatabase, onPostgres, redisPrefix, seededAt, TEST_REDIS_URL } from './engine.ts'

export const TEST_SMS_CODE = '2468'
export const DEMO_MOBILE = DEMO_USERS[0].mobile

export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function testClock(start = Date.now()): TestClock {
  let at = start
  return {
    now: () => at,
    advance: (ms) => {
      at += ms
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: TestClock
  settings: Settings
  /** A folder of the test's own, removed when the test ends. */
  dir: string
}

/**
 * Allowances so large that no test meets them unless it asks for the real ones: tests log in
 * and send codes many times from one address.
 */
export const UNLIMITED: Partial<Settings> = { smsSendsPerHour: 1_000_000, loginsPerHour: 1_000_000, uploadsPerHour: 1_000_000 }

/**
 * A fresh app for one test: in-memory database with the demo shop, the sandbox on, fixed SMS
 * code, the per-address limits out of the way, and its own folders for uploads, pictures and the
 * built app. Closed when the test ends.
 */
export async function makeApp(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings'> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-test-'))
  // a test that names a database file of its own is about SQLite's file
  const onFile = (settings.dbPath ?? ':memory:') !== ':memory:'
  const copied = settings.databaseUrl === undefined && onPostgres && !onFile
  const databaseUrl = settings.databaseUrl ?? (copied ? await freshDatabase() : null)
  const clock = testClock(copied ? seededAt() : Date.now())
  const app = await buildApp({
    now: clock.now,
    ...options,
    settings: {
      dbPath: ':memory:',
      databaseUrl,
      redisUrl: TEST_REDIS_URL,
      redisPrefix: redisPrefix(),
      sandbox: true,
      smsFixedCode: TEST_SMS_CODE,
      ...UNLIMITED,
      uploadDir: join(dir, 'uploads'),
      assetDir: join(dir, 'assets'),
      appDist: join(dir, 'dist'),
      ...settings,
    },
  })
  onTestFinished(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { app, clock, settings: app.settings, dir }
}

export interface SignOptions {
  /** Unix seconds to sign with; the service clock's time by default. */
  t?: number
  r?: string
  secret?: string
}

/** The t, r and s headers of one call, signed as the app signs them. */
export function signedHeaders(test: TestApp, options: SignOptions = {}): Record<string, string> {
  const t = String(options.t ?? Math.floor(test.clock.now() / 1000))
  const r = options.r ?? makeNonce((n) => randomBytes(n))
  const s = signature(
    { secret: options.secret ?? test.settings.appSecret, inner: test.settings.signInner, outer: test.settings.signOuter },
    t,
    r,
  )
  return { t, r, s }
}

export interface CallOptions {
  token?: string
  /** Replaces the signed headers (and anything else) where given. */
  headers?: Record<string, string>
  /** The raw body text, sent instead of JSON of `body`. */
  payload?: string
  /** The client address the call comes from (127.0.0.1 otherwise). */
  remoteAddress?: string
}

/** Calls an endpoint as the app does: POST, JSON body, signed headers, the bearer header. */
export async function call(test: TestApp, endpoint: string, body: unknown = {}, options: CallOptions = {}): Promise<Envelope> {
  const response = await test.app.inject({
    method: 'POST',
    url: `/api/v1/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      authorization: `bearer${options.token ?? ''}`,
      ...signedHeaders(test),
      ...options.headers,
    },
    payload: options.payload ?? JSON.stringify(body),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  } satisfies InjectOptions)
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${endpoint}: ${response.body}`)
  return response.json() as Envelope
}

/** Logs a demo user in through sms/send and user/sms_login; answers the token. */
export async function login(test: TestApp, mobile = DEMO_MOBILE, fields: Record<string, unknown> = {}): Promise<string> {
  const sent = await call(test, 'sms/send', { mobile, type: 1 })
  if (sent.code !== 200) throw new Error(`sms/send: ${sent.msg}`)
  const code = test.settings.smsFixedCode
  if (code === null) throw new Error('login() needs an app with a fixed SMS code')
  const answer = await call(test, 'user/sms_login', { mobile, code, parent_id: '', ...fields })
  if (answer.code !== 200) throw new Error(`user/sms_login: ${answer.msg}`)
  return (answer.data as { access_token: string }).access_token
}
