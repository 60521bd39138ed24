// Paying for an order: parameters for the app's payment service, and the cancel that follows a
// user's cancel.
import type { PayParams } from '@zorbelo/core/api'
import { answer, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { text } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { closeOrder, expireIfStale, ownOrder } from '../orders/store.ts'
import { issueParams } from './providers.ts'

const orderSn = text({ max: 40, pattern: /^[A-Za-z0-9]+$/ })
/**
 * Rounds down to whole seconds, so 1999 ms gives 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  userEndpoint('pay/pay', { order_sn: orderSn }, ({ order_sn }, { db, user, now, settings }) => {
    const at = seconds(now())
    // The status checks below must use the row returned here, since expiry is settled before any
    // parameters are issued.
    const order = expireIfStale(db, ownOrder(db, user.id, order_sn), at)
    if (order.status === 'paid') throw new ServiceError('订单已支付')
    if (order.status !== 'unpaid') throw new ServiceError('订单已关闭')
    const params = issueParams(order, settings.paySecret, at)
    // confirmPayment compares what the cashier hands back with this stored JSON, key order
    // included, so paying again replaces the earlier parameters and a WeChat set with an older
    // nonce no longer confirms.
    db.prepare('UPDATE orders SET pay_params = ? WHERE id = ?').run(JSON.stringify(params), order.id)
    return { data: params, order_sn: order.order_sn, pay_money: centsToText(order.pay_cents), pay_type: order.pay_type } satisfies PayParams
  }),
  userEndpoint('pay/cancel', { order_sn: orderSn }, ({ order_sn }, { db, user, now }) => {
    const order = ownOrder(db, user.id, order_sn)
    if (order.status === 'paid') throw new ServiceError('订单已支付')
    // An order already closed skips this and still gets the success answer, so repeating a cancel
    // changes nothing; only a paid order is refused.
    if (order.status === 'unpaid') closeOrder(db, order, 'cancelled', seconds(now()))
    return answer(null, '订单已取消')
  }),
]
