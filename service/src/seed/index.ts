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

/** Fills a freshly migrated database with the demo shop, all or nothing. */
export function seedDemo(db: DB, nowSeconds: number): void {
  tx(db, () => {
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
  })
}
