// The simulated payment providers. pay/pay issues parameters the way a provider's server would
// (signed with the shop's payment key); the sandbox cashier hands them back on confirmation,
// and they are checked the way a provider's notification is checked before an order is paid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsToText } from '../../lib/money.ts'
import type { OrderRow } from '../orders/store.ts'

export const PAY_TYPE_WECHAT = 4
export const PAY_TYPE_ALIPAY = 5

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

export interface WechatParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function wechatSignText(params: Omit<WechatParams, 'sign'>): string {
  return WECHAT_FIELDS.map((key) => `${key}=${params[key]}`).join('&')
}

function alipayUnsigned(order: OrderRow, nowSeconds: number): string {
  const biz = JSON.stringify({ out_trade_no: order.order_sn, total_amount: centsToText(order.pay_cents), subject: 'Zorbelo订单' })
  return [
    'app_id=2026000000000001',
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    `timestamp=${nowSeconds}`,
    'version=1.0',
  ].join('&')
}

/** The parameters the app hands to its payment service for this order. */
export function issueParams(order: OrderRow, payKey: string, nowSeconds: number): WechatParams | string {
  if (order.pay_type === PAY_TYPE_WECHAT) {
    const unsigned = {
      appid: 'wx5a0zorbelo2026',
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: '1690002026',
      prepayid: `wx${order.order_sn}`,
      timestamp: String(nowSeconds),
    }
    return { ...unsigned, sign: hmac(payKey, wechatSignText(unsigned)) }
  }
  const text = alipayUnsigned(order, nowSeconds)
  return `${text}&sign=${hmac(payKey, text)}`
}

/** Whether `params` are signed by the shop's key and name this order. */
export function verifyParams(order: OrderRow, params: unknown, payKey: string): boolean {
  if (typeof params === 'string') {
    const at = params.lastIndexOf('&sign=')
    if (at < 0) return false
    const text = params.slice(0, at)
    const biz = /(?:^|&)biz_content=([^&]*)/.exec(text)
    let tradeNo: unknown
    try {
      tradeNo = biz ? (JSON.parse(decodeURIComponent(biz[1])) as { out_trade_no?: unknown }).out_trade_no : undefined
    } catch {
      return false
    }
    return tradeNo === order.order_sn && sameText(params.slice(at + 6), hmac(payKey, text))
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) return false
  const p = params as Record<string, unknown>
  if (Object.keys(p).length !== 7 || typeof p.sign !== 'string') return false
  if (!WECHAT_FIELDS.every((key) => typeof p[key] === 'string')) return false
  if (p.prepayid !== `wx${order.order_sn}`) return false
  return sameText(p.sign, hmac(payKey, wechatSignText(p as unknown as WechatParams)))
}
