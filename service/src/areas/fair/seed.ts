// Commits every demo set to a seed of its own. Runs last, so the demo history counts as what was
// already out of the sets when they were committed to: it was not drawn by the fair rule.
import type { DB } from '../../db/connection.ts'
import { commitSet } from './seeds.ts'

export function seedFairSeeds(db: DB, nowSeconds: number): void {
  const sets = db.prepare('SELECT id FROM box_sets WHERE id NOT IN (SELECT set_id FROM fair_seeds WHERE set_id IS NOT NULL) ORDER BY id').pluck().all() as number[]
  for (const setId of sets) commitSet(db, setId, nowSeconds)
}
