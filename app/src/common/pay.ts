// Every money payment: the service's parameters for an order, handed to the payment service.
// Every outcome is told to the user and to the caller: "paid", "cancelled" (the user's cancel,
// or back while the payment service was open) or "failed" (the payment service failed, or the
// parameters could not be had). An order that was not paid is cancelled at the service at once,
// so the tickets, coins, coupon and prizes it holds come back without waiting for its expiry;
// the outcome is reported once that cancel has been answered, so a second attempt never meets
// the first order still holding them.
import type { PayParams } from '@zorbelo/core/api'
import { platform } from '../platform/index.ts'
import type { PaymentProvider, PaymentResult } from '../platform/types.ts'
import { holdLayer } from './layers.ts'
import { sameCode } from './loose.ts'
import { req } from './request.ts'
import { toast } from './ui.ts'

export type PayOutcome = 'paid' | 'cancelled' | 'failed'

export const MSG_PAID = '支付成功'
export const MSG_CANCELLED = '取消支付'
export const MSG_FAILED = '支付失败'

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

function outcomeOf(result: PaymentResult): PayOutcome {
  if (result.errMsg === 'requestPayment:ok') return 'paid'
  if (result.errMsg === 'requestPayment:fail cancel' || result.code === -100) return 'cancelled'
  return 'failed'
}

/** Cancels the unpaid order and resolves once the service has answered (or could not be reached). */
function cancelOrder(order_sn: string): Promise<void> {
  return new Promise((resolve) => {
    req({ url: 'pay/cancel', data: { order_sn }, Loading: true, complete: () => resolve() })
  })
}

export function pay_z(order_sn: string, pay_type: number | string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const notPaid = (outcome: Exclude<PayOutcome, 'paid'>, message: string) => {
      if (message) toast(message, 'none', outcome === 'cancelled' ? 1000 : 1500)
      void cancelOrder(order_sn).then(() => resolve(outcome))
    }
    let handedOver = false
    req<PayParams>({
      url: 'pay/pay',
      data: { order_sn },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        handedOver = true
        const wechat = sameCode(pay_type, 4)
        const provider: PaymentProvider = wechat ? 'wxpay' : 'alipay'
        const given = res.data?.data
        const orderInfo = wechat ? pickWechatFields(given) : given
        // back while the payment service is open is the user's cancel
        const abort = new AbortController()
        const release = holdLayer(() => abort.abort())
        platform()
          .requestPayment({ provider, orderInfo, display: { orderSn: order_sn, amount: String(res.data?.pay_money ?? '') }, signal: abort.signal })
          .then(outcomeOf, () => 'failed' as const)
          .then((outcome) => {
            release()
            if (outcome === 'paid') {
              toast(MSG_PAID, 'success', 1000)
              resolve('paid')
            } else notPaid(outcome, outcome === 'cancelled' ? MSG_CANCELLED : MSG_FAILED)
          })
      },
      // refused or not reached: req has said what there is to say
      complete: () => {
        if (!handedOver) notPaid('failed', '')
      },
    })
  })
}

function pickWechatFields(value: unknown): Record<string, unknown> {
  const source = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const picked: Record<string, unknown> = {}
  for (const key of WECHAT_FIELDS) picked[key] = source[key]
  return picked
}
