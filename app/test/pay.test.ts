/*
 * Follows `pay_z` from asking `pay/pay` for an order, through handing the answer to the payment
 * service, to the outcome its promise reports. Any outcome other than paid also sends `pay/cancel`
 * for the order. The fake records requests and payments and plays back scripted results, so those
 * are queued before `pay_z` is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeTopLayer } from '../src/common/layers.ts'
import { pay_z } from '../src/common/pay.ts'
import { bodyText, fake, settle } from './helpers.ts'

/**
 * Seven fields belong to the payment; `extra` stands for anything else the service may send along
 * and must not be handed on.
 */
const wechat = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S', extra: 'dropped' }

/**
 * Collects the outcome instead of awaiting it. An empty array then proves that the promise is
 * still pending, which an `await` could not show.
 */
function outcome(promise: Promise<string>) {
  const seen: string[] = []
  void promise.then((o) => seen.push(o))
  return seen
}

/** The text of the message toast on screen, exactly as shown. */
function toastText(): string {
  return document.querySelector('.zb-toast')?.textContent?.trim() ?? ''
}

describe('pay_z', () => {
  it('hands exactly the seven WeChat Pay fields to the payment service and reports paid', async () => {
    vi.useFakeTimers()
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat, pay_money: '12.00' } })
    const seen = outcome(pay_z('ZB1', 4))
    await settle()
    expect(fake().sent[0]).toMatchObject({ url: 'pay/pay', body: { order_sn: 'ZB1' } })
    const { extra: _extra, ...seven } = wechat
    // `signal` is taken out first so that the rest can be compared exactly. The amount in
    // `display` comes from `pay_money` in the answer.
    const { signal, ...handed } = fake().payments[0]
    expect(handed).toEqual({ provider: 'wxpay', orderInfo: seven, display: { orderSn: 'ZB1', amount: '12.00' } })
    expect(signal).toBeInstanceOf(AbortSignal)
    expect(seen).toEqual(['paid'])
    expect(bodyText()).toContain('支付成功')
  })

  it('passes the Alipay order text on unchanged', async () => {
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: 'app_id=1&biz_content=x&sign=Y' } })
    void pay_z('ZB2', 5)
    await settle()
    expect(fake().payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=Y' })
  })

  // A cancel is recognised by the word in `errMsg` or by the code -100 alone. Other failures count
  // as failed.
  it.each([
    ['a cancel', { errMsg: 'requestPayment:fail cancel' }, 'cancelled', '取消支付'],
    ['a cancel by code', { errMsg: 'requestPayment:fail', code: -100 }, 'cancelled', '取消支付'],
    ['a failure', { errMsg: 'requestPayment:fail 模拟支付失败' }, 'failed', '支付失败'],
  ])('%s toasts its outcome, cancels the order and reports only once the cancel is answered', async (_, result, reported, message) => {
    fake().paymentResults.push(result)
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat } })
    // Holding the answer opens a gap in which the toast is already up and the promise must still
    // be waiting.
    fake().hold('pay/cancel')
    const seen = outcome(pay_z('ZB3', 4))
    await settle()
    expect(toastText()).toBe(message)
    expect(fake().sent.map((s) => [s.url, s.body])).toEqual([
      ['pay/pay', { order_sn: 'ZB3' }],
      ['pay/cancel', { order_sn: 'ZB3' }],
    ])
    // a second try must not meet this order still holding what it took
    expect(seen).toEqual([])
    await fake().release('pay/cancel')
    await settle()
    expect(seen).toEqual([reported])
  })

  // The scripts are functions because the table is built while tests are collected, whereas the
  // fake has to be set up inside the running test.
  it.each([
    ['refused', () => fake().answer('pay/pay', { code: 400, msg: '订单已关闭', data: null }), '订单已关闭'],
    ['not reached', () => fake().failTransport('pay/pay'), '网络异常，请稍后重试'],
  ])('when pay/pay is %s nothing is paid: req tells why, the order is cancelled, the caller hears "failed"', async (_, script, message) => {
    script()
    const seen = outcome(pay_z('ZB5', 4))
    await settle()
    expect(fake().payments).toHaveLength(0)
    expect(bodyText()).toContain(message)
    // The request has already told the reason, so a second, general failure message must not
    // appear.
    expect(bodyText()).not.toContain('支付失败')
    expect(fake().bodiesOf('pay/cancel')).toEqual([{ order_sn: 'ZB5' }])
    expect(seen).toEqual(['failed'])
  })

  it('back while the payment service is open ends it as a cancel', async () => {
    fake().holdPayments = true
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: wechat } })
    const seen = outcome(pay_z('ZB6', 4))
    await settle()
    expect(fake().payments).toHaveLength(1)
    // An open payment counts as a layer, so going back closes it first; true means that a layer
    // took the back.
    expect(closeTopLayer(null)).toBe(true)
    await settle()
    expect(toastText()).toBe('取消支付')
    expect(fake().bodiesOf('pay/cancel')).toEqual([{ order_sn: 'ZB6' }])
    expect(seen).toEqual(['cancelled'])
    // its layer is gone with it
    expect(closeTopLayer(null)).toBe(false)
  })
})
