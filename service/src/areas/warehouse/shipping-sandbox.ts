// The test bench's clock for one user's parcels: {mobile, seconds} moves that user's paid
// shipments that are not received yet `seconds` into the past (with their orders), as if that
// much time had gone by for them, then lets the carrier catch up. Only that user's shipments
// move, so tests running side by side never push each other's along.
import { endpoint, forTests, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, text } from '../../http/fields.ts'
import { findUserByMobile } from '../user/store.ts'
import { handOverDue } from './carrier.ts'
import { SHIPMENT } from './shipments.ts'

const MAX_ADVANCE_SECONDS = 30 * 86400

export const shippingSandbox: Endpoint[] = [
  forTests(
    endpoint('test/ship/advance', { mobile: text({ max: 20 }), seconds: int({ min: 0, max: MAX_ADVANCE_SECONDS }) }, ({ mobile, seconds }, { db, now }) => {
      const user = findUserByMobile(db, mobile)
      if (!user) throw new ServiceError('用户不存在')
      const moving = `user_id = ? AND paid_at IS NOT NULL AND status IN (${SHIPMENT.waiting}, ${SHIPMENT.shipped})`
      db.prepare(`UPDATE orders SET created_at = created_at - ?, paid_at = paid_at - ? WHERE id IN (SELECT order_id FROM shipments WHERE ${moving})`).run(seconds, seconds, user.id)
      const moved = db
        .prepare(`UPDATE shipments SET created_at = created_at - ?, paid_at = paid_at - ?, shipped_at = shipped_at - ? WHERE ${moving}`)
        .run(seconds, seconds, seconds, user.id).changes
      const handedOver = handOverDue(db, Math.floor(now() / 1000), user.id)
      return { moved, handed_over: handedOver }
    }),
  ),
]
