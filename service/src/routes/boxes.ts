// The set box ("一番赏"): its draw options, a set with its prizes and lock, the grades and wins
// of a set, and the latest wins of everybody.
import type { FastifyInstance } from 'fastify'
import { envelope } from '../api.ts'
import { activeLock, mayDraw, remindAtLockEnd, setChanged, type LockRow } from '../boxes/locks.ts'
import { rateText, setBox, setCount, setOf, setPrizes, ticketsLeftCount, type SetBoxRow, type SetRow } from '../boxes/sets.ts'
import { tx } from '../db/tx.ts'
import { endpoint, type Endpoint } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int, optional, parseFields } from '../fields.ts'
import { centsToText } from '../money.ts'
import { findUserByMobile } from '../users.ts'
import type { UserRow } from '../users.ts'

export const LOG_PAGE_SIZE = 10
export const RECENT_WINS = 20

const id = int({ min: 1 })
const seconds = (ms: number) => Math.floor(ms / 1000)

// Win times are shown as they come; the shop keeps China time.
const CHINA_OFFSET_MS = 8 * 3600 * 1000
export function winTime(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export interface WinRow {
  id: number
  avatar: string
  nick_name: string
  won_at: number
  badge_thumb: string
  mark: string
  title: string
  thumb: string
}

/** One line of a game's win log, as both games answer it. */
export function winEntry(r: WinRow) {
  return { id: r.id, avatar: r.avatar, nickName: r.nick_name, created_at: winTime(r.won_at), mark_icon: r.badge_thumb, mark: r.mark, title: r.title, thumb: r.thumb }
}

function lockState(lock: LockRow | null, user: UserRow | null) {
  const status = mayDraw(lock, user?.id ?? null) ? 1 : 0
  if (!lock) return { overlord: 0, end_time: 0, status }
  return { overlord: 1, user: { avatar: lock.avatar, nickName: lock.nick_name }, end_time: lock.ends_at, status }
}

/**
 * A set as its screen shows it. `last` is what is really left to draw, unpaid orders' tickets
 * taken out; the prizes' stock and chances count paid draws only (see `setPrizes`).
 */
function setInfo(box: SetBoxRow, set: SetRow, sets: number, prizes: ReturnType<typeof setPrizes>, last: number) {
  const total = prizes.reduce((sum, p) => sum + p.total, 0)
  const unwon = prizes.reduce((sum, p) => sum + p.stock, 0)
  return {
    id: box.id,
    title: box.title,
    thumb: box.thumb,
    price: centsToText(box.price_cents),
    cat_id: box.cat_id,
    now_set: set.set_no,
    set: sets,
    last,
    total,
    award: prizes.map((p) => ({
      id: p.prize_id,
      title: p.title,
      thumb: p.thumb,
      mark: p.grade_title,
      mark_id: p.grade_id,
      mark_box_icon: p.badge_thumb,
      stock: p.stock,
      total: p.total,
      price: centsToText(p.price_cents),
      type: p.gift_only ? 2 : 1,
      rate: rateText(p.stock, unwon),
    })),
  }
}

export const endpoints: Endpoint[] = [
  endpoint('box/draw/list', {}, (_fields, { db }) => {
    const options = db
      .prepare("SELECT id, slot, title, lock_seconds FROM draw_options WHERE game = 'set' ORDER BY slot")
      .all() as Array<{ id: number; slot: number; title: string; lock_seconds: number }>
    return Object.fromEntries(options.map((o) => [`a${o.slot}`, { id: o.id, title: o.title, time: o.lock_seconds }]))
  }),

  endpoint('box/box/info', { id, set: optional(id) }, ({ id: boxId, set: setNo }, { db, user, now, remind }) => {
    const box = setBox(db, boxId)
    const set = setOf(db, box.id, setNo)
    const lock = activeLock(db, set.id, seconds(now()))
    // A lock runs out without anyone touching the set; whoever sees it running is told when.
    if (lock) remindAtLockEnd({ db, remind, now }, set, lock.ends_at)
    return { ...setInfo(box, set, setCount(db, box.id), setPrizes(db, set.id), ticketsLeftCount(db, set.id)), overlord: lockState(lock, user) }
  }),

  // The grade tabs of a box's records; id 0 stands for every grade.
  endpoint('box/box/mark', { id }, ({ id: boxId }, { db }) => {
    setBox(db, boxId)
    const grades = db
      .prepare(
        `SELECT DISTINCT g.id, g.title AS mark, g.badge_thumb AS mark_icon, g.sort FROM box_sets s
         JOIN set_tickets t ON t.set_id = s.id
         JOIN prizes p ON p.id = t.prize_id
         JOIN grades g ON g.id = p.grade_id
         WHERE s.box_id = ? ORDER BY g.sort`,
      )
      .all(boxId) as Array<{ id: number; mark: string; mark_icon: string }>
    return [{ id: 0, mark: '全部', mark_icon: '' }, ...grades.map(({ id: gradeId, mark, mark_icon }) => ({ id: gradeId, mark, mark_icon }))]
  }),

  endpoint(
    'box/box/log',
    { page: optional(id), box_id: id, mark_id: optional(int({ min: 0 })), set: optional(id) },
    ({ page = 1, box_id, mark_id, set: setNo }, { db }) => {
      const set = setOf(db, setBox(db, box_id).id, setNo)
      const grade = mark_id ? mark_id : null
      const where = 'd.set_id = ? AND d.won_at IS NOT NULL AND (? IS NULL OR d.grade_id = ?)'
      const total = db.prepare(`SELECT COUNT(*) FROM set_draws d WHERE ${where}`).pluck().get(set.id, grade, grade) as number
      const rows = db
        .prepare(
          `SELECT d.id, u.avatar, u.nick_name, d.won_at, g.badge_thumb, g.title AS mark, p.title, p.thumb
           FROM set_draws d
           JOIN users u ON u.id = d.user_id
           JOIN prizes p ON p.id = d.prize_id
           JOIN grades g ON g.id = d.grade_id
           WHERE ${where}
           ORDER BY d.won_at DESC, d.id DESC LIMIT ? OFFSET ?`,
        )
        .all(set.id, grade, grade, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as Array<{
        id: number
        avatar: string
        nick_name: string
        won_at: number
        badge_thumb: string
        mark: string
        title: string
        thumb: string
      }>
      return {
        data: rows.map(winEntry),
        total,
        per_page: LOG_PAGE_SIZE,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)),
      }
    },
  ),

  // The ticker of everybody's latest wins.
  endpoint('boxs/box/log1', {}, (_fields, { db }) => {
    const rows = db
      .prepare(
        `SELECT p.title, u.nick_name, u.avatar, g.badge_thumb, p.thumb
         FROM (
           -- the wins of both games; an unpaid order's draws have no won_at yet
           SELECT user_id, prize_id, grade_id, won_at, id, 0 AS game FROM set_draws WHERE won_at IS NOT NULL
           UNION ALL
           SELECT user_id, prize_id, grade_id, won_at, id, 1 AS game FROM infinite_draws WHERE won_at IS NOT NULL
         ) d
         JOIN users u ON u.id = d.user_id
         JOIN prizes p ON p.id = d.prize_id
         JOIN grades g ON g.id = d.grade_id
         ORDER BY d.won_at DESC, d.game DESC, d.id DESC LIMIT ?`,
      )
      .all(RECENT_WINS) as Array<{ title: string; nick_name: string; avatar: string; badge_thumb: string; thumb: string }>
    return rows.map((r) => ({ title: r.title, nickName: r.nick_name, avatar: r.avatar, mark_icon: r.badge_thumb, thumb: r.thumb }))
  }),
]

// ---- sandbox tools ---------------------------------------------------------------------

const MAX_SANDBOX_LOCK_SECONDS = 3600

/**
 * Tools for tests and demos, outside the API and registered only where SMS codes are fixed
 * (never in a real deployment): `POST /sandbox/box/lock` with {box_id, set, mobile, seconds}
 * locks a set for a demo user as a draw would (seconds 0 ends the lock now) and tells the set's
 * screens, like every change of a set; `reminded` says how many screens heard it.
 */
export function registerBoxSandbox(app: FastifyInstance, now: () => number): void {
  if (app.settings.smsFixedCode === null) return
  app.post('/sandbox/box/lock', async (request, reply) => {
    try {
      const body = (request.body ?? {}) as Record<string, unknown>
      const fields = parseFields({ box_id: id, set: id, seconds: int({ min: 0, max: MAX_SANDBOX_LOCK_SECONDS }) }, body)
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const { db } = app
      const at = seconds(now())
      const result = tx(db, () => {
        const user = findUserByMobile(db, mobile)
        if (!user) throw new ServiceError('用户不存在')
        const set = setOf(db, setBox(db, fields.box_id).id, fields.set)
        db.prepare(
          `INSERT INTO set_locks (set_id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (set_id) DO UPDATE SET user_id = excluded.user_id, started_at = excluded.started_at, ends_at = excluded.ends_at`,
        ).run(set.id, user.id, at, at + fields.seconds)
        return { set, endsAt: at + fields.seconds }
      })
      const remind = (key: string) => app.channel.remind(key)
      if (fields.seconds > 0) remindAtLockEnd({ db, remind, now }, result.set, result.endsAt)
      const reminded = setChanged(remind, result.set)
      return reply.code(200).send(envelope(200, '操作成功', { end_time: result.endsAt, reminded }))
    } catch (err) {
      if (err instanceof ServiceError) return reply.code(200).send(envelope(err.code, err.message, null))
      throw err
    }
  })
}
