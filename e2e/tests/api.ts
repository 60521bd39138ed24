// Calls to the sandbox service from the tests' side, signed as the app signs them, and a login
// that leaves the page logged in from its first script on.
//
// A number may ask for one SMS code a minute, and tests run in several worker processes, so a
// demo user's token is shared through a file per service port: the first test to need it logs
// in, the others read it (checking that the service still knows it).
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, isDigestName, makeNonce, signature } from '../../core/src/sign.ts'
import { SMS_CODE } from '../playwright.config.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

const CACHE_DIR = fileURLToPath(new URL('../.cache/', import.meta.url))
const LOCK_STALE_MS = 120_000
const SMS_RESEND_MS = 61_000

function signSettings() {
  const inner = process.env.SIGN_INNER
  const outer = process.env.SIGN_OUTER
  return {
    secret: process.env.APP_SECRET || DEFAULT_SECRET,
    inner: isDigestName(inner) ? inner : DEFAULT_INNER,
    outer: isDigestName(outer) ? outer : DEFAULT_OUTER,
  }
}

export function serviceUrl(): string {
  const port = process.env.E2E_PORT
  if (!port) throw new Error('E2E_PORT is not set: run the tests through playwright.config.ts')
  return `http://127.0.0.1:${port}`
}

/** POSTs one signed call below /api/v1/, as the app does. */
export async function callApi<T = unknown>(endpoint: string, body: Record<string, unknown> = {}, token = ''): Promise<Envelope<T>> {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => new Uint8Array(randomBytes(n)))
  const response = await fetch(`${serviceUrl()}/api/v1/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `bearer${token}`, logintype: '2', versionnum: '100', t, r, s: signature(signSettings(), t, r) },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${endpoint}`)
  return (await response.json()) as Envelope<T>
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `fn` while holding a lock shared by every worker of this run. */
async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  mkdirSync(CACHE_DIR, { recursive: true })
  const lock = `${CACHE_DIR}${name}.lock`
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true })
      } catch {
        // gone in the meantime
      }
      await sleep(50)
    }
  }
  try {
    return await fn()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

function readTokens(file: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
  } catch {
    return {}
  }
}

async function smsLogin(mobile: string): Promise<string> {
  const started = Date.now()
  for (;;) {
    const sent = await callApi('sms/send', { mobile, type: 1 })
    if (sent.code === 200) break
    // someone outside this helper asked for a code for the number less than a minute ago
    if (!sent.msg.includes('频繁') || Date.now() - started > SMS_RESEND_MS) throw new Error(`sms/send ${mobile}: ${sent.msg}`)
    await sleep(1000)
  }
  const answer = await callApi<{ access_token: string }>('user/sms_login', { mobile, code: SMS_CODE, parent_id: '' })
  if (answer.code !== 200) throw new Error(`user/sms_login ${mobile}: ${answer.msg}`)
  return answer.data.access_token
}

/** A token of the user with this mobile number (a demo user, or a new account for a new number). */
export async function tokenFor(mobile: string): Promise<string> {
  const file = `${CACHE_DIR}tokens-${process.env.E2E_PORT}.json`
  return withLock(`tokens-${process.env.E2E_PORT}`, async () => {
    const tokens = readTokens(file)
    const known = tokens[mobile]
    if (known && (await callApi('user/info', {}, known)).code === 200) return known
    const token = await smsLogin(mobile)
    writeFileSync(file, JSON.stringify({ ...readTokens(file), [mobile]: token }))
    return token
  })
}

/** Stores the user's token the way the app keeps it, before any of the page's own scripts run. */
export async function logIn(page: Page, mobile: string): Promise<string> {
  const token = await tokenFor(mobile)
  await page.addInitScript((value) => {
    localStorage.setItem('token', JSON.stringify(value))
  }, token)
  return token
}

/** A mobile number that no demo user and, most likely, no other test has. */
export function newMobile(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export const DEMO = {
  collector: '13800000001',
  second: '13800000002',
  lucky: '13900000004',
} as const

/** The demo red packets' share ids (`red_id`), as the README lists them. */
export const DEMO_RED_ID = {
  /** from 星星收藏家, 48 of 50 shares left */
  open: '7f3c9a2e5b8d41f6a0c4e9b2',
  /** from 阿岚不吃香菜, untouched */
  untouched: '4b9e2c6f1a7d83e0b5f2a9c6',
} as const

export interface TestUser {
  id: number
  mobile: string
  token: string
}

/**
 * A fresh account for this test alone, logged in from the page's first script on. It is a
 * grown-up who gave a date of birth unless `birth_date` names another one, or none ("").
 */
export async function freshUser(page: Page, wallet: { coin_cents?: number; money_cents?: number; coupons?: unknown[]; birth_date?: string } = {}): Promise<TestUser> {
  const res = await fetch(`${serviceUrl()}/sandbox/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(wallet) })
  const user = ((await res.json()) as { data: TestUser }).data
  await page.addInitScript((token) => {
    // the script runs in every frame too; a sandboxed one (the customer-service page) has no storage
    if (window !== window.top) return
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('is_gg', 'true')
  }, user.token)
  return user
}
