// The shipping records and the tracking: the list of prize shipments by status, one shipment's
// detail, the receipt and the trace. The receipt and the trace serve Mall parcels too. A
// shipment is named `id` by some screens and `ship_id` by others: both fields are read, and
// records carry both, with the same value. Each call first lets the carrier catch up with the
// caller's shipments, which is why even the listings write.
import { SHIP_PAGE_SIZE, type ShipmentDetail, type ShipmentPage, type ShipmentTrace } from '@zorbelo/core/shipping'
import { answer, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional } from '../../http/fields.ts'
import { confirmReceipt, handOverDue } from './carrier.ts'
import { SHIPMENT } from './shipments.ts'
import { MSG_NO_SHIPMENT, ownShipment, shipmentDetail, shipmentPage, shipmentTrace } from './shipping.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

export const MSG_RECEIVED = '确认收货成功'
export const MSG_NOT_SHIPPED = '商品尚未发货，暂不能确认收货'
export const MSG_ALREADY_RECEIVED = '已确认收货'

const shipmentFields = { id: optional(int({ min: 1 })), ship_id: optional(int({ min: 1 })) }

/** The shipment a call names, by either of its names; two different ones are nonsense. */
function shipmentIdOf(fields: { id?: number; ship_id?: number }): number {
  const { id, ship_id } = fields
  if (id !== undefined && ship_id !== undefined && id !== ship_id) throw new ServiceError('参数错误：ship_id')
  const named = id ?? ship_id
  if (named === undefined) throw new ServiceError('参数错误：id')
  return named
}

/** The carrier catches up with the caller's shipments; answers the time it caught up to. */
function caughtUp(ctx: UserContext): number {
  const at = seconds(ctx.now())
  handOverDue(ctx.db, at, ctx.user.id)
  return at
}

export const shippingEndpoints: Endpoint[] = [
  userEndpoint(
    'user_award_ship_log',
    { page: lenient(int({ min: 1, max: 100_000 })), status: optional(oneOf(-1, 0, 1, 2)) },
    ({ page, status }, ctx) => {
      caughtUp(ctx)
      return shipmentPage(ctx.db, ctx.user.id, status ?? -1, page ?? 1, SHIP_PAGE_SIZE) satisfies ShipmentPage
    },
  ),
  userEndpoint('user_award_ship_info', shipmentFields, (fields, ctx) => {
    caughtUp(ctx)
    return shipmentDetail(ctx.db, ctx.user.id, shipmentIdOf(fields)) satisfies ShipmentDetail
  }),
  userEndpoint('user_award_ship_express', shipmentFields, (fields, ctx) => {
    const at = caughtUp(ctx)
    return shipmentTrace(ctx.db, ctx.user.id, shipmentIdOf(fields), at) satisfies ShipmentTrace
  }),
  userEndpoint('user_award_ship_receipt', shipmentFields, (fields, ctx) => {
    const at = caughtUp(ctx)
    const shipment = ownShipment(ctx.db, ctx.user.id, shipmentIdOf(fields))
    if (confirmReceipt(ctx.db, shipment.id, ctx.user.id, at)) return answer(null, MSG_RECEIVED)
    if (shipment.status === SHIPMENT.received) throw new ServiceError(MSG_ALREADY_RECEIVED)
    if (shipment.status === SHIPMENT.waiting && shipment.paid_at !== null) throw new ServiceError(MSG_NOT_SHIPPED)
    throw new ServiceError(MSG_NO_SHIPMENT)
  }),
]
