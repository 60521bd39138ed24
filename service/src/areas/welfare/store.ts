// The Welfare house's rooms: opening one (the prizes leave the creator's Warehouse at once), the
// review every new room passes through, joining (the password and the spending condition are
// judged here, never by the app), and giving the prizes back to the creator of a room that is
// refused or that nobody joined. Every write joins the caller's transaction.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { CODE_JOIN_REFUSED, ROOM_BOTH, ROOM_CLOSED, ROOM_ENDED, ROOM_OPEN, ROOM_PASSWORD, ROOM_SPENDING, ROOM_TITLE_MAX, ROOM_DESC_MAX } from '@zorbelo/core/welfare'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { tx } from '../../db/tx.ts'
import { KeptRefusal, ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { ORDER_KIND_CLIMB } from '../climb/store.ts'
import { ORDER_KIND_INFINITE } from '../infinite-box/draw.ts'
import { ORDER_KIND_SET } from '../set-box/draw.ts'
import { checkUnlocked } from '../warehouse/moves.ts'
import { addPrizes, takePrizes, UNLOCKED, type Choice, type HomeCat } from '../warehouse/store.ts'

export type RoomState = 'open' | 'drawn' | 'returned' | 'refused'

export interface RoomRow {
  id: number
  user_id: number | null
  title: string
  intro: string
  type: number
  pwd_digest: string | null
  need_cents: number | null
  spend_from: number | null
  spend_to: number | null
  open_at: number
  state: RoomState
  reason: string
  seed: string
  client_seed: string
  created_at: number
  drawn_at: number | null
}

export interface RoomPrizeRow {
  id: number
  goods_id: number
  get_type: number
  home_cat: HomeCat
  num: number
}

/** Joining closes this long before the draw ("待开奖" meanwhile). */
export const JOIN_CLOSE_SECONDS = 5 * 60
/** The draw time must leave at least this much time for joining, and lie at most this far ahead. */
export const MIN_LEAD_SECONDS = 10 * 60
export const MAX_LEAD_SECONDS = 30 * 24 * 3600
/** Prize pieces one room may hold. */
export const MAX_PIECES = 100
/** Wrong passwords one user may try on one room in a window, and searches by password per caller. */
export const MAX_MISSES = 5
export const MAX_SEARCHES = 30
export const GUESS_WINDOW_SECONDS = 10 * 60
/** The spending a room counts: what draws were paid with, coupons aside. */
export const SPENDING_KINDS = [ORDER_KIND_SET, ORDER_KIND_INFINITE, ORDER_KIND_CLIMB]
/** The nonce of every room draw: a room is drawn once, under a seed of its own. */
export const ROOM_NONCE = 0

export const MSG_NO_ROOM = '房间不存在'
export const MSG_JOIN_CLOSED = '房间已停止加入'
export const MSG_JOINED = '您已加入该房间'
export const MSG_NEED_PWD = '请输入房间密码'
export const MSG_BAD_PWD = '房间密码错误'
export const MSG_TOO_MANY_MISSES = '密码错误次数过多，请10分钟后再试'
export const MSG_TOO_MANY_SEARCHES = '搜索过于频繁，请稍后再试'
export const MSG_NO_TITLE = '请输入房间名称'
export const MSG_TITLE_LONG = `房间名最多${ROOM_TITLE_MAX}个字`
export const MSG_DESC_LONG = `活动介绍最多${ROOM_DESC_MAX}个字`
export const MSG_PWD_RULE = '进房密码须为4至8位数字'
export const MSG_NO_NEED = '请输入消费门槛'
export const MSG_NO_START = '请选择消费开始日期时间'
export const MSG_NO_END = '请选择消费结束日期时间'
export const MSG_PERIOD = '消费结束时间须晚于开始时间'
export const MSG_NO_OPEN = '请选择开奖时间'
export const MSG_OPEN_SOON = '开奖时间须在10分钟之后'
export const MSG_OPEN_FAR = '开奖时间须在30天之内'
export const MSG_NO_PRIZES = '请至少选择一件赏品'
export const MSG_TOO_MANY_PIECES = `每个房间最多放入${MAX_PIECES}件赏品`
export const REASON_CONTACT = '房间名称或介绍含有联系方式'

const CHINA_OFFSET_SECONDS = 8 * 3600

/**
 * A date and time to the minute on the shop's clock ("2025-05-01 20:00", seconds or a "T" or
 * slashes allowed) as Unix seconds; null for anything else, an impossible date included.
 */
export function parseShopMinute(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim())
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null
  const ms = Date.UTC(year, month - 1, day, hour, minute)
  const back = new Date(ms)
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / 1000 - CHINA_OFFSET_SECONDS
}

// ---- passwords ------------------------------------------------------------------------------
// A room password is short and numeric, and the search field finds rooms by it, so it is kept as
// an HMAC under a key of the shop's own (made by the migration, never answered): equal passwords
// give equal digests to search by, and a copy of the rooms table alone gives no password away.

function passwordKey(db: DB): Buffer {
  const hex = sql(db, "SELECT value FROM service_state WHERE key = 'welfare_pwd_key'").pluck().get() as string | undefined
  if (!hex) throw new Error('the Welfare house has no password key: migration 016 did not run')
  return Buffer.from(hex, 'hex')
}

export function passwordDigest(db: DB, password: string): string {
  return createHmac('sha256', passwordKey(db)).update(password, 'utf8').digest('hex')
}

function samePassword(db: DB, digest: string, typed: string): boolean {
  const a = Buffer.from(digest, 'hex')
  const b = Buffer.from(passwordDigest(db, typed), 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Counts one miss of `subject` on `roomId`; answers the misses of the running window. */
function countMiss(db: DB, roomId: number, subject: string, nowSeconds: number): number {
  return sql(
    db,
    `INSERT INTO welfare_guesses (room_id, subject, window_start, misses) VALUES (@room, @subject, @now, 1)
     ON CONFLICT (room_id, subject) DO UPDATE SET
       misses = CASE WHEN welfare_guesses.window_start + @window <= @now THEN 1 ELSE welfare_guesses.misses + 1 END,
       window_start = CASE WHEN welfare_guesses.window_start + @window <= @now THEN @now ELSE welfare_guesses.window_start END
     RETURNING misses`,
  )
    .pluck()
    .get({ room: roomId, subject, now: nowSeconds, window: GUESS_WINDOW_SECONDS }) as number
}

function missesNow(db: DB, roomId: number, subject: string, nowSeconds: number): number {
  const row = sql(db, 'SELECT window_start, misses FROM welfare_guesses WHERE room_id = ? AND subject = ?').get(roomId, subject) as
    | { window_start: number; misses: number }
    | undefined
  return row && row.window_start + GUESS_WINDOW_SECONDS > nowSeconds ? row.misses : 0
}

/**
 * A search by password is a guess at every room's password at once: each caller has a few per
 * window. Refuses once they are used up.
 */
export function countSearch(db: DB, subject: string, nowSeconds: number): void {
  if (countMiss(db, 0, subject, nowSeconds) > MAX_SEARCHES) throw new ServiceError(MSG_TOO_MANY_SEARCHES)
}

// ---- rooms ----------------------------------------------------------------------------------

export function roomById(db: DB, id: number): RoomRow | null {
  return (sql(db, 'SELECT * FROM welfare_rooms WHERE id = ?').get(id) as RoomRow | undefined) ?? null
}

/** A room anyone may look at: one that passed the review. */
export function listedRoom(db: DB, id: number): RoomRow {
  const room = roomById(db, id)
  if (!room || room.state === 'refused') throw new ServiceError(MSG_NO_ROOM)
  return room
}

/** The `status` a room shows at `nowSeconds`. */
export function statusOf(room: Pick<RoomRow, 'state' | 'open_at'>, nowSeconds: number): number {
  if (room.state !== 'open') return ROOM_ENDED
  return nowSeconds < room.open_at - JOIN_CLOSE_SECONDS ? ROOM_OPEN : ROOM_CLOSED
}

export function roomPrizes(db: DB, roomId: number): RoomPrizeRow[] {
  return sql(db, 'SELECT id, goods_id, get_type, home_cat, num FROM welfare_room_prizes WHERE room_id = ? ORDER BY id').all(roomId) as RoomPrizeRow[]
}

/** The room's pieces in draw order: each prize row as many times as it holds units. */
export function pieces(db: DB, roomId: number): RoomPrizeRow[] {
  return roomPrizes(db, roomId).flatMap((row) => Array.from({ length: row.num }, () => row))
}

/** Puts the room's prizes back where they came from in the creator's Warehouse. */
export function returnPrizes(db: DB, room: RoomRow, nowSeconds: number): void {
  if (room.user_id === null) return
  addPrizes(
    db,
    room.user_id,
    roomPrizes(db, room.id).map((p) => ({ goodsId: p.goods_id, getType: p.get_type, cat: p.home_cat, num: p.num })),
    nowSeconds,
  )
}

export interface NewRoom {
  title: string
  desc: string
  type: number
  pwd: string
  needMoney: string
  startTime: string
  endTime: string
  openTime: string
  choices: Choice[]
}

const chars = (text: string) => [...text].length

/** Yuan with at most two decimals, above zero, as cents; null otherwise. */
function yuanToCents(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

// Contact details in a room's name or introduction would turn the Welfare house into a place to
// trade outside the shop: the review refuses them.
const CONTACT = /(微信|威信|薇信|vx|v信|wx|weixin|wechat|qq|扣扣|加我|私聊|电话|手机号|\d{7,})/i

/** The review of a new room: the reason it is refused, or null when it may open. */
export function reviewReason(title: string, desc: string): string | null {
  return CONTACT.test(title.replace(/\s/g, '')) || CONTACT.test(desc.replace(/\s/g, '')) ? REASON_CONTACT : null
}

interface Checked {
  title: string
  desc: string
  pwdDigest: string | null
  needCents: number | null
  spendFrom: number | null
  spendTo: number | null
  openAt: number
}

/** The form's fields as the room keeps them; a field the type does not use is ignored. */
function checkRoom(db: DB, fields: NewRoom, nowSeconds: number): Checked {
  const title = fields.title.trim()
  if (title === '') throw new ServiceError(MSG_NO_TITLE)
  if (chars(title) > ROOM_TITLE_MAX) throw new ServiceError(MSG_TITLE_LONG)
  const desc = fields.desc.trim()
  if (chars(desc) > ROOM_DESC_MAX) throw new ServiceError(MSG_DESC_LONG)
  let pwdDigest: string | null = null
  if (fields.type !== ROOM_SPENDING) {
    if (!/^\d{4,8}$/.test(fields.pwd.trim())) throw new ServiceError(MSG_PWD_RULE)
    pwdDigest = passwordDigest(db, fields.pwd.trim())
  }
  let needCents: number | null = null
  let spendFrom: number | null = null
  let spendTo: number | null = null
  if (fields.type !== ROOM_PASSWORD) {
    needCents = yuanToCents(fields.needMoney)
    if (needCents === null) throw new ServiceError(MSG_NO_NEED)
    spendFrom = parseShopMinute(fields.startTime)
    if (spendFrom === null) throw new ServiceError(MSG_NO_START)
    spendTo = parseShopMinute(fields.endTime)
    if (spendTo === null) throw new ServiceError(MSG_NO_END)
    if (spendTo <= spendFrom) throw new ServiceError(MSG_PERIOD)
  }
  const openAt = parseShopMinute(fields.openTime)
  if (openAt === null) throw new ServiceError(MSG_NO_OPEN)
  if (openAt < nowSeconds + MIN_LEAD_SECONDS) throw new ServiceError(MSG_OPEN_SOON)
  if (openAt > nowSeconds + MAX_LEAD_SECONDS) throw new ServiceError(MSG_OPEN_FAR)
  if (fields.choices.length === 0) throw new ServiceError(MSG_NO_PRIZES)
  if (fields.choices.reduce((sum, c) => sum + c.num, 0) > MAX_PIECES) throw new ServiceError(MSG_TOO_MANY_PIECES)
  return { title, desc, pwdDigest, needCents, spendFrom, spendTo, openAt }
}

export interface Opened {
  room: RoomRow
  /** null: the room is open; otherwise why the review refused it (its prizes are back) */
  refused: string | null
}

/**
 * Opens a room of the user's: the chosen prizes leave the Warehouse into the room, the room is
 * committed to a fresh seed, and the review decides at once. A refused room keeps its record,
 * with the reason, and its prizes go straight back.
 */
export function openRoom(db: DB, userId: number, fields: NewRoom, nowSeconds: number): Opened {
  return tx(db, () => {
    const checked = checkRoom(db, fields, nowSeconds)
    checkUnlocked(db, userId, fields.choices)
    const id = Number(
      sql(
        db,
        `INSERT INTO welfare_rooms (user_id, title, intro, type, pwd_digest, need_cents, spend_from, spend_to, open_at, state, seed, client_seed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, '', ?)`,
      ).run(userId, checked.title, checked.desc, fields.type, checked.pwdDigest, checked.needCents, checked.spendFrom, checked.spendTo, checked.openAt, newRoomSeed(), nowSeconds)
        .lastInsertRowid,
    )
    sql(db, 'UPDATE welfare_rooms SET client_seed = ? WHERE id = ?').run(roomClientSeed(id), id)
    const taken = takePrizes(db, userId, fields.choices, UNLOCKED)
    putIntoRoom(db, id, taken)
    const reason = reviewReason(checked.title, checked.desc)
    const room = roomById(db, id)!
    if (reason === null) return { room, refused: null }
    sql(db, "UPDATE welfare_rooms SET state = 'refused', reason = ? WHERE id = ?").run(reason, id)
    returnPrizes(db, room, nowSeconds)
    return { room: roomById(db, id)!, refused: reason }
  })
}

export function newRoomSeed(): string {
  return randomBytes(32).toString('hex')
}

/** The client seed of a room's draw: public from its creation, one per room. */
export function roomClientSeed(roomId: number): string {
  return `welfare-room-${roomId}`
}

/** Records units in a room, one row per prize and origin, in the order they were chosen. */
export function putIntoRoom(db: DB, roomId: number, parts: ReadonlyArray<{ goodsId: number; getType: number; homeCat: HomeCat; num: number }>): void {
  const find = sql(db, 'SELECT id FROM welfare_room_prizes WHERE room_id = ? AND goods_id = ? AND get_type = ? AND home_cat = ?').pluck()
  const add = sql(db, 'UPDATE welfare_room_prizes SET num = num + ? WHERE id = ?')
  const insert = sql(db, 'INSERT INTO welfare_room_prizes (room_id, goods_id, get_type, home_cat, num) VALUES (?, ?, ?, ?, ?)')
  for (const part of parts) {
    const row = find.get(roomId, part.goodsId, part.getType, part.homeCat) as number | undefined
    if (row !== undefined) add.run(part.num, row)
    else insert.run(roomId, part.goodsId, part.getType, part.homeCat, part.num)
  }
}

/** What the user paid for draws (coupons aside) in the room's spending period, in cents. */
export function spendingIn(db: DB, userId: number, from: number, to: number): number {
  return sql(
    db,
    `SELECT COALESCE(SUM(total_cents - coupon_cents), 0) FROM orders
     WHERE user_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ? AND kind IN (${SPENDING_KINDS.map(() => '?').join(', ')})`,
  )
    .pluck()
    .get(userId, from, to + 60, ...SPENDING_KINDS) as number
}

/**
 * Joins the user to the room, if its conditions hold: the password first, then the spending.
 * A wrong password is counted even though the call is refused; a short spending is refused with
 * the code the refusal popup explains.
 */
export function joinRoom(db: DB, userId: number, roomId: number, typed: string, nowSeconds: number): number {
  const room = listedRoom(db, roomId)
  if (statusOf(room, nowSeconds) !== ROOM_OPEN) throw new ServiceError(MSG_JOIN_CLOSED)
  if (sql(db, 'SELECT 1 FROM welfare_joins WHERE room_id = ? AND user_id = ?').get(roomId, userId)) throw new ServiceError(MSG_JOINED)
  if (room.type === ROOM_PASSWORD || room.type === ROOM_BOTH) {
    const subject = `user:${userId}`
    if (missesNow(db, roomId, subject, nowSeconds) >= MAX_MISSES) throw new ServiceError(MSG_TOO_MANY_MISSES)
    const password = typed.trim()
    if (password === '') throw new ServiceError(MSG_NEED_PWD)
    if (!samePassword(db, room.pwd_digest!, password)) {
      const misses = countMiss(db, roomId, subject, nowSeconds)
      throw new KeptRefusal(misses >= MAX_MISSES ? MSG_TOO_MANY_MISSES : MSG_BAD_PWD)
    }
  }
  if (room.type === ROOM_SPENDING || room.type === ROOM_BOTH) {
    const spent = spendingIn(db, userId, room.spend_from!, room.spend_to!)
    if (spent < room.need_cents!) {
      throw new ServiceError(`活动期间消费满${centsToText(room.need_cents!)}元即可加入，您还差${centsToText(room.need_cents! - spent)}元，快去抽赏吧`, CODE_JOIN_REFUSED)
    }
  }
  const seat = (sql(db, 'SELECT COALESCE(MAX(seat), 0) + 1 FROM welfare_joins WHERE room_id = ?').pluck().get(roomId) as number)
  sql(db, 'INSERT INTO welfare_joins (room_id, user_id, seat, joined_at) VALUES (?, ?, ?, ?)').run(roomId, userId, seat, nowSeconds)
  return seat
}
