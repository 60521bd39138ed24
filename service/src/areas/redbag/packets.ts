// A creator's own packets: making one out of "潮气", which leave the creator's account the moment
// the packet exists, and the creator's lists of ongoing and ended packets with their claims.
import { REDBAG_ENDED, type ClaimRecord, type RedPacketItem } from '@zorbelo/core/redbag'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { debit } from '../wallet/ledger.ts'
import { claimLog, newRedbagPublicId } from './store.ts'

export const PACKET_PAGE_SIZE = 10
/** What the creation screen's fields allow: three digits of claimers, five of "潮气". */
export const MAX_CLAIMERS = 999
export const MAX_PACKET_CENTS = 99_999_00

export const STORE_LOG_DESC = '合成红包'
export const MSG_STORED = '合成成功'
export const MSG_BAD_NUM = `红包个数须为1至${MAX_CLAIMERS}个`
export const MSG_BAD_COIN = '请填写正确的潮气数量'
export const MSG_TOO_LITTLE = '每个红包至少0.01潮气'
export const MSG_FEW_COINS = '潮气不足'
export const MSG_NOT_YOURS = '红包不存在'

/**
 * Makes a packet of `cents` for `num` claimers. The coins are taken by the ledger's conditional
 * update in the caller's transaction, so two packets made at once from one purse cannot both be
 * paid out of the same coins; the packet row is written only once they are taken.
 */
export function storeRedbag(db: DB, userId: number, num: number, cents: number, nowSeconds: number): string {
  if (!Number.isSafeInteger(num) || num < 1 || num > MAX_CLAIMERS) throw new ServiceError(MSG_BAD_NUM)
  if (!Number.isSafeInteger(cents) || cents < 1 || cents > MAX_PACKET_CENTS) throw new ServiceError(MSG_BAD_COIN)
  if (cents < num) throw new ServiceError(MSG_TOO_LITTLE)
  if (!debit(db, 'coin', userId, cents, STORE_LOG_DESC, nowSeconds)) throw new ServiceError(MSG_FEW_COINS)
  const publicId = newRedbagPublicId()
  db.prepare('INSERT INTO redbags (public_id, user_id, num, coin_cents, left_num, left_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    publicId,
    userId,
    num,
    cents,
    num,
    cents,
    nowSeconds,
  )
  return publicId
}

interface PacketRow {
  public_id: string
  num: number
  coin_cents: number
  left_num: number
}

/** A page of the creator's packets, newest first: those with claims left, or (`REDBAG_ENDED`) those without. */
export function packetPage(db: DB, userId: number, status: number, page: number): { data: RedPacketItem[]; total: number } {
  const filter = status === REDBAG_ENDED ? 'left_num = 0' : 'left_num > 0'
  const rows = db
    .prepare(`SELECT public_id, num, coin_cents, left_num FROM redbags WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, PACKET_PAGE_SIZE, (page - 1) * PACKET_PAGE_SIZE) as PacketRow[]
  const count = db.prepare(`SELECT COUNT(*) FROM redbags WHERE user_id = ? AND ${filter}`).pluck().get(userId) as number
  return {
    data: rows.map((r) => ({ id: r.public_id, num: r.num, coin: centsToText(r.coin_cents), last_num: r.left_num })),
    total: Math.max(1, Math.ceil(count / PACKET_PAGE_SIZE)),
  }
}

/** A page of the claims on one of the creator's own packets; someone else's is as good as none. */
export function ownClaimLog(db: DB, userId: number, publicId: string, page: number): ClaimRecord[] {
  const id = db.prepare('SELECT id FROM redbags WHERE public_id = ? AND user_id = ?').pluck().get(publicId, userId) as number | undefined
  if (id === undefined) throw new ServiceError(MSG_NOT_YOURS)
  return claimLog(db, id, page)
}
