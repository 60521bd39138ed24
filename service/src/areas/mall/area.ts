// The Mall: goods by category with their variants. Only its demo data so far.
import type { Area } from '../area.ts'
import { seedShop } from './seed.ts'

export const area: Area = { name: 'mall', seed: seedShop }
