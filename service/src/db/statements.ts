// Kept for the stores that name their hot statements this way; every statement is prepared
// once per connection by the engine itself now (db/sqlite.ts, db/postgres.ts).
import type { DB, Statement } from './connection.ts'

export function sql(db: DB, text: string): Statement {
  return db.prepare(text)
}
