// What every game draws from: grades, prizes, the boxes of each game with their sets, pools and
// draw options, the climb's layers; and the recycle margin that every change of them must keep.
import type { Area } from '../area.ts'
import { seedCatalog } from './seed.ts'

export const area: Area = { name: 'catalogue', seed: seedCatalog }
