/*
 * Drives the Mall's order list, order detail, shipment tracking and status sheets through the
 * mounted app against scripted answers. The answers are set before a route opens, and another
 * screen lies below it so that going back can be checked. An order is known by three keys, and
 * mixing them up is the main thing these tests catch: its number goes to payment and `pay/cancel`,
 * its id to the detail, the sheets and `del_order`, and its shipment's id to the receipt and the
 * tracking. Several scripted answers for one endpoint stand for the state before and after an
 * action.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MallOrder, MallOrderInfo, OrderSheet } from '@zorbelo/core/mall'
import { bodyText, fake, settle, visible } from './helpers.ts'
import { button, dialog, ok, open, routes, sent, tap, top, until, WAIT } from './mall-helpers.ts'

/**
 * Derives different keys from one id, so a request shows which key was used: card 3 has id 3,
 * order number "ZB3" and shipment 903.
 */
const card = (id: number, status: number, over: Partial<MallOrder> = {}): MallOrder => ({
  id,
  order_sn: `ZB${id}`,
  status,
  thumb: '/demo/goods/1.png',
  title: `商品${id}`,
  sku_name: '蓝',
  price: '10.00',
  num: 2,
  pay_money: '30.00',
  pay_type: 5,
  ship_id: 900 + id,
  ...over,
})
/**
 * One page that is also the last, so the list has nothing further to load.
 */
const page = (cards: MallOrder[]) => ok({ data: cards, last_page: 1, total: cards.length })

/**
 * Reads the document on each call; after a reload, call it again and don't keep the old elements.
 */
const cards = () => visible('.ms-card')
/**
 * Searches a single card, since other cards may have buttons of the same name. The whole trimmed
 * text must match, and the result is undefined when the card has no such button.
 */
const within = (el: HTMLElement, name: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

describe('the Mall order list', () => {
  it('opens on the tab of the route and asks for its status', async () => {
    fake().answer('shop_order_list', page([]))
    await open('/p_shop/order_list?dd_index=3', '/pages/shouye/index')
    // The status asked for is the tab's position, counted from 0 for "全部订单". It is not the status
    // found on a card: here 3 asks for "已完成", while a card of status 3 still offers "确认收货".
    expect(sent('shop_order_list')).toEqual([{ page: 1, status: 3 }])
    expect(visible('[role="tab"]').map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['全部订单', 'false'],
      ['待付款', 'false'],
      ['进行中', 'false'],
      ['已完成', 'true'],
      ['已取消', 'false'],
    ])
    await tap('已取消')
    // Another tab starts over at page 1 with its own position as the status.
    expect(sent('shop_order_list').at(-1)).toEqual({ page: 1, status: 4 })
  })

  it('shows each card with the buttons of its status', async () => {
    // One card for each status from 1 to 5, so position and status go together in the checks
    // below.
    fake().answer('shop_order_list', page([1, 2, 3, 4, 5].map((s) => card(s, s))))
    await open('/p_shop/order_list', '/pages/shouye/index')
    // Only status 1 (cancel, pay) and status 3 (track, confirm) have buttons; the empty lists make
    // sure that the other three show none.
    expect(cards().map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent?.trim()))).toEqual([['取消订单', '立即支付'], [], ['查看物流', '确认收货'], [], []])
    expect(cards()[0].textContent).toContain('待付款：￥30.00')
    expect(cards()[0].textContent).toContain('订单编号：ZB1')
    expect(cards()[0].textContent).toContain('规格：蓝')
    expect(cards()[0].textContent).toContain('×2')
    // The first picture in a card is the one for its status, not the thumb of the goods.
    expect(cards().map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([1, 2, 3, 4, 5].map((s) => `/static/order/C${s}.png`))
  })

  it('opens the detail from the card, never from its buttons', async () => {
    fake().answer('shop_order_list', page([card(3, 3)]))
    // The tracking screen asks for this on opening. An empty trace is still a valid answer, so the
    // screen stays open.
    fake().answer('user_award_ship_express', ok({ thumb: '', num: 1, express: { deliverystatus_desc: '运输中', expName: '星途快递', number: 'XT1', list: [] } }))
    await open('/p_shop/order_list', '/pages/shouye/index')
    await tap(within(cards()[0], '查看物流')!)
    // Despite its name, `order_id` carries the shipment's id, 903 and not 3. Finding the tracking
    // screen on top also shows that the tap did not open the detail as well.
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/wuliu_detail', query: { order_id: '903' } }), WAIT)
    await tap('返回')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/order_list'), WAIT)
    await tap(cards()[0].querySelector('.ms-card__body')!)
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/order_detail', query: { id: '3' } }), WAIT)
  })

  it('confirms a receipt by the shipment, then reloads page 1 after the toast', async () => {
    // Faked before the app starts, so that its timers run on this clock. The clock still advances
    // with real time, which the waits for lazily loaded screens need.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fake().answer('shop_order_list', page([card(3, 3)]))
    fake().answer('user_award_ship_receipt', { code: 200, msg: '确认收货成功', data: null })
    await open('/p_shop/order_list', '/pages/shouye/index')
    await tap(within(cards()[0], '确认收货')!)
    expect(sent('user_award_ship_receipt')).toEqual([{ id: 903 }])
    expect(bodyText()).toContain('确认收货成功')
    // The answer has arrived and its toast is up, but the list is not asked for again until the
    // delay has passed; the longer settle below gets beyond it.
    expect(sent('shop_order_list')).toHaveLength(1)
    await settle(700)
    expect(sent('shop_order_list')).toHaveLength(2)
    expect(top()?.route).toBe('p_shop/order_list')
  })

  it('cancels after its question, by the order number, and reloads', async () => {
    // The first answer fills the list and the second serves the reload, so an empty list at the
    // end shows that the reload was rendered.
    fake().answer('shop_order_list', page([card(1, 1)]), page([]))
    fake().answer('pay/cancel', { code: 200, msg: '订单已取消', data: null })
    await open('/p_shop/order_list?dd_index=1', '/pages/shouye/index')
    await tap(within(cards()[0], '取消订单')!)
    const ask = dialog('温馨提示')!
    expect(ask.textContent).toContain('确认要取消该订单吗？')
    // Declining must send nothing. It also closes the question, which is why the card's button is
    // tapped again.
    await tap('取消', '[aria-label="温馨提示"]')
    expect(sent('pay/cancel')).toEqual([])
    await tap(within(cards()[0], '取消订单')!)
    await tap('确定', '[aria-label="温馨提示"]')
    expect(sent('pay/cancel')).toEqual([{ order_sn: 'ZB1' }])
    // The reload keeps the tab's status and starts at page 1, hence two equal requests.
    await vi.waitFor(() => expect(sent('shop_order_list')).toEqual([{ page: 1, status: 1 }, { page: 1, status: 1 }]), WAIT)
    expect(cards()).toHaveLength(0)
  })

  it("pays with the order's number and payment service, and does not reload", async () => {
    fake().answer('shop_order_list', page([card(1, 1)]))
    fake().answer('pay/pay', ok({ data: 'ALI', order_sn: 'ZB1', pay_money: '30.00', pay_type: 5 }))
    await open('/p_shop/order_list', '/pages/shouye/index')
    await tap(within(cards()[0], '立即支付')!)
    await vi.waitFor(() => expect(fake().payments).toHaveLength(1), WAIT)
    // The body has the order number alone; the payment service is not part of it.
    expect(sent('pay/pay')).toEqual([{ order_sn: 'ZB1' }])
    expect(fake().payments[0].provider).toBe('alipay')
    // Gives a reload the time to happen, so that the count below would notice it.
    await settle()
    expect(sent('shop_order_list')).toHaveLength(1)
  })

  it('leads back to the user centre, by the bar and by the system back', async () => {
    fake().answer('shop_order_list', page([]))
    await open('/p_shop/order_list', '/p_shop/success')
    await tap('返回')
    // The whole stack is replaced, so the success screen below the list is gone as well.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/user/index']), WAIT)
  })
})

/**
 * An order of status 3, which can be confirmed. The total is 3 × 10.00 + 10.00 freight = 40.00.
 * The quantity is 3 so that it can be told from the fixed "共1件".
 */
const INFO: MallOrderInfo = {
  id: 8,
  name: '小明',
  mobile: '13812345678',
  address: '上海市徐汇区漕溪北路88号',
  created_at: '2026-05-01 10:00:00',
  num: 3,
  thumb: '/demo/goods/1.png',
  title: '月光兔兔',
  sku_name: '蓝',
  price: '10.00',
  fare: '10.00',
  total_money: '40.00',
  status: 3,
  order_sn: 'ZB8',
  pay_type: 4,
  ship_id: 908,
  pay_type_desc: '微信支付',
  express_num: '',
  end_time: '',
}

describe('the Mall order detail', () => {
  it('shows the quantity where it is said and the fixed "共1件" before the total', async () => {
    fake().answer('shop_order_info', ok(INFO))
    await open('/p_shop/order_detail?id=8', '/p_shop/order_list')
    expect(sent('shop_order_info')).toEqual([{ id: '8' }])
    const text = bodyText()
    // The first two parts follow `num`, while "共1件" stays the same whatever the quantity is.
    for (const part of ['发货物品 共3件', '×3', '共1件，合计：￥40.00', '申请时间：2026-05-01 10:00:00', '支付方式：微信支付', '10.00元', '小明', '上海市徐汇区漕溪北路88号']) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain('物流单号：')
    expect(text).not.toContain('完成时间：')
  })

  it('with a tracking number and a completion time shows their rows, and free freight as such', async () => {
    // Fills in what the base order lacks; a fare of 0.00 is shown in words, not as an amount.
    fake().answer('shop_order_info', ok({ ...INFO, express_num: 'XT123', end_time: '2026-05-03 09:00:00', fare: '0.00', status: 4 }))
    await open('/p_shop/order_detail?id=8', '/p_shop/order_list')
    for (const part of ['物流单号：XT123', '完成时间：2026-05-03 09:00:00', '免运费']) expect(bodyText()).toContain(part)
    await tap('复制物流单号')
    // Only the number is copied, without the label in front of it.
    expect(fake().copied).toEqual(['XT123'])
  })

  it('confirms the receipt and goes back after the toast, to a list not reloaded yet', async () => {
    fake().answer('shop_order_list', page([card(8, 3)]))
    fake().answer('shop_order_info', ok(INFO))
    fake().answer('user_award_ship_receipt', { code: 200, msg: '确认收货成功', data: null })
    await open('/p_shop/order_list', '/pages/shouye/index')
    await tap(cards()[0].querySelector('.ms-card__body')!)
    // The route changes before the order has been loaded, so the wait also covers the content;
    // otherwise the button might not be there yet.
    await until(() => top()?.route === 'p_shop/order_detail' && visible('.ms-info').length > 0)
    await tap('确认收货')
    // The shipment's id, not the order's id 8.
    expect(sent('user_award_ship_receipt')).toEqual([{ id: 908 }])
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/order_list'), WAIT)
    // The list kept below is shown again as it was: still one request, and the card still offers
    // the button although the receipt is confirmed.
    expect(sent('shop_order_list')).toHaveLength(1)
    expect(cards()[0].textContent).toContain('确认收货')
  })

  it('cancels an unpaid order and loads it again', async () => {
    // The second answer has a status without actions, so the missing action bar at the end comes
    // from the new load.
    fake().answer('shop_order_info', ok({ ...INFO, status: 1 }), ok({ ...INFO, status: 5 }))
    fake().answer('pay/cancel', { code: 200, msg: '订单已取消', data: null })
    await open('/p_shop/order_detail?id=8', '/p_shop/order_list')
    await tap('取消订单')
    await tap('确定', '[aria-label="温馨提示"]')
    expect(sent('pay/cancel')).toEqual([{ order_sn: 'ZB8' }])
    await vi.waitFor(() => expect(sent('shop_order_info')).toHaveLength(2), WAIT)
    expect(visible('.ms-actions')).toHaveLength(0)
  })
})

describe('the shipment tracking', () => {
  it('shows the head and the trace, the current step first', async () => {
    fake().answer(
      'user_award_ship_express',
      ok({
        thumb: '/demo/goods/1.png',
        num: 2,
        express: {
          deliverystatus_desc: '派送中',
          expName: '星途快递',
          number: 'XT2605010000908',
          list: [
            { status: '快件正在派送中', time: '2026-05-02 12:00:00' },
            { status: '已揽收', time: '2026-05-01 10:01:00' },
          ],
        },
      }),
    )
    await open('/p_shop/wuliu_detail?order_id=908', '/p_shop/order_list')
    // The route's `order_id` is sent on as `id`, unchanged and as text.
    expect(sent('user_award_ship_express')).toEqual([{ id: '908' }])
    const text = bodyText()
    for (const part of ['共2件商品', '物流状态：派送中', '快递公司：星途快递', '快递单号：XT2605010000908']) expect(text).toContain(part)
    const steps = visible('.sh-trace__step')
    // The steps keep the order of the answer, and the mark goes to the first of them.
    expect(steps.map((s) => [s.querySelector('.sh-trace__text')?.textContent, s.classList.contains('is-now')])).toEqual([
      ['快件正在派送中', true],
      ['已揽收', false],
    ])
    await tap('复制快递单号')
    expect(fake().copied).toEqual(['XT2605010000908'])
  })

  it('goes straight back when the service refuses the shipment', async () => {
    fake().answer('user_award_ship_express', { code: 400, msg: '暂无物流信息', data: null })
    // `open` itself waits until the tracking screen is on top, so the list found there later is
    // the result of a return.
    await open('/p_shop/wuliu_detail?order_id=1', '/p_shop/order_list')
    expect(bodyText()).toContain('暂无物流信息')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/order_list'), WAIT)
  })
})

/**
 * A function, because `end_at` is counted from the moment of the call: 600 seconds ahead, in whole
 * seconds. The total is 2 × 989.00 = 1978.00, and `integral` is the price of one piece in "魔力石".
 */
const SHEET = (over: Partial<OrderSheet['order']> = {}): OrderSheet => ({
  data: [{ imgurl: '/demo/goods/1.png', name: '星河旅人', sku: [{ name: '款式', value: '限定款' }, { name: '规格', value: '双只装' }], price: '989.00', integral: '1200', nums: 2 }],
  order: {
    id: 8,
    order_sn: 'ZB8',
    order_num: 'ZB8',
    uname: '小明',
    mobile: '13812345678',
    province: '上海市徐汇区',
    address: '漕溪北路88号',
    total_money: '1978.00',
    total: '1978.00',
    yun_fei: '0.00',
    created_at: '2026-05-01 10:00:00',
    pay_type_text: '微信支付',
    pay_type: '4',
    num_sum: 2,
    end_at: Math.floor(Date.now() / 1000) + 600,
    ...over,
  },
})

describe('the status sheets', () => {
  it('to pay: the countdown, the address, the chips and the facts', async () => {
    fake().answer('order_detail', ok(SHEET()))
    await open('/p_shop/dfk?order_id=8', '/pages/shouye/index')
    expect(sent('order_detail')).toEqual([{ order_id: '8' }])
    const text = bodyText()
    for (const part of ['等待买家付款', '自动关闭', '上海市徐汇区漕溪北路88号', '款式:限定款', '规格:双只装', '￥989.00', '×2', '商品总价', '￥1978.00', '免运费', '共2件', '合计：￥1978.00']) {
      expect(text).toContain(part)
    }
    // Rounding `end_at` down and loading the screen both take a little off the ten minutes, so
    // anything from 9分50秒 to 10分00秒 passes.
    expect(visible('.ms-close')[0].textContent).toMatch(/^(10分00秒|9分5\d秒)$/)
    // The bar belongs to the button's name, which has to match as a whole.
    await tap('| 复制')
    expect(fake().copied).toEqual(['ZB8'])
    expect(bodyText()).toContain('复制成功')
  })

  it("to pay: pays with the order's own number", async () => {
    fake().answer('order_detail', ok(SHEET()))
    // The order number in this answer differs on purpose, so that using it in place of the order's
    // own would be noticed. For WeChat the payment data is an object, where Alipay gets a string.
    fake().answer('pay/pay', ok({ data: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'q', prepayid: 'r', timestamp: '1', sign: 's' }, order_sn: 'OTHER', pay_money: '1978.00', pay_type: 4 }))
    await open('/p_shop/dfk?order_id=8', '/pages/shouye/index')
    await tap('立即支付')
    await vi.waitFor(() => expect(top()?.route).toBe('p_shop/success'), WAIT)
    // This path sends the request twice, both times with the order's own number; the exact list
    // fails if either differs or the count changes.
    expect(sent('pay/pay')).toEqual([{ order_sn: 'ZB8' }, { order_sn: 'ZB8' }])
    expect(fake().payments[0]).toMatchObject({ provider: 'wxpay', display: { orderSn: 'ZB8' } })
  })

  it('to pay: a cancel removes the order by its id, tells the answer and goes back', async () => {
    fake().answer('order_detail', ok(SHEET()))
    fake().answer('del_order', { code: 200, msg: '订单已删除', data: null })
    await open('/p_shop/dfk?order_id=8', '/pages/shouye/index')
    await tap('取消订单')
    await tap('确定', '[aria-label="温馨提示"]')
    // The sheet removes the order by the route's id, unlike the order detail, which sends the
    // order number to `pay/cancel`.
    expect(sent('del_order')).toEqual([{ order_id: '8' }])
    expect(bodyText()).toContain('订单已删除')
    await vi.waitFor(() => expect(top()?.route).toBe('pages/shouye/index'), WAIT)
  })

  // With pay_type 1, `dfh` prices in "魔力石": 1200 for one and 2 × 1200 = 2400 in total. `ywc` shows
  // money for the same pay_type.
  it.each([
    ['dfh', '4', ['待发货', '￥989.00', '￥1978.00']],
    ['dfh', '1', ['待发货', '1200魔力石', '2400魔力石']],
    ['ywc', '1', ['交易成功', '￥989.00', '￥1978.00']],
  ])('%s of an order paid with pay_type %s shows its prices so, without address or buttons', async (screen, pay_type, parts) => {
    // The last row also gets a `total` of 2400 but expects ￥1978.00, so `ywc` must not take its
    // sum from `total`.
    fake().answer('order_detail', ok(SHEET({ pay_type, total: pay_type === '1' ? '2400' : '1978.00' })))
    await open(`/p_shop/${screen}?order_id=8`, '/pages/shouye/index')
    for (const part of parts) expect(bodyText()).toContain(part)
    expect(bodyText()).not.toContain('漕溪北路')
    expect(visible('.ms-sheet__foot')).toHaveLength(0)
    expect(button('| 复制')).toBeTruthy()
  })
})
