// The set box ("一番赏"): boxes of numbered sets whose tickets run out, locks on a set, the win
// log, draw orders, the list of boxes and the box switch, and the test bench's lock on demand.
import type { Area } from '../area.ts'
import { ORDER_KIND_SET, setBoxOrders } from './draw.ts'
import { endpoints } from './endpoints.ts'
import { listEndpoints, seedCategoryPictures } from './list.ts'
import { sandbox } from './sandbox.ts'
import { seedSetBoxHistory } from './seed.ts'
import { switchEndpoints } from './switch.ts'

export const area: Area = {
  name: 'set-box',
  endpoints: [...endpoints, ...listEndpoints, ...switchEndpoints],
  sandbox,
  seed: (db, now) => {
    seedSetBoxHistory(db, now)
    seedCategoryPictures(db)
  },
  orderKinds: { [ORDER_KIND_SET]: setBoxOrders },
}
