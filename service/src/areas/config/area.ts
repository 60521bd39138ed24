// The shop's settings: the versions the app may update to, its logo and WeChat facts, and the
// settings other areas read (freight, the customer-service address).
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedSettings } from './seed.ts'

export const area: Area = { name: 'config', endpoints, seed: seedSettings }
