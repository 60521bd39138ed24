import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { seedCatalog } from './catalog.ts'
import { seedContent } from './content.ts'
import { seedFairSeeds } from './fair.ts'
import { seedPeople } from './people.ts'
import { seedRedbags } from './redbags.ts'
import { seedRules } from './rules.ts'
import { seedSetBoxHistory } from './setbox.ts'
import { seedShop } from './shop.ts'
import { seedWarehouse } from './warehouse.ts'
import { seedWechat } from './wechat.ts'

const SEEDED_MARK = 'demo_seeded'

export function isSeeded(db: DB): boolean {
  return db.prepare('SELECT 1 FROM service_state WHERE key = ?').get(SEEDED_MARK) !== undefined
}

/**
 * Fills a migrated database with the demo shop, all or nothing, unless it was filled before;
 * answers whether it did. The mark is written in the same transaction as the data, so a start
 * killed at any moment leaves either both or neither, and the next start finishes the job.
 */
export function seedDemo(db: DB, nowSeconds: number): boolean {
  return tx(db, () => {
    if (isSeeded(db)) return false
    seedContent(db)
    seedRules(db)
    seedCatalog(db)
    seedShop(db)
    seedPeople(db, nowSeconds)
    seedWarehouse(db, nowSeconds)
    seedRedbags(db, nowSeconds)
    seedWechat(db, nowSeconds)
    seedSetBoxHistory(db, nowSeconds)
    seedFairSeeds(db, nowSeconds)
    db.prepare('INSERT INTO service_state (key, value) VALUES (?, ?)').run(SEEDED_MARK, String(nowSeconds))
    return true
  })
}
