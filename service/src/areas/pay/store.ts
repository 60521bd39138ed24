// Confirming a payment, the way a provider's notification does: exactly once, and only with the
// parameters the service issued for that order. Every refusal is on record.
import type { DB } from '../../db/connection.ts'
import { answer, type Answer } from '../../http/endpoint.ts'
import { KeptRefusal, ServiceError } from '../../http/errors.ts'
import type { Settings } from '../../settings.ts'
import { expireIfStale, markPaid, orderBySn, recordPaymentEvent } from '../orders/store.ts'
import { verifyParams } from './providers.ts'

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Pays the order, or refuses with the refusal recorded; a repeat on a paid order changes nothing. */
export function confirmPayment(db: DB, settings: Settings, orderSnText: unknown, params: unknown, nowSeconds: number): Answer {
  if (typeof orderSnText !== 'string' || !/^[A-Za-z0-9]{1,40}$/.test(orderSnText)) throw new ServiceError('订单不存在')
  const found = orderBySn(db, orderSnText)
  if (!found) {
    recordPaymentEvent(db, null, orderSnText, 'refused: unknown order', nowSeconds)
    throw new KeptRefusal('订单不存在')
  }
  const order = expireIfStale(db, found, nowSeconds)
  const issued = order.pay_params ? (JSON.parse(order.pay_params) as unknown) : null
  if (issued === null || !sameJson(issued, params) || !verifyParams(order, params, settings.paySecret)) {
    recordPaymentEvent(db, order, order.order_sn, 'refused: parameters do not match', nowSeconds)
    throw new KeptRefusal('支付参数校验失败')
  }
  if (order.status === 'paid') {
    recordPaymentEvent(db, order, order.order_sn, 'repeat', nowSeconds)
    return answer(null, '订单已支付')
  }
  if (order.status !== 'unpaid' || !markPaid(db, order, nowSeconds)) {
    recordPaymentEvent(db, order, order.order_sn, `refused: order ${order.status}`, nowSeconds)
    throw new KeptRefusal('订单已关闭')
  }
  recordPaymentEvent(db, order, order.order_sn, 'paid', nowSeconds)
  return answer(null, '支付成功')
}
