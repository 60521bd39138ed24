// Invitations: who invited whom (users.parent_id, fixed at sign-up), the rewards that invitees'
// draws earn their inviters, and the withdrawal of those rewards.
//
// A reward is owed once an invitee's draw order is paid. Rewards are written when the inviter
// next looks at their invitations (or withdraws), each at most once by the key of
// invite_rewards, and held in invite_purses; a withdrawal takes its amount from there with a
// conditional update, so it never takes more than is held.
import {
  INVITE_PAGE_SIZE,
  INVITEES_DIRECT,
  REWARDS_DIRECT,
  REWARDS_INDIRECT,
  WITHDRAWALS_PAID,
  WITHDRAWALS_RETURNED,
  WITHDRAWALS_REVIEWING,
  type Invitee,
  type RewardEntry,
  type WithdrawalEntry,
} from '@zorbelo/core/invite'
import { KIND_TRADE } from '@zorbelo/core/messages'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import { ORDER_KIND_CLIMB } from '../climb/store.ts'
import { readShopSettings } from '../config/store.ts'
import { ORDER_KIND_INFINITE } from '../infinite-box/draw.ts'
import { sendMessage } from '../messages/store.ts'
import { ORDER_KIND_SET } from '../set-box/draw.ts'

/** The orders whose spending is rewarded: the draws. */
export const REWARDED_KINDS: readonly string[] = [ORDER_KIND_SET, ORDER_KIND_INFINITE, ORDER_KIND_CLIMB]

export const WITHDRAWAL_REVIEWING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_RETURNED = 2

export const MSG_WITHDRAWAL_OPEN = '您有一笔提现正在审核中，请等待审核完成后再申请'
export const MSG_NOT_ENOUGH = '可提现金额不足'

export interface InviteSettings {
  /** per mille of a direct invitee's spending */
  rate1: number
  /** per mille of an indirect invitee's spending */
  rate2: number
  withdrawMinCents: number
}

export function inviteSettings(db: DB): InviteSettings {
  const s = readShopSettings(db, ['invite_rate_1', 'invite_rate_2', 'withdraw_min_cents'])
  const whole = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0)
  return { rate1: whole(s.invite_rate_1), rate2: whole(s.invite_rate_2), withdrawMinCents: whole(s.withdraw_min_cents) }
}

const pages = (count: number) => Math.ceil(count / INVITE_PAGE_SIZE)
const offset = (page: number) => (page - 1) * INVITE_PAGE_SIZE
const kindList = REWARDED_KINDS.map(() => '?').join(', ')

function ensurePurse(db: DB, userId: number): void {
  db.prepare('INSERT INTO invite_purses (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
}

/** The commission the user holds now, in cents. */
export function heldCents(db: DB, userId: number): number {
  return (db.prepare('SELECT held_cents FROM invite_purses WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/**
 * Writes the rewards the user is owed for paid draws of their invitees and adds them to the
 * commission; each (order, user) once, however often or concurrently this runs. Answers the
 * cents added.
 */
export function settleRewards(db: DB, userId: number): number {
  const { rate1, rate2 } = inviteSettings(db)
  ensurePurse(db, userId)
  // the money a draw cost: balance and provider, not coins or coupons; whole cents, rounded down
  const share = '((o.money_cents + o.pay_cents) * CAST(? AS INTEGER)) / 1000'
  const owed = (level: 1 | 2, rate: number, buyers: string) =>
    db
      .prepare(
        `INSERT INTO invite_rewards (order_id, user_id, from_user_id, level, cents, created_at)
         SELECT o.id, ?, o.user_id, ?, ${share}, o.paid_at
         FROM orders o
         WHERE o.status = 'paid' AND o.kind IN (${kindList}) AND o.user_id IN (${buyers})
           AND ${share} > 0
         ON CONFLICT (order_id, user_id) DO NOTHING
         RETURNING cents`,
      )
      .pluck()
      .all(userId, level, rate, ...REWARDED_KINDS, userId, rate) as number[]
  const added = [
    ...owed(1, rate1, 'SELECT id FROM users WHERE parent_id = ?'),
    ...owed(2, rate2, 'SELECT c.id FROM users c JOIN users p ON p.id = c.parent_id WHERE p.parent_id = ?'),
  ].reduce((sum, cents) => sum + cents, 0)
  if (added > 0) db.prepare('UPDATE invite_purses SET held_cents = held_cents + ? WHERE user_id = ?').run(added, userId)
  return added
}

/** How many users the user invited (level 1), and how many those invited (level 2). */
export function inviteeCounts(db: DB, userId: number): { direct: number; indirect: number } {
  const direct = db.prepare('SELECT COUNT(*) FROM users WHERE parent_id = ?').pluck().get(userId) as number
  const indirect = db.prepare('SELECT COUNT(*) FROM users c JOIN users p ON p.id = c.parent_id WHERE p.parent_id = ?').pluck().get(userId) as number
  return { direct, indirect }
}

/** A page of the user's invitees of one level, newest first. */
export function invitees(db: DB, userId: number, type: number, page: number): { items: Invitee[]; pages: number } {
  const { direct, indirect } = inviteeCounts(db, userId)
  const from =
    type === INVITEES_DIRECT ? 'users u WHERE u.parent_id = ?' : 'users u JOIN users p ON p.id = u.parent_id WHERE p.parent_id = ?'
  const rows = db
    .prepare(`SELECT u.avatar, u.nick_name, u.created_at FROM ${from} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`)
    .all(userId, INVITE_PAGE_SIZE, offset(page)) as Array<{ avatar: string; nick_name: string; created_at: number }>
  return {
    items: rows.map((r) => ({ avatar: r.avatar, nickName: r.nick_name, created_at: shopSecond(r.created_at) })),
    pages: pages(type === INVITEES_DIRECT ? direct : indirect),
  }
}

/** A page of the user's rewards, newest first: all of them, or those of one level. */
export function rewards(db: DB, userId: number, style: number, page: number): { items: RewardEntry[]; pages: number } {
  const level = style === REWARDS_DIRECT ? 1 : style === REWARDS_INDIRECT ? 2 : null
  const where = level === null ? 'r.user_id = ?' : 'r.user_id = ? AND r.level = ?'
  const args = level === null ? [userId] : [userId, level]
  const count = db.prepare(`SELECT COUNT(*) FROM invite_rewards r WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(
      `SELECT u.nick_name, r.created_at, r.cents FROM invite_rewards r JOIN users u ON u.id = r.from_user_id
       WHERE ${where} ORDER BY r.created_at DESC, r.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, INVITE_PAGE_SIZE, offset(page)) as Array<{ nick_name: string; created_at: number; cents: number }>
  return { items: rows.map((r) => ({ nickName: r.nick_name, created_at: shopSecond(r.created_at), coin: centsToText(r.cents) })), pages: pages(count) }
}

const STATUS_OF_STYLE: Readonly<Record<number, number>> = {
  [WITHDRAWALS_REVIEWING]: WITHDRAWAL_REVIEWING,
  [WITHDRAWALS_PAID]: WITHDRAWAL_PAID,
  [WITHDRAWALS_RETURNED]: WITHDRAWAL_RETURNED,
}

/** A page of the user's withdrawals, newest first: all of them, or those in one state. */
export function withdrawalLog(db: DB, userId: number, style: number, page: number): { items: WithdrawalEntry[]; pages: number } {
  const status = STATUS_OF_STYLE[style]
  const where = status === undefined ? 'user_id = ?' : 'user_id = ? AND status = ?'
  const args = status === undefined ? [userId] : [userId, status]
  const count = db.prepare(`SELECT COUNT(*) FROM withdrawals WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT created_at, money_cents FROM withdrawals WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, INVITE_PAGE_SIZE, offset(page)) as Array<{ created_at: number; money_cents: number }>
  return { items: rows.map((r) => ({ time: shopSecond(r.created_at), money: centsToText(r.money_cents) })), pages: pages(count) }
}

export function lastPayee(db: DB, userId: number): { name: string; account: string } {
  const row = db.prepare('SELECT name, account FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { name: string; account: string }
    | undefined
  return row ?? { name: '', account: '' }
}

export function withdrawalsUnderReview(db: DB, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = ?').pluck().get(userId, WITHDRAWAL_REVIEWING) as number
}

export interface WithdrawalAsk {
  name: string
  /** the payment-code picture, a path below the image host */
  account: string
  cents: number
}

/**
 * Takes `cents` of the commission for a withdrawal under review. One withdrawal may be under
 * review at a time, so a repeated or racing request finds the first and takes nothing.
 */
export function applyWithdrawal(db: DB, userId: number, ask: WithdrawalAsk, nowSeconds: number): number {
  if (withdrawalsUnderReview(db, userId) > 0) throw new ServiceError(MSG_WITHDRAWAL_OPEN)
  settleRewards(db, userId)
  const taken = db.prepare('UPDATE invite_purses SET held_cents = held_cents - ? WHERE user_id = ? AND held_cents >= ?').run(ask.cents, userId, ask.cents)
  if (taken.changes !== 1) throw new ServiceError(MSG_NOT_ENOUGH)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO withdrawals (user_id, name, account, money_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, ask.name, ask.account, ask.cents, WITHDRAWAL_REVIEWING, nowSeconds)
  sendMessage(db, userId, KIND_TRADE, `您的提现申请（¥${centsToText(ask.cents)}）已提交，请等待审核。`, nowSeconds)
  return Number(lastInsertRowid)
}

/**
 * The review's outcome: paid out, or returned, which gives the amount back to the commission.
 * A withdrawal is settled once; a second outcome changes nothing and answers false.
 */
export function settleWithdrawal(db: DB, id: number, paid: boolean, nowSeconds: number): boolean {
  const row = db.prepare('SELECT user_id, money_cents FROM withdrawals WHERE id = ?').get(id) as { user_id: number; money_cents: number } | undefined
  if (!row) return false
  const moved = db
    .prepare('UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = ?')
    .run(paid ? WITHDRAWAL_PAID : WITHDRAWAL_RETURNED, nowSeconds, id, WITHDRAWAL_REVIEWING)
  if (moved.changes !== 1) return false
  const money = centsToText(row.money_cents)
  if (!paid) db.prepare('UPDATE invite_purses SET held_cents = held_cents + ? WHERE user_id = ?').run(row.money_cents, row.user_id)
  sendMessage(db, row.user_id, KIND_TRADE, paid ? `您的提现（¥${money}）已到账。` : `您的提现（¥${money}）未通过审核，金额已退回奖励余额。`, nowSeconds)
  return true
}
