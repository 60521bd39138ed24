/*
 * Drives the product detail and the order confirmation through the whole mounted app, with the
 * service's answers scripted by the tests. Answers and storage are set before a route is opened,
 * because the screens send their first requests on opening. Taps follow, and the checks read the
 * rendered text, the request bodies and the stack of screens. In the order tests one endpoint
 * serves both quotes and placements, told apart by `submit`, so a change in the order of requests
 * also changes which scripted quote a screen sees.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MallDiscount, MallGoodsDetail, MallQuote, MallSku } from '@zorbelo/core/mall'
import { setStorage } from '../src/common/storage.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'
import { button, dialog, ok, open, routes, sent, tap, top, until, WAIT } from './mall-helpers.ts'

/**
 * Two groups of two values, so a test can change one group and see that the other is kept. The
 * description carries an onerror handler and a script element for the sanitiser test to look for.
 */
const DETAIL: MallGoodsDetail = {
  id: 5,
  thumb: ['/demo/goods/5.png', '/demo/goods/6.png'],
  title: '月光兔兔',
  price: '99.00',
  sales: 12,
  editor: '<p>正品</p><img src="/demo/goods/5.png" onerror="alert(1)"><script>alert(2)</script>',
  attr: [
    { title: '颜色', valinfo: [{ id: 11, title: '蓝' }, { id: 12, title: '粉' }] },
    { title: '尺寸', valinfo: [{ id: 21, title: '小' }, { id: 22, title: '大' }] },
  ],
}

/**
 * Answers with a variant derived from the value ids asked for: [11, 21] gives id 100 + 32 = 132
 * and the name "11/21". Without values the sum starts and stays at 0, so the id is 100. Different
 * choices can share an id (11 + 22 and 12 + 21 both give 133), so compare names to tell variants
 * apart.
 */
const skuOf = (ids: number[], stock = 3): MallSku => ({ id: 100 + ids.reduce((a, b) => a + b, 0), name: ids.join('/'), thumb: '/demo/goods/5.png', price: '109.00', stock })

/**
 * Opens the detail above the shop's index and returns the variant sheet once it is shown. The
 * variant answer is built from the request's own `sku_data`, so the sheet's text reveals which
 * variant was asked for.
 */
async function openDetail(detail: MallGoodsDetail = DETAIL, stock = 3) {
  fake().answer('shop/goods/info', ok(detail))
  fake().answer('shop_goods_sku', (body: unknown) => ok(skuOf((body as { sku_data: number[] }).sku_data, stock)))
  await open('/p_shop/detail?product_id=5', '/p_shop/index')
  // This tap opens the sheet, which has a "立即购买" of its own; later taps name the sheet as their
  // scope to reach that one.
  await tap('立即购买')
  return until(() => dialog('选择规格'))
}

/**
 * Looks the input up again on each call, so its value is the current one after a tap.
 */
const stepper = () => visible('[aria-label="选择规格"] input[role="spinbutton"]')[0] as HTMLInputElement

describe('the product detail', () => {
  it('chooses the first value of every attribute and asks for that variant', async () => {
    const sheet = await openDetail()
    expect(sent('shop/goods/info')).toEqual([{ id: '5' }])
    // The id is a string because it comes from the route's query, while the value ids keep the
    // numbers of the detail's answer.
    expect(sent('shop_goods_sku')).toEqual([{ id: '5', sku_data: [11, 21], num: 1 }])
    const text = sheet.textContent!
    for (const part of ['月光兔兔11/21', '￥109.00', '库存：3', '颜色', '尺寸', '购买数量：']) expect(text).toContain(part)
    expect(button('蓝', '[aria-label="选择规格"]').getAttribute('aria-pressed')).toBe('true')
    expect(button('粉', '[aria-label="选择规格"]').getAttribute('aria-pressed')).toBe('false')
    expect(stepper().value).toBe('1')
    expect(bodyText()).toContain('已售：12')
  })

  it('another value asks for its variant, with the values of the other groups kept', async () => {
    await openDetail()
    await tap('大', '[aria-label="选择规格"]')
    await tap('粉', '[aria-label="选择规格"]')
    // Each tap sends one more request. "大" swaps 21 for 22, then "粉" swaps 11 for 12; the ids stay
    // in the order of the groups, not of the taps.
    expect(sent('shop_goods_sku').map((b) => b.sku_data)).toEqual([
      [11, 21],
      [11, 22],
      [12, 22],
    ])
    expect(dialog('选择规格')!.textContent).toContain('月光兔兔12/22')
  })

  it('of goods without attributes asks for its variant with no values', async () => {
    await openDetail({ ...DETAIL, attr: [] })
    expect(sent('shop_goods_sku')).toEqual([{ id: '5', sku_data: [], num: 1 }])
  })

  it('shows the description through the sanitiser, pictures as wide as the text', async () => {
    await openDetail()
    const desc = document.querySelector('.ms-detail__desc')!
    expect(desc.innerHTML).not.toContain('script')
    expect(desc.innerHTML).not.toContain('onerror')
    expect(desc.querySelector('img')!.getAttribute('style')).toContain('width:100%')
  })

  it('a sold-out variant stands at 0 and cannot be ordered', async () => {
    await openDetail(DETAIL, 0)
    expect(stepper().value).toBe('0')
    // With a token stored, the login question cannot be what keeps the order from going on; only
    // the stock of 0 is left.
    setStorage('token', 'T')
    await tap('立即购买', '[aria-label="选择规格"]')
    expect(bodyText()).toContain('库存不足')
    expect(top()?.route).toBe('p_shop/detail')
  })

  it('says "已达到最大值" each time the quantity reaches the stock', async () => {
    await openDetail(DETAIL, 2)
    // From 1, one tap reaches the stock of 2, and the message is expected on reaching the limit,
    // not on trying to pass it.
    await tap('增加', '[aria-label="选择规格"]')
    expect(stepper().value).toBe('2')
    expect(bodyText()).toContain('已达到最大值')
  })

  it('offers the login to a visitor, and replaces itself with the order confirmation for a user', async () => {
    await openDetail()
    await tap('立即购买', '[aria-label="选择规格"]')
    await vi.waitFor(() => expect(dialogButton('确定')).toBeTruthy(), WAIT)
    expect(bodyText()).toContain('是否前往登录')
    // The question leaves the sheet open underneath, so the choice survives a refusal and the test
    // can go on from it.
    expect(dialog('选择规格')).toBeTruthy()
    dialogButton('取消')!.click()
    await settle()

    // The token is stored while the detail is still open, so it has to be read at the tap and not
    // once on opening.
    setStorage('token', 'T')
    // The confirmation asks for a quote as soon as it opens; only its route matters here, so an
    // empty answer is enough.
    fake().answer('shop/order', ok(null))
    await tap('增加', '[aria-label="选择规格"]')
    await tap('立即购买', '[aria-label="选择规格"]')
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/order', query: { product_id: '5', sku: String(100 + 32), num: '2' } }), WAIT)
    // The detail is gone from the stack, so going back from the confirmation leads to the index.
    expect(routes()).toEqual(['p_shop/index', 'p_shop/order'])
  })
})

const ADDRESS = { id: 31, name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号', status: 1 }

/**
 * The amounts fit an order of two: 2 × 109.00 + 10.00 freight = 228.00, less 30.00 of "潮气" =
 * 198.00 to pay. Overrides are not recalculated, so a test that changes one amount passes the
 * dependent ones it needs as well.
 */
const discount = (over: Partial<MallDiscount> = {}): MallDiscount => ({
  express_money: '10.00',
  total_money: '228.00',
  coin_last: '30.00',
  coin: '30.00',
  money_last: '0.00',
  money_dis: '0.00',
  pay_money: '198.00',
  ...over,
})
const quote = (over: Partial<MallDiscount> = {}, addDefault: MallQuote['addDefault'] = null): MallQuote => ({
  goods: { thumb: '/demo/goods/5.png', title: '月光兔兔', sku_name: '蓝 小', price: '109.00', stock: 4 },
  discount: discount(over),
  addDefault,
})

/** Opens the order confirmation with the given quotes and placement answer. */
async function openOrder(quotes: MallQuote[], placed: unknown = ok({ order_sn: 'ZB1', pay_money: '198.00' })) {
  // Counts quotes only; placements leave it alone. Quotes are served in order and the last one
  // repeats: with two given, the first request gets the first and all later ones the second. At
  // least one is needed, since an empty list would give undefined.
  let n = 0
  // `placed` is returned as it stands, so it must be a whole answer with its code, whereas quotes
  // are wrapped here.
  fake().answer('shop/order', (body: unknown) => ((body as { submit: number }).submit === 1 ? placed : ok(quotes[Math.min(n++, quotes.length - 1)])))
  fake().answer('pay/pay', ok({ data: 'ALIPAY-TEXT', order_sn: 'ZB1', pay_money: '198.00', pay_type: 5 }))
  setStorage('token', 'T')
  await open('/p_shop/order?product_id=5&sku=132&num=2', '/p_shop/index')
}

const orderCalls = () => sent('shop/order')
/**
 * Throws when the row is not shown, so a missing row fails the test by its name.
 */
const row = (name: string) => button(name, '.ms-order__pay')

describe('the order confirmation', () => {
  it('asks for its first quote without add_id, then shows the default address, the goods and the rows', async () => {
    await openOrder([quote({}, ADDRESS)])
    // `submit` 2 asks for a quote and 1 places the order. For `coin` and `money`, 1 goes with a
    // marked row and 2 with an unmarked one. `num` arrives as text in the route but is sent as a
    // number.
    expect(orderCalls()).toEqual([{ id: '5', sku_id: '132', num: 2, pay_type: 4, coin: 1, money: 2, submit: 2 }])
    const text = bodyText()
    for (const part of ['订单确认', '小明', '13812345678', '上海市徐汇区漕溪北路88号', '月光兔兔', '规格:蓝 小', '￥109.00', '库存：4', '运费', '￥10.00', '合计', '￥228.00', '(剩余:30.00)', '-30.00']) {
      expect(text).toContain(part)
    }
    // no balance: no balance row
    expect(text).not.toContain('余额支付')
    expect(row('潮气').getAttribute('aria-pressed')).toBe('true')
    expect(row('微信支付').getAttribute('aria-pressed')).toBe('true')
  })

  it('prefers the address chosen in the address book, and sends it from the next quote on', async () => {
    // Has to be stored before the screen opens. Its id 40 differs from the default's 31, so the
    // request shows which address won.
    setStorage('address', { ...ADDRESS, id: 40, name: '阿岚' })
    await openOrder([quote({}, ADDRESS)])
    expect(bodyText()).toContain('阿岚')
    await tap('增加')
    expect(orderCalls()[0]).not.toHaveProperty('add_id')
    // The second request already carries the new quantity of 3, so taking the stored address did
    // not cause a quote of its own.
    expect(orderCalls()[1]).toMatchObject({ add_id: 40, num: 3, submit: 2 })
  })

  it('without an address offers to add one, sending an empty add_id from then on', async () => {
    await openOrder([quote({ coin_last: '0.00', coin: '0.00', pay_money: '228.00', express_money: '0.00' })])
    const text = bodyText()
    expect(text).toContain('新增收货地址')
    expect(text).toContain('快去添加你的收货信息吧~')
    expect(text).toContain('免运费')
    expect(text).not.toContain('潮气')
    await tap('支付宝支付')
    // Here the key is sent, whereas the first quote leaves it out altogether.
    expect(orderCalls()[1]).toMatchObject({ add_id: '', pay_type: 5 })
    await tap(visible('.ms-order__address')[0])
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'pages/address/setAddaddress', query: { product_id: '5', num: '2', sku: '132', from: '1' } }), WAIT)
  })

  it('with an address leads to the address list, in its place', async () => {
    await openOrder([quote({}, ADDRESS)])
    await tap(visible('.ms-order__address')[0])
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'pages/address/setAddress', query: { product_id: '5', num: '2', sku: '132', from: '1' } }), WAIT)
    // The address list takes the confirmation's place, so the product, variant and quantity travel
    // in the query.
    expect(routes()).toEqual(['p_shop/index', 'pages/address/setAddress'])
  })

  it('quotes again on every choice: "潮气", balance, and a payment service tapped even when marked', async () => {
    // The second quote also answers the third and fourth requests.
    await openOrder([quote({ money_last: '50.00' }, ADDRESS), quote({ coin: '0.00', money_last: '50.00' }, ADDRESS)])
    await tap(row('潮气'))
    await tap(row('余额支付'))
    await tap(row('微信支付'))
    // The first row is the quote on opening, then one row follows per tap. The last two are equal
    // because tapping the marked service changes nothing but still asks again.
    expect(orderCalls().map((b) => [b.coin, b.money, b.pay_type, b.submit])).toEqual([
      [1, 2, 4, 2],
      [2, 2, 4, 2],
      [2, 1, 4, 2],
      [2, 1, 4, 2],
    ])
    expect(row('潮气').getAttribute('aria-pressed')).toBe('false')
    expect(row('余额支付').getAttribute('aria-pressed')).toBe('true')
  })

  it('pays through Alipay when it is chosen, and ends on the success screen in its place', async () => {
    await openOrder([quote({}, ADDRESS)])
    await tap('支付宝支付')
    await tap('立即支付')
    // Choosing Alipay sent a quote first, so the placement is the last call and not the second.
    expect(orderCalls().at(-1)).toMatchObject({ add_id: 31, pay_type: 5, submit: 1, num: 2 })
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/success'), WAIT)
    expect(fake().payments.map((p) => [p.provider, p.orderInfo])).toEqual([['alipay', 'ALIPAY-TEXT']])
    expect(routes()).toEqual(['p_shop/index', 'p_shop/success'])
    await tap('查看详情')
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/order_list', query: {} }), WAIT)
  })

  it('goes straight to the success screen when nothing is left to pay', async () => {
    // The quote still says 198.00, so it is the placement's own amount that decides whether a
    // payment is started.
    await openOrder([quote({}, ADDRESS)], ok({ order_sn: 'ZB2', pay_money: '0.00' }))
    await tap('立即支付')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/success'), WAIT)
    expect(fake().payments).toEqual([])
    expect(sent('pay/pay')).toEqual([])
  })

  it('stays when the payment is cancelled; the next "立即支付" places a new order', async () => {
    fake().paymentResults = [{ errMsg: 'requestPayment:fail cancel' }]
    await openOrder([quote({}, ADDRESS)])
    await tap('立即支付')
    await vi.waitFor(() => expect(sent('pay/cancel')).toEqual([{ order_sn: 'ZB1' }]), WAIT)
    expect(top()?.route).toBe('p_shop/order')
    await tap('立即支付')
    // The cancelled order is not taken up again: the second tap sends another placement.
    expect(orderCalls().filter((b) => b.submit === 1)).toHaveLength(2)
  })

  it('sends one placement however fast "立即支付" is tapped', async () => {
    await openOrder([quote({}, ADDRESS)])
    // Held only after the first quote has arrived. The placement then stays unanswered while the
    // second click comes.
    fake().hold('shop/order')
    // Clicked directly, because `tap` would let the app settle between the two clicks.
    button('立即支付').click()
    button('立即支付').click()
    await settle()
    // Released before counting, so that a second placement waiting for the first answer would show
    // up too.
    await fake().release('shop/order')
    await settle()
    expect(orderCalls().filter((b) => b.submit === 1)).toHaveLength(1)
  })
})
