import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import type { WonPrize } from '@zorbelo/core/draw'
import { useScreen } from '../../app/screen.ts'
import { gotoPage } from '../../common/nav.ts'
import { setStorage } from '../../common/storage.ts'
import { bodyText, fake, settle, visible } from '../../../test/helpers.ts'
import DrawCheckout from './draw-checkout.vue'
import type { GameName } from './games.ts'
import { lazyCheckout, type DrawCheckoutHandle } from './lazy.ts'

vi.mock('../../common/nav.ts', async (original) => ({ ...(await original<typeof import('../../common/nav.ts')>()), gotoPage: vi.fn() }))

const QUOTE = { total_money: '30.00', coupon_money: '0.00', coin_last: '12.00', coin: '12.00', money_last: '50.00', money_dis: '0.00', pay_money: '18.00' }
const LINE = { thumb: '/box/op.png', title: '星河一番赏', price: '10.00', num: 3 }

function preview(discount: Partial<typeof QUOTE> = {}) {
  return { code: 200, msg: '', data: { discount: { ...QUOTE, ...discount }, box: LINE, order_descript: '抽赏结果即时公布' } }
}
const placed = (pay_money: string) => ({ code: 200, msg: '', data: { order_sn: 'ZB100', pay_money } })
/** Answers previews with `quote` and orders with `pay_money`. */
const orderAnswers = (pay_money: string, quote: Partial<typeof QUOTE> = {}) => (body: unknown) =>
  (body as { submit: number }).submit === 1 ? placed(pay_money) : preview(quote)

const prize = (id: number, extra: Partial<WonPrize> = {}): WonPrize => ({
  id,
  title: `赏品${id}`,
  thumb: `/p/${id}.png`,
  num: 1,
  mark: 'A赏',
  mark_box_icon: '/g/a.png',
  ...extra,
})
const PRIZES = [prize(7, { num: 2 }), prize(8, { mark: 'B赏' })]
const six = () => [1, 2, 3, 4, 5, 6].map((id) => prize(id))

const sentTo = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
const urls = () => fake().sent.map((s) => s.url)

/** Visible buttons (and links) by accessible name: aria-label, else their text. */
function control(name: string | RegExp): HTMLElement | undefined {
  return visible('button, a').find((el) => {
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    return typeof name === 'string' ? label === name : name.test(label)
  })
}
async function tap(name: string | RegExp, wait = 0): Promise<void> {
  const el = control(name)
  if (!el) throw new Error(`no visible control "${String(name)}" in: ${bodyText()}`)
  el.click()
  await settle(wait)
}

const orderOpen = () => visible('.zb-order').length === 1
const couponOpen = () => visible('.zb-coupons').length === 1
const resultOpen = () => visible('.zb-result').length === 1

const FIELDS: Record<GameName, Record<string, unknown>> = {
  box: { id: 5, set: 2 },
  boxs: { id: 9 },
  climb: { layer: 3 },
  car: { id: 11 },
}

const mounted: Array<{ unmount(): void }> = []

/** A game screen drawing `render`. */
function screenWith(render: () => VNode | null) {
  return defineComponent({
    setup() {
      useScreen()
      return render
    },
  })
}

function mountCheckout(game: GameName = 'box', hooks: Record<string, unknown> = {}) {
  const reload = vi.fn()
  const Host = screenWith(() => h(DrawCheckout, { game, fields: () => FIELDS[game], reload, ...hooks }))
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const checkout = wrapper.findComponent(DrawCheckout).vm as unknown as DrawCheckoutHandle
  return { wrapper, checkout, reload }
}

/** Mounts the checkout and opens the order popup; the click guard's window has passed. */
async function open(game: GameName = 'box', hooks: Record<string, unknown> = {}) {
  const host = mountCheckout(game, hooks)
  if (game === 'car') host.checkout.order_money(2)
  else host.checkout.choujiang(41)
  await settle(600)
  return host
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(gotoPage).mockClear()
})
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('preview', () => {
  it('sends the set box fields without the overlay and shows the order', async () => {
    fake().hold('box/order')
    fake().answer('box/order', preview())
    const { checkout } = mountCheckout()
    checkout.choujiang(41)
    await settle()
    expect(document.querySelector('.zb-overlay')).toBeNull()
    await fake().release('box/order')
    await settle()
    expect(sentTo('box/order')).toEqual([{ id: 5, set: 2, draw_id: 41, pay_type: 4, coin: 1, money: 2, submit: 2, coupon_id: '' }])
    expect(orderOpen()).toBe(true)
    const text = bodyText(document.querySelector('.zb-order')!)
    for (const part of ['确认订单', '星河一番赏', '类型：抽奖次数', '￥10.00', '数量', '×3', '金额总计', '￥30.00', '优惠券', '未选择', '选择支付方式', '潮气', '(剩余:12.00)', '-12.00', '余额支付', '(剩余:50.00)', '微信支付', '支付宝支付', '抽赏结果即时公布', '我已满18岁，已阅读并同意《用户协议》和《购买协议》', '立即支付 ￥18.00']) {
      expect(text).toContain(part)
    }
  })

  it.each([
    ['潮气', 'coin', [2, 1]],
    ['余额支付', 'money', [1, 2]],
  ])('the %s row flips `%s` and prices again', async (row, field, values) => {
    fake().answer('box/order', preview(), preview({ pay_money: '6.00' }), preview({ pay_money: '18.00' }))
    await open()
    expect(control(row)!.getAttribute('aria-pressed')).toBe(String(field === 'coin'))
    await tap(row, 600)
    expect(sentTo('box/order')[1]).toMatchObject({ [field]: values[0], submit: 2 })
    expect(control(/^立即支付/)!.textContent).toBe('立即支付 ￥6.00')
    expect(control(row)!.getAttribute('aria-pressed')).toBe(String(field !== 'coin'))
    await tap(row, 600)
    expect(sentTo('box/order')[2]).toMatchObject({ [field]: values[1] })
    expect(orderOpen()).toBe(true)
  })

  it('the Alipay row previews with pay_type 5 and the WeChat Pay row with 4, keeping the popup open', async () => {
    fake().answer('box/order', preview())
    await open()
    await tap('支付宝支付', 600)
    await tap('微信支付', 600)
    expect(sentTo('box/order').map((b) => b.pay_type)).toEqual([4, 5, 4])
    expect(control('微信支付')!.querySelector('img:last-child')!.getAttribute('src')).toBe('/static/yuan_sel.png')
    expect(control('支付宝支付')!.querySelector('img:last-child')!.getAttribute('src')).toBe('/static/yuan.png')
    expect(orderOpen()).toBe(true)
  })

  it('hides the coins and balance rows when the user holds none ("0.00"), and still sends the flags', async () => {
    fake().answer('box/order', preview({ coin_last: '0.00', coin: '0.00', money_last: '0.00' }))
    await open()
    expect(control('潮气')).toBeUndefined()
    expect(control('余额支付')).toBeUndefined()
    expect(control('微信支付')).toBeDefined()
    expect(sentTo('box/order')[0]).toMatchObject({ coin: 1, money: 2 })
  })

  it('a refused preview keeps the popup closed and shows the message', async () => {
    fake().answer('box/order', { code: 400, msg: '库存不足', data: null })
    await open()
    expect(orderOpen()).toBe(false)
    expect(bodyText()).toContain('库存不足')
  })
})

describe('coupons', () => {
  const COUPONS = [
    { id: 31, money: '5.00', full_money: 0, title: '新人券', end_time: '2026-12-31' },
    { id: 32, money: '8.00', full_money: '20.00', title: '满减券', end_time: '2026-06-30' },
  ]

  it('asks for the previewed amount, swaps the popups and prices again with the coupon used', async () => {
    fake().answer('box/order', preview(), preview({ coupon_money: '5.00', pay_money: '13.00' }))
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: COUPONS } })
    await open()
    await tap('优惠券', 600)
    expect(sentTo('user/coupon/list')).toEqual([{ money: '30.00', pre_page: 200 }])
    expect(document.querySelector('.zb-overlay')).toBeNull()
    expect(orderOpen()).toBe(false)
    expect(couponOpen()).toBe(true)
    const text = bodyText(document.querySelector('.zb-coupons')!)
    for (const part of ['选择优惠券', '￥5.00', '无门槛', '新人券', '有效期至：2026-12-31', '￥8.00', '满20.00可用']) expect(text).toContain(part)
    expect(text).not.toContain('满0可用')

    visible('.zb-coupons__item')[1].querySelector('button')!.click()
    await settle()
    expect(sentTo('box/order')[1]).toMatchObject({ coupon_id: 32, submit: 2 })
    expect(couponOpen()).toBe(false)
    expect(orderOpen()).toBe(true)
    expect(bodyText(document.querySelector('.zb-order')!)).toContain('-￥5.00')
  })

  it('the close mark chooses no coupon (0); the mask does not close the popup', async () => {
    fake().answer('box/order', preview())
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: COUPONS } })
    await open()
    await tap('优惠券', 600)
    visible('.van-overlay').at(-1)!.click()
    await settle()
    expect(couponOpen()).toBe(true)
    await tap('关闭')
    expect(sentTo('box/order')[1]).toMatchObject({ coupon_id: 0 })
    expect(couponOpen()).toBe(false)
    expect(orderOpen()).toBe(true)
  })

  it('says "暂无可用优惠券~" and keeps the order popup when none is usable', async () => {
    fake().answer('box/order', preview())
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: [] } })
    await open()
    await tap('优惠券')
    expect(bodyText()).toContain('暂无可用优惠券~')
    expect(orderOpen()).toBe(true)
    expect(couponOpen()).toBe(false)
  })

  it('a new draw option forgets the chosen coupon', async () => {
    fake().answer('box/order', preview())
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: COUPONS } })
    const { checkout } = await open()
    await tap('优惠券', 600)
    visible('.zb-coupons__item')[0].querySelector('button')!.click()
    await settle(600)
    checkout.choujiang(42)
    await settle()
    expect(sentTo('box/order').map((b) => [b.draw_id, b.coupon_id])).toEqual([
      [41, ''],
      [41, 31],
      [42, ''],
    ])
  })
})

describe('terms', () => {
  it('without agreement "立即支付" says "请同意服务条款" and sends nothing', async () => {
    fake().answer('box/order', orderAnswers('18.00'))
    await open()
    await tap(/^立即支付/, 600)
    expect(bodyText()).toContain('请同意服务条款')
    expect(sentTo('box/order')).toHaveLength(1)
    expect(fake().storage.get('zzz')).toBeNull()
  })

  it('a tap on the row flips the mark; the agreements open their rules without flipping it', async () => {
    fake().answer('box/order', preview())
    const { checkout } = await open()
    const mark = () => document.querySelector('.zb-order [role="checkbox"]')!
    expect(mark().getAttribute('aria-checked')).toBe('false')
    ;(document.querySelector('.zb-order .zb-terms__text') as HTMLElement).click()
    await settle()
    expect(mark().getAttribute('aria-checked')).toBe('true')
    expect(mark().querySelector('img')!.getAttribute('src')).toBe('/static/yuan_sel.png')
    await tap('《用户协议》')
    await tap('《购买协议》')
    expect(vi.mocked(gotoPage).mock.calls).toEqual([['/pages/guize/guize?type=1'], ['/pages/guize/guize?type=7']])
    expect(checkout.zzz).toBe(true)
    await tap('我已满18岁，已阅读并同意用户协议和购买协议')
    expect(checkout.zzz).toBe(false)
    expect(fake().storage.get('zzz')).toBeNull()
  })

  it('paying with the terms agreed stores the agreement and places the order', async () => {
    fake().answer('box/order', orderAnswers('0.00'))
    fake().answer('box/order/award', { code: 200, msg: '', data: PRIZES })
    await open()
    await tap('我已满18岁，已阅读并同意用户协议和购买协议', 600)
    await tap(/^立即支付/)
    expect(fake().storage.get('zzz')).toBe('true')
    expect(sentTo('box/order')[1]).toEqual({ id: 5, set: 2, draw_id: 41, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })
  })

  it('a stored agreement is preset', async () => {
    setStorage('zzz', true)
    fake().answer('box/order', orderAnswers('18.00'))
    await open()
    expect(document.querySelector('.zb-order [role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
  })
})

describe('placing the order and paying', () => {
  beforeEach(() => setStorage('zzz', true))

  it('an order fully covered ("0.00") skips the cashier and shows the prizes', async () => {
    fake().answer('box/order', orderAnswers('0.00'))
    fake().answer('box/order/award', { code: 200, msg: '', data: PRIZES })
    const { reload } = await open()
    await tap(/^立即支付/)
    expect(fake().payments).toHaveLength(0)
    expect(urls()).toEqual(['box/order', 'box/order', 'box/order/award'])
    expect(sentTo('box/order/award')).toEqual([{ order_sn: 'ZB100' }])
    expect(orderOpen()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(resultOpen()).toBe(true)
    const text = bodyText(document.querySelector('.zb-result')!)
    for (const part of ['恭喜获得', '赏品7', '×2', '赏品8', '去仓库', '确定']) expect(text).toContain(part)
    // each grade is its badge picture, which carries the grade's name; nothing is printed over it
    const badges = [...document.querySelectorAll<HTMLImageElement>('.zb-result__badge')]
    expect(badges.map((b) => [b.tagName, new URL(b.src).pathname, b.alt, b.textContent])).toEqual([
      ['IMG', '/aliyun/static/g/a.png', 'A赏', ''],
      ['IMG', '/aliyun/static/g/a.png', 'B赏', ''],
    ])
  })

  it.each([
    ['paid', { errMsg: 'requestPayment:ok' }, true],
    ['cancelled', { errMsg: 'requestPayment:fail cancel' }, false],
    ['failed otherwise', { errMsg: 'requestPayment:fail 模拟支付失败' }, false],
  ])('money left to pay goes to the cashier with the chosen provider; %s', async (_outcome, result, awarded) => {
    fake().paymentResults.push(result)
    fake().answer('box/order', orderAnswers('18.00'))
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: 'app_id=1&sign=Y' } })
    fake().answer('box/order/award', { code: 200, msg: '', data: PRIZES })
    const { reload } = await open()
    await tap('支付宝支付', 600)
    await tap(/^立即支付/)
    expect(sentTo('pay/pay')).toEqual([{ order_sn: 'ZB100' }])
    expect(fake().payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'app_id=1&sign=Y' })
    expect(sentTo('box/order/award')).toHaveLength(awarded ? 1 : 0)
    expect(orderOpen()).toBe(!awarded)
    expect(resultOpen()).toBe(awarded)
    expect(reload).toHaveBeenCalledTimes(awarded ? 1 : 0)
    if (awarded) {
      expect(bodyText()).toContain('支付成功')
      expect(urls().indexOf('box/order/award')).toBeGreaterThan(urls().indexOf('pay/pay'))
    }
  })

  it('two taps on "立即支付" within 600 ms place one order and say "当前操作过快！"', async () => {
    fake().paymentResults.push({ errMsg: 'requestPayment:fail cancel' })
    fake().answer('box/order', orderAnswers('18.00'))
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: {} } })
    await open()
    control(/^立即支付/)!.click()
    await settle(200)
    control(/^立即支付/)!.click()
    await settle()
    expect(sentTo('box/order').filter((b) => b.submit === 1)).toHaveLength(1)
    expect(bodyText()).toContain('当前操作过快！')
    await settle(600)
    control(/^立即支付/)!.click()
    await settle()
    expect(sentTo('box/order').filter((b) => b.submit === 1)).toHaveLength(2)
  })

  it('a slow order is placed once, however often "立即支付" is tapped, until its payment has an outcome', async () => {
    fake().paymentResults.push({ errMsg: 'requestPayment:fail 模拟支付失败' })
    fake().answer('box/order', orderAnswers('18.00'))
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: {} } })
    await open()
    fake().hold('box/order')
    for (let i = 0; i < 3; i++) {
      control(/^立即支付/)!.click()
      await settle(700)
    }
    expect(sentTo('box/order').filter((b) => b.submit === 1)).toHaveLength(1)
    await fake().release('box/order')
    await settle()
    expect(bodyText()).toContain('支付失败')
    expect(sentTo('pay/cancel')).toEqual([{ order_sn: 'ZB100' }])
    expect(orderOpen()).toBe(true)
    await settle(700)
    control(/^立即支付/)!.click()
    await settle()
    expect(sentTo('box/order').filter((b) => b.submit === 1)).toHaveLength(2)
  })

  it('an empty prize list says "服务器错误~" and opens no result', async () => {
    fake().answer('box/order', orderAnswers('0.00'))
    fake().answer('box/order/award', { code: 200, msg: '', data: [] })
    const { reload } = await open()
    await tap(/^立即支付/)
    expect(bodyText()).toContain('服务器错误~')
    expect(resultOpen()).toBe(false)
    expect(orderOpen()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a refused award keeps the order popup and reloads nothing', async () => {
    fake().answer('box/order', orderAnswers('0.00'))
    fake().answer('box/order/award', { code: 400, msg: '订单不存在', data: null })
    const { reload } = await open()
    await tap(/^立即支付/)
    expect(bodyText()).toContain('订单不存在')
    expect(orderOpen()).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('result popup', () => {
  beforeEach(() => setStorage('zzz', true))

  async function drawn(game: GameName = 'box', prizes: WonPrize[] = PRIZES, hooks: Record<string, unknown> = {}) {
    const endpoints = { box: ['box/order', 'box/order/award'], boxs: ['boxs/order', 'boxs/order/award'], climb: ['climb_order', 'climb_order_award'], car: ['car_order', 'car_award_award'] }[game]
    fake().answer(endpoints[0], orderAnswers('0.00'))
    fake().answer(endpoints[1], { code: 200, msg: '', data: game === 'climb' ? { list: prizes, status: 0, need_stone: 0, get_key: 1, get_stone: 2 } : prizes })
    const host = await open(game, hooks)
    await tap(/^立即支付/)
    expect(resultOpen()).toBe(true)
    return host
  }

  it.each([
    ['box', '/pages/sangdai/sangdai?cat_id=1'],
    ['boxs', '/pages/sangdai/sangdai?cat_id=2'],
    ['car', '/pages/sangdai/sangdai?cat_id=2'],
  ] as const)('on %s "去仓库" switches to the Warehouse tab at %s', async (game, target) => {
    await drawn(game, PRIZES)
    await tap('去仓库')
    expect(vi.mocked(gotoPage).mock.calls).toEqual([[target, 'switch']])
  })

  it('"确定" closes and tells the host', async () => {
    const onResultConfirm = vi.fn()
    expect(onResultConfirm).not.toHaveBeenCalled()
    await drawn('box', PRIZES, { onResultConfirm })
    await tap('确定')
    expect(resultOpen()).toBe(false)
    expect(onResultConfirm).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['box', true],
    ['car', true],
    ['boxs', false],
    ['climb', false],
  ] as const)('on %s a tap on the mask closes it: %s', async (game, closes) => {
    await drawn(game, six())
    const overlay = visible('.van-overlay').at(-1)!
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.8)')
    overlay.click()
    await settle()
    expect(resultOpen()).toBe(!closes)
  })

  it('on the set box a prize asks for its detail; other games have no such tap', async () => {
    await drawn('box')
    ;(document.querySelector('.zb-result button.zb-result__prize') as HTMLElement).click()
    expect(vi.mocked(gotoPage)).toHaveBeenCalledWith('/p_yf/prize_detail?id=7')
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    await drawn('car')
    expect(document.querySelector('.zb-result button.zb-result__prize')).toBeNull()
  })
})

describe('the other games', () => {
  beforeEach(() => setStorage('zzz', true))

  it.each([
    ['boxs', 'boxs/order', { id: 9, pay_type: 4, draw_id: 41, coupon_id: '', coin: 1, money: 2, submit: 2 }, true],
    ['climb', 'climb_order', { layer: 3, pay_type: 4, draw_id: 41, coupon_id: '', coin: 1, money: 2, submit: 2 }, true],
    ['car', 'car_order', { id: 11, pay_type: 4, coupon_id: 0, coin: 1, money: 2, submit: 2 }, false],
  ] as const)('%s previews at %s with exactly its fields; overlay %s', async (game, endpoint, fields, overlay) => {
    fake().hold(endpoint)
    fake().answer(endpoint, preview())
    const { checkout } = mountCheckout(game)
    if (game === 'car') checkout.order_money(2)
    else checkout.choujiang(41)
    await settle()
    expect(document.querySelector('.zb-overlay') !== null).toBe(overlay)
    await fake().release(endpoint)
    await settle()
    expect(sentTo(endpoint)).toEqual([fields])
    expect(orderOpen()).toBe(true)
  })

  it.each([
    ['five in all, as two entries', [prize(1, { num: 3 }), prize(2, { num: 2 })], true],
    ['six in all, as two entries', [prize(1, { num: 3 }), prize(2, { num: 3 })], false],
  ])('a draw of %s goes to the reel: %s', async (_, award, reel) => {
    const onReel = vi.fn()
    fake().answer('boxs/order', orderAnswers('0.00'))
    fake().answer('boxs/order/award', { code: 200, msg: '', data: award })
    await open('boxs', { onReel })
    await tap(/^立即支付/)
    expect(onReel).toHaveBeenCalledTimes(reel ? 1 : 0)
    expect(resultOpen()).toBe(!reel)
  })

  it('the infinite box empties the prizes before the award and hands a small draw to the reel', async () => {
    const onReel = vi.fn()
    fake().answer('boxs/order', orderAnswers('0.00'))
    fake().answer('boxs/order/award', { code: 200, msg: '', data: six() }, { code: 200, msg: '', data: PRIZES })
    const { checkout } = await open('boxs', { onReel })
    await tap(/^立即支付/, 600)
    expect(resultOpen()).toBe(true)
    expect(onReel).not.toHaveBeenCalled()
    await tap('确定')

    checkout.choujiang(41)
    await settle(600)
    fake().hold('boxs/order/award')
    await tap(/^立即支付/)
    expect(checkout.jp_arr).toEqual([])
    await fake().release('boxs/order/award')
    await settle()
    expect(onReel).toHaveBeenCalledWith(PRIZES)
    expect(resultOpen()).toBe(false)
    expect(orderOpen()).toBe(false)
    checkout.openResult()
    await settle()
    expect(bodyText(document.querySelector('.zb-result')!)).toContain('赏品8')
  })

  it.each([
    ['boxs', false],
    ['climb', true],
  ] as const)('%s: a refused award keeps the order popup: %s', async (game, keeps) => {
    fake().answer(game === 'boxs' ? 'boxs/order' : 'climb_order', orderAnswers('0.00'))
    fake().answer(game === 'boxs' ? 'boxs/order/award' : 'climb_order_award', { code: 400, msg: '开奖失败', data: null })
    await open(game)
    await tap(/^立即支付/)
    expect(bodyText()).toContain('开奖失败')
    expect(orderOpen()).toBe(keeps)
  })

  it('the climb reads the prizes from `list` and hands the level fields to the host', async () => {
    const onAward = vi.fn()
    const onReel = vi.fn()
    const data = { list: PRIZES, status: -1, need_stone: 5, get_key: 1, get_stone: 2 }
    fake().answer('climb_order', orderAnswers('0.00'))
    fake().answer('climb_order_award', { code: 200, msg: '', data })
    const { checkout } = await open('climb', { onAward, onReel })
    await tap(/^立即支付/)
    expect(sentTo('climb_order_award')).toEqual([{ order_sn: 'ZB100' }])
    expect(onAward).toHaveBeenCalledWith(data, PRIZES)
    expect(onReel).toHaveBeenCalledWith(PRIZES)
    expect(checkout.jp_arr).toEqual(PRIZES)
  })

  it('the car event drops a second call while one runs, without the click guard', async () => {
    fake().answer('car_order', preview(), { code: 400, msg: '本场已满', data: null }, preview())
    fake().hold('car_order')
    const { checkout } = mountCheckout('car')
    checkout.order_money(2)
    checkout.order_money(2)
    await settle()
    expect(sentTo('car_order')).toHaveLength(1)
    expect(bodyText()).not.toContain('当前操作过快！')
    await fake().release('car_order')
    await settle()
    // no 600 ms wait: the flag clears when the call completes, whatever its answer
    checkout.order_money(2)
    await settle()
    expect(bodyText()).toContain('本场已满')
    checkout.order_money(2)
    await settle()
    expect(sentTo('car_order')).toHaveLength(3)
    expect(bodyText()).not.toContain('当前操作过快！')
  })

  it('the car event keeps its last coupon for the next boarding and reloads after the award', async () => {
    fake().answer('car_order', orderAnswers('0.00'))
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: [{ id: 5, money: '3.00', full_money: 0, title: '上车券', end_time: '2026-01-01' }] } })
    fake().answer('car_award_award', { code: 200, msg: '', data: PRIZES })
    const { checkout, reload } = await open('car')
    await tap('优惠券')
    await tap('使用')
    await tap(/^立即支付/)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(resultOpen()).toBe(true)
    checkout.order_money(2)
    await settle()
    expect(sentTo('car_order').map((b) => b.coupon_id)).toEqual([0, 5, 5, 5])
  })
})

describe('lazy loading', () => {
  it('loads the checkout on the first call and runs the calls made meanwhile', async () => {
    vi.useRealTimers()
    fake().answer('box/order', preview())
    const checkout = lazyCheckout()
    const Host = screenWith(() => (checkout.wanted ? h(checkout.DrawCheckout, { ref: checkout.setRef, game: 'box', fields: () => FIELDS.box }) : null))
    mounted.push(mount(Host, { attachTo: document.body }))
    await settle()
    expect(document.querySelector('.zb-order')).toBeNull()
    checkout.choujiang(41)
    checkout.choujiang(43)
    await vi.waitFor(() => expect(orderOpen()).toBe(true))
    // the second tap met the click guard, as it would on a loaded checkout
    expect(sentTo('box/order').map((b) => b.draw_id)).toEqual([41])
    expect(bodyText()).toContain('当前操作过快！')
    await settle(650)
    checkout.choujiang(44)
    await settle()
    expect(sentTo('box/order').map((b) => b.draw_id)).toEqual([41, 44])
  })
})

describe('before paying: the odds and the age step', () => {
  beforeEach(() => setStorage('zzz', true))

  const SET_ODDS = {
    version: 'a1',
    price: '10.00',
    grades: [
      { grade_id: 1, title: 'A赏', badge: '/g/a.png', odds: '2.50%', left: 1, total: 2, min_value: '80.00', max_value: '120.00' },
      { grade_id: 4, title: 'D赏', badge: '/g/d.png', odds: '97.50%', left: 39, total: 60, min_value: '3.00', max_value: '3.00' },
    ],
    expected: '5.42',
    expected_ratio: '54.20%',
  }
  const FRESH_ODDS = { ...SET_ODDS, version: 'b2', grades: [{ ...SET_ODDS.grades[0], odds: '0.00%', left: 0 }, { ...SET_ODDS.grades[1], odds: '100.00%' }], expected: '3.00', expected_ratio: '30.00%' }
  const guarded = (guard: unknown, odds: unknown = SET_ODDS) => {
    const p = preview()
    return { ...p, data: { ...p.data, odds, guard } }
  }
  const ADULT = { need: null, adult: 1 }
  const orderText = () => bodyText(document.querySelector('.zb-order')!)

  it('shows a line per grade with its odds, tickets left and recycle values, and the expected value of a draw', async () => {
    fake().answer('box/order', guarded(ADULT))
    await open()
    const rows = visible('.zb-order .zb-odds__row').map((r) => [...r.children].map((c) => c.textContent?.trim()))
    expect(rows).toEqual([
      ['A赏', '2.50%', '1/2', '80.00~120.00'],
      ['D赏', '97.50%', '39/60', '3.00'],
    ])
    expect(orderText()).toContain('单抽期望回收价值5.42潮气，为单抽售价￥10.00的54.20%')
  })

  it('leaves the tickets column out for a pool, whose grades have a probability only', async () => {
    const pool = { ...SET_ODDS, grades: SET_ODDS.grades.map(({ left: _l, total: _t, ...g }) => g) }
    fake().answer('boxs/order', guarded(ADULT, pool))
    await open('boxs')
    expect(visible('.zb-order .zb-odds__row')[0].children).toHaveLength(3)
    expect(bodyText(document.querySelector('.zb-order .zb-odds thead')!)).toBe('赏级概率回收价值(潮气)')
  })

  it.each([
    ['birth', '请填写出生日期', '请先填写出生日期'],
    ['consent', '去获取监护人同意', '未成年人需经监护人同意后才能购买'],
  ])('with `need` %s the popup asks first, and "立即支付" says why and places nothing', async (need, asks, refusal) => {
    fake().answer('box/order', guarded({ need, adult: 0 }))
    await open()
    expect(orderText()).toContain(asks)
    expect(control(/^立即支付/)!.getAttribute('aria-disabled')).toBe('true')
    await tap(/^立即支付/, 600)
    expect(bodyText()).toContain(refusal)
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2])
  })

  it('an account under 8 is told it cannot buy and gets no pay button', async () => {
    fake().answer('box/order', guarded({ need: 'refused', adult: 0 }))
    await open()
    expect(orderText()).toContain('未满8周岁不能购买')
    expect(control(/^立即支付/)).toBeUndefined()
    expect(orderText()).toContain('赏品概率与回收价值')
  })

  it('sends the date of birth once typed, previews again and lets an adult pay', async () => {
    fake().answer('box/order', guarded({ need: 'birth', adult: 0 }), guarded(ADULT), placed('0.00'))
    fake().answer('protection/birth', { code: 200, msg: '', data: { birth_date: '1990-03-07', age: 36, source: 'self', consent: 0, guardian_mobile: '', need: null } })
    fake().answer('box/order/award', { code: 200, msg: '', data: PRIZES })
    await open()
    control('确定')!.click()
    await settle(600)
    expect(bodyText()).toContain('请先填写出生日期')
    expect(sentTo('protection/birth')).toHaveLength(0)

    const input = document.querySelector<HTMLInputElement>('.zb-order input[type="date"]')!
    expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('请填写出生日期')
    input.value = '1990-03-07'
    input.dispatchEvent(new Event('input'))
    await tap('确定', 600)
    expect(sentTo('protection/birth')).toEqual([{ birth_date: '1990-03-07' }])
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2, 2])
    expect(orderText()).not.toContain('请填写出生日期')
    await tap(/^立即支付/)
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2, 2, 1])
    expect(resultOpen()).toBe(true)
  })

  it('"去获取监护人同意" opens the consent screen; coming back previews again', async () => {
    fake().answer('box/order', guarded({ need: 'consent', adult: 0 }), guarded({ need: null, adult: 0 }))
    const { checkout } = await open()
    await tap('去获取监护人同意')
    expect(vi.mocked(gotoPage).mock.calls).toEqual([['/p_seting/jianhu']])
    checkout.shown()
    await settle(600)
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2, 2])
    expect(orderText()).toContain('我已获得监护人同意，已阅读并同意《用户协议》和《购买协议》')
    expect(control(/^立即支付/)!.getAttribute('aria-disabled')).toBeNull()
    // a later showing of the screen, not after the consent screen, asks for nothing
    checkout.shown()
    await settle(600)
    expect(sentTo('box/order')).toHaveLength(2)
  })

  it('keeps the terms row of full age for adults', async () => {
    fake().answer('box/order', guarded(ADULT))
    await open()
    expect(orderText()).toContain('我已满18岁，已阅读并同意《用户协议》和《购买协议》')
  })

  it('an order refused for changed odds previews again at once and shows the fresh odds', async () => {
    fake().answer('box/order', guarded(ADULT), { code: 400, msg: '赏品概率已变化，请重新确认订单', data: null }, guarded(ADULT, FRESH_ODDS))
    await open()
    await tap(/^立即支付/)
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2, 1, 2])
    expect(sentTo('box/order')[2]).toEqual({ ...sentTo('box/order')[0] })
    expect(bodyText()).toContain('赏品概率已变化，请重新确认订单')
    expect(orderOpen()).toBe(true)
    expect(orderText()).toContain('赏品概率已更新，请确认后再支付')
    expect(visible('.zb-order .zb-odds__row')[0].textContent).toContain('0.00%')
    expect(orderText()).toContain('单抽期望回收价值3.00潮气')
  })

  it('an order refused for a spending limit says so and previews nothing more', async () => {
    fake().answer('box/order', guarded(ADULT), { code: 400, msg: '已超过每日消费限额¥50.00，将于明日00:00重置', data: null })
    await open()
    await tap(/^立即支付/, 600)
    expect(bodyText()).toContain('已超过每日消费限额¥50.00，将于明日00:00重置')
    expect(sentTo('box/order').map((b) => b.submit)).toEqual([2, 1])
    expect(orderText()).not.toContain('赏品概率已更新')
  })

  it('a preview without odds or guard (an older service) shows the order as before and lets it pay', async () => {
    fake().answer('box/order', orderAnswers('0.00'))
    fake().answer('box/order/award', { code: 200, msg: '', data: PRIZES })
    await open()
    expect(document.querySelector('.zb-order .zb-odds')).toBeNull()
    await tap(/^立即支付/)
    expect(resultOpen()).toBe(true)
  })
})
