/*
 * Follows placed orders through what their owner sees and does afterwards: the tabbed list, the
 * detail, the status sheet and removal. Most tests start from shopperWithEveryState, which drives
 * one account through real placements, a receipt and a cancellation, or from a single order placed
 * for the case. mallOrderOf then turns an order number into the two ids the endpoints want, the
 * mall order's own and its parcel's. Shipping and expiry depend on test.clock, so where a test
 * moves the clock decides the state its orders are in.
 */
import { describe, expect, it } from 'vitest'
import type { MallOrder, MallOrderInfo, MallOrderPage, OrderSheet } from '@zorbelo/core/mall'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { addAddress, COLOUR_GOODS, mallOrderOf, newShopper, payInCashier, placed, PLAIN_GOODS, seconds, skusOf, wallet, type Shopper } from './mall-fixtures.ts'

/**
 * In milliseconds, the unit of test.clock; seconds() gives the same clock in whole seconds.
 */
const MINUTE = 60_000

/** A shopper with one order in each state: unpaid, paid, shipped, received, cancelled (oldest first). */
async function shopperWithEveryState(test: TestApp) {
  // Enough for the three orders paid by balance at 339.00 each; the other two leave the money flag
  // at 2 and so stay unpaid.
  const shopper = newShopper(test, { money: 1_000_000 })
  const add_id = await addAddress(shopper)
  const sku = skusOf(test, PLAIN_GOODS)[0].id
  const byBalance = { goods: PLAIN_GOODS, sku, add_id, money: 1 }
  const received = (await placed(shopper, byBalance)).order_sn
  const shipped = (await placed(shopper, byBalance)).order_sn
  // The order of steps makes the states. Two paid orders exist before the clock moves, so the
  // carrier, who comes after a minute, takes both, and only then can one be received. The next
  // paid order must come after this line, or it would be shipped too.
  test.clock.advance(2 * MINUTE)
  // A receipt is given for the parcel, so it takes shipment_id and not the order's id.
  const receipt = await shopper.api('user_award_ship_receipt', { id: mallOrderOf(test, received).shipment_id })
  expect(receipt.code, receipt.msg).toBe(200)
  const paid = (await placed(shopper, byBalance)).order_sn
  const cancelled = (await placed(shopper, { goods: PLAIN_GOODS, sku, add_id })).order_sn
  await shopper.api('pay/cancel', { order_sn: cancelled })
  const unpaid = (await placed(shopper, { goods: PLAIN_GOODS, sku, add_id, pay_type: 5 })).order_sn
  return { shopper, sns: { unpaid, paid, shipped, received, cancelled } }
}

async function listed(shopper: Shopper, status: number | string): Promise<MallOrder[]> {
  const res = await shopper.api('shop_order_list', { page: 1, status })
  expect(res.code, res.msg).toBe(200)
  return (res.data as MallOrderPage).data
}

describe('the order list', () => {
  // Tabs are not statuses: tab 2 gathers statuses 2 and 3, tab 3 shows status 4 and tab 4 status
  // 5. One tab is sent as a string because the endpoint accepts both forms.
  it.each([
    [0, ['unpaid', 'cancelled', 'paid', 'shipped', 'received']],
    [1, ['unpaid']],
    [2, ['paid', 'shipped']],
    ['3', ['received']],
    [4, ['cancelled']],
  ])('tab %s lists its orders, newest first', async (tab, expected) => {
    const test = await makeApp()
    const { shopper, sns } = await shopperWithEveryState(test)
    // Turns the map round, from order number to state name, so that a failure reads as states and
    // not as numbers.
    const names = Object.fromEntries(Object.entries(sns).map(([name, sn]) => [sn, name]))
    expect((await listed(shopper, tab)).map((o) => names[o.order_sn])).toEqual(expected)
  })

  it('cards carry their status, the amount due, the provider and the parcel', async () => {
    const test = await makeApp()
    const { shopper, sns } = await shopperWithEveryState(test)
    const cards = Object.fromEntries((await listed(shopper, 0)).map((o) => [o.order_sn, o]))
    expect(Object.fromEntries(Object.entries(sns).map(([name, sn]) => [name, cards[sn].status]))).toEqual({ unpaid: 1, paid: 2, shipped: 3, received: 4, cancelled: 5 })
    // price is for one piece without freight, pay_money has the 10.00 added. Goods without
    // attributes have an empty sku_name.
    expect(cards[sns.unpaid]).toMatchObject({ title: '月光兔兔 场景手办', sku_name: '', price: '329.00', num: 1, pay_money: '339.00', pay_type: 5, thumb: '/demo/goods/3.png' })
    expect(cards[sns.shipped].ship_id).toBe(mallOrderOf(test, sns.shipped).shipment_id)
    expect(cards[sns.shipped].id).toBe(mallOrderOf(test, sns.shipped).id)
  })

  it('shows an order left unpaid past its time as cancelled, with its deductions back', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { coin: 500 })
    const add_id = await addAddress(shopper)
    const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: skusOf(test, PLAIN_GOODS)[0].id, add_id, coin: 1 })
    // One minute past the 15 allowed. Nothing else is called to expire the order: by the time the
    // list answers, it must be closed and the 5.00 returned.
    test.clock.advance(16 * MINUTE)
    expect((await listed(shopper, 4)).map((o) => o.order_sn)).toEqual([order_sn])
    expect(wallet(test, shopper.id).coin_cents).toBe(500)
  })

  it('pages of ten with the number of pages', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { money: 10_000_000 })
    const add_id = await addAddress(shopper)
    // Paid by balance, since a fourth unpaid order would be refused.
    for (let i = 0; i < 12; i++) await placed(shopper, { goods: PLAIN_GOODS, sku: skusOf(test, PLAIN_GOODS)[0].id, add_id, money: 1 })
    const first = (await shopper.api('shop_order_list', { page: 1, status: 0 })).data as MallOrderPage
    const second = (await shopper.api('shop_order_list', { page: 2, status: 0 })).data as MallOrderPage
    expect([first.data.length, second.data.length, first.last_page, first.total]).toEqual([10, 2, 2, 12])
    // Twelve different ids over both pages: none is repeated or skipped where the pages meet.
    expect(new Set([...first.data, ...second.data].map((o) => o.id)).size).toBe(12)
  })

  it("shows nobody else's orders", async () => {
    const test = await makeApp()
    await shopperWithEveryState(test)
    expect(await listed(newShopper(test), 0)).toEqual([])
  })

  it('of demo user 1 has an order in every state after payment', async () => {
    const test = await makeApp()
    const token = await login(test)
    const res = await call(test, 'shop_order_list', { page: 1, status: 0 }, { token })
    test.clock.advance(2 * MINUTE)
    const later = await call(test, 'shop_order_list', { page: 1, status: 0 }, { token })
    // Sorted because only the set of states matters here, not the order of the list.
    expect((res.data as MallOrderPage).data.map((o) => o.status).sort()).toEqual([2, 3, 4, 5])
    // the order paid just now is fetched by the carrier a minute later
    expect((later.data as MallOrderPage).data.map((o) => o.status).sort()).toEqual([3, 3, 4, 5])
  })
})

describe('the order detail', () => {
  it('tells the address, the prices, how it was paid and, once there, the tracking number and the completion', async () => {
    const test = await makeApp()
    const shopper = newShopper(test, { coin: 1000, money: 1_000_000 })
    const add_id = await addAddress(shopper)
    const sku = skusOf(test, COLOUR_GOODS)[0]
    // 3 × 459.00 + 10.00 = 1387.00, of which 10.00 comes from coin and 1377.00 from the balance.
    // Both parts are used, so pay_type_desc has to name both.
    const { order_sn } = await placed(shopper, { goods: COLOUR_GOODS, sku: sku.id, num: 3, add_id, coin: 1, money: 1 })
    const { id, shipment_id } = mallOrderOf(test, order_sn)
    const info = async () => (await shopper.api('shop_order_info', { id })).data as MallOrderInfo
    expect(await info()).toMatchObject({
      id,
      name: '小明',
      mobile: '13812345678',
      address: '广东省深圳市南山区科技园路1号',
      num: 3,
      title: '机甲少年 可动模型',
      sku_name: '星空蓝',
      price: '459.00',
      fare: '10.00',
      total_money: '1387.00',
      status: 2,
      order_sn,
      ship_id: shipment_id,
      pay_type_desc: '潮气抵扣+余额支付',
      express_num: '',
      end_time: '',
    })
    // Past the carrier's minute: the tracking number, empty until now, is there. end_time waits
    // for the receipt.
    test.clock.advance(2 * MINUTE)
    expect((await info()).express_num).toMatch(/^[A-Z]{2}\d{14}$/)
    await shopper.api('user_award_ship_receipt', { id: shipment_id })
    expect(await info()).toMatchObject({ status: 4, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it("is nobody else's to read", async () => {
    const test = await makeApp()
    const { sns } = await shopperWithEveryState(test)
    const other = newShopper(test)
    // The two endpoints name the same mall order id differently. A stranger gets the answer given
    // for an order that does not exist, so nothing shows that it does.
    for (const endpoint of ['shop_order_info', 'order_detail']) {
      const field = endpoint === 'shop_order_info' ? 'id' : 'order_id'
      expect(await other.api(endpoint, { [field]: mallOrderOf(test, sns.paid).id })).toMatchObject({ code: 400, msg: '订单不存在' })
    }
  })
})

describe('the status sheet', () => {
  it('lists the variant as attribute chips, the freight, and the closing time while unpaid', async () => {
    const test = await makeApp()
    const shopper = newShopper(test)
    const add_id = await addAddress(shopper)
    // The last variant is one with two attributes, which should come out as two chips in place of
    // one joined name.
    const sku = skusOf(test, 1).at(-1)!
    const { order_sn } = await placed(shopper, { goods: 1, sku: sku.id, num: 2, add_id })
    const { id } = mallOrderOf(test, order_sn)
    const sheet = (await shopper.api('order_detail', { order_id: id })).data as OrderSheet
    expect(sheet.data).toEqual([
      {
        imgurl: '/demo/goods/1.png',
        name: '星河旅人 1/7 比例手办',
        sku: [
          { name: '款式', value: '限定款' },
          { name: '规格', value: '双只装' },
        ],
        price: '989.00',
        integral: '0',
        nums: 2,
      },
    ])
    // total_money is 2 × 989.00 here, with the freight apart in yun_fei, whereas shop_order_info
    // includes the freight in its total_money. end_at is in seconds and exact because the clock
    // stands still between placing and reading.
    expect(sheet.order).toMatchObject({
      id,
      order_sn,
      order_num: order_sn,
      uname: '小明',
      province: '广东省深圳市南山区',
      address: '科技园路1号',
      total_money: '1978.00',
      total: '1978.00',
      yun_fei: '10.00',
      pay_type: '4',
      num_sum: 2,
      end_at: seconds(test) + 15 * 60,
    })
    await payInCashier(test, shopper, order_sn)
    expect(((await shopper.api('order_detail', { order_id: id })).data as OrderSheet).order.end_at).toBe(0)
  })
})

describe('removing an order', () => {
  // as const keeps the states as literal types, so that sns[state] is a valid lookup.
  it.each([
    ['unpaid: it is cancelled first, its deductions come back', 'unpaid', 200],
    ['cancelled', 'cancelled', 200],
    ['received', 'received', 200],
    ['paid and waiting for the carrier: refused', 'paid', 400],
    ['on its way: refused', 'shipped', 400],
  ] as const)('%s', async (_what, state, code) => {
    const test = await makeApp()
    const { shopper, sns } = await shopperWithEveryState(test)
    const { id } = mallOrderOf(test, sns[state])
    const before = wallet(test, shopper.id)
    const res = await shopper.api('del_order', { order_id: id })
    expect(res.code).toBe(code)
    const still = (await listed(shopper, 0)).map((o) => o.order_sn)
    if (code === 200) {
      expect(res.msg).toBe('订单已删除')
      expect(still).not.toContain(sns[state])
      // Once removed, the order is gone for its owner too: a second removal is refused like an
      // unknown order.
      expect(await shopper.api('del_order', { order_id: id })).toMatchObject({ code: 400, msg: '订单不存在' })
      expect(await shopper.api('shop_order_info', { id })).toMatchObject({ code: 400 })
    } else {
      expect(res.msg).toBe('订单进行中，不能删除')
      expect(still).toContain(sns[state])
    }
    // Removal takes the order out of the shopper's views, but its row in orders stays and is
    // closed as 'cancelled'.
    if (state === 'unpaid') {
      expect(wallet(test, shopper.id)).toEqual(before)
      expect(test.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sns.unpaid)).toBe('cancelled')
    }
  })

  it("is nobody else's to do", async () => {
    const test = await makeApp()
    const { shopper, sns } = await shopperWithEveryState(test)
    expect(await newShopper(test).api('del_order', { order_id: mallOrderOf(test, sns.unpaid).id })).toMatchObject({ code: 400, msg: '订单不存在' })
    // An unpaid order is cancelled as part of its removal, so the owner must be checked before
    // that: after the refusal it is still in the unpaid tab.
    expect((await listed(shopper, 1)).map((o) => o.order_sn)).toEqual([sns.unpaid])
  })
})
