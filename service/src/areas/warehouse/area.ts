// The Warehouse: the prizes a user holds, the Safe, and what takes prizes out of it (shipments
// with their freight orders, recycling for "潮气", gifts to another user); the shipping records
// and the carrier that moves shipments along.
import { tx } from '../../db/tx.ts'
import type { Area } from '../area.ts'
import { handOverDue } from './carrier.ts'
import { endpoints } from './endpoints.ts'
import { seedWarehouse } from './seed.ts'
import { ORDER_KIND_SHIP, shipmentOrders } from './shipments.ts'
import { shippingEndpoints } from './shipping-endpoints.ts'
import { shippingSandbox } from './shipping-sandbox.ts'
import { seedShipments } from './shipping-seed.ts'

export const area: Area = {
  name: 'warehouse',
  endpoints: [...endpoints, ...shippingEndpoints],
  sandbox: shippingSandbox,
  seed: (db, now) => {
    seedWarehouse(db, now)
    seedShipments(db, now)
  },
  orderKinds: { [ORDER_KIND_SHIP]: shipmentOrders },
  sweep: (db, now) => tx(db, () => handOverDue(db, now)),
}
