// Accounts: finding a user, the number users see as their ID, and opening an account for a
// mobile number.
import type { DB } from '../../db/connection.ts'
import type { UserRow } from '../../http/session.ts'

const AVATARS = 20

export function findUser(db: DB, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: DB, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

/** The number shown to users as their ID. */
export function publicNumber(user: Pick<UserRow, 'id'>): number {
  return 100000 + user.id
}

export interface Profile {
  nickName: string
  avatar: string
}

/**
 * A new account for a mobile number; the inviter is kept only if that user exists. Without a
 * profile (one a WeChat identity brings along) the name comes from the number and the avatar
 * is one of the stock pictures.
 */
export function createUser(db: DB, mobile: string, parentId: number | undefined, nowSeconds: number, profile?: Profile): UserRow {
  const parent = parentId === undefined ? null : findUser(db, parentId)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, nick_name, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, profile?.nickName ?? `用户${mobile.slice(-4)}`, profile?.avatar ?? '', parent?.id ?? null, nowSeconds)
  const id = Number(lastInsertRowid)
  if (!profile) db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/demo/avatar/${((id - 1) % AVATARS) + 1}.png`, id)
  return findUser(db, id)!
}
