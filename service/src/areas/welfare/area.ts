// The Welfare house ("福利屋"): draw rooms opened with Warehouse prizes, joined by password or by
// spending, and drawn by the service at their open time.
import type { Area } from '../area.ts'
import { drawDueRooms } from './draw.ts'
import { endpoints } from './endpoints.ts'
import { sandbox } from './sandbox.ts'
import { seedWelfare } from './seed.ts'

export const area: Area = { name: 'welfare', endpoints, sandbox, seed: seedWelfare, sweep: drawDueRooms }
