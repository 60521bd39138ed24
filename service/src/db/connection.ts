// The one door to the database. Stores speak SQL through `DB`, which two engines answer alike:
// SQLite (better-sqlite3, embedded, the default) and PostgreSQL (`pg`, chosen by DATABASE_URL).
// The calls are synchronous on both: a handler's transaction runs from BEGIN to COMMIT without
// yielding, so no other request's code can run in the middle of it. On PostgreSQL each service
// instance keeps one connection, driven from a worker thread (db/postgres.ts).
//
// SQL is written once, in the subset both engines read: `?` or `@name` parameters, COALESCE,
// ON CONFLICT, RETURNING, CAST(… AS BIGINT) where a parameter's type would be unknown. What
// differs lives in the dialect seams (db/dialect.ts), never in a store.
import { openPostgres } from './postgres.ts'
import { openSqlite } from './sqlite.ts'
import type { DB } from './types.ts'

export { isConflict, isUniqueViolation, type DB, type Engine, type RunResult, type Statement } from './types.ts'

export interface DatabaseTarget {
  /** A file path, or ":memory:", for SQLite. */
  dbPath: string
  /** postgres://…; when set it wins over dbPath. */
  databaseUrl?: string | null
}

export function openDatabase(target: DatabaseTarget | string): DB {
  const { dbPath, databaseUrl } = typeof target === 'string' ? { dbPath: target, databaseUrl: null } : target
  return databaseUrl ? openPostgres(databaseUrl) : openSqlite(dbPath)
}
