// The message centre: the user's messages by kind, read once a list of them has been shown.
import { KINDS_UNREAD, MESSAGE_KINDS, MESSAGE_PAGE_SIZE, type MessageKind, type MessageRecord } from '@zorbelo/core/messages'
import type { DB } from '../../db/connection.ts'
import { shopSecond } from '../../lib/time.ts'

/** Puts a message into the user's centre, unread. */
export function sendMessage(db: DB, userId: number, type: number, title: string, nowSeconds: number): void {
  if (!(type in MESSAGE_KINDS)) throw new RangeError(`no message kind ${type}`)
  db.prepare('INSERT INTO messages (user_id, type, title, created_at) VALUES (?, ?, ?, ?)').run(userId, type, title, nowSeconds)
}

const descOf = (type: number) => MESSAGE_KINDS[type] ?? '消息'

/** One row per kind the user has messages of (with `KINDS_UNREAD`, only kinds with unread ones), in the kinds' order. */
export function messageKinds(db: DB, userId: number, style: number): MessageKind[] {
  const rows = db
    .prepare(
      `SELECT m.type, SUM(CASE WHEN m.read_at IS NULL THEN 1 ELSE 0 END) AS count,
         (SELECT n.title FROM messages n WHERE n.user_id = m.user_id AND n.type = m.type ORDER BY n.created_at DESC, n.id DESC LIMIT 1) AS title,
         MAX(m.created_at) AS at
       FROM messages m WHERE m.user_id = ? GROUP BY m.user_id, m.type ORDER BY m.type`,
    )
    .all(userId) as Array<{ type: number; count: number; title: string; at: number }>
  return rows
    .filter((r) => style !== KINDS_UNREAD || r.count > 0)
    .map((r) => ({ type: r.type, count: r.count, desc: descOf(r.type), title: r.title, created_at: shopSecond(r.at) }))
}

/** A page of one kind's messages, newest first; those answered count as read from now on. */
export function readMessagePage(db: DB, userId: number, type: number, page: number, nowSeconds: number): { items: MessageRecord[]; pages: number } {
  const count = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ?').pluck().get(userId, type) as number
  const rows = db
    .prepare('SELECT id, title, created_at FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, type, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE) as Array<{ id: number; title: string; created_at: number }>
  const mark = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL')
  for (const r of rows) mark.run(nowSeconds, r.id)
  return {
    items: rows.map((r) => ({ type_desc: descOf(type), title: r.title, created_at: shopSecond(r.created_at) })),
    pages: Math.ceil(count / MESSAGE_PAGE_SIZE),
  }
}

/** Marks every message of the user read; answers how many were unread. */
export function readAllMessages(db: DB, userId: number, nowSeconds: number): number {
  return db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowSeconds, userId).changes
}
