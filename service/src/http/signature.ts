// The house rule for every /api/v1/ call: headers t (Unix seconds near our clock), r (a fresh
// nonce) and s (the signature over the shared secret, t and r).
import { createHash, timingSafeEqual } from 'node:crypto'
import { isNonce, type SignSettings } from '@zorbelo/core/sign'
import type { DB } from '../db/connection.ts'

export const SIGNATURE_WINDOW_SECONDS = 300

/**
 * Where the nonces seen within the window are kept. A nonce only needs remembering while its t
 * would still be accepted; after that the stale t refuses a replay on its own. The store must be
 * one that every instance and a restart see (the database; a shared cache where there is one).
 */
export interface NonceStore {
  /** Records the nonce until `expiresAt` (ms); false when it is already known and not yet expired. */
  remember(nonce: string, expiresAt: number, now: number): boolean | Promise<boolean>
}

const SWEEP_EVERY_MS = 10_000

/** Nonces in the database: a replay after a restart, or at another instance, is refused too. */
export class DbNonceStore implements NonceStore {
  private nextSweep = 0
  private readonly claim
  private readonly purge

  constructor(db: DB) {
    // Inserted, or taken over only once the earlier entry has expired: one statement, so two
    // calls racing with the same nonce cannot both win.
    this.claim = db.prepare(
      `INSERT INTO signature_nonces (nonce, expires_at) VALUES (?, ?)
       ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE signature_nonces.expires_at < ?`,
    )
    this.purge = db.prepare('DELETE FROM signature_nonces WHERE expires_at < ?')
  }

  remember(nonce: string, expiresAt: number, now: number): boolean {
    if (now >= this.nextSweep) {
      this.purge.run(now)
      this.nextSweep = now + SWEEP_EVERY_MS
    }
    return this.claim.run(nonce, expiresAt, now).changes === 1
  }
}

/** Nonces in this process's memory, for a single short-lived instance such as a tool. */
export class ReplayCache implements NonceStore {
  private readonly expiry = new Map<string, number>()
  private nextSweep = 0

  /** Records the nonce; false when it is already known and not yet expired. */
  remember(nonce: string, expiresAt: number, now: number): boolean {
    this.sweep(now)
    const known = this.expiry.get(nonce)
    if (known !== undefined && known >= now) return false
    this.expiry.set(nonce, expiresAt)
    return true
  }

  get size(): number {
    return this.expiry.size
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return
    for (const [nonce, expiresAt] of this.expiry) if (expiresAt < now) this.expiry.delete(nonce)
    this.nextSweep = now + SWEEP_EVERY_MS
  }
}

/**
 * The signature of core/src/sign.ts, computed with node:crypto: the same text, several times
 * faster than the portable digests the app needs. A test holds the two to the same answers.
 */
export function serviceSignature(settings: SignSettings, t: string, r: string): string {
  const joined = [settings.secret, t, r].sort().join('')
  const inner = createHash(settings.inner).update(joined, 'utf8').digest('hex')
  return createHash(settings.outer).update(inner, 'utf8').digest('hex').toUpperCase()
}

type Headers = Record<string, string | string[] | undefined>

function one(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Builds the check; it answers true for a call whose t, r and s are all good, and then remembers r. */
export function signatureCheck(sign: SignSettings, now: () => number, replays: NonceStore) {
  return async (headers: Headers): Promise<boolean> => {
    const t = one(headers.t)
    const r = one(headers.r)
    const s = one(headers.s)
    if (!t || !/^\d{1,12}$/.test(t) || !isNonce(r) || !s) return false
    const nowMs = now()
    if (Math.abs(Math.floor(nowMs / 1000) - Number(t)) > SIGNATURE_WINDOW_SECONDS) return false
    if (!sameText(s, serviceSignature(sign, t, r))) return false
    // Remembered to the end of the last whole second in which this t still passes.
    return replays.remember(r, (Number(t) + SIGNATURE_WINDOW_SECONDS + 1) * 1000, nowMs)
  }
}
