// The treasure hunt ("夺宝"): a board of nine prizes that spends the Treasure keys the climb pays.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedTreasureHunt } from './seed.ts'

export const area: Area = { name: 'treasure-hunt', endpoints, seed: seedTreasureHunt }
