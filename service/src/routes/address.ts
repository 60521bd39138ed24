// The address book. A user reads, changes and deletes only their own addresses; an id of
// someone else's is answered as if it did not exist.
import { ADDRESS_MOBILE_RULE, ADDRESS_NAME_MAX, ADDRESS_SITE_MAX, type AddressRecord } from '@zorbelo/core/warehouse'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { answer, userEndpoint, type Endpoint } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int, lenient, oneOf, optional, text } from '../fields.ts'

export const MAX_ADDRESSES = 20
const MSG_NO_ADDRESS = '地址不存在'
const REGION_MAX = 30

const seconds = (ms: number) => Math.floor(ms / 1000)

interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

/**
 * The stored flag leaves as the status code that the store endpoint also takes: 1 for the default
 * address, 2 for any other. The is_default column itself is dropped from the answer.
 */
function record(row: AddressRow): AddressRecord {
  const { is_default, ...rest } = row
  return { ...rest, status: is_default ? 1 : 2 }
}

/**
 * Shared by both reads, whose results are cast to AddressRow without a check, so this list and
 * that interface must change together.
 */
const COLUMNS = 'id, name, mobile, province, city, area, address, is_default'

/**
 * The default address comes first, then the rest by descending id. A user without addresses gets
 * an empty array.
 */
export function listAddresses(db: DB, userId: number): AddressRecord[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
  return rows.map(record)
}

/**
 * The owner is part of the query, so a foreign id and an unknown one both give null, and callers
 * cannot tell them apart.
 */
export function findAddress(db: DB, userId: number, id: number): AddressRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined
  return row ? record(row) : null
}

interface AddressInput {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  site: string
}

/** The same checks as the form's, in the same order, so a caller that skips the app gets the same words. */
function checkInput(input: AddressInput): AddressInput {
  // Name, site and mobile are trimmed before they are measured and stored. The three region names
  // are only tested for blankness below and go back as they came.
  const trimmed = { ...input, name: input.name.trim(), site: input.site.trim(), mobile: input.mobile.trim() }
  if (trimmed.name === '') throw new ServiceError('请填写姓名')
  // Spreading the string counts code points rather than UTF-16 units, so a rare character stored
  // as a surrogate pair counts as one, not two.
  if ([...trimmed.name].length > ADDRESS_NAME_MAX) throw new ServiceError(`姓名最多${ADDRESS_NAME_MAX}个字`)
  if (trimmed.mobile === '') throw new ServiceError('请填写收货人手机号')
  if (!ADDRESS_MOBILE_RULE.test(trimmed.mobile)) throw new ServiceError('手机号格式不正确')
  if (!trimmed.province.trim() || !trimmed.city.trim() || !trimmed.area.trim()) throw new ServiceError('请选择地区')
  if (trimmed.site === '') throw new ServiceError('请填写详细地址')
  if ([...trimmed.site].length > ADDRESS_SITE_MAX) throw new ServiceError(`详细地址最多${ADDRESS_SITE_MAX}个字`)
  return trimmed
}

const loose = (max: number) => lenient(text({ max }))

export const endpoints: Endpoint[] = [
  // The whole book is one page; `page` is accepted and not needed.
  userEndpoint('user/address/list', { page: lenient(int({ min: 1 })) }, (_fields, { db, user }) => listAddresses(db, user.id)),
  userEndpoint('user/address/info', { id: int({ min: 1 }) }, ({ id }, { db, user }) => {
    const found = findAddress(db, user.id, id)
    if (!found) throw new ServiceError(MSG_NO_ADDRESS)
    return found
  }),
  userEndpoint(
    'user/address/store',
    {
      id: optional(int({ min: 1 })),
      // Over-long texts get a message of their own from checkInput rather than "参数错误".
      name: loose(200),
      mobile: loose(40),
      province: loose(REGION_MAX),
      city: loose(REGION_MAX),
      area: loose(REGION_MAX),
      site: loose(500),
      status: oneOf(1, 2),
    },
    (fields, { db, user, now }) => {
      // A field that arrives undefined becomes an empty text here, so checkInput answers with its
      // own "please fill in" message for it.
      const input = checkInput({
        name: fields.name ?? '',
        mobile: fields.mobile ?? '',
        province: fields.province ?? '',
        city: fields.city ?? '',
        area: fields.area ?? '',
        site: fields.site ?? '',
      })
      const at = seconds(now())
      // Status 2 gives 0, so saving the current default with status 2 leaves the user with no
      // default address.
      const isDefault = fields.status === 1 ? 1 : 0
      // The ownership check, the count, the clearing of the old default and the write share one
      // transaction, so the mark does not leave the old address unless the new one is written too.
      const id = tx(db, () => {
        if (fields.id !== undefined && !findAddress(db, user.id, fields.id)) throw new ServiceError(MSG_NO_ADDRESS)
        if (fields.id === undefined) {
          // Only a new address is counted: with 19 held the insert goes ahead, with 20 it is
          // refused. Edits skip this, so a full book can still be changed.
          const held = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
          if (held >= MAX_ADDRESSES) throw new ServiceError(`最多保存${MAX_ADDRESSES}个地址`)
        }
        // One default per user: a new default takes the mark from the old one.
        if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
        // The order must match the first eight placeholders of both statements below. The UPDATE
        // then adds the id and owner, the INSERT the owner and the creation time, which equals
        // updated_at at first.
        const values = [input.name, input.mobile, input.province, input.city, input.area, input.site, isDefault, at]
        if (fields.id !== undefined) {
          db.prepare(
            `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?, is_default = ?, updated_at = ?
             WHERE id = ? AND user_id = ?`,
          ).run(...values, fields.id, user.id)
          return fields.id
        }
        const inserted = db
          .prepare(
            `INSERT INTO addresses (name, mobile, province, city, area, address, is_default, updated_at, user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, user.id, at)
        // The driver may give the row id as a number or a bigint; Number makes it plain, as JSON
        // cannot carry a bigint.
        return Number(inserted.lastInsertRowid)
      })
      return answer({ id }, '保存成功')
    },
  ),
  userEndpoint('user/address/del', { id: int({ min: 1 }) }, ({ id }, { db, user }) => {
    // The owner condition sits in the DELETE itself, so no lookup is needed first: zero changed
    // rows means the id is unknown or someone else's. Deleting the default address passes the mark
    // to no other.
    const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id)
    if (gone.changes === 0) throw new ServiceError(MSG_NO_ADDRESS)
    return answer(null, '删除成功')
  }),
]
