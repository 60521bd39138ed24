/*
 * Checks the money side of the user area: balance and top-up, coins, movement and purchase
 * records, pending payments and coupons. Most tests queue the log replies, then call arrive, which
 * starts the app on the user centre and opens the screen above it; from there they tap, type and
 * compare request bodies with what is visible. Held replies expose the state between a request and
 * its answer, and the fake platform records payments, saved images and opened settings instead of
 * performing them. The stack, the storage and the mounted wrapper are shared, so the wrapper is
 * unmounted after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { CouponEntry } from '@zorbelo/core/draw'
import type { LedgerLine, MovementRecord, PendingOrder } from '@zorbelo/core/wallet'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * The amount has no sign of its own: the screen derives it from the style, so style 1 with 300.00
 * reads +300.00 and style 2 with 29.90 reads -29.90.
 */
const line = (desc: string, style: number, change: string): LedgerLine => ({ desc, style, change, created_at: '2026-01-02 03:04:05' })
const LINES = [line('余额充值', 1, '300.00'), line('购买 星河旅人一番赏', 2, '29.90')]

/** Opens `route` on top of the user centre, as a user arrives there; `zzz` the stored terms flag. */
async function arrive(route: string, query: Record<string, string> = {}, stored: { zzz?: boolean } = {}): Promise<void> {
  // The token, the reply for the user centre and the first history entry must precede startStack,
  // since the first screen uses them on opening. The target screen is loaded lazily, so its
  // length-2 stack has to be awaited before anything on it is looked up.
  setStorage('token', 'tok')
  if (stored.zzz) setStorage('zzz', true)
  fake().answer('user/info', { code: 200, msg: '', data: { id: 5, nickName: '我', avatar: '', money: '1.00', coin: '2.00', status: 1 } })
  fake().historyEntries[0] = { url: '/pages/user/index', state: null }
  await startStack()
  mounted = mount(App, { attachTo: document.body })
  await settle()
  await openScreen(route, query)
  await until(() => stack.length === 2)
  await settle()
}

async function until(found: () => boolean): Promise<void> {
  // Polls at most 100 times and returns quietly when the condition never holds; the next assertion
  // then shows the failure.
  for (let i = 0; i < 100 && !found(); i++) await settle(30)
}

/**
 * Takes the last screen section, so text from the user centre underneath doesn't count towards an
 * assertion about the opened screen.
 */
const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
const routes = () => stack.map((s) => s.route)

/**
 * Accepts a label or an element. A lookup that found nothing may be passed straight in as
 * undefined and ends in a clear error.
 */
async function tap(text: string | HTMLElement | undefined): Promise<void> {
  const el = typeof text === 'string' ? button(text) : text
  if (!el) throw new Error(`nothing to tap: ${String(text)}`)
  el.click()
  await settle()
}

async function type(value: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('input[placeholder="输入充值金额"]')!
  field.value = value
  // Assigning value from a script fires no event, so the input event has to be dispatched for the
  // screen to notice the new amount.
  field.dispatchEvent(new Event('input'))
  await settle()
}

const payButton = () => visible('.wl-recharge__pay')[0]
const onPreset = () => visible('.wl-recharge__preset.is-on').map((b) => b.textContent?.trim())

/**
 * The balance travels inside the log's reply, beside the lines, which is why loading the log again
 * also refreshes the balance.
 */
function serveMoneyLog(lines: LedgerLine[] = LINES, money = '520.00') {
  fake().answer('user_money_log', { code: 200, msg: '', data: { data: lines, total: 1, user: { money, coin: '0.00' } } })
}

describe('the balance screen', () => {
  it('shows the balance and all lines, "+" in green for income and "-" in orange for the rest; a filter starts again', async () => {
    serveMoneyLog()
    await arrive('pages/user/wdye')
    // Style 0 asks for all lines; the filters for income and spending send 1 and 2.
    expect(fake().bodiesOf('user_money_log')).toEqual([{ page: 1, style: 0 }])
    expect(bodyText(top())).toContain('当前余额520.00')
    const changes = visible('.wl-line__change')
    expect(changes.map((c) => [c.textContent, c.classList.contains('is-in') ? 'green' : 'orange'])).toEqual([
      ['+300.00', 'green'],
      ['-29.90', 'orange'],
    ])
    // The hold is set after the first load, so it catches the filter's request alone. The old
    // lines must vanish before the new ones arrive, or they would show under the wrong filter.
    fake().hold('user_money_log')
    await tap('支出')
    expect(visible('.wl-line')).toHaveLength(0)
    await fake().release('user_money_log')
    expect(fake().bodiesOf('user_money_log').at(-1)).toEqual({ page: 1, style: 2 })
  })

  it('opens at the filter of its option', async () => {
    serveMoneyLog()
    await arrive('pages/user/wdye', { show: '1' })
    expect(fake().bodiesOf('user_money_log')).toEqual([{ page: 1, style: 1 }])
    expect(visible('.zb-tabs__tab.is-on').map((t) => t.textContent?.trim())).toEqual(['收入'])
  })

  it('highlights the preset the amount equals, and the pay button names the amount', async () => {
    serveMoneyLog()
    await arrive('pages/user/wdye')
    await tap('充值')
    // Without an amount the label still ends in a space, because textContent is compared
    // untrimmed.
    expect(payButton().textContent).toBe('立即支付 ')
    await tap('1000元')
    expect(onPreset()).toEqual(['1000元'])
    expect(payButton().textContent).toBe('立即支付 ￥1000')
    await type('123')
    expect(onPreset()).toEqual([])
    // The highlight follows the amount and not the last tap: typing 500 lights the matching
    // preset, while 123 matches none.
    await type('500')
    expect(onPreset()).toEqual(['500元'])
    expect(payButton().textContent).toBe('立即支付 ￥500')
  })

  it('sends nothing until the terms are agreed, then stores the agreement', async () => {
    serveMoneyLog()
    await arrive('pages/user/wdye')
    await tap('充值')
    await tap('100元')
    await tap(payButton())
    expect(bodyText()).toContain('请同意服务条款')
    // The terms are checked before the request, so a refused tap creates no order.
    expect(fake().bodiesOf('user_money_order')).toEqual([])
    await tap(document.querySelector<HTMLElement>('.wl-recharge .zb-terms__mark')!)
    await tap(payButton())
    // A preset sends its amount as a number, 100, whereas a typed amount is sent as the text of
    // the field, as the next test shows with '66'. The pay type is 4 unless another method is
    // picked.
    expect(fake().bodiesOf('user_money_order')).toEqual([{ money: 100, pay_type: 4 }])
    expect(getStorage('zzz')).toBe(true)
  })

  it.each([
    ['微信支付', 4, 'wxpay'],
    ['支付宝支付', 5, 'alipay'],
  ])('pays a top-up through %s and loads the log again once paid', async (method, payType, provider) => {
    serveMoneyLog()
    fake().answer('user_money_order', { code: 200, msg: '', data: { pay_type: payType, order_sn: 'ZB1', url: '', pay_money: '66.00' } })
    // The stored terms flag lets the payment go ahead without ticking the box.
    await arrive('pages/user/wdye', {}, { zzz: true })
    await tap('充值')
    await type('66')
    await tap(method)
    await tap(payButton())
    await settle()
    expect(fake().bodiesOf('user_money_order')).toEqual([{ money: '66', pay_type: payType }])
    expect(fake().payments.map((p) => p.provider)).toEqual([provider])
    // The order is created first, and its order_sn from that reply is what the payment request
    // then carries.
    expect(fake().bodiesOf('pay/pay')).toEqual([{ order_sn: 'ZB1' }])
    // The first request is from opening the screen, the second from the reload after payment.
    expect(fake().bodiesOf('user_money_log')).toHaveLength(2)
  })

  it('sends an empty amount as it is, and leaves the popup open when the service refuses it', async () => {
    serveMoneyLog()
    fake().answer('user_money_order', { code: 400, msg: '请输入充值金额', data: null })
    await arrive('pages/user/wdye', {}, { zzz: true })
    await tap('充值')
    await tap(payButton())
    // The empty amount is not caught on the screen; the service decides, and its message is shown.
    // The popup stays open so that the user can correct the amount.
    expect(fake().bodiesOf('user_money_order')).toEqual([{ money: '', pay_type: 4 }])
    expect(bodyText()).toContain('请输入充值金额')
    expect(visible('.wl-recharge')).toHaveLength(1)
    expect(fake().payments).toEqual([])
  })

  it('shows the QR code of a QR answer instead of the payment service; saving it, and closing loads the log again', async () => {
    serveMoneyLog()
    const url = 'http://127.0.0.1:8080/sandbox/pay/scan?order_sn=ZB9&sign=ab12'
    // This reply has pay_type 6 and a url, which leads to the code on screen, although the request
    // itself was made with one of the ordinary methods.
    fake().answer('user_money_order', { code: 200, msg: '', data: { pay_type: 6, order_sn: 'ZB9', url, pay_money: '2000.00' } })
    await arrive('pages/user/wdye', {}, { zzz: true })
    await tap('充值')
    await tap('2000元')
    await tap(payButton())
    expect(fake().payments).toEqual([])
    const code = visible('.wl-qr img.zb-qr')[0] as HTMLImageElement
    expect(code.getAttribute('alt')).toBe('支付二维码')
    // The code is drawn locally into a data URL, so the address from the reply is never loaded as
    // an image.
    expect(code.src.startsWith('data:image/svg+xml')).toBe(true)
    expect(bodyText()).toContain('点击【保存二维码】或截图此页面微信扫码 即可支付')

    await tap(visible('.wl-qr__save')[0])
    await settle()
    expect(fake().savedImages).toHaveLength(1)
    expect(bodyText()).toContain('保存成功')

    // From here on saving is refused. The failure message comes first and the settings open after
    // a delay, so the count is checked both before and after the 1000 ms.
    fake().saveImageResult = 'denied'
    await tap(visible('.wl-qr__save')[0])
    await settle()
    expect(bodyText()).toContain('保存失败')
    expect(fake().settingsOpened).toBe(0)
    await settle(1000)
    expect(fake().settingsOpened).toBe(1)

    await tap(visible('.wl-qr__close')[0])
    expect(visible('.wl-qr img.zb-qr')).toHaveLength(0)
    // Nothing reports a scanned payment back in this flow, so closing the code is the moment at
    // which the log is fetched again.
    expect(fake().bodiesOf('user_money_log')).toHaveLength(2)
  })
})

describe('the coin screen', () => {
  // Without an option this screen starts at style 1, unlike the balance screen, which starts at 0.
  it.each([
    [{}, 1],
    [{ show: '2' }, 2],
  ])('with options %j lists the lines of style %i', async (query, style) => {
    fake().answer('user_coin_log', { code: 200, msg: '', data: { data: [line('赏品退回', 1, '8.00')], total: 1, user: { money: '0.00', coin: '8.00' } } })
    await arrive('pages/user/wdjd', query as Record<string, string>)
    expect(fake().bodiesOf('user_coin_log')).toEqual([{ page: 1, style }])
    expect(bodyText(top())).toContain('我的潮气')
    expect(bodyText(top())).toContain('+8.00')
  })
})

const prize = (title: string, num: number, coin: string) => ({ thumb: '/demo/prize/1.png', marks: { box_icon: '/demo/grade/1.png' }, num, title, coin })
/**
 * The totals agree with the prizes: num is 1 + 2 = 3, and coin is 1 × 120.00 + 2 × 1.00 = 122.00.
 */
const MOVED: MovementRecord = { created_at: '2026-01-02 03:04', num: 3, list: [prize('限定手办', 1, '120.00'), prize('徽章套装', 2, '1.00')], coin: '122.00', user_id: 100007 }

describe('the movement records', () => {
  // The same record is served to all three routes, so the differing labels come from the screen.
  // Given and received prizes share one endpoint and differ in the type field, 1 or 2, which also
  // decides whether user_id is labelled as recipient or giver.
  it.each([
    ['pages/user/jl_dh', 'user_award_sale_log', {}, ['退回记录', '退回时间：2026-01-02 03:04', '共3件', '退回价：120.00', '共计可退回122.00潮气']],
    ['pages/user/jl_zs', 'user_award_send_log', { type: 1 }, ['赠送记录', '赠送时间：', '潮气：1.00', '受赠人ID： 100007', '总潮气：122.00']],
    ['pages/user/jl_hz', 'user_award_send_log', { type: 2 }, ['获赠记录', '获赠时间：', '退回价：1.00', '赠送人ID： 100007']],
  ])('%s asks %s and shows one card for the two prizes', async (route, endpoint, fields, texts) => {
    fake().answer(endpoint, { code: 200, msg: '', data: { data: [MOVED], total: 1 } })
    await arrive(route)
    expect(fake().bodiesOf(endpoint)).toEqual([{ page: 1, ...fields }])
    expect(visible('.wl-card')).toHaveLength(1)
    expect(visible('.wl-prize')).toHaveLength(2)
    const text = bodyText(top())
    for (const t of texts) expect(text).toContain(t)
    expect(text).toContain('×2')
  })

  it.each([
    [{}, 1],
    [{ show: '2' }, 2],
  ])('the purchases with options %j ask for style %i; style 2 shows "-" in orange, 1 "+" in red', async (query, style) => {
    // Both queries get the same two rows, one of each style. The sign and colour must therefore
    // follow the row's own style and not the chosen filter.
    fake().answer('pay_order_log', {
      code: 200,
      msg: '',
      data: { data: [{ title: '星河旅人一番赏', pay_time: '2026-01-02', style: 1, pay_money: '29.90' }, { title: '余额充值', pay_time: '2026-01-03', style: 2, pay_money: '12.00' }], total: 1 },
    })
    await arrive('pages/user/jl_xf', query as Record<string, string>)
    expect(fake().bodiesOf('pay_order_log')).toEqual([{ page: 1, style }])
    // The reply's title lacks the leading word for a purchase; the screen adds it for this row.
    expect(bodyText(top())).toContain('购买 星河旅人一番赏')
    expect(visible('.wl-buy__money').map((m) => [m.textContent, m.classList.contains('is-in') ? 'red' : 'orange'])).toEqual([
      ['+29.90', 'red'],
      ['-12.00', 'orange'],
    ])
  })
})

/**
 * The description follows the pay type in the same way the app's two methods do: 4 for the first,
 * 5 for the second.
 */
const pendingOrder = (order_sn: string, pay_type: number): PendingOrder => ({
  order_sn,
  status: 1,
  logo: '/demo/box/1.png',
  type: '一番赏',
  pay_type_desc: pay_type === 4 ? '微信支付' : '支付宝支付',
  pay_type,
  end_time: '2026-01-02 03:19:05',
  pay_money: '19.90',
})

describe('the pending payments', () => {
  it.each([
    [4, 'wxpay'],
    [5, 'alipay'],
  ])('pays an order of pay_type %i through %s and keeps the list as it was', async (payType, provider) => {
    fake().answer('pay_order_paying', { code: 200, msg: '', data: { data: [pendingOrder('ZB7', payType)], last_page: 1 } })
    await arrive('pages/user/dzf')
    const text = bodyText(top())
    expect(text).toContain('订单编号：ZB7')
    expect(text).toContain('支付金额：￥19.90')
    expect(top().querySelector<HTMLImageElement>('.wl-order__state')!.getAttribute('src')).toBe('/static/order/C1.png')
    await tap('立即支付')
    await settle()
    expect(fake().payments.map((p) => p.provider)).toEqual([provider])
    // A single request means that paying does not reload the list.
    expect(fake().bodiesOf('pay_order_paying')).toHaveLength(1)
  })

  it('a payment cancelled in the payment service cancels the order; the card stays', async () => {
    fake().answer('pay_order_paying', { code: 200, msg: '', data: { data: [pendingOrder('ZB7', 4)], last_page: 1 } })
    // The queued result imitates a user who backs out of the payment, and that outcome alone makes
    // the screen cancel the order with the service.
    fake().paymentResults = [{ errMsg: 'requestPayment:fail cancel' }]
    await arrive('pages/user/dzf')
    await tap('立即支付')
    await settle()
    expect(fake().bodiesOf('pay/cancel')).toEqual([{ order_sn: 'ZB7' }])
    expect(visible('.wl-order')).toHaveLength(1)
  })

  it('cancels an order after the confirmation, then loads page 1 again', async () => {
    fake().answer('pay_order_paying', { code: 200, msg: '', data: { data: [pendingOrder('ZB7', 4), pendingOrder('ZB8', 5)], last_page: 1 } })
    fake().answer('pay/cancel', { code: 200, msg: '订单已取消', data: null })
    await arrive('pages/user/dzf')
    // The first button of a card is the one that cancels. The second card is used so that sending
    // the wrong order_sn, ZB7 instead of ZB8, would be noticed.
    await tap(visible('.wl-order')[1].querySelector<HTMLElement>('button')!)
    expect(bodyText()).toContain('确认要取消该订单吗？')
    await tap(visible('.wl-confirm button').find((b) => b.textContent === '取消'))
    // Dismissing the dialog must leave the order alone, so the same button is tapped again before
    // confirming.
    expect(fake().bodiesOf('pay/cancel')).toEqual([])
    await tap(visible('.wl-order')[1].querySelector<HTMLElement>('button')!)
    await tap(visible('.wl-confirm button').find((b) => b.textContent === '确定'))
    expect(fake().bodiesOf('pay/cancel')).toEqual([{ order_sn: 'ZB8' }])
    expect(fake().bodiesOf('pay_order_paying')).toEqual([{ page: 1 }, { page: 1 }])
  })

  it('back lands on the user centre', async () => {
    fake().answer('pay_order_paying', { code: 200, msg: '', data: { data: [], last_page: 1 } })
    // This test sets up the stack by hand instead of calling arrive, since it needs the home
    // screen below the list. Back must then lead to the user centre even though the screen beneath
    // is a different one.
    fake().historyEntries[0] = { url: '/pages/shouye/index', state: null }
    setStorage('token', 'tok')
    await startStack()
    mounted = mount(App, { attachTo: document.body })
    await settle()
    await openScreen('pages/user/dzf')
    await until(() => stack.length === 2)
    await tap('返回')
    await until(() => routes()[0] === 'pages/user/index')
    expect(routes()).toEqual(['pages/user/index'])
  })
})

/**
 * The title doubles as the id, so two coupons in one list need different titles. status_desc stays
 * undefined for a usable coupon.
 */
const coupon = (title: string, full_money: string, status_desc?: string): CouponEntry => ({ id: title, title, money: '5.00', full_money, end_time: '2026-02-01', status_desc })

describe('the coupons', () => {
  it('lists the usable coupons with their condition and "使用", which opens the home tab', async () => {
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: [coupon('新人券', '0'), coupon('满减券', '100')], total: 1 } })
    await arrive('pages/user/my_coupon')
    expect(fake().bodiesOf('user/coupon/list')).toEqual([{ page: 1, status: 0 }])
    const text = bodyText(top())
    // A full_money of '0' reads as no minimum, while '100' is worked into the condition text.
    expect(text).toContain('无门槛')
    expect(text).toContain('满100可用')
    expect(text).toContain('有效期至：2026-02-01')
    await tap(visible('.wl-coupon__use')[0])
    // Waits for the home tab at the bottom of the stack; the next line proves that the coupon
    // screen and the user centre are both gone.
    await until(() => routes()[0] === 'pages/shouye/index')
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  it('"不可用" empties the list before its first page arrives, then shows why each cannot be used', async () => {
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: [coupon('新人券', '0')], total: 1 } })
    await arrive('pages/user/my_coupon')
    fake().hold('user/coupon/list')
    // Queued after the first page has been served, so this reply goes to the request of the other
    // tab.
    fake().answer('user/coupon/list', { code: 200, msg: '', data: { data: [coupon('过期券', '0', '已过期')], total: 1 } })
    await tap('不可用')
    expect(visible('.wl-coupon')).toHaveLength(0)
    await fake().release('user/coupon/list')
    await settle()
    // Status -1 asks for the unusable coupons, against 0 for the usable ones in the first request.
    expect(fake().bodiesOf('user/coupon/list').at(-1)).toEqual({ page: 1, status: -1 })
    expect(visible('.wl-coupon.is-off')).toHaveLength(1)
    expect(visible('.wl-coupon__use')).toHaveLength(0)
    expect(bodyText(top())).toContain('已过期')
  })
})
