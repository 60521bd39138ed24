// The account: profile, real-name check and closing the account.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'

export const area: Area = { name: 'account', endpoints }
