import type { DB } from './connection.ts'

/**
 * Runs `fn` inside `BEGIN IMMEDIATE` … `COMMIT`, or rolls back if it throws.
 * IMMEDIATE takes the write lock up front, so two transactions that read and then write
 * cannot both read the old value. Nested calls become savepoints of the outer one.
 * `fn` must be synchronous: an await inside would commit before the work is done.
 */
export function tx<T>(db: DB, fn: () => T): T {
  return db
    .transaction(() => {
      const result = fn()
      if (result instanceof Promise) throw new TypeError('tx() needs a synchronous function')
      return result
    })
    .immediate()
}
