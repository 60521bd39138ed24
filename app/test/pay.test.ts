import { describe, expect, it, vi } from 'vitest'
import { pay_z } from '../src/common/pay.ts'
import { bodyText, fake, settle } from './helpers.ts'

const wechat = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S', extra: 'dropped' }

function outcome(promise: Promise<string>) {
  const seen: string[] = []
  void promise.then((o) => seen.push(o))
  return seen
}

describe('pay_z', () => {
  it('hands exactly the seven WeChat Pay fields to the payment service and reports paid', async () => {
    vi.useFakeTimers()
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat, pay_money: '12.00' } })
    const seen = outcome(pay_z('ZB1', 4))
    await settle()
    expect(fake().sent[0]).toMatchObject({ url: 'pay/pay', body: { order_sn: 'ZB1' } })
    const { extra: _extra, ...seven } = wechat
    expect(fake().payments[0]).toEqual({ provider: 'wxpay', orderInfo: seven, display: { orderSn: 'ZB1', amount: '12.00' } })
    expect(seen).toEqual(['paid'])
    expect(bodyText()).toContain('支付成功')
  })

  it('passes the Alipay order text on unchanged', async () => {
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: 'app_id=1&biz_content=x&sign=Y' } })
    void pay_z('ZB2', 5)
    await settle()
    expect(fake().payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=Y' })
  })

  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }],
    [{ errMsg: 'requestPayment:fail', code: -100 }],
  ])('a cancel %j toasts "取消支付", reports cancelled and then cancels the order', async (result) => {
    fake().paymentResults.push(result)
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat } })
    const seen = outcome(pay_z('ZB3', 4))
    await settle()
    expect(seen).toEqual(['cancelled'])
    expect(bodyText()).toContain('取消支付')
    expect(fake().sent.map((s) => [s.url, s.body])).toEqual([
      ['pay/pay', { order_sn: 'ZB3' }],
      ['pay/cancel', { order_sn: 'ZB3' }],
    ])
  })

  it('says nothing and reports nothing on another failure, or when pay/pay is refused', async () => {
    fake().paymentResults.push({ errMsg: 'requestPayment:fail 模拟支付失败' })
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat } })
    const seen = outcome(pay_z('ZB4', 4))
    await settle()
    expect(seen).toEqual([])
    expect(bodyText()).not.toMatch(/支付成功|取消支付/)
    expect(fake().sent.map((s) => s.url)).toEqual(['pay/pay'])

    fake().answer('pay/pay', { code: 400, msg: '订单已关闭', data: null })
    const second = outcome(pay_z('ZB5', 4))
    await settle()
    expect(second).toEqual([])
    expect(fake().payments).toHaveLength(1)
  })
})
