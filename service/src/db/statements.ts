// Prepared statements kept per database, for the hot paths: a draw runs a handful of them, and
// preparing each anew would cost more than the statement itself.
import type { Statement } from 'better-sqlite3'
import type { DB } from './connection.ts'

const cache = new WeakMap<DB, Map<string, Statement>>()

export function sql(db: DB, text: string): Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(text)
  if (!statement) statements.set(text, (statement = db.prepare(text)))
  return statement
}
