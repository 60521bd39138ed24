// The climb ("爬塔"): a tower of layers whose draws move the climber up or down, Lucky stones that
// keep a layer after a fall, Treasure keys for the treasure hunt, and the season ranking of tops.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { climbOrders, ORDER_KIND_CLIMB } from './store.ts'
import { seedClimb } from './seed.ts'

export const area: Area = { name: 'climb', endpoints, seed: seedClimb, orderKinds: { [ORDER_KIND_CLIMB]: climbOrders } }
