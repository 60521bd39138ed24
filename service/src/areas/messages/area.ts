// The message centre: kinds with unread counts, a kind's messages, marking all read; other
// areas put messages in through the store.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedMessages } from './seed.ts'

export const area: Area = { name: 'messages', endpoints, seed: seedMessages }
