// PostgreSQL behind the same synchronous calls as the embedded engine. One connection per
// service instance lives in a worker thread (pg-worker.mjs); each call posts its request and
// waits on a shared flag for the answer, so a handler's transaction runs from BEGIN to COMMIT
// without any other request's code in between, as on SQLite. Statements are prepared once per
// connection by name. Several instances share the database: their writing transactions run
// SERIALIZABLE, and one the engine refuses for another's sake is run again.
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'
import { isConflict, type DB, type RunResult, type Statement } from './types.ts'
import { numberParameters, parameterValues, type Numbered } from './dialect.ts'
import { STATEMENT_CACHE } from './sqlite.ts'

type Mode = 'rows' | 'pluck' | 'raw'

interface Reply {
  ok: boolean
  rows?: unknown[]
  rowCount?: number
  error?: { message: string; code?: string; detail?: string; constraint?: string }
}

/** How long one call may wait for its answer before the service gives up on the database. */
const ANSWER_MS = 30_000
/**
 * Serialization failures and deadlocks: the transaction is run again, after a random pause that
 * grows with each try (so that the instances that collided do not collide again in step), for as
 * long as this. Under a crowd drawing from one set a transaction may lose many times in a row.
 */
const RETRY_MS = 20_000
const PAUSE_MOST_MS = 100

export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly sql?: string,
  ) {
    super(message)
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

interface Prepared {
  name: string
  numbered: Numbered
  /** the text sent, with RETURNING id added to an INSERT into a table that numbers its rows */
  runText: string | null
}

class PgStatement implements Statement {
  constructor(
    private readonly db: PostgresDb,
    private readonly text: string,
    private readonly mode: Mode = 'rows',
  ) {}

  get(...params: unknown[]): unknown {
    const rows = this.db.query(this.text, params, this.mode, false).rows!
    return rows[0] === undefined ? undefined : this.shape(rows[0])
  }

  all(...params: unknown[]): unknown[] {
    const rows = this.db.query(this.text, params, this.mode, false).rows!
    return this.mode === 'pluck' ? rows.map((row) => (row as unknown[])[0]) : rows
  }

  run(...params: unknown[]): RunResult {
    const reply = this.db.query(this.text, params, 'rows', true)
    const first = reply.rows![0] as { id?: unknown } | undefined
    return { changes: reply.rowCount ?? 0, lastInsertRowid: typeof first?.id === 'number' ? first.id : 0 }
  }

  private shape(row: unknown): unknown {
    return this.mode === 'pluck' ? (row as unknown[])[0] : row
  }

  pluck(): Statement {
    return new PgStatement(this.db, this.text, 'pluck')
  }

  raw(): Statement {
    return new PgStatement(this.db, this.text, 'raw')
  }
}

const INSERT_INTO = /^\s*INSERT\s+INTO\s+([A-Za-z_]\w*)/i

export class PostgresDb implements DB {
  readonly engine = 'postgres'
  private readonly worker: Worker
  private readonly port: MessagePort
  private readonly signal: Int32Array
  private readonly prepared = new Map<string, Prepared>()
  private numberedTables: Set<string> | null = null
  private depth = 0
  private named = 0
  private closed = false

  constructor(url: string) {
    const flag = new SharedArrayBuffer(4)
    const { port1, port2 } = new MessageChannel()
    this.signal = new Int32Array(flag)
    this.port = port1
    this.worker = new Worker(new URL('./pg-worker.mjs', import.meta.url), { workerData: { url, flag, port: port2 }, transferList: [port2] })
    this.worker.unref()
  }

  private call(message: Record<string, unknown>): Reply {
    if (this.closed) throw new DatabaseError('the database connection is closed', undefined)
    Atomics.store(this.signal, 0, 0)
    this.port.postMessage(message)
    if (Atomics.wait(this.signal, 0, 0, ANSWER_MS) === 'timed-out') throw new DatabaseError('the database did not answer in time', undefined)
    const got = receiveMessageOnPort(this.port)
    if (!got) throw new DatabaseError('the database answered nothing', undefined)
    const reply = got.message as Reply
    if (!reply.ok && process.env.ZORBELO_PG_DEBUG) process.stderr.write(`PGERR ${reply.error!.code} ${reply.error!.message} :: ${String(message.text).replace(/\s+/g, ' ').slice(0, 300)}\n`)
    if (!reply.ok) throw new DatabaseError(reply.error!.message, reply.error!.code, typeof message.text === 'string' ? message.text : undefined)
    return reply
  }

  /** The tables whose `id` numbers itself, so that an INSERT into one can answer the new id. */
  private tablesWithIds(): Set<string> {
    if (!this.numberedTables) {
      const rows = this.call({
        op: 'query',
        name: '',
        text: `SELECT table_name FROM information_schema.columns WHERE column_name = 'id' AND is_identity = 'YES' AND table_schema = current_schema()`,
        values: [],
        mode: 'pluck',
      }).rows as unknown[][]
      this.numberedTables = new Set(rows.map((row) => String(row[0])))
    }
    return this.numberedTables
  }

  private preparedOf(text: string): Prepared {
    let entry = this.prepared.get(text)
    if (!entry) {
      if (this.prepared.size >= STATEMENT_CACHE && this.depth === 0) {
        this.call({ op: 'exec', text: 'DEALLOCATE ALL' })
        this.prepared.clear()
      }
      entry = { name: `z${++this.named}`, numbered: numberParameters(text), runText: null }
      this.prepared.set(text, entry)
    }
    return entry
  }

  query(text: string, params: unknown[], mode: Mode, forRun: boolean): Reply {
    const entry = this.preparedOf(text)
    let sent = entry.numbered.text
    let name = entry.name
    if (forRun) {
      if (entry.runText === null) {
        const table = INSERT_INTO.exec(sent)?.[1]
        entry.runText = table && !/\bRETURNING\b/i.test(sent) && this.tablesWithIds().has(table.toLowerCase()) ? `${sent} RETURNING id` : sent
      }
      if (entry.runText !== sent) name = `${name}r`
      sent = entry.runText
    }
    const values = parameterValues(entry.numbered, params).map((value) => (typeof value === 'bigint' ? value.toString() : value))
    return this.call({ op: 'query', name, text: sent, values, mode: forRun ? 'rows' : mode })
  }

  prepare(text: string): Statement {
    return new PgStatement(this, text)
  }

  exec(text: string): void {
    this.call({ op: 'exec', text })
    // the schema may have changed
    this.numberedTables = null
  }

  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return this.savepoint(fn)
    const giveUpAt = Date.now() + RETRY_MS
    for (let attempt = 1; ; attempt++) {
      this.call({ op: 'exec', text: 'BEGIN ISOLATION LEVEL SERIALIZABLE' })
      this.depth = 1
      try {
        const result = fn()
        if (result instanceof Promise) throw new TypeError('a transaction needs a synchronous function')
        this.call({ op: 'exec', text: 'COMMIT' })
        return result
      } catch (err) {
        try {
          this.call({ op: 'exec', text: 'ROLLBACK' })
        } catch {
          // the connection is gone; the error that brought us here says more
        }
        if (isConflict(err) && Date.now() < giveUpAt) {
          pause(Math.random() * Math.min(PAUSE_MOST_MS, 2 ** attempt))
          continue
        }
        throw err
      } finally {
        this.depth = 0
      }
    }
  }

  private savepoint<T>(fn: () => T): T {
    const name = `sp${this.depth}`
    this.call({ op: 'exec', text: `SAVEPOINT ${name}` })
    this.depth++
    try {
      const result = fn()
      this.call({ op: 'exec', text: `RELEASE SAVEPOINT ${name}` })
      return result
    } catch (err) {
      this.call({ op: 'exec', text: `ROLLBACK TO SAVEPOINT ${name}` })
      throw err
    } finally {
      this.depth--
    }
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  close(): void {
    if (this.closed) return
    try {
      this.call({ op: 'close' })
    } finally {
      this.closed = true
      void this.worker.terminate()
    }
  }
}

export function openPostgres(url: string): PostgresDb {
  return new PostgresDb(url)
}
