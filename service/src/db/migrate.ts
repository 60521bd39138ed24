// Migrations are numbered in one sequence over the whole service: the early ones that span
// several areas are in db/migrations/, every later one in the migrations/ folder of the area it
// belongs to. A database records each by number and file name, so neither ever changes.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from './connection.ts'
import { migrationFor } from './dialect.ts'
import { tx } from './tx.ts'

const SRC = fileURLToPath(new URL('../', import.meta.url))

/** db/migrations/ and the migrations/ folder of every area that has one. */
export function migrationFolders(src = SRC): string[] {
  const areas = join(src, 'areas')
  const ofAreas = readdirSync(areas, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(areas, entry.name, 'migrations'))
    .filter((dir) => existsSync(dir))
  return [join(src, 'db', 'migrations'), ...ofAreas]
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Every migration of the folders in number order; two files with one number are refused. */
export function readMigrations(dirs = migrationFolders()): Migration[] {
  const migrations = dirs
    .flatMap((dir) =>
      readdirSync(dir)
        .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
        .filter((file) => file.match !== null)
        .map(({ name, match }) => ({ version: Number(match![1]), name, sql: readFileSync(join(dir, name), 'utf8') })),
    )
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}: ${migrations[i - 1].name} and ${migrations[i].name}`)
    }
  }
  return migrations
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction.
 * Answers true when the database had no migration at all before, i.e. it is new.
 */
export function migrate(db: DB, migrations = readMigrations()): boolean {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version BIGINT PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const fresh = applied.size === 0
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    tx(db, () => {
      db.exec(migrationFor(db.engine, migration.sql))
      record.run(migration.version, migration.name, Math.floor(Date.now() / 1000))
    })
  }
  return fresh
}
