// Every money payment: the service's parameters for an order, handed to the payment service.
// Resolves "paid" or "cancelled"; on any other failure it never settles, and the caller's
// screen stays as it was.
import type { PayParams } from '@zorbelo/core/api'
import { platform } from '../platform/index.ts'
import type { PaymentProvider } from '../platform/types.ts'
import { sameCode } from './loose.ts'
import { req } from './request.ts'
import { toast } from './ui.ts'

export type PayOutcome = 'paid' | 'cancelled'

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export function pay_z(order_sn: string, pay_type: number | string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    req<PayParams>({
      url: 'pay/pay',
      data: { order_sn },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const wechat = sameCode(pay_type, 4)
        const provider: PaymentProvider = wechat ? 'wxpay' : 'alipay'
        const given = res.data?.data
        const orderInfo = wechat ? pickWechatFields(given) : given
        platform()
          .requestPayment({ provider, orderInfo, display: { orderSn: order_sn, amount: String(res.data?.pay_money ?? '') } })
          .then((result) => {
            if (result.errMsg === 'requestPayment:ok') {
              toast('支付成功', 'success', 1000)
              resolve('paid')
            } else if (result.errMsg === 'requestPayment:fail cancel' || result.code === -100) {
              toast('取消支付', 'none', 1000)
              resolve('cancelled')
              req({ url: 'pay/cancel', data: { order_sn }, Loading: true })
            }
          })
          .catch(() => undefined)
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
