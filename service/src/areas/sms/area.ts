// Login by SMS. The sandbox has no SMS gateway: codes go to the service's log.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'

export const area: Area = { name: 'sms', endpoints }
