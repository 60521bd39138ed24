// The data layer's interface, which both engines implement (db/sqlite.ts, db/postgres.ts).

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** rows written */
  changes: number
  /** the id of the row an INSERT wrote, where its table has an `id` of its own; else 0 */
  lastInsertRowid: number
}

/**
 * A statement, prepared once per connection and kept. Parameters come as positional values or
 * as one object whose keys the `@name`s of the text take. `pluck()` answers the first column
 * only, `raw()` rows as arrays; both return a statement of their own and leave this one alone.
 */
export interface Statement {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): RunResult
  pluck(): Statement
  raw(): Statement
}

export interface DB {
  readonly engine: Engine
  prepare(text: string): Statement
  /** Runs one or more statements without parameters (schema changes, mostly). */
  exec(text: string): void
  /**
   * Runs `fn` in a writing transaction: all of it or nothing. SQLite takes the write lock up
   * front (BEGIN IMMEDIATE); PostgreSQL runs it SERIALIZABLE and runs `fn` again when the
   * engine refuses the commit for a concurrent transaction's sake. Nested calls are savepoints.
   */
  transaction<T>(fn: () => T): T
  readonly inTransaction: boolean
  close(): void
}

/** Whether an error is the engine refusing a second row with the same unique key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Whether an error is the engine refusing a transaction for a concurrent one's sake: the whole
 * transaction must be run again (DB.transaction does that), never a part of it answered.
 */
export function isConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}
