// Spending limits on draws: money per shop day and per shop month, draws per shop day. A limit
// that protects more (lowered, or newly set) holds at once; one that protects less (raised, or
// cleared) only 24 hours after it was asked for, so that a moment's impulse cannot lift it. A
// minor has the shop's defaults whatever they set, and may only lower them.
//
// What a limit counts is read from the orders: every draw order placed in the day or month that
// is paid or still waiting for its payment (closed ones gave everything back). The check runs in
// the transaction that places the order, so orders racing each other are counted one after the
// other and together never pass a limit.
import { LIMIT_FIELDS, MINOR_DEFAULT_LIMITS, type LimitField, type LimitsLeft, type LimitsRecord, type PendingLimit } from '@zorbelo/core/protection'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText, textToCents } from '../../lib/money.ts'
import { shopMinute } from '../../lib/time.ts'
import { ORDER_KIND_CAR } from '../car/store.ts'
import { ORDER_KIND_CLIMB } from '../climb/store.ts'
import { ORDER_KIND_INFINITE } from '../infinite-box/draw.ts'
import { UNPAID_LIFETIME_SECONDS } from '../orders/store.ts'
import { ORDER_KIND_SET } from '../set-box/draw.ts'
import { shopDayStart, shopMonthStart } from './calendar.ts'

/** The kinds of order that buy draws, whichever game sells them. */
export const DRAW_ORDER_KINDS = [ORDER_KIND_SET, ORDER_KIND_INFINITE, ORDER_KIND_CLIMB, ORDER_KIND_CAR] as const

/** How long a limit that protects less waits before it holds. */
export const LOOSEN_DELAY_SECONDS = 24 * 3600

export const MSG_MINOR_RAISE = '未成年人不能提高限额'
export const MSG_BAD_LIMIT = '请输入正确的限额'

/** Limits above these are no limits worth the name, and most likely a slip of the keyboard. */
export const MAX_MONEY_LIMIT_CENTS = 100_000_000
export const MAX_DRAW_LIMIT = 100_000

/** Each field's limit; null: none. Money in cents, draws as a count. */
export type Limits = Record<LimitField, number | null>

interface PendingRow {
  field: LimitField
  amount: number | null
  effective_at: number
}

const NO_LIMITS: Limits = { day_money: null, month_money: null, day_draws: null }

const MINOR_LIMITS: Limits = {
  day_money: textToCents(MINOR_DEFAULT_LIMITS.day_money),
  month_money: textToCents(MINOR_DEFAULT_LIMITS.month_money),
  day_draws: Number(MINOR_DEFAULT_LIMITS.day_draws),
}

// ---- what is set ----------------------------------------------------------------------------

/** The limits set and the changes waiting, with the changes whose time has come taken as set. */
function stored(db: DB, userId: number, nowSeconds: number): { set: Limits; pending: PendingRow[] } {
  const set: Limits = { ...NO_LIMITS }
  for (const row of db.prepare('SELECT field, amount FROM spending_limits WHERE user_id = ?').all(userId) as Array<{ field: LimitField; amount: number }>) {
    set[row.field] = row.amount
  }
  const pending: PendingRow[] = []
  for (const row of db.prepare('SELECT field, amount, effective_at FROM spending_limit_changes WHERE user_id = ? ORDER BY field').all(userId) as PendingRow[]) {
    if (row.effective_at <= nowSeconds) set[row.field] = row.amount
    else pending.push(row)
  }
  return { set, pending }
}

/** The limits that hold now: what is set, and for a minor never more than the shop's defaults. */
export function limitsInForce(db: DB, userId: number, minor: boolean, nowSeconds: number): Limits {
  const { set } = stored(db, userId, nowSeconds)
  if (!minor) return set
  const out = { ...set }
  for (const field of LIMIT_FIELDS) {
    const own = set[field]
    const cap = MINOR_LIMITS[field]!
    out[field] = own === null ? cap : Math.min(own, cap)
  }
  return out
}

function hasAny(limits: Limits): boolean {
  return LIMIT_FIELDS.some((field) => limits[field] !== null)
}

// ---- what is used -------------------------------------------------------------------------------

export interface Used {
  dayCents: number
  monthCents: number
  dayDraws: number
}

/** How many draws an order bought, as its game wrote it down. */
function drawsOf(detail: string): number {
  try {
    const num = (JSON.parse(detail) as { num?: unknown }).num
    return typeof num === 'number' && Number.isSafeInteger(num) && num > 0 ? num : 1
  } catch {
    return 1
  }
}

/** The draw orders of the shop day and month so far that count against the limits. */
export function usedBy(db: DB, userId: number, nowSeconds: number): Used {
  const kinds = DRAW_ORDER_KINDS.map(() => '?').join(', ')
  const monthStart = shopMonthStart(nowSeconds)
  const dayStart = shopDayStart(nowSeconds)
  // an unpaid order past its time holds nothing any more, even before the sweep closes it
  const rows = db
    .prepare(
      `SELECT total_cents, detail, created_at FROM orders
       WHERE user_id = ? AND kind IN (${kinds}) AND created_at >= ?
       AND (status = 'paid' OR (status = 'unpaid' AND created_at > ?))`,
    )
    .all(userId, ...DRAW_ORDER_KINDS, monthStart, nowSeconds - UNPAID_LIFETIME_SECONDS) as Array<{ total_cents: number; detail: string; created_at: number }>
  const used: Used = { dayCents: 0, monthCents: 0, dayDraws: 0 }
  for (const row of rows) {
    used.monthCents += row.total_cents
    if (row.created_at >= dayStart) {
      used.dayCents += row.total_cents
      used.dayDraws += drawsOf(row.detail)
    }
  }
  return used
}

// ---- the check at placing -------------------------------------------------------------------------

function refusal(field: LimitField, limit: number): string {
  switch (field) {
    case 'day_money':
      return `已超过每日消费限额¥${centsToText(limit)}，将于明日00:00重置`
    case 'month_money':
      return `已超过每月消费限额¥${centsToText(limit)}，将于下月1日00:00重置`
    case 'day_draws':
      return `已超过每日抽赏次数限额${limit}次，将于明日00:00重置`
  }
}

/** Refuses an order of `cents` for `draws` draws that would take the buyer past a limit. */
export function checkLimits(db: DB, userId: number, minor: boolean, cents: number, draws: number, nowSeconds: number): void {
  const limits = limitsInForce(db, userId, minor, nowSeconds)
  if (!hasAny(limits)) return
  // Orders of one buyer placed side by side on several instances must see each other: writing
  // one row of the buyer's makes the engine put their transactions one after the other.
  db.prepare(
    `INSERT INTO buyer_profiles (user_id, limits_checked_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET limits_checked_at = excluded.limits_checked_at`,
  ).run(userId, nowSeconds)
  const used = usedBy(db, userId, nowSeconds)
  const after: Record<LimitField, number> = { day_money: used.dayCents + cents, month_money: used.monthCents + cents, day_draws: used.dayDraws + draws }
  for (const field of LIMIT_FIELDS) {
    const limit = limits[field]
    if (limit !== null && after[field] > limit) throw new ServiceError(refusal(field, limit))
  }
}

/** What is left of each limit that holds, for a preview; undefined without limits. */
export function limitsLeft(db: DB, userId: number, minor: boolean, nowSeconds: number): LimitsLeft | undefined {
  const limits = limitsInForce(db, userId, minor, nowSeconds)
  if (!hasAny(limits)) return undefined
  const used = usedBy(db, userId, nowSeconds)
  const left: LimitsLeft = {}
  if (limits.day_money !== null) left.day_money = centsToText(Math.max(0, limits.day_money - used.dayCents))
  if (limits.month_money !== null) left.month_money = centsToText(Math.max(0, limits.month_money - used.monthCents))
  if (limits.day_draws !== null) left.day_draws = Math.max(0, limits.day_draws - used.dayDraws)
  return left
}

// ---- the buyer's own settings ---------------------------------------------------------------------

function shown(field: LimitField, amount: number | null): string {
  if (amount === null) return ''
  return field === 'day_draws' ? String(amount) : centsToText(amount)
}

/** A limit as the buyer typed it: money as a decimal text, draws as a whole number, "" for none. */
export function parseLimit(field: LimitField, text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (field === 'day_draws') {
    if (!/^\d{1,6}$/.test(trimmed) || Number(trimmed) > MAX_DRAW_LIMIT) throw new ServiceError(MSG_BAD_LIMIT)
    return Number(trimmed)
  }
  const cents = textToCents(trimmed)
  if (cents === null || cents > MAX_MONEY_LIMIT_CENTS) throw new ServiceError(MSG_BAD_LIMIT)
  return cents
}

/** Whether `next` protects less than `current` (null: no limit). */
function loosens(current: number | null, next: number | null): boolean {
  if (current === null) return false
  return next === null || next > current
}

/** Folds the changes whose time has come into the limits set. */
function settleDue(db: DB, userId: number, nowSeconds: number): void {
  const due = db.prepare('SELECT field, amount, effective_at FROM spending_limit_changes WHERE user_id = ? AND effective_at <= ?').all(userId, nowSeconds) as PendingRow[]
  for (const change of due) {
    if (change.amount === null) db.prepare('DELETE FROM spending_limits WHERE user_id = ? AND field = ?').run(userId, change.field)
    else writeLimit(db, userId, change.field, change.amount, change.effective_at)
    db.prepare('DELETE FROM spending_limit_changes WHERE user_id = ? AND field = ?').run(userId, change.field)
  }
}

function writeLimit(db: DB, userId: number, field: LimitField, amount: number, nowSeconds: number): void {
  db.prepare(
    `INSERT INTO spending_limits (user_id, field, amount, set_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, field) DO UPDATE SET amount = excluded.amount, set_at = excluded.set_at`,
  ).run(userId, field, amount, nowSeconds)
}

/**
 * Sets the limits named in `wanted` (null clears one; absent fields stay as they are). One that
 * protects more holds at once and drops a change waiting on its field; one that protects less
 * waits 24 hours, and a minor may not ask for it at all.
 */
export function setLimits(db: DB, userId: number, minor: boolean, wanted: Partial<Limits>, nowSeconds: number): void {
  settleDue(db, userId, nowSeconds)
  const inForce = limitsInForce(db, userId, minor, nowSeconds)
  for (const field of LIMIT_FIELDS) {
    if (!(field in wanted)) continue
    const next = wanted[field] ?? null
    if (loosens(inForce[field], next)) {
      if (minor) throw new ServiceError(MSG_MINOR_RAISE)
      db.prepare(
        `INSERT INTO spending_limit_changes (user_id, field, amount, asked_at, effective_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, field) DO UPDATE SET amount = excluded.amount, asked_at = excluded.asked_at, effective_at = excluded.effective_at`,
      ).run(userId, field, next, nowSeconds, nowSeconds + LOOSEN_DELAY_SECONDS)
      continue
    }
    db.prepare('DELETE FROM spending_limit_changes WHERE user_id = ? AND field = ?').run(userId, field)
    if (next === null) db.prepare('DELETE FROM spending_limits WHERE user_id = ? AND field = ?').run(userId, field)
    else writeLimit(db, userId, field, next, nowSeconds)
  }
}

export function limitsRecord(db: DB, userId: number, minor: boolean, nowSeconds: number): LimitsRecord {
  const limits = limitsInForce(db, userId, minor, nowSeconds)
  const { pending } = stored(db, userId, nowSeconds)
  const used = usedBy(db, userId, nowSeconds)
  return {
    day_money: shown('day_money', limits.day_money),
    month_money: shown('month_money', limits.month_money),
    day_draws: shown('day_draws', limits.day_draws),
    pending: pending.map((p) => ({ field: p.field, value: shown(p.field, p.amount), effective_at: shopMinute(p.effective_at) }) satisfies PendingLimit),
    minor: minor ? 1 : 0,
    used: { day_money: centsToText(used.dayCents), month_money: centsToText(used.monthCents), day_draws: used.dayDraws },
  }
}
