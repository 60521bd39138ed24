import type { DB } from './connection.ts'

/**
 * Runs `fn` in one writing transaction, or rolls back if it throws (see DB.transaction).
 * `fn` must be synchronous: an await inside would commit before the work is done.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn)
}
