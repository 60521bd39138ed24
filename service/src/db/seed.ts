// The demo shop is written once, all or nothing. The mark is written in the same transaction as
// the data, so a start killed at any moment leaves either both or neither, and the next start
// finishes the job. Which data there is, is each area's business (areas/index.ts lists them).
import type { DB } from './connection.ts'
import { resumeNumbering } from './dialect.ts'
import { tx } from './tx.ts'

const SEEDED_MARK = 'demo_seeded'

export type Seed = (db: DB, nowSeconds: number) => void

export function isSeeded(db: DB): boolean {
  return db.prepare('SELECT 1 FROM service_state WHERE key = ?').get(SEEDED_MARK) !== undefined
}

/** Runs the seeds in order in one transaction, unless the database was seeded before; answers whether it did. */
export function seedOnce(db: DB, nowSeconds: number, seeds: readonly Seed[]): boolean {
  return tx(db, () => {
    if (isSeeded(db)) return false
    for (const seed of seeds) seed(db, nowSeconds)
    resumeNumbering(db)
    db.prepare('INSERT INTO service_state (key, value) VALUES (?, ?)').run(SEEDED_MARK, String(nowSeconds))
    return true
  })
}
