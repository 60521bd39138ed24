// The account's own data: the profile, the real-name check and closing the account.
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import type { UserRow } from '../../http/session.ts'
import { shopDay } from '../../lib/time.ts'
import { withdrawalsUnderReview } from '../invite/store.ts'
import { KIND_SYSTEM } from '@zorbelo/core/messages'
import { sendMessage } from '../messages/store.ts'
import { expireIfStale, type OrderRow } from '../orders/store.ts'
import { isIdCardNumber } from './id-card.ts'
import { ownUpload } from './uploads.ts'

export const MSG_BAD_AVATAR = '头像图片无效，请重新上传'
export const MSG_VERIFIED_ALREADY = '请不要重复认证'
export const MSG_UNFINISHED = '您有未完成的订单、发货或提现，请待其完成后再申请注销'
export const DELETED_NICKNAME = '已注销用户'

/** The avatar to keep for `wanted`: the one the user has, or a picture they uploaded; anything else is refused. */
export function acceptedAvatar(db: DB, user: UserRow, wanted: string): string {
  if (wanted === user.avatar) return user.avatar
  const upload = ownUpload(db, user.id, wanted)
  if (upload === null) throw new ServiceError(MSG_BAD_AVATAR)
  return upload
}

export function updateProfile(db: DB, userId: number, nickName: string, avatar: string): void {
  db.prepare('UPDATE users SET nick_name = ?, avatar = ? WHERE id = ?').run(nickName, avatar, userId)
}

export interface RealName {
  real_name: string
  card_num: string
}

export function realNameOf(db: DB, userId: number): RealName | null {
  return (db.prepare('SELECT real_name, card_num FROM real_names WHERE user_id = ?').get(userId) as RealName | undefined) ?? null
}

/** 2 to 5 Chinese characters; the middle dot of minority names counts as one. */
const NAME_RULE = /^[\p{Script=Han}·]{2,5}$/u

/** Checks the form's name and number; the SMS code is the caller's to check, after these. */
export function checkRealNameFields(name: string, card: string, nowSeconds: number): void {
  if (name === '') throw new ServiceError('请输入姓名')
  if (!NAME_RULE.test(name)) throw new ServiceError('请输入正确的姓名')
  if (card === '') throw new ServiceError('请输入身份证号')
  if (!isIdCardNumber(card, shopDay(nowSeconds).replaceAll('-', ''))) throw new ServiceError('身份证号有误，请重新输入')
}

export function recordRealName(db: DB, userId: number, name: string, card: string, mobile: string, nowSeconds: number): void {
  const written = db
    .prepare('INSERT INTO real_names (user_id, real_name, card_num, mobile, verified_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING')
    .run(userId, name, card, mobile, nowSeconds)
  if (written.changes !== 1) throw new ServiceError(MSG_VERIFIED_ALREADY)
  sendMessage(db, userId, KIND_SYSTEM, '您已完成实名认证。', nowSeconds)
}

/** What keeps an account open: something the shop still owes the user, or they owe it. */
function hasUnfinishedBusiness(db: DB, userId: number, nowSeconds: number): boolean {
  const unpaid = db.prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'unpaid'").all(userId) as OrderRow[]
  if (unpaid.some((order) => expireIfStale(db, order, nowSeconds).status === 'unpaid')) return true
  // paid and not yet received
  const travelling = db.prepare('SELECT 1 FROM shipments WHERE user_id = ? AND paid_at IS NOT NULL AND status IN (0, 1) LIMIT 1').get(userId)
  return travelling !== undefined || withdrawalsUnderReview(db, userId) > 0
}

/**
 * Closes the account: every session ends, the personal data goes (mobile number, name, picture,
 * addresses, messages, identity, the WeChat link), and what the shop must keep (orders,
 * payments, logs, withdrawals) stays under the nameless row. Unused coupons lapse.
 */
export function deleteAccount(db: DB, userId: number, nowSeconds: number): void {
  if (hasUnfinishedBusiness(db, userId, nowSeconds)) throw new ServiceError(MSG_UNFINISHED)
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM real_names WHERE user_id = ?').run(userId)
  db.prepare('UPDATE wechat_accounts SET user_id = NULL WHERE user_id = ?').run(userId)
  db.prepare('UPDATE coupons SET expires_at = ? WHERE user_id = ? AND used_at IS NULL AND expires_at > ?').run(nowSeconds, userId, nowSeconds)
  // the number is no longer this account's: a login with it opens a new one
  const closed = db
    .prepare("UPDATE users SET mobile = 'deleted:' || id, nick_name = ?, avatar = '', deleted_at = ? WHERE id = ? AND deleted_at IS NULL")
    .run(DELETED_NICKNAME, nowSeconds, userId)
  if (closed.changes !== 1) throw new ServiceError('账号已注销')
}
