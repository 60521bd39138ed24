// Who is calling: the bearer token names a session, and the session a user. Only the SHA-256 of
// a token is kept, so a copy of the database logs nobody in.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'

/** A row of `users`: the account a session belongs to. */
export interface UserRow {
  id: number
  mobile: string
  nick_name: string
  avatar: string
  money_cents: number
  coin_cents: number
  parent_id: number | null
  created_at: number
}

export const SESSION_SECONDS = 30 * 24 * 3600

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session and hands back its token; the database keeps only the token's hash. */
export function createSession(db: DB, userId: number, nowSeconds: number, device = ''): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    nowSeconds,
    nowSeconds + SESSION_SECONDS,
    device,
  )
  return token
}

/** The device kind a call comes from: the app's "logintype" header, or '' when it sent none. */
export function deviceKind(headers: Record<string, string | string[] | undefined>): string {
  const value = headers.logintype
  return typeof value === 'string' && /^[0-9A-Za-z_-]{1,16}$/.test(value) ? value : ''
}

/**
 * A login: the account's earlier session on the same device kind ends, so that one phone holds
 * one session, and a new one begins. Sessions that ran out, anyone's, go on the way.
 */
export function startLogin(db: DB, userId: number, nowSeconds: number, device: string): string {
  return tx(db, () => {
    purgeSessions(db, nowSeconds)
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND device = ?').run(userId, device)
    return createSession(db, userId, nowSeconds, device)
  })
}

/** Ends the session of the token; answers whether there was one. */
export function endSession(db: DB, token: string | null): boolean {
  if (token === null) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** Drops the sessions that have run out; they log nobody in, so keeping them only costs. */
export function purgeSessions(db: DB, nowSeconds: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds).changes
}

/** The token of an "Authorization" header: "bearer" directly followed by it. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^bearer\s*([0-9a-f]{64})$/i.exec(header.trim())
  return match ? match[1].toLowerCase() : null
}

export function sessionUser(db: DB, token: string | null, nowSeconds: number): UserRow | null {
  if (token === null) return null
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(hashToken(token), nowSeconds) as UserRow | undefined
  return row ?? null
}
