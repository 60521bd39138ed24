// What the Welfare house's endpoints answer: room cards by page, a room's detail, the caller's
// records, and the facts of a room's draw for the verifier. A room's password is never among them.
import { commitment } from '@zorbelo/core/fair'
import {
  BOX_OFFICIAL,
  BOX_USER,
  LIST_ENDED,
  ROOM_BOTH,
  ROOM_ENDED,
  ROOM_PASSWORD,
  ROOM_REFUSED,
  ROOM_SPENDING,
  WELFARE_PAGE_SIZE,
  type FairRoom,
  type WelfareCreatePage,
  type WelfareCreateRecord,
  type WelfareRoom,
  type WelfareRoomInfo,
  type WelfareRoomPage,
  type WelfareWinPage,
} from '@zorbelo/core/welfare'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { centsToText } from '../../lib/money.ts'
import { shopMinute, shopSecond } from '../../lib/time.ts'
import { listedRoom, passwordDigest, pieces, ROOM_NONCE, statusOf, type RoomRow } from './store.ts'

/**
 * Pages count from 1, so page 1 skips nothing and page 3 skips two full pages of rows.
 */
const offset = (page: number) => (page - 1) * WELFARE_PAGE_SIZE
/**
 * Every list here reports this page count, not the row count, as its total or last_page. No rows
 * give 0 pages, and one row beyond a full page opens another.
 */
const pages = (rows: number) => Math.ceil(rows / WELFARE_PAGE_SIZE)

interface PieceView {
  goods_id: number
  title: string
  thumb: string
  recycle_cents: number
}

/**
 * Keeps the order in which pieces() lists the room's pieces. roomFairness numbers the pieces by
 * their place in this result, so sorting or merging entries here would change those numbers.
 */
function pieceViews(db: DB, roomId: number): PieceView[] {
  const prize = sql(db, 'SELECT title, thumb, recycle_cents FROM prizes WHERE id = ?')
  return pieces(db, roomId).map((p) => ({ goods_id: p.goods_id, ...(prize.get(p.goods_id) as Omit<PieceView, 'goods_id'>) }))
}

/**
 * COUNT yields a row even when nobody has joined, so the plucked value is then 0 and not
 * undefined.
 */
function joined(db: DB, roomId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM welfare_joins WHERE room_id = ?').pluck().get(roomId) as number
}

/**
 * A null user_id marks a room of the shop itself, which has no creator to show. A user row that is
 * gone, or a null avatar, also ends as the empty string.
 */
function creatorAvatar(db: DB, room: RoomRow): string {
  if (room.user_id === null) return ''
  return (sql(db, 'SELECT avatar FROM users WHERE id = ?').pluck().get(room.user_id) as string | undefined) ?? ''
}

/**
 * Runs its own queries for the pieces, the joins and the avatar, so a page of cards repeats them
 * for each room. The picture list has one entry per piece, and num is its length.
 */
export function roomCard(db: DB, room: RoomRow): WelfareRoom {
  const shown = pieceViews(db, room.id)
  return {
    id: room.id,
    title: room.title,
    thumb: creatorAvatar(db, room),
    thumb_list: shown.map((p) => p.thumb),
    num: shown.length,
    hot: joined(db, room.id),
    box_type: room.user_id === null ? BOX_OFFICIAL : BOX_USER,
  }
}

/**
 * The running rooms (status 1) or the ended ones (2), the shop's own first among the running;
 * with a password typed into the search field, only the rooms it opens.
 */
export function roomPage(db: DB, status: number, page: number, kouling: string): WelfareRoomPage {
  // Any status other than LIST_ENDED is read as a request for the running rooms.
  const ended = status === LIST_ENDED
  const where = [ended ? "state IN ('drawn', 'returned')" : "state = 'open'"]
  const args: unknown[] = []
  // Rooms are matched by the digest of the typed password, so the text itself never enters the
  // query. Its argument goes in before the limit and offset because the placeholders are filled by
  // position.
  if (kouling !== '') {
    where.push('pwd_digest = ?')
    args.push(passwordDigest(db, kouling))
  }
  const filter = where.join(' AND ')
  // The comparison gives 0 for the shop's rooms and 1 for users' rooms, which puts the shop's
  // first; after that the room opening soonest leads. The id settles equal times, so that rows
  // keep their place from page to page.
  const order = ended ? 'drawn_at DESC, id DESC' : '(user_id IS NOT NULL), open_at, id'
  const rows = db.prepare(`SELECT * FROM welfare_rooms WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, WELFARE_PAGE_SIZE, offset(page)) as RoomRow[]
  // Uses the same filter and arguments as the rows above; if the two differed, the page count
  // would not fit the list.
  const count = db.prepare(`SELECT COUNT(*) FROM welfare_rooms WHERE ${filter}`).pluck().get(...args) as number
  return { data: rows.map((room) => roomCard(db, room)), total: pages(count) }
}

/** "2天3小时", "3小时5分", "12分钟": the time left until `at`, as the footer says it. */
export function timeLeft(at: number, nowSeconds: number): string {
  const left = at - nowSeconds
  // Covers the last minute and also a time already past, where left is negative, so the divisions
  // below work only on 60 seconds or more.
  if (left < 60) return '即将开赏'
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  // Only the two largest units are shown. With 183900 seconds left, days is 2, hours 3 and minutes
  // 5, and the text stops at 2天3小时; with 11100 left it reads 3小时5分.
  if (days > 0) return `${days}天${hours}小时`
  if (hours > 0) return `${hours}小时${minutes}分`
  return `${minutes}分钟`
}

/** Who may join, in words. */
export function conditionText(room: RoomRow): string {
  // Kept as a function so that the spending fields are read only for the two room types that use
  // them. The assertions rest on those types having all three fields filled.
  const spending = () => `${shopMinute(room.spend_from!)}至${shopMinute(room.spend_to!)}期间消费满${centsToText(room.need_cents!)}元`
  if (room.type === ROOM_SPENDING) return `参与条件：${spending()}`
  if (room.type === ROOM_PASSWORD) return '参与条件：输入房间口令'
  if (room.type === ROOM_BOTH) return `参与条件：输入房间口令，且${spending()}`
  // A room of any other type states no condition.
  return ''
}

export function roomInfo(db: DB, id: number, nowSeconds: number): WelfareRoomInfo {
  const room = listedRoom(db, id)
  // The status is worked out for the given moment, and the footer text below follows it: an ended
  // room says so, while any other shows the time left until open_at.
  const status = statusOf(room, nowSeconds)
  const shown = pieceViews(db, room.id)
  const userList = sql(
    db,
    'SELECT u.avatar, u.nick_name AS "nickName" FROM welfare_joins j JOIN users u ON u.id = j.user_id WHERE j.room_id = ? ORDER BY j.seat',
  ).all(room.id) as Array<{ avatar: string; nickName: string }>
  // One row per piece won, in the order of k, so a user who won twice appears twice. The list is
  // empty while the room has no wins.
  const winners = sql(
    db,
    `SELECT u.avatar, u.nick_name AS "nickName", w.won_at, p.title, p.thumb, p.recycle_cents
     FROM welfare_wins w JOIN users u ON u.id = w.user_id JOIN prizes p ON p.id = w.goods_id
     WHERE w.room_id = ? ORDER BY w.k`,
  ).all(room.id) as Array<{ avatar: string; nickName: string; won_at: number; title: string; thumb: string; recycle_cents: number }>
  return {
    thumb: creatorAvatar(db, room),
    title: room.title,
    time: shopMinute(room.open_at),
    type: room.type,
    box_desc: room.intro,
    desc: conditionText(room),
    status,
    time_desc: status === ROOM_ENDED ? '已开赏' : timeLeft(room.open_at, nowSeconds),
    userCount: userList.length,
    award: shown.map((p) => ({ thumb: p.thumb, title: p.title, coin: centsToText(p.recycle_cents) })),
    userList,
    logList: winners.map((w) => ({
      avatar: w.avatar,
      nickName: w.nickName,
      updated_at: shopSecond(w.won_at),
      title: w.title,
      coin: centsToText(w.recycle_cents),
      thumb: w.thumb,
    })),
    commitment: commitment(room.seed),
  }
}

/**
 * These conditions are spliced into the SQL as text, so createdPage needs a status that is one of
 * these keys; the caller's own values are bound separately.
 */
const CREATED_STATES: Record<number, string> = {
  1: "state = 'open'",
  2: "state IN ('drawn', 'returned')",
  [ROOM_REFUSED]: "state = 'refused'",
}

/** The caller's rooms in one state: running (1), ended (2), refused by the review (-2). */
export function createdPage(db: DB, userId: number, status: number, page: number): WelfareCreatePage {
  const filter = `user_id = ? AND ${CREATED_STATES[status]}`
  const rows = db.prepare(`SELECT * FROM welfare_rooms WHERE ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, WELFARE_PAGE_SIZE, offset(page)) as RoomRow[]
  const count = db.prepare(`SELECT COUNT(*) FROM welfare_rooms WHERE ${filter}`).pluck().get(userId) as number
  return {
    data: rows.map((room) => ({ ...roomCard(db, room), reason: room.state === 'refused' ? room.reason : '' }) satisfies WelfareCreateRecord),
    last_page: pages(count),
  }
}

/** The prizes the caller won in rooms, latest first. */
export function winPage(db: DB, userId: number, page: number): WelfareWinPage {
  // Both counts belong to the whole room, not to this win, so they repeat on each prize won in the
  // same room. COALESCE turns the sum over no prize rows into 0 instead of null.
  const rows = sql(
    db,
    `SELECT w.room_id, w.won_at, r.title AS box_title, p.title, p.thumb, p.recycle_cents,
            (SELECT COALESCE(SUM(num), 0) FROM welfare_room_prizes WHERE room_id = w.room_id) AS award_count,
            (SELECT COUNT(*) FROM welfare_joins WHERE room_id = w.room_id) AS join_count
     FROM welfare_wins w JOIN welfare_rooms r ON r.id = w.room_id JOIN prizes p ON p.id = w.goods_id
     WHERE w.user_id = ? ORDER BY w.won_at DESC, w.room_id DESC, w.k LIMIT ? OFFSET ?`,
  ).all(userId, WELFARE_PAGE_SIZE, offset(page)) as Array<{
    won_at: number
    box_title: string
    title: string
    thumb: string
    recycle_cents: number
    award_count: number
    join_count: number
  }>
  const count = sql(db, 'SELECT COUNT(*) FROM welfare_wins WHERE user_id = ?').pluck().get(userId) as number
  return {
    data: rows.map((r) => ({
      award_count: r.award_count,
      join_count: r.join_count,
      thumb: r.thumb,
      title: r.title,
      box_title: r.box_title,
      coin: centsToText(r.recycle_cents),
      updated_at: shopSecond(r.won_at),
    })),
    total: pages(count),
  }
}

/** The rooms the caller joined, the latest joined first. */
export function joinedPage(db: DB, userId: number, page: number): WelfareRoomPage {
  // Selects whole room rows because roomCard needs them. There is no condition on state, so rooms
  // still running and ended ones appear together.
  const rows = sql(db, 'SELECT r.* FROM welfare_joins j JOIN welfare_rooms r ON r.id = j.room_id WHERE j.user_id = ? ORDER BY j.joined_at DESC, r.id DESC LIMIT ? OFFSET ?').all(
    userId,
    WELFARE_PAGE_SIZE,
    offset(page),
  ) as RoomRow[]
  const count = sql(db, 'SELECT COUNT(*) FROM welfare_joins WHERE user_id = ?').pluck().get(userId) as number
  return { data: rows.map((room) => roomCard(db, room)), total: pages(count) }
}

/** The facts of a room's draw: the seed once drawn, the seats, the pieces and where each went. */
export function roomFairness(db: DB, id: number): FairRoom {
  const room = listedRoom(db, id)
  // Until the room is drawn or returned the seed stays null and only its commitment goes out.
  // Revealing it earlier would let the outcome be worked out before the draw, which the commitment
  // exists to prevent.
  const revealed = room.state === 'drawn' || room.state === 'returned'
  const seats = sql(db, 'SELECT j.seat, u.nick_name AS "nickName" FROM welfare_joins j JOIN users u ON u.id = j.user_id WHERE j.room_id = ? ORDER BY j.seat').all(room.id) as Array<{
    seat: number
    nickName: string
  }>
  // Each draw names a piece by k and a seat by number; the seats list above gives the nickname for
  // that seat.
  const draws = sql(db, 'SELECT k, seat FROM welfare_wins WHERE room_id = ? ORDER BY k').all(room.id) as Array<{ k: number; seat: number }>
  return {
    id: room.id,
    title: room.title,
    commitment: commitment(room.seed),
    seed: revealed ? room.seed : null,
    committed_at: shopSecond(room.created_at),
    revealed_at: revealed && room.drawn_at !== null ? shopSecond(room.drawn_at) : null,
    client_seed: room.client_seed,
    nonce: ROOM_NONCE,
    seats,
    pieces: pieceViews(db, room.id).map((p, k) => ({ k, prize_id: p.goods_id, title: p.title })),
    draws,
  }
}
