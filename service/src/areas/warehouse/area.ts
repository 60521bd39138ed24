// The Warehouse: the prizes a user holds, the Safe, and what takes prizes out of it (shipments
// with their freight orders, recycling for "潮气", gifts to another user).
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedWarehouse } from './seed.ts'
import { ORDER_KIND_SHIP, shipmentOrders } from './shipments.ts'

export const area: Area = { name: 'warehouse', endpoints, seed: seedWarehouse, orderKinds: { [ORDER_KIND_SHIP]: shipmentOrders } }
