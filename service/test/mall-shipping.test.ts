/*
 * Runs the shipping endpoints against a fresh app per test, from payment through handover and
 * carrier steps to the receipt. Two helpers set the stage: one buys a Mall parcel, the other ships
 * prizes from the warehouse, and the tests then move the clock and ask the API what has changed.
 * Progress hangs on elapsed time since payment, so each test must advance the clock before it
 * expects a parcel to have moved. A receipt needs the handover first, and it fixes the trace from
 * then on.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsExpress, ShipmentDetail, ShipmentPage, ShipmentTrace } from '@zorbelo/core/shipping'
import { AREAS } from '../src/areas/index.ts'
import { addPrizes, GET_TYPE } from '../src/areas/warehouse/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { addAddress, mallOrderOf, newShopper, placed, PLAIN_GOODS, skusOf, type Shopper } from './mall-fixtures.ts'

/**
 * The test clock counts in milliseconds, while the stores and the sandbox route take whole
 * seconds; hence the division by 1000 wherever a time is passed to them.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** A paid Mall parcel of a fresh shopper in Hangzhou's neighbour city. */
async function paidParcel(test: TestApp) {
  // The balance is large enough to cover the goods, and `money: 1` below spends it, so the order
  // is paid as it is placed and needs no confirmation.
  const shopper = newShopper(test, { money: 1_000_000 })
  const add_id = await addAddress(shopper, { city: '上海市', area: '徐汇区' })
  const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: skusOf(test, PLAIN_GOODS)[0].id, add_id, money: 1 })
  // Two ids come back: `id` is the order's, which goods_express takes, and `shipment_id` is the
  // one the user_award_ship endpoints take. Mixing them up would ask about a different record.
  return { shopper, ...mallOrderOf(test, order_sn) }
}

async function traceOf(shopper: Shopper, id: number): Promise<ShipmentTrace> {
  const res = await shopper.api('user_award_ship_express', { id })
  // The server's message is given as the assertion's label, so a refusal shows its reason and not
  // just a wrong code.
  expect(res.code, res.msg).toBe(200)
  return res.data as ShipmentTrace
}

/** A fresh shopper with set-box prizes who ships `num` units, paying the freight by balance. */
async function prizeShipment(test: TestApp, num: number, money = 100_000) {
  // The balance decides the state of the shipment: the default covers the freight, while 0 leaves
  // the freight order unpaid. The ship call answers 200 either way, so the check below holds for
  // both.
  const shopper = newShopper(test, { money })
  addPrizes(test.app.db, shopper.id, [{ goodsId: 1, getType: GET_TYPE.setBox, cat: 1, num }], Math.floor(test.clock.now() / 1000))
  const add_id = await addAddress(shopper)
  const res = await shopper.api('user_award_ship', { data: [{ num, goods_id: 1, get_type: GET_TYPE.setBox }], add_id, pay_type: 4, coin: 2, money: 1, submit: 1 })
  expect(res.code, res.msg).toBe(200)
  const { order_sn } = res.data as { order_sn: string }
  // The shipment's id is found through the order number, the one value this helper takes from the
  // answer.
  const id = test.app.db.prepare('SELECT s.id FROM shipments s JOIN orders o ON o.id = s.order_id WHERE o.order_sn = ?').pluck().get(order_sn) as number
  return { shopper, id, order_sn }
}

describe('the carrier', () => {
  it('fetches a paid parcel a minute after its payment and gives it a tracking number', async () => {
    const test = await makeApp()
    const { shopper, shipment_id } = await paidParcel(test)
    test.clock.advance(59_000)
    // At 59 seconds the parcel is still one second short of the handover: no carrier name, no
    // number, and a single entry saying the warehouse is preparing it.
    expect((await traceOf(shopper, shipment_id)).express).toMatchObject({ deliverystatus_desc: '待发货', expName: '', number: '', list: [{ status: '订单已支付，仓库正在备货' }] })
    // This brings the time since payment to exactly 60 seconds, so the handover must happen at the
    // full minute and not after it.
    test.clock.advance(1000)
    const { express } = await traceOf(shopper, shipment_id)
    expect(express.deliverystatus_desc).toBe('运输中')
    expect(express.number).toMatch(/^(ZS|XT|YL)\d{14}$/)
    // The warehouse entry is replaced, not kept: the list still has one entry, now the carrier's
    // pickup.
    expect(express.list).toHaveLength(1)
    expect(express.list[0].status).toContain('已揽收')
  })

  it("moves shipments along on the service's beat too, with nobody asking", async () => {
    const test = await makeApp()
    const { shipment_id } = await paidParcel(test)
    const warehouse = AREAS.find((area) => area.name === 'warehouse')!
    // Status is read straight from the table, because asking an endpoint could itself move the
    // shipment and hide whether the sweep did it.
    const status = () => test.app.db.prepare('SELECT status FROM shipments WHERE id = ?').pluck().get(shipment_id)
    // A sweep with no time elapsed must leave the parcel at 0; the same call a minute later takes
    // it to 1.
    warehouse.sweep!(test.app.db, Math.floor(test.clock.now() / 1000))
    expect(status()).toBe(0)
    test.clock.advance(MINUTE)
    warehouse.sweep!(test.app.db, Math.floor(test.clock.now() / 1000))
    expect(status()).toBe(1)
  })

  it('shows the steps already past, newest first, the same every time it is asked', async () => {
    const test = await makeApp()
    const { shopper, shipment_id } = await paidParcel(test)
    test.clock.advance(MINUTE)
    // The clock now stands at the moment of handover, and the hours in the loop are counted from
    // here, not from the payment.
    const handedOver = test.clock.now()
    const counts: Array<[number, string, string]> = []
    for (const hours of [1, 3, 19, 27, 31]) {
      // Advances by the difference to an absolute moment, so rounds don't add up: going from hour
      // 1 to hour 3 moves the clock by 2 hours, not 3.
      test.clock.advance(handedOver + hours * HOUR - test.clock.now())
      const { express } = await traceOf(shopper, shipment_id)
      counts.push([express.list.length, express.deliverystatus_desc, express.list[0].status])
      // Asking again at the same instant must give an equal trace, so the steps and their times
      // cannot be drawn anew on each request.
      expect(await traceOf(shopper, shipment_id)).toEqual({ thumb: '/demo/goods/3.png', num: 1, express })
      const times = express.list.map((s) => s.time)
      // Sorting a copy keeps `times` as answered. The default sort compares text, so this also
      // relies on time strings whose text order is their time order.
      expect([...times].sort().reverse()).toEqual(times)
    }
    expect(counts.map(([n, desc]) => [n, desc])).toEqual([
      [1, '运输中'],
      [2, '运输中'],
      [4, '运输中'],
      [6, '派送中'],
      [7, '待取件'],
    ])
    // Index 3 is the 27-hour round, when the parcel is out for delivery; its newest step names the
    // city of the address given in paidParcel.
    expect(counts[3][2]).toContain('【上海市】')
  })

  it('ends the trace at the receipt', async () => {
    const test = await makeApp()
    const { shopper, shipment_id } = await paidParcel(test)
    // Three hours after payment is 2 h 59 min after handover. Two carrier steps are past by then,
    // and the receipt adds the third entry expected below.
    test.clock.advance(3 * HOUR)
    expect((await shopper.api('user_award_ship_receipt', { ship_id: shipment_id })).msg).toBe('确认收货成功')
    const atReceipt = await traceOf(shopper, shipment_id)
    // Without a receipt this wait would bring the trace to its seven steps; equality with the
    // earlier answer shows that none are added after it.
    test.clock.advance(48 * HOUR)
    const later = await traceOf(shopper, shipment_id)
    expect(later).toEqual(atReceipt)
    expect(later.express.deliverystatus_desc).toBe('已签收')
    expect(later.express.list[0].status).toContain('已签收')
    expect(later.express.list).toHaveLength(3)
  })

  it('has nothing to tell of an unpaid or a closed parcel', async () => {
    const test = await makeApp()
    const shopper = newShopper(test)
    const add_id = await addAddress(shopper)
    // No `money` flag is passed here, so the order stays unpaid, unlike the one from paidParcel.
    const { order_sn } = await placed(shopper, { goods: PLAIN_GOODS, sku: skusOf(test, PLAIN_GOODS)[0].id, add_id })
    const { shipment_id } = mallOrderOf(test, order_sn)
    expect(await shopper.api('user_award_ship_express', { id: shipment_id })).toMatchObject({ code: 400, msg: '暂无物流信息' })
    await shopper.api('pay/cancel', { order_sn })
    expect(await shopper.api('user_award_ship_express', { id: shipment_id })).toMatchObject({ code: 400, msg: '暂无物流信息' })
  })

  it('traces a goods order by its order id for the goods logistics screen', async () => {
    const test = await makeApp()
    const { shopper, id, shipment_id } = await paidParcel(test)
    test.clock.advance(5 * HOUR)
    const trace = await traceOf(shopper, shipment_id)
    const res = await shopper.api('goods_express', { order_id: id })
    // The goods screen gets the same trace under other field names, with the list nested in
    // `wuliu.result`. Comparing with toEqual also catches extra fields.
    expect(res.data as GoodsExpress).toEqual({
      imgurl: trace.thumb,
      nums: 1,
      status_text: trace.express.deliverystatus_desc,
      courier_name: trace.express.expName,
      courier_number: trace.express.number,
      wuliu: { result: { list: trace.express.list } },
    })
    // A stranger is told the order does not exist, not that it belongs to someone else.
    expect(await newShopper(test).api('goods_express', { order_id: id })).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})

describe('the receipt', () => {
  // Either field may name the shipment, and both may be sent as long as they agree; the differing
  // pair is refused in the next test.
  it.each([
    ['id', (id: number) => ({ id })],
    ['ship_id', (id: number) => ({ ship_id: id })],
    ['both, alike', (id: number) => ({ id, ship_id: id })],
  ])('names the shipment by %s', async (_what, body) => {
    const test = await makeApp()
    const { shopper, shipment_id } = await paidParcel(test)
    test.clock.advance(MINUTE)
    expect(await shopper.api('user_award_ship_receipt', body(shipment_id))).toMatchObject({ code: 200, msg: '确认收货成功' })
  })

  it('is refused before the carrier has the parcel, for a stranger, twice, and for two different names', async () => {
    const test = await makeApp()
    const { shopper, shipment_id } = await paidParcel(test)
    // The order of these calls matters: every refusal comes before the first successful receipt,
    // after which the answer would be that it was already received.
    expect(await shopper.api('user_award_ship_receipt', { id: shipment_id })).toMatchObject({ code: 400, msg: '商品尚未发货，暂不能确认收货' })
    test.clock.advance(MINUTE)
    expect(await newShopper(test).api('user_award_ship_receipt', { id: shipment_id })).toMatchObject({ code: 400, msg: '发货记录不存在' })
    expect(await shopper.api('user_award_ship_receipt', { id: shipment_id, ship_id: shipment_id + 1 })).toMatchObject({ code: 400, msg: '参数错误：ship_id' })
    expect(await shopper.api('user_award_ship_receipt', {})).toMatchObject({ code: 400, msg: '参数错误：id' })
    // Fifty receipts are sent together without waiting for one another. Exactly one may succeed,
    // so the check of the state and its change must not let a second request in between.
    const racing = await Promise.all(Array.from({ length: 50 }, () => shopper.api('user_award_ship_receipt', { id: shipment_id })))
    expect(racing.filter((r) => r.code === 200)).toHaveLength(1)
    expect(racing.filter((r) => r.code === 400).every((r) => r.msg === '已确认收货')).toBe(true)
  })
})

describe('the shipping records', () => {
  it('list paid prize shipments by status as the carrier moves them', async () => {
    const test = await makeApp()
    const { shopper, id } = await prizeShipment(test, 2)
    // Status -1 asks for shipments in any state; 0 is waiting, 1 with the carrier and 2 received.
    const ids = async (status: number) => ((await shopper.api('user_award_ship_log', { page: 1, status })).data as ShipmentPage).data.map((r) => r.id)
    expect([await ids(-1), await ids(0), await ids(1)]).toEqual([[id], [id], []])
    test.clock.advance(MINUTE)
    expect([await ids(0), await ids(1), await ids(2)]).toEqual([[], [id], []])
    await shopper.api('user_award_ship_receipt', { id })
    expect([await ids(1), await ids(2)]).toEqual([[], [id]])
  })

  it('show the prizes with their frames and badges, and the shipment under both its names', async () => {
    const test = await makeApp()
    const { shopper, id } = await prizeShipment(test, 3)
    const [record] = ((await shopper.api('user_award_ship_log', { page: 1, status: -1 })).data as ShipmentPage).data
    expect(record).toMatchObject({ id, ship_id: id, status: 0, num: 3 })
    // Three units of the same prize make one entry with `num: 3`, not three entries.
    expect(record.list).toHaveLength(1)
    expect(record.list[0]).toMatchObject({ num: 3, thumb: expect.stringMatching(/^\/demo\//), marks: { bor_thumb: expect.any(String), box_icon: expect.any(String) } })
  })

  it('leave out shipments whose freight is unpaid, Mall parcels and other users', async () => {
    const test = await makeApp()
    // A balance of 0 leaves the freight unpaid, and the shipment is then hidden even from its
    // owner, in the list and in the detail alike.
    const unpaid = await prizeShipment(test, 1, 0)
    expect(((await unpaid.shopper.api('user_award_ship_log', { page: 1, status: -1 })).data as ShipmentPage).data).toEqual([])
    expect(await unpaid.shopper.api('user_award_ship_info', { id: unpaid.id })).toMatchObject({ code: 400, msg: '发货记录不存在' })
    const { shopper, shipment_id } = await paidParcel(test)
    expect(((await shopper.api('user_award_ship_log', { page: 1, status: -1 })).data as ShipmentPage).data).toEqual([])
    expect(await shopper.api('user_award_ship_info', { id: shipment_id })).toMatchObject({ code: 400 })
    const paid = await prizeShipment(test, 2)
    // `shopper` is the Mall buyer from above, while `paid` belongs to another fresh shopper, so
    // this is a request for someone else's record.
    expect(await shopper.api('user_award_ship_info', { id: paid.id })).toMatchObject({ code: 400, msg: '发货记录不存在' })
  })

  it('detail the address, the order, the freight and, once there, the tracking number and the completion', async () => {
    const test = await makeApp()
    const { shopper, id, order_sn } = await prizeShipment(test, 2)
    // A function and not a value, because the detail is read twice: before the handover, with
    // empty number and end time, and after the receipt.
    const detail = async () => (await shopper.api('user_award_ship_info', { ship_id: id })).data as ShipmentDetail
    expect(await detail()).toMatchObject({ id, name: '小明', address: '广东省深圳市南山区科技园路1号', order_sn, pay_type_desc: '余额支付', fare: '10.00', express_num: '', end_time: '' })
    test.clock.advance(MINUTE)
    await shopper.api('user_award_ship_receipt', { id })
    const done = await detail()
    expect(done.express_num).not.toBe('')
    expect(done.end_time).not.toBe('')
    expect(done.status).toBe(2)
  })

  it('of demo user 1 show a shipment in each state', async () => {
    const test = await makeApp()
    const token = await login(test)
    test.clock.advance(2 * MINUTE)
    const page = (await call(test, 'user_award_ship_log', { page: 1, status: -1 }, { token })).data as ShipmentPage
    expect(page.data.map((r) => r.status)).toEqual([1, 1, 2])
  })
})

describe("the test bench's clock for parcels", () => {
  it("moves only the named user's shipments along", async () => {
    const test = await makeApp()
    const mine = await paidParcel(test)
    const theirs = await paidParcel(test)
    // The route takes seconds, so this is three hours. It shifts one user's shipments and leaves
    // the app's clock alone, which is why the other parcel can still be waiting below.
    const res = await test.app.inject({ method: 'POST', url: '/sandbox/test/ship/advance', payload: { mobile: mine.shopper.mobile, seconds: 3 * 3600 } })
    expect(res.json()).toMatchObject({ code: 200, data: { moved: 1, handed_over: 1 } })
    // handed over a minute after its payment: the steps of the first two hours are past
    expect((await traceOf(mine.shopper, mine.shipment_id)).express.list).toHaveLength(2)
    expect((await traceOf(theirs.shopper, theirs.shipment_id)).express.deliverystatus_desc).toBe('待发货')
  })
})
