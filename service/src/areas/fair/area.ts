// Provably fair draws: committed server seeds, client seeds and nonces, the public draw logs of
// both games, and what the verifier asks for. Its seed comes after the set box's history, which
// it takes as what was already out of the sets when they were committed to.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedFairSeeds } from './seed.ts'

export const area: Area = { name: 'fair', endpoints, seed: seedFairSeeds }
