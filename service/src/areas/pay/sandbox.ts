// The sandbox cashier's confirmation: {"order_sn": ..., "params": <the data.data pay/pay answered>}.
import { endpoint, type Endpoint } from '../../http/endpoint.ts'
import { anything } from '../../http/fields.ts'
import { confirmPayment } from './store.ts'

export const sandbox: Endpoint[] = [
  endpoint('pay/confirm', { order_sn: anything(), params: anything() }, ({ order_sn, params }, { db, settings, now }) =>
    confirmPayment(db, settings, order_sn, params, Math.floor(now() / 1000)),
  ),
]
