// Paying for an order: parameters for the app's payment service, the cancel that follows a
// user's cancel, and the sandbox cashier's confirmation (what a provider's notification does).
import type { FastifyInstance } from 'fastify'
import { envelope } from '../api.ts'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { answer, userEndpoint, type Endpoint } from '../endpoint.ts'
import { CODE_FAILED, CODE_OK, ServiceError } from '../errors.ts'
import { text } from '../fields.ts'
import { centsToText } from '../money.ts'
import { closeOrder, expireIfStale, markPaid, orderBySn, ownOrder, recordPaymentEvent } from '../pay/orders.ts'
import { issueParams, verifyParams } from '../pay/providers.ts'
import type { Settings } from '../settings.ts'

/**
 * Letters and digits only, the same alphabet confirmPayment insists on for the number it is
 * handed.
 */
const orderSn = text({ max: 40, pattern: /^[A-Za-z0-9]+$/ })
const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  userEndpoint('pay/pay', { order_sn: orderSn }, ({ order_sn }, { db, user, now, settings }) =>
    tx(db, () => {
      const at = seconds(now())
      // The status tests below read the order expireIfStale hands back, not the row that was
      // looked up, so an order that has just run out is judged by its present state.
      const order = expireIfStale(db, ownOrder(db, user.id, order_sn), at)
      if (order.status === 'paid') throw new ServiceError('订单已支付')
      if (order.status !== 'unpaid') throw new ServiceError('订单已关闭')
      const params = issueParams(order, settings.paySecret, at)
      // Kept as JSON text because confirmPayment compares a confirmation with exactly this.
      // Calling pay/pay again overwrites it, so a confirmation is held against the latest
      // parameters.
      db.prepare('UPDATE orders SET pay_params = ? WHERE id = ?').run(JSON.stringify(params), order.id)
      return { data: params, order_sn: order.order_sn, pay_money: centsToText(order.pay_cents), pay_type: order.pay_type }
    }),
  ),
  userEndpoint('pay/cancel', { order_sn: orderSn }, ({ order_sn }, { db, user, now }) =>
    tx(db, () => {
      const order = ownOrder(db, user.id, order_sn)
      if (order.status === 'paid') throw new ServiceError('订单已支付')
      // An order closed earlier skips this and still gets the success answer, so cancelling twice
      // does no harm.
      if (order.status === 'unpaid') closeOrder(db, order, 'cancelled', seconds(now()))
      return answer(null, '订单已取消')
    }),
  ),
]

/**
 * Compares the serialized texts, so key order counts: {a:1,b:2} and {b:2,a:1} differ. Parameters
 * must come back with their keys in the order they were issued.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Confirms a payment exactly once; the answer says what became of the order. */
export function confirmPayment(db: DB, settings: Settings, orderSnText: unknown, params: unknown, nowSeconds: number): { code: number; msg: string } {
  // The value arrives unchecked from a request body. A malformed number is turned down before the
  // transaction starts and leaves no payment event, unlike a well-formed number that matches no
  // order.
  if (typeof orderSnText !== 'string' || !/^[A-Za-z0-9]{1,40}$/.test(orderSnText)) return { code: CODE_FAILED, msg: '订单不存在' }
  return tx(db, () => {
    const found = orderBySn(db, orderSnText)
    if (!found) {
      recordPaymentEvent(db, null, orderSnText, 'refused: unknown order', nowSeconds)
      return { code: CODE_FAILED, msg: '订单不存在' }
    }
    const order = expireIfStale(db, found, nowSeconds)
    const issued = order.pay_params ? (JSON.parse(order.pay_params) as unknown) : null
    // Tested before the status, so even a paid order answers "already paid" only to someone
    // holding its parameters. An order that never went through pay/pay has none stored and is
    // refused here.
    if (issued === null || !sameJson(issued, params) || !verifyParams(order, params, settings.paySecret)) {
      recordPaymentEvent(db, order, order.order_sn, 'refused: parameters do not match', nowSeconds)
      return { code: CODE_FAILED, msg: '支付参数校验失败' }
    }
    // A repeated confirmation succeeds without reaching markPaid; just the event is added.
    if (order.status === 'paid') {
      recordPaymentEvent(db, order, order.order_sn, 'repeat', nowSeconds)
      return { code: CODE_OK, msg: '订单已支付' }
    }
    // markPaid runs for unpaid orders alone, and a false result from it is refused like a closed
    // order.
    if (order.status !== 'unpaid' || !markPaid(db, order, nowSeconds)) {
      recordPaymentEvent(db, order, order.order_sn, `refused: order ${order.status}`, nowSeconds)
      return { code: CODE_FAILED, msg: '订单已关闭' }
    }
    recordPaymentEvent(db, order, order.order_sn, 'paid', nowSeconds)
    return { code: CODE_OK, msg: '支付成功' }
  })
}

export function registerSandboxPay(app: FastifyInstance, deps: { db: DB; settings: Settings; now: () => number }): void {
  app.post('/sandbox/pay/confirm', async (request, reply) => {
    // With no body both values become undefined, which confirmPayment refuses as an unknown order.
    // Refusals also go out as HTTP 200; the envelope's code tells them apart.
    const body = request.body as { order_sn?: unknown; params?: unknown } | null
    const result = confirmPayment(deps.db, deps.settings, body?.order_sn, body?.params, seconds(deps.now()))
    return reply.code(200).send(envelope(result.code, result.msg, null))
  })
}
