/*
 * Drives the shipping screens through the mounted app against a fake platform: the list of
 * shipment records, the detail of one shipment and the tracking of a goods order. Each test queues
 * the replies of its endpoints first and then opens a route, because the screens send their first
 * request on opening. It then checks the request bodies, the visible text and the route on top of
 * the stack. The record and detail builders at module level supply the data, so a test overrides
 * just the fields it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShipmentDetail, ShipmentRecord } from '@zorbelo/core/shipping'
import { bodyText, fake, settle, visible } from './helpers.ts'
import { ok, open, routes, sent, tap, top, WAIT } from './mall-helpers.ts'

/**
 * The shipment's num is the sum over its prizes, 2 + 1 = 3, which is what the card's total line is
 * checked against. The second prize has an empty bor_thumb, to exercise the default frame. Here
 * ship_id equals id, so a test that must tell the two apart has to override one.
 */
const record = (id: number, status: number): ShipmentRecord => ({
  id,
  ship_id: id,
  status,
  created_at: '2026-05-01 10:00:00',
  num: 3,
  list: [
    { thumb: '/demo/prize/1.png', marks: { bor_thumb: '/demo/grade/frame1.png', box_icon: '/demo/grade/1.png' }, num: 2, title: '限定手办' },
    { thumb: '/demo/prize/2.png', marks: { bor_thumb: '', box_icon: '' }, num: 1, title: '徽章' },
  ],
})
const page = (records: ShipmentRecord[]) => ok({ data: records, total: 1 })
const cards = () => visible('.sh-list__item')
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent?.trim())

describe('the shipping records', () => {
  // The type option is text, and the request carries a number. '0' selects status 0, while a
  // missing option and the unknown '7' both fall back to -1, the tab of all orders.
  it.each([
    ['0', 0, '已申请'],
    [undefined, -1, '全部订单'],
    ['7', -1, '全部订单'],
  ])('opened with type %s ask for status %i on the tab "%s"', async (type, status, tab) => {
    fake().answer('user_award_ship_log', page([]))
    await open(`/pages/user/fhjl${type === undefined ? '' : `?type=${type}`}`, '/pages/shouye/index')
    expect(sent('user_award_ship_log')).toEqual([{ page: 1, status }])
    expect(visible('[role="tab"][aria-selected="true"]').map((t) => t.textContent?.trim())).toEqual([tab])
  })

  it('show the prizes of each shipment, and the buttons only on a shipped one', async () => {
    fake().answer('user_award_ship_log', page([record(1, 0), record(2, 1), record(3, 2)]))
    await open('/pages/user/fhjl', '/pages/shouye/index')
    // The three records have statuses 0, 1 and 2 in that order, so the empty first and last lists
    // prove that the buttons depend on status 1.
    expect(cards().map(buttonsOf)).toEqual([[], ['查看物流', '确认收货'], []])
    const text = cards()[0].textContent!
    for (const part of ['申请时间：2026-05-01 10:00:00', '发货物品 共3件', '×2', '×1', '限定手办']) expect(text).toContain(part)
    expect(cards().map((c) => c.querySelector('.sh-card__state')!.getAttribute('src'))).toEqual(['/static/order/d0.png', '/static/order/d1.png', '/static/order/d2.png'])
    // a prize without a frame of its own is shown in the default one
    expect(cards()[0].querySelectorAll('.sh-card__frame')[1].getAttribute('src')).toBe('/static/sangdai/bk.png')
  })

  it('a tab restarts the list at page 1 of its status', async () => {
    fake().answer('user_award_ship_log', page([record(2, 1)]))
    await open('/pages/user/fhjl', '/pages/shouye/index')
    // The list has already made its opening request, so the last body is the one the tab caused.
    await tap('已完成')
    expect(sent('user_award_ship_log').at(-1)).toEqual({ page: 1, status: 2 })
  })

  it('"查看物流" opens the tracking of the shipment and "确认收货" confirms it, reloading after the toast', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // waitFor still progresses while settle(700) can jump over the toast delay.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // ship_id 77 differs from id 2 here, which shows the field each action uses: the receipt sends
    // 77, while the tracking screen is opened with order_id '2'.
    fake().answer('user_award_ship_log', page([{ ...record(2, 1), ship_id: 77 }]))
    fake().answer('user_award_ship_receipt', { code: 200, msg: '确认收货成功', data: null })
    fake().answer('user_award_ship_express', { code: 400, msg: '暂无物流信息', data: null })
    await open('/pages/user/fhjl', '/pages/shouye/index')
    await tap([...cards()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认收货')!)
    expect(sent('user_award_ship_receipt')).toEqual([{ id: 77 }])
    expect(bodyText()).toContain('确认收货成功')
    await settle(700)
    // One request came from opening the list and the second from the reload after the toast.
    expect(sent('user_award_ship_log')).toHaveLength(2)
    await tap([...cards()[0].querySelectorAll('button')].find((b) => b.textContent?.trim() === '查看物流')!)
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_shop/wuliu_detail', query: { order_id: '2' } }), WAIT)
  })

  it('a card opens its detail, and back from the list lands on the user centre', async () => {
    fake().answer('user_award_ship_log', page([record(2, 1)]))
    fake().answer('user_award_ship_info', ok(null))
    await open('/pages/user/fhjl', '/pages/shouye/index')
    await tap(cards()[0].querySelector('.sh-list__card')!)
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'pages/user/fh_detail', query: { id: '2' } }), WAIT)
    await tap('返回')
    await vi.waitFor(() => expect(top()?.route).toBe('pages/user/fhjl'), WAIT)
    await tap('返回')
    // The whole stack is compared, so the list must be gone and not merely covered by the user
    // centre.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/user/index']), WAIT)
  })
})

/**
 * The overrides are spread last and win over both the shipment record and the defaults. Empty
 * express_num and end_time stand for a shipment without those lines.
 */
const DETAIL = (over: Partial<ShipmentDetail> = {}): ShipmentDetail => ({
  ...record(5, 1),
  name: '小明',
  mobile: '13812345678',
  address: '上海市徐汇区漕溪北路88号',
  order_sn: 'ZB5',
  pay_type_desc: '余额支付',
  pay_time: '2026-05-01 10:00:05',
  express_num: '',
  fare: '0.00',
  end_time: '',
  ...over,
})

describe('a shipment detail', () => {
  it('without a tracking number has no such line, and free freight reads "免运费"', async () => {
    fake().answer('user_award_ship_info', ok(DETAIL()))
    await open('/pages/user/fh_detail?id=5', '/pages/user/fhjl')
    // The id comes from the query string and is sent as text; the receipt request further down
    // sends the number from the loaded record instead.
    expect(sent('user_award_ship_info')).toEqual([{ id: '5' }])
    const text = bodyText()
    for (const part of ['小明', '上海市徐汇区漕溪北路88号', '订单编号：ZB5', '支付方式：余额支付', '下单时间：2026-05-01 10:00:05', '免运费', '限定手办']) expect(text).toContain(part)
    expect(text).not.toContain('物流单号：')
    expect(text).not.toContain('完成时间：')
  })

  it('confirms the receipt by its own id and loads again after the toast', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Replies are served in order: the first load gets the shipped state, the reload gets status 2
    // with an end time, so the later assertions can hold just after a second request.
    fake().answer('user_award_ship_info', ok(DETAIL({ express_num: 'YL9', fare: '10.00' })), ok(DETAIL({ status: 2, express_num: 'YL9', end_time: '2026-05-03 09:00:00' })))
    fake().answer('user_award_ship_receipt', { code: 200, msg: '确认收货成功', data: null })
    await open('/pages/user/fh_detail?id=5', '/pages/user/fhjl')
    expect(bodyText()).toContain('物流单号：YL9')
    expect(bodyText()).toContain('10.00元')
    await tap('确认收货')
    expect(sent('user_award_ship_receipt')).toEqual([{ id: 5 }])
    await settle(700)
    expect(sent('user_award_ship_info')).toHaveLength(2)
    expect(bodyText()).toContain('完成时间：2026-05-03 09:00:00')
    expect(visible('.sh-detail__actions')).toHaveLength(0)
  })
})

describe('the goods logistics', () => {
  it('traces a goods order by its id', async () => {
    fake().answer(
      'goods_express',
      ok({ imgurl: '/demo/goods/1.png', nums: 1, status_text: '运输中', courier_name: '云鹿物流', courier_number: 'YL1', wuliu: { result: { list: [{ status: '已揽收', time: '2026-05-01 10:01:00' }] } } }),
    )
    await open('/pages/user/wuliu_detail?order_id=12', '/pages/shouye/index')
    expect(sent('goods_express')).toEqual([{ order_id: '12' }])
    for (const part of ['共1件商品', '物流状态：运输中', '快递公司：云鹿物流', '快递单号：YL1', '已揽收']) expect(bodyText()).toContain(part)
    await tap('复制')
    expect(fake().copied).toEqual(['YL1'])
  })

  it('goes back when the order is refused', async () => {
    fake().answer('goods_express', { code: 400, msg: '订单不存在', data: null })
    await open('/pages/user/wuliu_detail?order_id=12', '/pages/shouye/index')
    // A refusal leaves nothing to show, so the screen under the tracking screen must come back
    // without a tap.
    await vi.waitFor(() => expect(top()?.route).toBe('pages/shouye/index'), WAIT)
  })
})
