// Wishes: Warehouse prizes of enough value exchanged for a wished goods, and wishes for goods not on offer.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedWishes } from './seed.ts'

export const area: Area = { name: 'wish', endpoints, seed: seedWishes }
