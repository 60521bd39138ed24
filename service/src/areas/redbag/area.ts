// Red packets that a share link offers: the packet, its lucky shares and the claims on it.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedRedbags } from './seed.ts'

export const area: Area = { name: 'redbag', endpoints, seed: seedRedbags }
