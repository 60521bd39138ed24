// Topping up the balance: an order of its own kind, paid through the shared payment flow, whose
// payment credits the balance once (the order moves from unpaid to paid once). Large top-ups are
// paid by scanning a QR code: the order answers the address of a payment page instead of going
// to the phone's payment service.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { PAY_TYPE_QR, type TopUpOrder } from '@zorbelo/core/wallet'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { absoluteUrl } from '../../http/web.ts'
import { centsToText, textToCents } from '../../lib/money.ts'
import { readShopSettings } from '../config/store.ts'
import { expireIfStale, placeOrder, quote, type OrderKindHooks, type OrderRow } from '../orders/store.ts'
import { issueParams } from '../pay/providers.ts'
import { credit } from './ledger.ts'

export const ORDER_KIND_TOPUP = 'topup'
export const TOPUP_TITLE = '余额充值'
const TOPUP_LOGO = '/demo/logo.png'

export const TOPUP_MIN_CENTS = 100
export const TOPUP_MAX_CENTS = 5_000_000
/** Top-ups one user may leave unpaid at once; each one only waits, but they need not pile up. */
export const MAX_UNPAID_TOPUPS = 3

export const MSG_NO_AMOUNT = '请输入充值金额'
export const MSG_BAD_AMOUNT = '充值金额格式不正确'
export const MSG_AMOUNT_RANGE = `单笔充值金额为${TOPUP_MIN_CENTS / 100}~${TOPUP_MAX_CENTS / 100}元`
export const MSG_TOO_MANY_TOPUPS = '你有未支付的充值订单，请先到“待支付”完成支付或取消'

/** The shop setting naming the smallest top-up (in cents) that is paid by QR code; 0 or unset: none. */
export const QR_FROM_SETTING = 'recharge_qr_from'

export const topUpOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    credit(db, 'money', order.user_id, order.total_cents, TOPUP_TITLE, nowSeconds)
  },
  // a top-up takes nothing before it is paid, so there is nothing to give back
  closed() {},
}

/** The amount a top-up asks for, in cents, or the refusal that says what is wrong with it. */
export function topUpCents(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new ServiceError(MSG_NO_AMOUNT)
  const cents = textToCents(value)
  if (cents === null) throw new ServiceError(MSG_BAD_AMOUNT)
  if (cents < TOPUP_MIN_CENTS || cents > TOPUP_MAX_CENTS) throw new ServiceError(MSG_AMOUNT_RANGE)
  return cents
}

function qrFromCents(db: DB): number {
  const value = Number(readShopSettings(db, [QR_FROM_SETTING])[QR_FROM_SETTING])
  return Number.isSafeInteger(value) && value > 0 ? value : 0
}

/** The proof, kept in the QR code's address, that the service issued it for this order. */
function scanSign(payKey: string, orderSn: string): string {
  return createHmac('sha256', payKey).update(`scan:${orderSn}`, 'utf8').digest('hex')
}

export function scanSignMatches(payKey: string, orderSn: string, sign: string): boolean {
  const want = Buffer.from(scanSign(payKey, orderSn))
  const given = Buffer.from(sign)
  return want.length === given.length && timingSafeEqual(want, given)
}

/** The path of the payment page a QR code of `order` leads to. */
export function scanPath(payKey: string, orderSn: string): string {
  return `/sandbox/pay/scan?order_sn=${encodeURIComponent(orderSn)}&sign=${scanSign(payKey, orderSn)}`
}

export interface TopUpRequest {
  userId: number
  money: unknown
  payType: number
  payKey: string
  request: FastifyRequest
}

/** Places a top-up order and answers how it is to be paid. */
export function placeTopUp(db: DB, ask: TopUpRequest, nowSeconds: number): TopUpOrder {
  const cents = topUpCents(ask.money)
  const waiting = (db.prepare("SELECT * FROM orders WHERE user_id = ? AND kind = ? AND status = 'unpaid' ORDER BY id").all(ask.userId, ORDER_KIND_TOPUP) as OrderRow[])
    .map((order) => expireIfStale(db, order, nowSeconds))
    .filter((order) => order.status === 'unpaid')
  if (waiting.length >= MAX_UNPAID_TOPUPS) throw new ServiceError(MSG_TOO_MANY_TOPUPS)
  const qrFrom = qrFromCents(db)
  const byQr = qrFrom > 0 && cents >= qrFrom
  // nothing but money pays for money: no coupon, no coins, no balance
  const priced = quote(db, { userId: ask.userId, totalCents: cents, couponId: null, coin: 2, money: 2 }, nowSeconds)
  const order = placeOrder(
    db,
    ask.userId,
    priced,
    { kind: ORDER_KIND_TOPUP, payType: byQr ? PAY_TYPE_QR : ask.payType, detail: {}, title: TOPUP_TITLE, logo: TOPUP_LOGO },
    nowSeconds,
  )
  const answer = { pay_type: order.pay_type, order_sn: order.order_sn, url: '', pay_money: centsToText(order.pay_cents) }
  if (!byQr) return answer
  // the page behind the code confirms with parameters issued now, as the cashier does with its own
  db.prepare('UPDATE orders SET pay_params = ? WHERE id = ?').run(JSON.stringify(issueParams(order, ask.payKey, nowSeconds)), order.id)
  return { ...answer, url: absoluteUrl(ask.request, scanPath(ask.payKey, order.order_sn)) }
}
