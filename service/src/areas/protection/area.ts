// The buyer's protection: the odds and worth of a draw before it is paid, the buyer's age and a
// minor's guardian consent, spending limits on draws, and the monthly statement. Every draw
// checkout runs through the checks it installs.
import type { Area } from '../area.ts'
import { installDrawChecks } from '../orders/previews.ts'
import { drawChecks } from './checkout.ts'
import { endpoints } from './endpoints.ts'
import { seedBuyers } from './seed.ts'

installDrawChecks(drawChecks)

export const area: Area = { name: 'protection', endpoints, seed: seedBuyers }
