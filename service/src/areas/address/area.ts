// The address book: where shipments go.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedAddresses } from './seed.ts'

export const area: Area = { name: 'address', endpoints, seed: seedAddresses }
