// Who to tell when a set changes. Order hooks run deep inside transactions, far from the request
// that has the channel at hand; the running service registers its channel here, per database.
import type { DB } from '../db/connection.ts'

export type Remind = (key: string, data?: Record<string, unknown>) => number

const byDb = new WeakMap<DB, Remind>()

export function setReminder(db: DB, remind: Remind): void {
  byDb.set(db, remind)
}

/** Sends "remind" to the group `key`; a database without a running service tells nobody. */
export function remindGroup(db: DB, key: string, data?: Record<string, unknown>): void {
  byDb.get(db)?.(key, data)
}

/** The reminder of the service running on `db`, for code that takes one as a function. */
export function reminderOf(db: DB): Remind {
  return (key, data) => byDb.get(db)?.(key, data) ?? 0
}
