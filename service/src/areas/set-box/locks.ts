// Set locks ("锁箱") and the Box room reminders that follow every change of a set.
// Whoever changes a set (a draw, a lock taken or extended) calls `setChanged`; a lock that runs
// out is a change nobody makes, so a timer announces it. The timer is armed when a lock is taken
// and again whenever a running lock is read, so a restarted service re-arms it at the first look
// (every screen that shows the lock has read it).
import type { Remind } from '../../channel/notify.ts'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import type { SetRow } from './sets.ts'

/** The channel group of a set: "<box>_<set>". */
export function setKey(boxId: number, setNo: number): string {
  return `${boxId}_${setNo}`
}

/** Tells every screen showing the set to reload (the channel folds reminders that come close together). */
export function setChanged(remind: Remind, set: Pick<SetRow, 'box_id' | 'set_no'>): number {
  return remind(setKey(set.box_id, set.set_no))
}

export interface LockRow {
  set_id: number
  user_id: number
  started_at: number
  ends_at: number
  nick_name: string
  avatar: string
}

export function activeLock(db: DB, setId: number, nowSeconds: number): LockRow | null {
  const row = db
    .prepare(
      `SELECT l.set_id, l.user_id, l.started_at, l.ends_at, u.nick_name, u.avatar
       FROM set_locks l JOIN users u ON u.id = l.user_id
       WHERE l.set_id = ? AND l.ends_at > ?`,
    )
    .get(setId, nowSeconds) as LockRow | undefined
  return row ?? null
}

/** Whether a user (or a caller without login) may draw from a set under this lock. */
export function mayDraw(lock: LockRow | null, userId: number | null): boolean {
  return lock === null || lock.user_id === userId
}

export const MSG_LOCKED = '锁箱中，请等待~'

/**
 * Takes the lock of a set for `seconds`, or extends the caller's own lock by that much; answers
 * when it ends. Refuses while another user holds it. Run it inside the transaction of the draw
 * that earns it.
 */
export function holdLock(db: DB, set: Pick<SetRow, 'id'>, userId: number, seconds: number, nowSeconds: number): number {
  const lock = activeLock(db, set.id, nowSeconds)
  if (!mayDraw(lock, userId)) throw new ServiceError(MSG_LOCKED)
  if (lock) return db.prepare('UPDATE set_locks SET ends_at = ends_at + ? WHERE set_id = ? RETURNING ends_at').pluck().get(seconds, set.id) as number
  return db
    .prepare(
      `INSERT INTO set_locks (set_id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (set_id) DO UPDATE SET user_id = excluded.user_id, started_at = excluded.started_at, ends_at = excluded.ends_at
       RETURNING ends_at`,
    )
    .pluck()
    .get(set.id, userId, nowSeconds, nowSeconds + seconds) as number
}

// ---- announcing the end of a lock ------------------------------------------------------

interface Pending {
  endsAt: number
  timer: ReturnType<typeof setTimeout>
}

// One table of pending announcements per database, i.e. per running service.
const pendingByDb = new WeakMap<DB, Map<string, Pending>>()
const MAX_DELAY_MS = 2 ** 31 - 1

export interface LockWatch {
  db: DB
  remind: Remind
  /** The service clock in milliseconds. */
  now: () => number
}

/**
 * Makes sure the group of the set hears "remind" when its lock runs out at `endsAt` (Unix
 * seconds). A later end replaces an earlier one. The timer touches nothing but the channel, so
 * it is harmless when it fires after the service has closed.
 */
export function remindAtLockEnd(watch: LockWatch, set: Pick<SetRow, 'box_id' | 'set_no'>, endsAt: number): void {
  let pending = pendingByDb.get(watch.db)
  if (!pending) pendingByDb.set(watch.db, (pending = new Map()))
  const key = setKey(set.box_id, set.set_no)
  const known = pending.get(key)
  if (known && known.endsAt === endsAt) return
  if (known) clearTimeout(known.timer)
  const delay = Math.min(MAX_DELAY_MS, Math.max(0, endsAt * 1000 - watch.now()))
  const timer = setTimeout(() => {
    pending.delete(key)
    watch.remind(key)
  }, delay)
  timer.unref?.()
  pending.set(key, { endsAt, timer })
}
