// The address book's rows, read as the records the app knows. Every query names the owner, so a
// user never reaches someone else's address.
import type { AddressRecord } from '@zorbelo/core/address'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'

export const MAX_ADDRESSES = 20
export const MSG_NO_ADDRESS = '地址不存在'

type AddressRow = Omit<AddressRecord, 'id' | 'status'> & { id: number; is_default: number }

function record(row: AddressRow): AddressRecord {
  const { is_default, ...rest } = row
  return { ...rest, status: is_default ? 1 : 2 }
}

const COLUMNS = 'id, name, mobile, province, city, area, address, is_default'

export function listAddresses(db: DB, userId: number): AddressRecord[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
  return rows.map(record)
}

export function findAddress(db: DB, userId: number, id: number): AddressRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined
  return row ? record(row) : null
}

/** A checked address: the record's fields but `status`, which is `isDefault` here. */
export type AddressInput = Omit<AddressRecord, 'id' | 'status'>

/**
 * Writes a new address (`id` undefined) or changes one of the user's; answers its id. One default
 * per user: a new default takes the mark from the old one.
 */
export function saveAddress(db: DB, userId: number, id: number | undefined, input: AddressInput, isDefault: boolean, nowSeconds: number): number {
  if (id !== undefined && !findAddress(db, userId, id)) throw new ServiceError(MSG_NO_ADDRESS)
  if (id === undefined) {
    const held = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    if (held >= MAX_ADDRESSES) throw new ServiceError(`最多保存${MAX_ADDRESSES}个地址`)
  }
  if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
  const values = [input.name, input.mobile, input.province, input.city, input.area, input.address, isDefault ? 1 : 0, nowSeconds]
  if (id !== undefined) {
    db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(...values, id, userId)
    return id
  }
  const inserted = db
    .prepare(
      `INSERT INTO addresses (name, mobile, province, city, area, address, is_default, updated_at, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...values, userId, nowSeconds)
  return Number(inserted.lastInsertRowid)
}

export function deleteAddress(db: DB, userId: number, id: number): void {
  const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
  if (gone.changes === 0) throw new ServiceError(MSG_NO_ADDRESS)
}
