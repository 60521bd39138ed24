// A lease names which instance does a piece of timed work. Taking it succeeds for its holder
// (renewing it) and for anyone once it has run out; one statement, so two instances racing for
// it cannot both win.
import type { DB } from './connection.ts'

export function takeLease(db: DB, name: string, holder: string, nowMs: number, forMs: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO leases (name, holder, until) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE leases.holder = excluded.holder OR leases.until <= ?`,
      )
      .run(name, holder, nowMs + forMs, nowMs).changes === 1
  )
}
