// The Mall: goods by category with their variants, the two-phase order paid through the shared
// order flow (kind 'mall'), and the user's Mall orders with their parcels. Its demo orders
// belong to user 1, so it is seeded after the users, addresses and the Warehouse.
import type { Area } from '../area.ts'
import { seedMallOrders } from './demo-orders.ts'
import { endpoints } from './endpoints.ts'
import { mallOrders, ORDER_KIND_MALL } from './orders.ts'
import { seedShop } from './seed.ts'

export const area: Area = {
  name: 'mall',
  endpoints,
  seed: (db, now) => {
    seedShop(db)
    seedMallOrders(db, now)
  },
  orderKinds: { [ORDER_KIND_MALL]: mallOrders },
}
