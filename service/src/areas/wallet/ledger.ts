// The one way a user's balance or "潮气" changes: the figure on the user's row and a line of its
// log move together, in the caller's transaction, so that each figure is at every moment the sum
// of its log. Takings are conditional updates: a taking the figure cannot cover changes nothing.
import { STYLE_EXPENSE, STYLE_INCOME } from '@zorbelo/core/wallet'
import type { DB } from '../../db/connection.ts'

/** Which figure: the balance (`money_cents`, `money_logs`) or the coins (`coin_cents`, `coin_logs`). */
export type Purse = 'money' | 'coin'

const COLUMNS: Record<Purse, { figure: string; log: string }> = {
  money: { figure: 'money_cents', log: 'money_logs' },
  coin: { figure: 'coin_cents', log: 'coin_logs' },
}

function writeLine(db: DB, purse: Purse, userId: number, style: number, cents: number, desc: string, nowSeconds: number): void {
  db.prepare(`INSERT INTO ${COLUMNS[purse].log} (user_id, style, change_cents, "desc", created_at) VALUES (?, ?, ?, ?, ?)`).run(
    userId,
    style,
    cents,
    desc,
    nowSeconds,
  )
}

function checkCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not a whole, non-negative number of cents: ${cents}`)
}

/** Adds `cents` to the user's figure with an income line; nothing at all for 0. */
export function credit(db: DB, purse: Purse, userId: number, cents: number, desc: string, nowSeconds: number): void {
  checkCents(cents)
  if (cents === 0) return
  const moved = db.prepare(`UPDATE users SET ${COLUMNS[purse].figure} = ${COLUMNS[purse].figure} + ? WHERE id = ?`).run(cents, userId)
  if (moved.changes !== 1) throw new Error(`no user ${userId} to credit`)
  writeLine(db, purse, userId, STYLE_INCOME, cents, desc, nowSeconds)
}

/** Takes `cents` from the user's figure with an expense line; false (and nothing taken) when it does not reach. */
export function debit(db: DB, purse: Purse, userId: number, cents: number, desc: string, nowSeconds: number): boolean {
  checkCents(cents)
  if (cents === 0) return true
  const { figure } = COLUMNS[purse]
  const taken = db.prepare(`UPDATE users SET ${figure} = ${figure} - ? WHERE id = ? AND ${figure} >= ?`).run(cents, userId, cents)
  if (taken.changes !== 1) return false
  writeLine(db, purse, userId, STYLE_EXPENSE, cents, desc, nowSeconds)
  return true
}

/** The user's figure less the sum of its log: 0 whenever the books are kept. */
export function ledgerGap(db: DB, purse: Purse, userId: number): number {
  const { figure, log } = COLUMNS[purse]
  return db
    .prepare(
      `SELECT u.${figure} - COALESCE((SELECT SUM(CASE style WHEN ${STYLE_INCOME} THEN change_cents ELSE -change_cents END) FROM ${log} WHERE user_id = u.id), 0)
       FROM users u WHERE u.id = ?`,
    )
    .pluck()
    .get(userId) as number
}

/**
 * A line for a movement whose figure is already counted on the user's row: the history that the
 * demo accounts come with. Everything else moves figures through `credit` and `debit`.
 */
export function recordLine(db: DB, purse: Purse, userId: number, style: number, cents: number, desc: string, atSeconds: number): void {
  checkCents(cents)
  writeLine(db, purse, userId, style, cents, desc, atSeconds)
}
