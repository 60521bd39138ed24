// Red packets: what a share link offers, its lucky shares and the claims on it, and the creator's
// own packets.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { packetEndpoints } from './packet-endpoints.ts'
import { seedRedbags } from './seed.ts'

export const area: Area = { name: 'redbag', endpoints: [...endpoints, ...packetEndpoints], seed: seedRedbags }
