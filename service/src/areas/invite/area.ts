// Invitations: invitees of two levels, the rewards their draws earn, the poster's facts, and
// withdrawing the rewards to a payment code.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { sandbox } from './sandbox.ts'
import { seedInvites } from './seed.ts'

export const area: Area = { name: 'invite', endpoints, sandbox, seed: seedInvites }
