// Orders that money pays for, whatever they buy: pricing with coupon, coins and balance, placing,
// paying once, closing and giving back; the kinds of order are the other areas' own. And the
// coupons a checkout may use.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'

export const area: Area = { name: 'orders', endpoints }
