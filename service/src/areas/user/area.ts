// Accounts and the logged-in user: the demo accounts, `user/info`, logging out, and the test
// bench's fresh accounts.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { sandbox } from './sandbox.ts'
import { seedPeople } from './seed.ts'

export const area: Area = { name: 'user', endpoints, sandbox, seed: seedPeople }
