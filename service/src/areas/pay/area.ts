// Paying: the simulated providers' parameters, the cancel, and the sandbox cashier's confirmation.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { sandbox } from './sandbox.ts'

export const area: Area = { name: 'pay', endpoints, sandbox }
