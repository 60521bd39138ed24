// The infinite box ("无限赏"): boxes that draw from a weighted pool without running out, the
// Lord mode's seat, the win and lord logs, and draw orders.
import type { Area } from '../area.ts'
import { infiniteBoxOrders, ORDER_KIND_INFINITE } from './draw.ts'
import { endpoints } from './endpoints.ts'

export const area: Area = { name: 'infinite-box', endpoints, orderKinds: { [ORDER_KIND_INFINITE]: infiniteBoxOrders } }
