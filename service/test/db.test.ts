/*
 * Tests the storage layer from the bottom up: opening a file, applying migrations, running
 * transactions, then starting the whole app on a file that already holds data. Most tests work on
 * a real file in a temporary folder, because WAL mode, a second connection and a restart all need
 * one. Cleanup is registered where each resource is created, so the helpers can only be called
 * while a test is running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import type { SqliteDb } from '../src/db/sqlite.ts'
import { migrate, migrationFolders, readMigrations } from '../src/db/migrate.ts'
import { tx } from '../src/db/tx.ts'
import { buildApp } from '../src/server.ts'
import { call, makeApp, TEST_SMS_CODE } from './helpers.ts'

/**
 * Vitest runs these hooks in reverse order of registration, so a database opened later in this
 * folder is closed before the folder is removed.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * The database comes back without migrations applied; tests that need them call migrate
 * themselves, and the tx tests create only their own small table.
 */
function fileDb(dir: string) {
  const db = openDatabase(join(dir, 'shop.db'))
  onTestFinished(() => {
    db.close()
  })
  return db
}

describe('connection and migrations', () => {
  it('opens in WAL mode with foreign keys on', () => {
    const db = fileDb(tempDir())
    // An in-memory database would report 'memory' here, so this check needs the file.
    expect((db as SqliteDb).handle.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection, so it has to be switched on at each opening.
    expect((db as SqliteDb).handle.pragma('foreign_keys', { simple: true })).toBe(1)
    expect((db as SqliteDb).handle.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0)
  })

  it('applies each migration once and records it', () => {
    const db = fileDb(tempDir())
    expect(migrate(db)).toBe(true)
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()
    expect(recorded).toEqual(readMigrations().map(({ version, name }) => ({ version, name })))
    expect(recorded[0]).toEqual({ version: 1, name: '001_init.sql' })
    expect(migrate(db)).toBe(false)
  })

  it('applies only the migrations a database has not seen', () => {
    const db = fileDb(tempDir())
    const [first] = readMigrations()
    migrate(db, [first])
    const later = { version: first.version + 1, name: 'later.sql', sql: 'CREATE TABLE later_things (id INTEGER PRIMARY KEY)' }
    // False although the later migration does run, as the next check shows. The result therefore
    // does not mean "something was applied": it is true for the new database above and false for
    // one that already had a migration recorded.
    expect(migrate(db, [first, later])).toBe(false)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'later_things'").pluck().get()).toBe(1)
  })

  it('leaves no trace of a migration that fails', () => {
    const db = fileDb(tempDir())
    // The first statement is valid and the second is cut short, so the table half would remain if
    // the statements were not undone together.
    const broken = { version: 1, name: 'broken.sql', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' }
    expect(() => migrate(db, [broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    // This query needs schema_migrations to exist, so the bookkeeping table survives the failure
    // while the failed migration has no row in it.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })
})

describe('the migrations of the areas', () => {
  /** A source tree of migration folders: db/migrations and areas/<name>/migrations. */
  function tree(files: Record<string, string[]>): string {
    const src = tempDir()
    // An area without a migrations folder must not upset the folder search.
    mkdirSync(join(src, 'areas', 'no-migrations'), { recursive: true })
    for (const [folder, names] of Object.entries(files)) {
      mkdirSync(join(src, folder), { recursive: true })
      // The table name comes from the file name with every non-word character replaced:
      // 001_base.sql creates t_001_base_sql.
      for (const name of names) writeFileSync(join(src, folder, name), `CREATE TABLE t_${name.replace(/\W/g, '_')} (id INTEGER);`)
    }
    return src
  }

  it('are one sequence in number order, whichever folder holds each', () => {
    // The text file must be skipped, and the jump from 4 to 10 is allowed.
    const src = tree({
      'db/migrations': ['001_base.sql', '004_more.sql', 'notes.txt'],
      'areas/set-box/migrations': ['003_set.sql'],
      'areas/fair/migrations': ['002_fair.sql', '010_later.sql'],
    })
    expect(readMigrations(migrationFolders(src)).map((m) => [m.version, m.name])).toEqual([
      [1, '001_base.sql'],
      [2, '002_fair.sql'],
      [3, '003_set.sql'],
      [4, '004_more.sql'],
      [10, '010_later.sql'],
    ])
  })

  it('refuses two files with one number, even in two areas, and names both', () => {
    const src = tree({ 'db/migrations': ['001_base.sql'], 'areas/a/migrations': ['002_one.sql'], 'areas/b/migrations': ['002_two.sql'] })
    // Either order of the two names passes, since the order in which the folders are read is not
    // part of the rule.
    expect(() => readMigrations(migrationFolders(src))).toThrow(/002_one\.sql and 002_two\.sql|002_two\.sql and 002_one\.sql/)
  })

  it('keep the numbers and names that existing databases recorded; later ones come after', () => {
    // Only the first ten are compared, so new migrations can be appended freely, while renaming,
    // renumbering or inserting among these fails the test.
    expect(readMigrations().slice(0, 10).map((m) => m.name)).toEqual([
      '001_init.sql',
      '002_home_login.sql',
      '003_set_box.sql',
      '004_warehouse.sql',
      '005_orders.sql',
      '006_infinite.sql',
      '007_shipments.sql',
      '008_fair.sql',
      '009_unpaid_holds.sql',
      '010_sessions_limits_nonces.sql',
    ])
  })
})

describe('tx', () => {
  it('commits what the function did, or none of it when it throws', () => {
    const db = fileDb(tempDir())
    db.exec('CREATE TABLE counter (n INTEGER NOT NULL)')
    tx(db, () => db.exec('INSERT INTO counter VALUES (1)'))
    expect(() =>
      tx(db, () => {
        db.exec('INSERT INTO counter VALUES (2)')
        // The error must reach the caller unchanged, and the 2 inserted just before it must
        // vanish, leaving only the 1.
        throw new Error('changed my mind')
      }),
    ).toThrow('changed my mind')
    expect(db.prepare('SELECT n FROM counter').pluck().all()).toEqual([1])
  })

  it('holds the write lock from the start, so another writer cannot slip in between', () => {
    const dir = tempDir()
    const db = fileDb(dir)
    db.exec('CREATE TABLE counter (n INTEGER NOT NULL)')
    // With timeout 0 the second connection fails at once. Waiting would be pointless: both
    // connections block the same thread, so the transaction could not finish meanwhile.
    const other = new Database(join(dir, 'shop.db'), { timeout: 0 })
    onTestFinished(() => {
      other.close()
    })
    tx(db, () => {
      // Nothing written yet: only BEGIN IMMEDIATE makes the other connection wait here.
      expect(() => other.exec('INSERT INTO counter VALUES (9)')).toThrow(/locked|busy/i)
    })
    // The same insert now succeeds, which shows that the lock alone stopped it and that tx
    // released it.
    other.exec('INSERT INTO counter VALUES (9)')
  })

  it('refuses an async function and rolls back', () => {
    const db = fileDb(tempDir())
    db.exec('CREATE TABLE counter (n INTEGER NOT NULL)')
    expect(() =>
      tx(db, (async () => {
        // An async function runs synchronously up to its first await, so this row is already
        // written when tx sees the promise. Refusing is not enough; the row has to be rolled back
        // too. The cast gets the function past the type check.
        db.exec('INSERT INTO counter VALUES (1)')
      }) as () => unknown),
    ).toThrow(TypeError)
    expect(db.prepare('SELECT COUNT(*) FROM counter').pluck().get()).toBe(0)
  })
})

describe('a database file across restarts', () => {
  it('is seeded once and keeps its data at the next start', async () => {
    const dir = tempDir()
    const settings = { dbPath: join(dir, 'shop.db'), uploadDir: join(dir, 'uploads'), smsFixedCode: TEST_SMS_CODE }
    const first = await buildApp({ settings })
    first.db.prepare("UPDATE users SET nick_name = '改过的名字' WHERE id = 1").run()
    const users = first.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // Closed before the second start, so that one finds the file as a restart would.
    await first.close()

    const second = await buildApp({ settings })
    onTestFinished(() => second.close())
    // A second seeding that added users would raise this count, and one that rewrote them would
    // undo the changed name checked next.
    expect(second.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    expect(second.db.prepare('SELECT nick_name FROM users WHERE id = 1').pluck().get()).toBe('改过的名字')
  })

  it('starts each test app from the same fresh demo shop', async () => {
    const a = await makeApp()
    // Emptying the table in one app must not touch the other, whose rule 1 still answers.
    a.app.db.prepare('DELETE FROM rules').run()
    const b = await makeApp()
    expect((await call(b, 'sys/rule', { id: 1 })).code).toBe(200)
  })
})
