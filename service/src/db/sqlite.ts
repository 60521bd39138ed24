// The embedded engine. Statements are prepared once per text and answer mode and kept for the
// life of the connection: preparing anew on every call costs more than most statements do.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { DB, RunResult, Statement } from './types.ts'

type Mode = 'rows' | 'pluck' | 'raw'

export const STATEMENT_CACHE = 4000

class SqliteStatement implements Statement {
  constructor(
    private readonly db: SqliteDb,
    private readonly text: string,
    private readonly mode: Mode = 'rows',
  ) {}

  private get native(): Database.Statement {
    return this.db.native(this.text, this.mode)
  }

  get(...params: unknown[]): unknown {
    return this.native.get(...params)
  }

  all(...params: unknown[]): unknown[] {
    return this.native.all(...params)
  }

  run(...params: unknown[]): RunResult {
    const info = this.native.run(...params)
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) }
  }

  pluck(): Statement {
    return new SqliteStatement(this.db, this.text, 'pluck')
  }

  raw(): Statement {
    return new SqliteStatement(this.db, this.text, 'raw')
  }
}

export class SqliteDb implements DB {
  readonly engine = 'sqlite'
  /** per answer mode, so that finding a statement needs no key built from its text */
  private readonly statements: Record<Mode, Map<string, Database.Statement>> = { rows: new Map(), pluck: new Map(), raw: new Map() }

  constructor(readonly handle: Database.Database) {}

  native(text: string, mode: Mode): Database.Statement {
    const kept = this.statements[mode]
    let statement = kept.get(text)
    if (!statement) {
      // texts built from values (a list of placeholders, say) must not grow the cache forever
      if (kept.size >= STATEMENT_CACHE) kept.clear()
      statement = this.handle.prepare(text)
      if (mode === 'pluck') statement.pluck()
      else if (mode === 'raw') statement.raw()
      kept.set(text, statement)
    }
    return statement
  }

  prepare(text: string): Statement {
    return new SqliteStatement(this, text)
  }

  exec(text: string): void {
    this.handle.exec(text)
  }

  transaction<T>(fn: () => T): T {
    return this.handle
      .transaction(() => {
        const result = fn()
        if (result instanceof Promise) throw new TypeError('a transaction needs a synchronous function')
        return result
      })
      .immediate()
  }

  get inTransaction(): boolean {
    return this.handle.inTransaction
  }

  close(): void {
    for (const kept of Object.values(this.statements)) kept.clear()
    this.handle.close()
  }
}

export function openSqlite(path: string): SqliteDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const handle = new Database(path)
  // WAL lets readers go on while a draw or payment holds the write lock.
  handle.pragma('journal_mode = WAL')
  handle.pragma('synchronous = NORMAL')
  handle.pragma('foreign_keys = ON')
  // A second writer waits this long for the lock instead of failing at once.
  handle.pragma('busy_timeout = 5000')
  return new SqliteDb(handle)
}
