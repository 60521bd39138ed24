// The set box ("一番赏"): boxes of numbered sets whose tickets run out, locks on a set, the win
// log, draw orders, and the test bench's lock on demand.
import type { Area } from '../area.ts'
import { ORDER_KIND_SET, setBoxOrders } from './draw.ts'
import { endpoints } from './endpoints.ts'
import { sandbox } from './sandbox.ts'
import { seedSetBoxHistory } from './seed.ts'

export const area: Area = { name: 'set-box', endpoints, sandbox, seed: seedSetBoxHistory, orderKinds: { [ORDER_KIND_SET]: setBoxOrders } }
