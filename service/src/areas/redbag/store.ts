// Red packets: a packet's lucky shares and the claims on it, paid once per user. A share link
// names its packet by a public id of random letters and digits (`red_id`); the packet's row
// number never leaves the service, so nobody reaches a packet by counting.
import { randomBytes, randomInt } from 'node:crypto'
import type { ClaimRecord } from '@zorbelo/core/redbag'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { shopMinute } from '../../lib/time.ts'
import { credit } from '../wallet/ledger.ts'

export const RECEIPT_PAGE_SIZE = 10
export const CLAIM_LOG_DESC = '领取红包'

export const MSG_NO_REDBAG = '红包不存在'
export const MSG_REDBAG_EMPTY = '手慢了，红包已被领完'

/** A random number in [0, 1); tests pass their own. */
export type Random = () => number

const cryptoRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32

/**
 * The share of the next claimer: between one cent and twice the average of what is left, never
 * so much that a later claimer would get nothing. The last claimer takes the rest.
 */
export function luckyShare(leftCents: number, leftNum: number, random: Random): number {
  if (leftNum <= 1) return leftCents
  const max = Math.min(leftCents - (leftNum - 1), Math.floor((leftCents * 2) / leftNum))
  return 1 + Math.min(max - 1, Math.floor(random() * max))
}

/**
 * Takes `cents` out of the packet unless that would break it: no claims left, less than a cent
 * left for each later claimer, or a last claimer leaving a remainder behind. Answers whether it
 * took them. The condition is checked by the UPDATE itself, so a stale read cannot overdraw.
 */
export function takeShare(db: DB, redbagId: number, cents: number): boolean {
  const result = db
    .prepare(
      `UPDATE redbags SET left_num = left_num - 1, left_cents = left_cents - @cents
       WHERE id = @id AND @cents >= 1 AND left_num >= 1 AND left_cents - @cents >= left_num - 1
         AND (left_num > 1 OR left_cents = @cents)`,
    )
    .run({ cents, id: redbagId })
  return result.changes === 1
}

/** A new packet's public id: 96 random bits as 24 hex digits. */
export function newRedbagPublicId(): string {
  return randomBytes(12).toString('hex')
}

interface RedbagRow {
  id: number
  public_id: string
  user_id: number
  num: number
  coin_cents: number
  left_num: number
  left_cents: number
  nick_name: string
  avatar: string
}

export function findRedbag(db: DB, id: number): RedbagRow {
  const row = db
    .prepare(
      `SELECT redbags.*, users.nick_name, users.avatar FROM redbags JOIN users ON users.id = redbags.user_id
       WHERE redbags.id = ?`,
    )
    .get(id) as RedbagRow | undefined
  if (!row) throw new ServiceError(MSG_NO_REDBAG)
  return row
}

/** The row number of the packet a share link names; a packet's row number is no name for it. */
export function redbagByPublicId(db: DB, publicId: string): number {
  const id = db.prepare('SELECT id FROM redbags WHERE public_id = ?').pluck().get(publicId) as number | undefined
  if (id === undefined) throw new ServiceError(MSG_NO_REDBAG)
  return id
}

export interface Claim {
  cents: number
  /** false when the user had claimed before and nothing was paid now */
  paid: boolean
}

/** One user's claim on a packet: paid once, inside one transaction; a repeat answers the first claim. */
export function claimRedbag(db: DB, redbagId: number, userId: number, nowSeconds: number, random: Random = cryptoRandom): Claim {
  return tx(db, () => {
    const before = db.prepare('SELECT coin_cents FROM redbag_claims WHERE redbag_id = ? AND user_id = ?').pluck().get(redbagId, userId) as
      | number
      | undefined
    if (before !== undefined) return { cents: before, paid: false }
    const bag = findRedbag(db, redbagId)
    if (bag.left_num < 1) throw new ServiceError(MSG_REDBAG_EMPTY)
    const cents = luckyShare(bag.left_cents, bag.left_num, random)
    if (!takeShare(db, redbagId, cents)) throw new ServiceError(MSG_REDBAG_EMPTY)
    db.prepare('INSERT INTO redbag_claims (redbag_id, user_id, coin_cents, created_at) VALUES (?, ?, ?, ?)').run(redbagId, userId, cents, nowSeconds)
    credit(db, 'coin', userId, cents, CLAIM_LOG_DESC, nowSeconds)
    return { cents, paid: true }
  })
}

/** A page of a packet's claims, newest first. */
export function claimLog(db: DB, redbagId: number, page: number): ClaimRecord[] {
  const rows = db
    .prepare(
      `SELECT users.avatar, users.nick_name, redbag_claims.created_at, redbag_claims.coin_cents
       FROM redbag_claims JOIN users ON users.id = redbag_claims.user_id
       WHERE redbag_claims.redbag_id = ? ORDER BY redbag_claims.created_at DESC, redbag_claims.user_id DESC LIMIT ? OFFSET ?`,
    )
    .all(redbagId, RECEIPT_PAGE_SIZE, (page - 1) * RECEIPT_PAGE_SIZE) as Array<{
    avatar: string
    nick_name: string
    created_at: number
    coin_cents: number
  }>
  return rows.map((r) => ({ avatar: r.avatar, nickName: r.nick_name, time: shopMinute(r.created_at), coin: centsToText(r.coin_cents) })) satisfies ClaimRecord[]
}
